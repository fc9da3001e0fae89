import { ScaffoldScreen } from '@/screens/scaffold/ScaffoldScreen';

export function BlockedScreen() {
  return <ScaffoldScreen title="Usuarios bloqueados" />;
}
