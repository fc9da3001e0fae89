/** The conversation's pure rules: what the list shows, labels, times and thresholds. */
import type { MatchModel } from '../../models/MatchModel';
import type { MessageModel } from '../../models/MessageModel';
import { DateTime, spanishMonths } from '../../utils/dates';
import { isBackendPhotoUrl, publicPhotosBase } from '../../utils/photoUrl';
import { timeAgo } from '../../utils/timeAgo';
import { undelivered } from '../../providers/chat/pendingLogic';

// ------------------------------------------------------------ the list

export type ListContent =
  | { kind: 'noMessages' }
  | { kind: 'noResults'; query: string }
  | { kind: 'list'; messages: MessageModel[] };

/**
 * What the message list shows, newest first: the undelivered pending messages below every
 * server message, filtered by the search text (case ignored), then without the messages the
 * user deleted for themselves. Emptiness is judged before that last step, so a conversation
 * deleted for the user shows an empty list rather than the greeting.
 */
export function listContent(
  server: readonly MessageModel[],
  pending: readonly MessageModel[],
  search: string,
  userId: string,
): ListContent {
  let merged = [...undelivered(pending, server), ...server];
  if (search !== '') {
    const q = search.toLowerCase();
    merged = merged.filter((m) => m.text.toLowerCase().includes(q));
  }
  if (merged.length === 0)
    return search === '' ? { kind: 'noMessages' } : { kind: 'noResults', query: search };
  return { kind: 'list', messages: merged.filter((m) => !m.deletedFor.includes(userId)) };
}

export interface RowFlags {
  showDayChip: boolean;
  lastOfGroup: boolean;
}

/** Item i of a newest-first list: a day chip above the first message of a day, group ends. */
export function rowFlags(list: readonly MessageModel[], i: number): RowFlags {
  const older = list[i + 1];
  const newer = i > 0 ? list[i - 1] : undefined;
  return {
    showDayChip: !older || !isSameDay(older.createdAt, list[i].createdAt),
    lastOfGroup: !newer || newer.senderId !== list[i].senderId,
  };
}

// ------------------------------------------------------------ days and times

export function isSameDay(a: DateTime, b: DateTime): boolean {
  const x = a.toLocal();
  const y = b.toLocal();
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/**
 * Whole calendar days from the local date of `time` to today's. Counted on dates, not on
 * elapsed hours, so a day of 23 or 25 hours (a clock change) still counts as one.
 */
export function daysAgo(time: DateTime, now: DateTime = DateTime.now()): number {
  const t = time.toLocal();
  const n = now.toLocal();
  return Math.round(
    (Date.UTC(n.year, n.month - 1, n.day) - Date.UTC(t.year, t.month - 1, t.day)) / 86_400_000,
  );
}

const WEEKDAYS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];

/** The chip above a message: "Hoy", "Ayer", the weekday within a week, else "3 de marzo". */
export function dayLabel(time: DateTime, now: DateTime = DateTime.now()): string {
  const e = daysAgo(time, now);
  if (e === 0) return 'Hoy';
  if (e === 1) return 'Ayer';
  const t = time.toLocal();
  if (e < 7) return WEEKDAYS[t.toDate().getDay()];
  return `${t.day} de ${spanishMonths[t.month - 1]}`;
}

/** The chip above a system message: "Hoy", "Ayer", else the date as 3/3/2025. */
export function systemDayLabel(time: DateTime, now: DateTime = DateTime.now()): string {
  const e = daysAgo(time, now);
  if (e === 0) return 'Hoy';
  if (e === 1) return 'Ayer';
  const t = time.toLocal();
  return `${t.day}/${t.month}/${t.year}`;
}

/** A message's time in local time: 12:07 AM, 9:05 AM, 12:00 PM. */
export function timeText(time: DateTime): string {
  const t = time.toLocal();
  const hour = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${hour}:${String(t.minute).padStart(2, '0')} ${t.hour >= 12 ? 'PM' : 'AM'}`;
}

// ------------------------------------------------------------ bubbles

export const BUBBLE_RADIUS = 18;
export const TAIL_RADIUS = 4;

/** Every corner 18, but the tail corner of a group's last bubble, on the sender's side, 4. */
export function bubbleCorners(isOwn: boolean, lastOfGroup: boolean) {
  const tail = lastOfGroup ? TAIL_RADIUS : BUBBLE_RADIUS;
  return {
    borderTopLeftRadius: BUBBLE_RADIUS,
    borderTopRightRadius: BUBBLE_RADIUS,
    borderBottomLeftRadius: isOwn ? BUBBLE_RADIUS : tail,
    borderBottomRightRadius: isOwn ? tail : BUBBLE_RADIUS,
  };
}

const PICTURE_MARKS = ['/photos/', '.jpg', '.jpeg', '.png', '.webp'];

/** Whether a quoted text is a picture's address (shown as a thumbnail and "📷 Foto"). */
export function looksLikePicture(text: string): boolean {
  return text.startsWith('http') && PICTURE_MARKS.some((m) => text.includes(m));
}

/** "7", "99", "99+"; null for no badge. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

// ------------------------------------------------------------ reply swipe

export const SWIPE_MIN = -10;
export const SWIPE_MAX = 60;
export const SWIPE_ARM = 48;
export const SWIPE_ICON_FROM = 8;
export const REPLY_VIBRATION_MS = 20;

export interface SwipeState {
  offset: number;
  armed: boolean;
}

/**
 * One drag update: the movement added and clamped to -10..60; crossing 48 arms the reply
 * once (the caller vibrates when `vibrate`); moving back does not disarm.
 */
export function swipeStep(
  state: SwipeState,
  dx: number | undefined,
): SwipeState & { vibrate: boolean } {
  'worklet';
  const offset = Math.min(SWIPE_MAX, Math.max(SWIPE_MIN, state.offset + (dx ?? 0)));
  const arm = !state.armed && offset >= SWIPE_ARM;
  return { offset, armed: state.armed || arm, vibrate: arm };
}

/** The reply icon's opacity for an offset; the icon shows only beyond 8. */
export function replyIconOpacity(offset: number): number {
  'worklet';
  if (offset <= SWIPE_ICON_FROM) return 0;
  return Math.min(1, Math.max(0, offset / SWIPE_ARM));
}

// ------------------------------------------------------------ the screen

/** The jump-to-newest button shows once the list is scrolled more than this up from the newest. */
export const JUMP_BUTTON_OFFSET = 300;

export function showsJumpButton(offset: number): boolean {
  return offset > JUMP_BUTTON_OFFSET;
}

/** "1 seleccionado", "2 seleccionados". */
export function selectionTitle(count: number): string {
  return `${count} seleccionado${count === 1 ? '' : 's'}`;
}

/** The selection: ids in the order they were added. */
export function toggled(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id];
}

export type SelectionAction = 'copy' | 'edit' | 'forward';

/** The menu of a single selected message: copy and edit for texts (edit only own), forward always. */
export function selectionActions(message: MessageModel | null, userId: string): SelectionAction[] {
  if (!message) return [];
  const isImage = message.type === 'image';
  const actions: SelectionAction[] = [];
  if (!isImage) actions.push('copy');
  if (!isImage && message.senderId === userId) actions.push('edit');
  actions.push('forward');
  return actions;
}

/** The other active conversations a message can be forwarded to, in the list's order. */
export function forwardTargets(
  matches: readonly MatchModel[] | null,
  matchId: string,
): MatchModel[] {
  return (matches ?? []).filter((m) => m.id !== matchId && m.isActive);
}

// ------------------------------------------------------------ header

export const ONLINE_MINUTES = 5;

export type Presence = { online: true; text: 'en línea' } | { online: false; text: string };

/** "en línea" for activity under 5 minutes ago (or in the future), else "últ. vez hace …". */
export function presence(lastActive: DateTime | null, nowMs: number = Date.now()): Presence | null {
  if (!lastActive) return null;
  const minutes = Math.trunc((nowMs - lastActive.epochMs) / 60_000);
  if (minutes < ONLINE_MINUTES) return { online: true, text: 'en línea' };
  return { online: false, text: `últ. vez ${timeAgo(lastActive, nowMs)}` };
}

/** The expiry warning, shown only in the last 24 hours of a match; null otherwise. */
export function expiryText(expiresAt: DateTime | null, nowMs: number = Date.now()): string | null {
  if (!expiresAt) return null;
  const left = expiresAt.epochMs - nowMs;
  if (left < 0) return null;
  const hours = Math.trunc(left / 3_600_000);
  if (hours >= 24) return null;
  const amount = hours < 1 ? `${Math.trunc(left / 60_000)} minutos` : `${hours} horas`;
  return `Este match expira en ${amount}. ¡Escríbele!`;
}

// ------------------------------------------------------------ wallpaper

export type WallpaperShape = {
  kind: 'circle' | 'star' | 'heart' | 'rect';
  x: number;
  y: number;
  s: number;
};

const SHAPE_KINDS = ['circle', 'star', 'heart', 'rect'] as const;

/** A small deterministic generator (mulberry32): the same seed gives the same pattern. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The 90 faint shapes behind the chat, the same for the same size on every paint. */
export function wallpaperShapes(width: number, height: number): WallpaperShape[] {
  const next = generator(999);
  const shapes: WallpaperShape[] = [];
  for (let i = 0; i < 90; i++) {
    const x = next() * width;
    const y = next() * height;
    const s = next() * 5 + 3;
    shapes.push({ kind: SHAPE_KINDS[i % 4], x, y, s });
  }
  return shapes;
}

/** The SVG path of one shape (y pointing down: the star's first point up, the heart's tip down). */
export function shapePath({ kind, x, y, s }: WallpaperShape): string {
  const f = (n: number) => n.toFixed(2);
  switch (kind) {
    case 'circle':
      return `M${f(x - s)} ${f(y)}a${f(s)} ${f(s)} 0 1 0 ${f(2 * s)} 0a${f(s)} ${f(s)} 0 1 0 ${f(-2 * s)} 0Z`;
    case 'star': {
      let d = '';
      for (let k = 0; k < 5; k++) {
        const a = (k * 2 * Math.PI) / 5 - Math.PI / 2;
        const b = a + Math.PI / 5;
        d += `${k === 0 ? 'M' : 'L'}${f(x + s * Math.cos(a))} ${f(y + s * Math.sin(a))}`;
        d += `L${f(x + 0.4 * s * Math.cos(b))} ${f(y + 0.4 * s * Math.sin(b))}`;
      }
      return `${d}Z`;
    }
    case 'heart': {
      const h = 0.9 * s;
      return (
        `M${f(x)} ${f(y + h)}` +
        `C${f(x - 1.2 * h)} ${f(y - 0.3 * h)} ${f(x - 1.2 * h)} ${f(y - 1.2 * h)} ${f(x)} ${f(y - 0.3 * h)}` +
        `C${f(x + 1.2 * h)} ${f(y - 1.2 * h)} ${f(x + 1.2 * h)} ${f(y - 0.3 * h)} ${f(x)} ${f(y + h)}Z`
      );
    }
    case 'rect': {
      const w = 1.8 * s;
      const hh = 1.4 * s;
      const r = 2;
      const l = x - w / 2;
      const t = y - hh / 2;
      return (
        `M${f(l + r)} ${f(t)}H${f(l + w - r)}A${r} ${r} 0 0 1 ${f(l + w)} ${f(t + r)}` +
        `V${f(t + hh - r)}A${r} ${r} 0 0 1 ${f(l + w - r)} ${f(t + hh)}H${f(l + r)}` +
        `A${r} ${r} 0 0 1 ${f(l)} ${f(t + hh - r)}V${f(t + r)}A${r} ${r} 0 0 1 ${f(l + r)} ${f(t)}Z`
      );
    }
  }
}

// ------------------------------------------------------------ pictures

/**
 * Whether an image message's address may be shown as a picture: an object in this very
 * conversation's folder of the backend's public bucket. Anything else shows as a plain link.
 */
export function isChatPictureUrl(url: string, matchId: string, backendUrl?: string): boolean {
  if (!isBackendPhotoUrl(url, backendUrl) || matchId === '' || /[/?#\\]/.test(matchId))
    return false;
  return url.startsWith(`${publicPhotosBase(backendUrl)}chat/${matchId}/`);
}
