import { ScaffoldScreen } from '@/screens/scaffold/ScaffoldScreen';

export function SettingsScreen() {
  return <ScaffoldScreen title="Ajustes" />;
}
