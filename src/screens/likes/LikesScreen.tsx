import { ScaffoldScreen } from '@/screens/scaffold/ScaffoldScreen';

export function LikesScreen() {
  return <ScaffoldScreen title="Likes" />;
}

/**
 * The tab the likes screen opens with when it is next built (0: super likes, 1: likes); the
 * push service and the notifications list set it before they open the tab; the screen reads it
 * once and sets it back to 0.
 */
LikesScreen.pendingTab = 0;
