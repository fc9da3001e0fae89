import { ScaffoldScreen } from '@/screens/scaffold/ScaffoldScreen';

export function ExploreScreen() {
  return <ScaffoldScreen title="Explorar" />;
}
