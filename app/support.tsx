export { SupportChatScreen as default } from '@/screens/support/SupportChatScreen';
