import { ScaffoldScreen } from '@/screens/scaffold/ScaffoldScreen';

export function ChatScreen({ matchId }: { matchId: string }) {
  return <ScaffoldScreen title="Chat" detail={matchId} />;
}
