/**
 * The discover tab's rules: the deck's release decision and transforms, the action bar's fades
 * and lights, the counters' and the boost pill's texts, the filters' values and which content the
 * screen shows. Functions marked as worklets run on the UI thread during a drag.
 */
import type { UserProfile } from '@/models/UserProfile';

function clamp(v: number, lo: number, hi: number): number {
  'worklet';
  return Math.min(hi, Math.max(lo, v));
}

// ---------------------------------------------------------------- the deck

/** Released beyond this fraction of the screen's width, a card flies out sideways. */
export const SWIPE_THRESHOLD_X = 0.38;
/** Released above this fraction of the screen's height, a card flies out through the top. */
export const SWIPE_THRESHOLD_Y = 0.25;
/** A release faster than this (logical pixels per second) decides by its direction. */
export const FLICK_VELOCITY = 800;
export const FLY_MS = 260;
export const SNAP_MS = 400;
/** Fly-out end points, in screen widths or heights from the centre. */
export const FLY_DISTANCE = 1.65;
/** Swipes started by a button begin this far off centre, which lights the stamp at once. */
export const BUTTON_SWIPE_START = 60;
/** Ease-out and ease-out-back as cubic Bézier control points. */
export const FLY_CURVE = [0, 0, 0.58, 1] as const;
export const SNAP_CURVE = [0.175, 0.885, 0.32, 1.275] as const;

export type Release = 'up' | 'right' | 'left' | 'snap';

export interface ReleaseInput {
  dx: number;
  dy: number;
  vx: number;
  vy: number;
  /** The whole screen's width and height. */
  width: number;
  height: number;
}

/** What a released card does; the first rule that holds decides. */
export function releaseDecision({ dx, dy, vx, vy, width, height }: ReleaseInput): Release {
  'worklet';
  const tx = SWIPE_THRESHOLD_X * width;
  if ((vy < -FLICK_VELOCITY || dy < -SWIPE_THRESHOLD_Y * height) && Math.abs(dx) < tx) return 'up';
  if (Math.abs(vx) > FLICK_VELOCITY) return vx > 0 ? 'right' : 'left';
  if (Math.abs(dx) > tx) return dx > 0 ? 'right' : 'left';
  return 'snap';
}

/** Where a card that flies out from the drag offset (dx, dy) ends. */
export function flyTarget(
  side: 'left' | 'right' | 'up',
  dx: number,
  dy: number,
  width: number,
  height: number,
): { x: number; y: number } {
  'worklet';
  if (side === 'up') return { x: 0.4 * dx, y: -FLY_DISTANCE * height };
  return { x: (side === 'right' ? 1 : -1) * FLY_DISTANCE * width, y: 0.4 * dy };
}

/** The like and nope stamps' opacity, and the progress that brings the cards behind forward. */
export function overlayOpacity(dx: number, width: number): number {
  'worklet';
  return clamp(Math.abs(dx) / (SWIPE_THRESHOLD_X * width), 0, 1);
}

export function superLikeOpacity(dy: number, height: number): number {
  'worklet';
  return clamp(-dy / (SWIPE_THRESHOLD_Y * height), 0, 1);
}

export interface Stamps {
  like: number;
  nope: number;
  superLike: number;
}

/** Each stamp's opacity at the offset (dx, dy): 0 while it is not shown. */
export function stampOpacities(dx: number, dy: number, width: number, height: number): Stamps {
  'worklet';
  const side = overlayOpacity(dx, width);
  return {
    like: dx > 8 ? side : 0,
    nope: dx < -8 ? side : 0,
    superLike: dy < -20 ? superLikeOpacity(dy, height) : 0,
  };
}

/** The top card's turn in radians; a card grabbed low swings about its head, the other way. */
export function cardRotation(dx: number, width: number, pivotTop: boolean): number {
  'worklet';
  const r = (dx / width) * 0.42;
  return pivotTop ? -r : r;
}

/** A card grabbed in its upper half swings about its foot; one grabbed lower, about its head. */
export function pivotIsTop(touchY: number, screenHeight: number): boolean {
  'worklet';
  return !(touchY < screenHeight / 2);
}

export interface BackCardLook {
  scale: number;
  shift: number;
  opacity: number;
}

/** A card behind the top one, `depth` places back, while the top card is at `progress`. */
export function backCardLook(depth: number, progress: number): BackCardLook {
  'worklet';
  const d = depth - progress;
  return {
    scale: clamp(1 - 0.05 * d, 0.8, 1),
    shift: clamp(16 * d, 0, 48),
    opacity: clamp(1 - 0.3 * d, 0, 1),
  };
}

/** The photo shown for an index that may lie beyond the photos. */
export function photoAt<T>(photos: readonly T[], index: number): T | undefined {
  if (photos.length === 0) return undefined;
  return photos[clamp(Math.trunc(index), 0, photos.length - 1)];
}

export interface Tag {
  icon:
    'favorite-border' | 'local-bar' | 'smoking-rooms' | 'auto-awesome' | 'school' | 'straighten';
  label: string;
}

type TagFields = Pick<
  UserProfile,
  'lookingFor' | 'drinking' | 'smoking' | 'religion' | 'school' | 'heightCm'
>;

/** The card's chips, in order; codes are shown as stored. */
export function profileTags(p: TagFields): Tag[] {
  const tags: Tag[] = [];
  const add = (value: string | null | undefined, icon: Tag['icon']) => {
    if (value) tags.push({ icon, label: value });
  };
  add(p.lookingFor, 'favorite-border');
  add(p.drinking, 'local-bar');
  add(p.smoking, 'smoking-rooms');
  add(p.religion, 'auto-awesome');
  add(p.school, 'school');
  if (p.heightCm !== null && p.heightCm !== undefined) {
    tags.push({ icon: 'straighten', label: `${p.heightCm} cm` });
  }
  return tags;
}

// ---------------------------------------------------------------- the action bar

export type BarButton = 'rewind' | 'pass' | 'like' | 'superLike' | 'profile';

/** How far the drag of `dx` dims the buttons: 0 at rest, 1 at 140 pixels. */
function barProgress(dx: number): number {
  'worklet';
  return clamp(Math.abs(dx) / 140, 0, 1);
}

/** A button's opacity while the card is dragged by `dx`. */
export function buttonOpacity(button: BarButton, dx: number): number {
  'worklet';
  const t = barProgress(dx);
  if (button === 'pass') return dx > 10 ? clamp(1 - 0.65 * t, 0.25, 1) : 1;
  if (button === 'like') return dx < -10 ? clamp(1 - 0.65 * t, 0.25, 1) : 1;
  return clamp(1 - 0.6 * t, 0.25, 1);
}

/** How far a button's own decision has come (0..1): pass and like by dx, super like by dy. */
export function buttonProgress(button: BarButton, dx: number, dy: number): number {
  'worklet';
  if (button === 'superLike') return clamp(-dy / 150, 0, 1);
  if (button === 'like') return clamp(dx / 150, 0, 1);
  if (button === 'pass') return clamp(-dx / 150, 0, 1);
  return 0;
}

export const BUTTON_REST = '#2D2D2D';

export interface ButtonLook {
  lit: boolean;
  circle: string;
  symbol: string;
  scale: number;
}

/** The circle's and the symbol's colours and the growth of a button at progress `t`. */
export function buttonLook(button: BarButton, symbol: string, t: number): ButtonLook {
  'worklet';
  const lit = t > 0.01;
  const scale = 1 + 0.18 * t;
  if (!lit) return { lit, circle: BUTTON_REST, symbol, scale };
  if (button === 'superLike') return { lit, circle: '#FFD700', symbol: '#FFFFFF', scale };
  if (button === 'pass') return { lit, circle: '#FFFFFF', symbol: BUTTON_REST, scale };
  if (button === 'like') return { lit, circle: '#FF4458', symbol: '#FFFFFF', scale };
  return { lit: false, circle: BUTTON_REST, symbol, scale: 1 };
}

// ---------------------------------------------------------------- counters and boost

/** Time to the next midnight in UTC, as "5h 07m"; the daily quotas reset then. */
export function resetCountdown(now: Date): string {
  const next = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1);
  const minutes = Math.floor((next - now.getTime()) / 60_000);
  return `${Math.floor(minutes / 60)}h ${String(minutes % 60).padStart(2, '0')}m`;
}

export interface CounterLook {
  exhausted: boolean;
  /** "∞", the count, or the countdown when exhausted. */
  text: string;
}

export function counterLook(
  count: number | null,
  unlimited: boolean,
  countdown: string,
): CounterLook {
  if (!unlimited && (count ?? 0) === 0) return { exhausted: true, text: countdown };
  return { exhausted: false, text: unlimited ? '∞' : String(count ?? 0) };
}

export type BoostMode = 'available' | 'active' | 'waiting';

export interface BoostPill {
  mode: BoostMode;
  text: string;
}

export interface BoostFields {
  isBoostActive: boolean;
  boostRemaining: number;
  boostUsedThisWeek: boolean;
  /** The boost's expiry in epoch milliseconds, or null. */
  boostExpiresAtMs: number | null;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** The boost pill at `now`: the minutes left of a boost, the wait until the next, or "⚡". */
export function boostPill(p: BoostFields, now: Date): BoostPill {
  if (p.isBoostActive) {
    const seconds = Math.max(0, Math.floor(p.boostRemaining / 1000));
    return {
      mode: 'active',
      text: `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`,
    };
  }
  const mode: BoostMode = p.boostUsedThisWeek ? 'waiting' : 'available';
  if (!p.boostUsedThisWeek || p.boostExpiresAtMs === null) return { mode, text: '⚡' };
  const r = p.boostExpiresAtMs - HOUR_MS + 7 * DAY_MS - now.getTime();
  if (r < 0) return { mode, text: '⚡' };
  if (r < DAY_MS) return { mode, text: `${Math.floor(r / HOUR_MS)}h` };
  return { mode, text: `${Math.floor(r / DAY_MS)}d` };
}

// ---------------------------------------------------------------- filters

export const AGE_MIN = 18;
export const AGE_MAX = 99;
export const DISTANCE_MIN = 1;
export const DISTANCE_MAX = 500;

export const GENDER_CHIPS = [
  { code: 'man', label: 'Hombres' },
  { code: 'woman', label: 'Mujeres' },
  { code: 'other', label: 'Otro' },
] as const;

export interface FilterValues {
  genders: string[];
  minAge: number;
  maxAge: number;
  distance: number;
}

/** The overlay's starting values from what is stored (18, 99 and 250 when nothing is). */
export function initialFilters(
  interestedIn: readonly string[] | null,
  settings: { minAge: number; maxAge: number; maxDistanceKm: number } | null,
): FilterValues {
  return {
    genders: [...(interestedIn ?? [])],
    minAge: clamp(settings?.minAge ?? AGE_MIN, AGE_MIN, AGE_MAX),
    maxAge: clamp(settings?.maxAge ?? AGE_MAX, AGE_MIN, AGE_MAX),
    distance: clamp(settings?.maxDistanceKm ?? 250, DISTANCE_MIN, DISTANCE_MAX),
  };
}

export function toggleGender(selected: readonly string[], code: string): string[] {
  return selected.includes(code) ? selected.filter((c) => c !== code) : [...selected, code];
}

export function ageRangeLabel(min: number, max: number): string {
  return `${Math.round(min)} – ${Math.round(max)} años`;
}

export function distanceLabel(distance: number): string {
  return distance >= DISTANCE_MAX ? 'Sin límite' : `${Math.round(distance)} km`;
}

/** What "Aplicar filtros" hands on: whole numbers. */
export function filtersToApply(v: FilterValues): FilterValues {
  return {
    genders: [...v.genders],
    minAge: Math.round(v.minAge),
    maxAge: Math.round(v.maxAge),
    distance: Math.round(v.distance),
  };
}

// ---------------------------------------------------------------- the screen

export type FeedContent = 'loading' | 'error' | 'empty' | 'end' | 'feed';

export interface FeedFacts {
  isLoading: boolean;
  /** The own profile is still on its way: the feed asks for its first page only after it. */
  ownProfileLoading: boolean;
  error: string | null;
  profileCount: number;
  hasCurrent: boolean;
}

/** Which of the five contents the screen shows; the first rule that holds decides. */
export function feedContent({
  isLoading,
  ownProfileLoading,
  error,
  profileCount,
  hasCurrent,
}: FeedFacts): FeedContent {
  if (profileCount === 0 && (isLoading || (ownProfileLoading && !error))) return 'loading';
  if (error && profileCount === 0) return 'error';
  if (profileCount === 0 && !isLoading) return 'empty';
  if (!hasCurrent) return 'end';
  return 'feed';
}

export const QUOTA_CODES = ['daily_like_limit_reached', 'super_like_limit_reached'] as const;
export type QuotaCode = (typeof QUOTA_CODES)[number];

export interface FeedChange {
  matchId: string | null;
  error: string | null;
  currentIndex: number;
  profileCount: number;
}

export interface FeedReaction {
  /** A new match to celebrate. */
  match: string | null;
  /** A new quota refusal to explain. */
  limit: QuotaCode | null;
  /** The feed moved: warm the caches for the next profiles. */
  precache: boolean;
}

/** What the screen does when the feed's state changes from `prev` to `next`. */
export function feedReaction(prev: FeedChange, next: FeedChange): FeedReaction {
  const match = next.matchId && next.matchId !== prev.matchId ? next.matchId : null;
  const limit =
    next.error &&
    next.error !== prev.error &&
    (QUOTA_CODES as readonly string[]).includes(next.error)
      ? (next.error as QuotaCode)
      : null;
  return {
    match,
    limit,
    precache: next.currentIndex !== prev.currentIndex || next.profileCount !== prev.profileCount,
  };
}

/** The profiles whose photos and colours are warmed after the feed moved: the next four. */
export function profilesToPrecache<T>(profiles: readonly T[], index: number): T[] {
  return profiles.slice(index + 1, index + 5);
}
