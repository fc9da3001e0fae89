import type { AsyncValue } from '../../providers/core';
import type { RankingEntry } from '../../models/RankingEntry';
import { errorDescription } from '../../utils/errorText';

export interface PodiumPlace {
  place: 1 | 2 | 3;
  colour: string;
  avatar: number;
  pedestal: number;
}

/** The podium's columns from left to right: places 2, 1 and 3. */
export const PODIUM_PLACES: readonly PodiumPlace[] = [
  { place: 2, colour: '#C0C0C0', avatar: 72, pedestal: 110 },
  { place: 1, colour: '#FFD700', avatar: 96, pedestal: 165 },
  { place: 3, colour: '#CD7F32', avatar: 66, pedestal: 88 },
];

export interface PodiumSlot extends PodiumPlace {
  /** None for a place that the ranking is too short to fill. */
  entry: RankingEntry | null;
}

/** The three podium columns, left to right, each with its entry when the ranking has one. */
export function podiumSlots(ranking: readonly RankingEntry[]): PodiumSlot[] {
  return PODIUM_PLACES.map((p) => ({ ...p, entry: ranking[p.place - 1] ?? null }));
}

export interface RankedTile {
  rank: number;
  entry: RankingEntry;
}

/** The places below the podium, from rank 4 on. */
export function tilesBelowPodium(ranking: readonly RankingEntry[]): RankedTile[] {
  return ranking.slice(3).map((entry, i) => ({ rank: i + 4, entry }));
}

/** The tile's second line: where the person lives, else how many likes they have. */
export function tileSubtitle(entry: RankingEntry): string {
  return entry.locationName ? entry.locationName : `${entry.rawLikes} likes`;
}

export type RankingView =
  | { kind: 'loading' }
  | { kind: 'error' }
  | { kind: 'empty' }
  | { kind: 'list'; ranking: RankingEntry[] };

/** What the page shows for the ranking cell's value (a reload keeps the ranking shown). */
export function rankingView(value: AsyncValue<RankingEntry[]>): RankingView {
  if (value.status === 'error') return { kind: 'error' };
  if (!value.hasValue || value.value === undefined) return { kind: 'loading' };
  return value.value.length === 0 ? { kind: 'empty' } : { kind: 'list', ranking: value.value };
}

export const SELF_LIKE_TEXT = 'No puedes darte like a ti mismo';
export const SUPER_LIKE_LIMIT_TEXT = 'Has alcanzado el límite de super likes de hoy';
export const PROFILE_FAILED_TEXT = 'No se pudo cargar el perfil';

/** The bar of a like that failed. */
export function likeFailureText(error: unknown): string {
  return errorDescription(error).includes('daily_limit_reached')
    ? 'Has alcanzado el límite de likes de hoy'
    : 'No se pudo dar like';
}

export const SUPER_LIKE_FAILED_TEXT = 'No se pudo dar super like';

/** How long the match dialog waits for the overlay of the like that made the match. */
export function matchDialogDelay(superLike: boolean): number {
  return superLike ? 2200 : 1500;
}
