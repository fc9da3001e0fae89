import type { NotificationModel } from '../../models/NotificationModel';
import type { DateTime } from '../../utils/dates';
import { isUuid } from '../../utils/uuid';

export type GroupLabel = 'Hoy' | 'Ayer' | 'Esta semana' | 'Más antiguas';

export const GROUP_ORDER: readonly GroupLabel[] = ['Hoy', 'Ayer', 'Esta semana', 'Más antiguas'];

const DAY_MS = 86_400_000;

/**
 * Whole calendar days from the local date of `time` to today's local date. Counted on the
 * dates themselves: the hours between two local midnights are 23 or 25 across a change of
 * summer time, which would make yesterday today.
 */
export function daysAgo(time: DateTime, nowMs: number): number {
  const then = new Date(time.epochMs);
  const now = new Date(nowMs);
  const thenDay = Date.UTC(then.getFullYear(), then.getMonth(), then.getDate());
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.trunc((today - thenDay) / DAY_MS);
}

/** The day group of a notification; a time in the future counts as this week. */
export function groupLabel(createdAt: DateTime, nowMs: number): GroupLabel {
  const e = daysAgo(createdAt, nowMs);
  if (e === 0) return 'Hoy';
  if (e === 1) return 'Ayer';
  if (e > 7) return 'Más antiguas';
  return 'Esta semana';
}

export type GroupedEntry =
  { kind: 'header'; label: GroupLabel } | { kind: 'notification'; notification: NotificationModel };

/** The list as shown: each group that has notifications, its header first, the list's order kept. */
export function buildGrouped(list: readonly NotificationModel[], nowMs: number): GroupedEntry[] {
  const groups = new Map<GroupLabel, NotificationModel[]>();
  for (const n of list) {
    const label = groupLabel(n.createdAt, nowMs);
    const group = groups.get(label);
    if (group) group.push(n);
    else groups.set(label, [n]);
  }
  const out: GroupedEntry[] = [];
  for (const label of GROUP_ORDER) {
    const group = groups.get(label);
    if (!group) continue;
    out.push({ kind: 'header', label });
    for (const notification of group) out.push({ kind: 'notification', notification });
  }
  return out;
}

export type KindIcon = 'favorite' | 'thumb-up' | 'star' | 'chat-bubble' | 'notifications';

/** The colour and icon of a row by the notification's type. */
export function kindLook(type: string): { colour: string; icon: KindIcon } {
  switch (type) {
    case 'match':
      return { colour: '#2563EB', icon: 'favorite' };
    case 'like':
      return { colour: '#FF8A65', icon: 'thumb-up' };
    case 'super_like':
      return { colour: '#FDD835', icon: 'star' };
    case 'message':
      return { colour: '#7B5EA7', icon: 'chat-bubble' };
    default:
      return { colour: '#B0B0C8', icon: 'notifications' };
  }
}

/** Where a tap on a notification leads. */
export type TapTarget =
  /** The likes tab, opened on its super likes (0) or likes (1) page. */
  | { kind: 'likes'; tab: 0 | 1 }
  /** The chat of the match named in the notification, when it is one of the person's. */
  | { kind: 'chat'; matchId: string }
  | { kind: 'matches' }
  | null;

/**
 * A match or message notification names its match in `data.match_id`. Only a well-formed id is
 * a candidate; whether it is a match of this person is the caller's to check (`isOwnMatch`).
 */
export function tapTarget(n: Pick<NotificationModel, 'type' | 'data'>): TapTarget {
  switch (n.type) {
    case 'like':
      return { kind: 'likes', tab: 1 };
    case 'super_like':
      return { kind: 'likes', tab: 0 };
    case 'match':
    case 'message': {
      const id = n.data.match_id;
      return typeof id === 'string' && isUuid(id)
        ? { kind: 'chat', matchId: id.toLowerCase() }
        : { kind: 'matches' };
    }
    default:
      return null;
  }
}

/** A chat target that is not one of the person's matches leads to the matches tab instead. */
export async function resolveTapTarget(
  target: TapTarget,
  isOwnMatch: (matchId: string) => Promise<boolean>,
): Promise<TapTarget> {
  if (target?.kind !== 'chat') return target;
  try {
    return (await isOwnMatch(target.matchId)) ? target : { kind: 'matches' };
  } catch {
    return { kind: 'matches' };
  }
}
