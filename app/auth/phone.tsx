export { PhoneScreen as default } from '@/screens/auth/PhoneScreen';
