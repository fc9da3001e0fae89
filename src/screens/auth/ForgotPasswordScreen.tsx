import { ScaffoldScreen } from '@/screens/scaffold/ScaffoldScreen';

export function ForgotPasswordScreen() {
  return <ScaffoldScreen title="Recuperar contraseña" />;
}
