import { ScaffoldScreen } from '@/screens/scaffold/ScaffoldScreen';

export function DiscoverScreen() {
  return <ScaffoldScreen title="Swipe" />;
}
