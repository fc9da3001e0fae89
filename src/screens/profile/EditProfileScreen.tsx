import { ScaffoldScreen } from '@/screens/scaffold/ScaffoldScreen';

export function EditProfileScreen() {
  return <ScaffoldScreen title="Editar perfil" />;
}
