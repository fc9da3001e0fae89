import { ScaffoldScreen } from '@/screens/scaffold/ScaffoldScreen';

export function ProfileScreen() {
  return <ScaffoldScreen title="Perfil" />;
}
