export { LoginCallbackScreen as default } from '@/screens/auth/LoginCallbackScreen';
