import { useLocalSearchParams } from 'expo-router';

import { ChatScreen } from '@/screens/chat/ChatScreen';

/** "/chat/:matchId": the chat screen gets exactly the id that stands in the path. */
export function ChatRoute() {
  const { matchId } = useLocalSearchParams<{ matchId: string }>();
  return <ChatScreen key={matchId} matchId={String(matchId ?? '')} />;
}
