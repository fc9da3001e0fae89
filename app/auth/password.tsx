export { PasswordScreen as default } from '@/screens/auth/PasswordScreen';
