import { ScaffoldScreen } from '@/screens/scaffold/ScaffoldScreen';

export function ExploreResultsScreen({ category }: { category: string }) {
  return <ScaffoldScreen title="Explorar" detail={category} />;
}
