import type { MatchModel } from '../../models/MatchModel';
import type { ProfileViewWithProfile } from '../../models/ProfileViewModel';
import type { UserProfile } from '../../models/UserProfile';
import type { AsyncValue } from '../../providers/core';
import type { DateTime } from '../../utils/dates';
import { errorDescription } from '../../utils/errorText';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Someone counts as online while their last activity is under this many whole minutes old. */
const ONLINE_MINUTES = 5;

// ---- The hub's pages ----

/** The matches that hold a conversation: a last message that is not empty, in the list's order. */
export function conversationsOf(matches: readonly MatchModel[]): MatchModel[] {
  return matches.filter((m) => !!m.lastMessage);
}

/** Every match, newest match first (a copy; the list keeps its own order). */
export function newestMatchesFirst(matches: readonly MatchModel[]): MatchModel[] {
  return [...matches].sort((a, b) => b.createdAt.differenceMs(a.createdAt));
}

/** The search field's query: its text without blanks around it. */
export function searchQuery(text: string): string {
  return text.trim();
}

/** The conversations whose other person's full name holds the query, case aside. */
export function filterConversations(
  conversations: readonly MatchModel[],
  query: string,
): MatchModel[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...conversations];
  return conversations.filter((m) => (m.otherProfile?.fullName ?? '').toLowerCase().includes(q));
}

/**
 * The new-visitors dot of "Me vieron": visits the person has not seen yet. Nothing counts while
 * the visitors have never loaded or failed; a reload keeps counting the previous list.
 */
export function showVisitorsDot(
  visits: AsyncValue<readonly ProfileViewWithProfile[]>,
  lastSeenMs: number | null,
): boolean {
  if (visits.status === 'error' || !visits.hasValue) return false;
  const list = visits.value ?? [];
  if (list.length === 0) return false;
  if (lastSeenMs === null) return true;
  return list.some((v) => v.viewedAt.epochMs > lastSeenMs);
}

// ---- A conversation row ----

/**
 * The expiry warning of a match: only in its last three days, in hours under a day
 * ("⚠️ Expira en 0h" in the last hour), otherwise in days; none once it has expired.
 */
export function expiryLabel(match: Pick<MatchModel, 'expiresAt'>, nowMs: number): string | null {
  if (!match.expiresAt) return null;
  const left = match.expiresAt.epochMs - nowMs;
  if (left < 0) return null;
  const days = Math.floor(left / DAY_MS);
  if (days >= 3) return null;
  const hours = Math.floor(left / HOUR_MS);
  if (hours < 24) return `⚠️ Expira en ${hours}h`;
  return `⚠️ Expira en ${days}${days === 1 ? ' día' : ' días'}`;
}

/** Whether the last activity lies under five whole minutes back. */
export function isOnline(lastActive: DateTime | null | undefined, nowMs: number): boolean {
  if (!lastActive) return false;
  return Math.floor((nowMs - lastActive.epochMs) / MINUTE_MS) < ONLINE_MINUTES;
}

/** The unread badge's text: the count, or "99+" past 99. */
export function unreadBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** What ends a row's second line. */
export type RowEnd =
  | { kind: 'badge'; text: string }
  /** My own last message: one tick while the other side has not read it, two once they have. */
  | { kind: 'ticks'; count: 1 | 2 }
  | { kind: 'none' };

/** The unread count of the other member of the match. */
export function otherUnread(match: MatchModel, userId: string): number {
  return userId === match.user1Id ? match.user2Unread : match.user1Unread;
}

export function rowEnd(match: MatchModel, userId: string): RowEnd {
  const mine = match.unreadFor(userId);
  if (mine > 0) return { kind: 'badge', text: unreadBadgeText(mine) };
  if (match.lastMessage && match.lastSenderId === userId) {
    return { kind: 'ticks', count: otherUnread(match, userId) === 0 ? 2 : 1 };
  }
  return { kind: 'none' };
}

// ---- Selection and deletion ----

/** A tap in selection mode: the id joins the selection, or leaves it when it was there. */
export function toggleSelected(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id];
}

/** A long press: the id joins the selection (it stays when it was there). */
export function addSelected(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? [...selected] : [...selected, id];
}

/** "Todos": every conversation's id, also those the search hides, after those already chosen. */
export function selectAll(selected: readonly string[], conversations: readonly MatchModel[]) {
  return conversations.reduce((ids, m) => addSelected(ids, m.id), [...selected]);
}

export function selectedCountText(n: number): string {
  return `${n} seleccionado${n === 1 ? '' : 's'}`;
}

export function deleteQuestion(n: number): string {
  return n === 1 ? '¿Quieres borrar este chat?' : `¿Quieres borrar ${n} chats?`;
}

// ---- Visitors and requests ----

/** The matches the cell holds, undefined while it has none (loading, failed). */
export function loadedMatches(value: AsyncValue<MatchModel[]>): MatchModel[] | undefined {
  return value.status === 'data' ? value.value : undefined;
}

/** The ids of the people one has a match with (the matches cell's other profiles). */
export function matchedIds(matches: readonly MatchModel[] | undefined): Set<string> {
  const ids = new Set<string>();
  for (const m of matches ?? []) if (m.otherProfile) ids.add(m.otherProfile.id);
  return ids;
}

/** The visits to list: every visit but those by a current match, newest first as given. */
export function visitsToShow(
  visits: readonly ProfileViewWithProfile[],
  matches: readonly MatchModel[] | undefined,
): ProfileViewWithProfile[] {
  const matched = matchedIds(matches);
  return visits.filter((v) => !matched.has(v.viewer.id));
}

/** The match with a person, when the matches cell holds one. */
export function matchWith(
  matches: readonly MatchModel[] | undefined,
  personId: string,
): MatchModel | undefined {
  return matches?.find((m) => m.otherProfile?.id === personId);
}

/** "Ana, 29", or the name alone without a known age. */
export function nameWithAge(profile: UserProfile): string {
  const age = profile.age;
  return age < 1 ? profile.displayName : `${profile.displayName}, ${age}`;
}

/** The expiry line of a request; `soon` (orange) from its last two days on. */
export function requestExpiry(expiresAt: DateTime, nowMs: number): { text: string; soon: boolean } {
  const days = Math.floor((expiresAt.epochMs - nowMs) / DAY_MS);
  if (days < 1) return { text: 'Expira hoy', soon: true };
  return { text: `Expira en ${days} día${days === 1 ? '' : 's'}`, soon: days <= 1 };
}

/** The longest message request one can type. */
export const REQUEST_MAX_LENGTH = 200;

/** What a failed like of a visitor means for the sheet. */
export type LikeFailure = 'dailyLimit' | 'duplicate' | 'other';

export function likeFailureKind(error: unknown): LikeFailure {
  const text = errorDescription(error);
  if (text.includes('daily_limit_reached')) return 'dailyLimit';
  if (text.includes('duplicate') || text.includes('unique') || text.includes('23505')) {
    return 'duplicate';
  }
  return 'other';
}

/** What liking a visitor needs of the backend (the discover service's calls). */
export interface VisitorLikeCalls {
  hasLiked(likerId: string, likedId: string): Promise<boolean>;
  likeProfile(targetId: string, ownId: string): Promise<string | null>;
  superLikeProfile(targetId: string, ownId: string): Promise<string | null>;
  canUserSuperLike(userId: string): Promise<boolean>;
  incrementDailySuperLikes(userId: string): Promise<void>;
}

export type VisitorLikeOutcome = 'alreadyLiked' | 'superLikeLimit' | 'sent';

/**
 * Likes or super-likes a visitor: nothing is written when a like of that person exists or
 * the day's super likes are used up; a super like is counted after it was stored. Failures
 * are thrown (see `likeFailureKind`).
 */
export async function likeVisitor(
  calls: VisitorLikeCalls,
  kind: 'like' | 'superLike',
  userId: string,
  visitorId: string,
): Promise<VisitorLikeOutcome> {
  if (await calls.hasLiked(userId, visitorId)) return 'alreadyLiked';
  if (kind === 'like') {
    await calls.likeProfile(visitorId, userId);
    return 'sent';
  }
  if (!(await calls.canUserSuperLike(userId))) return 'superLikeLimit';
  await calls.superLikeProfile(visitorId, userId);
  await calls.incrementDailySuperLikes(userId);
  return 'sent';
}

// ---- New matches ----

/**
 * The stored list of seen matches after a visit of the page: the ids stored, then those of
 * the page's matches not yet among them, in the page's order; no id twice.
 */
export function withSeenMatches(stored: readonly string[], pageIds: readonly string[]): string[] {
  const out = [...new Set(stored)];
  const known = new Set(out);
  for (const id of pageIds) {
    if (!known.has(id)) {
      known.add(id);
      out.push(id);
    }
  }
  return out;
}

/** A stored value that should be a list of ids; anything else counts as none. */
export function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}
