import { ScaffoldScreen } from '@/screens/scaffold/ScaffoldScreen';

export function OnboardingShell() {
  return <ScaffoldScreen title="Crea tu perfil" />;
}
