import { ScaffoldScreen } from '@/screens/scaffold/ScaffoldScreen';

export function ResetPasswordScreen() {
  return <ScaffoldScreen title="Nueva contraseña" />;
}
