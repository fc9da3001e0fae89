import { ScaffoldScreen } from '@/screens/scaffold/ScaffoldScreen';

export function LikesScreen() {
  return <ScaffoldScreen title="Likes" />;
}
