export { LikesScreen as default } from '@/screens/likes/LikesScreen';
