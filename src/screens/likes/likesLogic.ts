import type { LikeModel } from '../../models/LikeModel';
import { errorDescription } from '../../utils/errorText';

/** The two pages, in tab order: 0 holds the super likes, 1 the other likes. */
export type LikesTab = 0 | 1;
export const SUPER_LIKES_TAB: LikesTab = 0;
export const LIKES_TAB: LikesTab = 1;

/** The tab a new likes screen opens on, from the value others left for it. */
export function pendingTabIndex(pending: number): LikesTab {
  return pending === LIKES_TAB ? LIKES_TAB : SUPER_LIKES_TAB;
}

/** The likes of one page, in the list's order. */
export function likesOfTab(likes: readonly LikeModel[], tab: LikesTab): LikeModel[] {
  const superLikes = tab === SUPER_LIKES_TAB;
  return likes.filter((like) => like.isSuperLike === superLikes);
}

export interface UnseenCounts {
  superLikes: number;
  likes: number;
}

/** Likes of each kind whose liker is not among the seen ones. */
export function unseenCounts(
  likes: readonly LikeModel[] | undefined,
  seen: ReadonlySet<string>,
): UnseenCounts {
  const counts = { superLikes: 0, likes: 0 };
  for (const like of likes ?? []) {
    if (seen.has(like.likerId)) continue;
    if (like.isSuperLike) counts.superLikes += 1;
    else counts.likes += 1;
  }
  return counts;
}

export function tabTitles(counts: UnseenCounts): [string, string] {
  return [`⭐ Super Likes (${counts.superLikes})`, `❤️ Likes (${counts.likes})`];
}

/** The card's name line: "Alguien" without the liker's profile, the age only when known. */
export function likeCardName(like: LikeModel): string {
  const profile = like.likerProfile;
  if (!profile) return 'Alguien';
  return profile.age > 0 ? `${profile.displayName}, ${profile.age}` : profile.displayName;
}

/** The comment as the card quotes it; null when there is nothing to quote. */
export function quotedComment(comment: string | null): string | null {
  return comment ? `"${comment}"` : null;
}

export const SUPER_LIKE_LIMIT_TEXT = 'Has alcanzado el límite de Super Likes de hoy';
export const LIKE_LIMIT_TEXT = 'Has alcanzado el límite de likes de hoy';

/** The bar for a like back that failed; null for the failures that show nothing. */
export function likeBackFailureText(error: unknown): string | null {
  const text = errorDescription(error);
  if (text.includes('super_like_limit_reached')) return SUPER_LIKE_LIMIT_TEXT;
  if (text.includes('daily_limit_reached')) return LIKE_LIMIT_TEXT;
  return null;
}

/**
 * A gate for one card's actions: `run` starts the action unless one of the same card is still
 * under way, so a double tap acts once.
 */
export function oneAtATime(): (action: () => Promise<void>) => Promise<void> {
  let busy = false;
  return async (action) => {
    if (busy) return;
    busy = true;
    try {
      await action();
    } finally {
      busy = false;
    }
  };
}
