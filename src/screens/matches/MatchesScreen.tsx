import { ScaffoldScreen } from '@/screens/scaffold/ScaffoldScreen';

export function MatchesScreen() {
  return <ScaffoldScreen title="Chat" />;
}
