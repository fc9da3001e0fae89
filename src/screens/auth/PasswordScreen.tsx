import { ScaffoldScreen } from '@/screens/scaffold/ScaffoldScreen';

export function PasswordScreen() {
  return <ScaffoldScreen title="Crear cuenta" />;
}
