import { ScaffoldScreen } from '@/screens/scaffold/ScaffoldScreen';

export function PhoneScreen() {
  return <ScaffoldScreen title="Iniciar sesión" />;
}
