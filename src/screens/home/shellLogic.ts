import type { AppPath } from '../../router/routes';

/** The bar's numbers and selection, apart from how they are drawn. */

export interface TabItem {
  label: string;
  path: AppPath;
}

/** In bar order; the index is the item's position. */
export const TAB_ITEMS: readonly TabItem[] = [
  { label: 'Swipe', path: '/home/discover' },
  { label: 'Explorar', path: '/home/explore' },
  { label: 'Likes', path: '/home/likes' },
  { label: 'Chat', path: '/home/matches' },
  { label: 'Perfil', path: '/home/profile' },
];

export const CHAT_TAB = 3;

/** The first tab, in bar order, whose path the location begins with; 0 when none does. */
export function currentTabIndex(location: string): number {
  const i = TAB_ITEMS.findIndex((t) => location.startsWith(t.path));
  return i < 0 ? 0 : i;
}

/** The pill's text, or null for no pill. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 100 ? '99+' : String(count);
}

interface UnreadCounters {
  user1Id: string;
  user1Unread: number;
  user2Unread: number;
}

/** The signed-in person's own unread counters over their matches (never the partner's). */
export function unreadTotal(matches: readonly UnreadCounters[] | null, userId: string): number {
  if (!matches) return 0;
  return matches.reduce(
    (sum, m) => sum + (m.user1Id === userId ? m.user1Unread : m.user2Unread),
    0,
  );
}

/** Unread messages when there are any, else new matches. */
export function chatBadge(unread: number, newMatches: number): number {
  if (unread >= 1) return unread;
  if (newMatches >= 1) return newMatches;
  return 0;
}
