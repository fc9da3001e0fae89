import { ScaffoldScreen } from '@/screens/scaffold/ScaffoldScreen';

export function ReferralsScreen() {
  return <ScaffoldScreen title="Invita a tus amigos" />;
}
