export { BlockedScreen as default } from '@/screens/settings/BlockedScreen';
