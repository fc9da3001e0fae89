import type { UserProfile } from '../../models/UserProfile';

/** One card of the explore page: a relationship-goal code with its look. */
export interface ExploreCategory {
  key: string;
  emoji: string;
  label: string;
  /** Gradient from the top left to the bottom right. */
  colours: readonly [string, string];
}

/** In the order of the cards. */
export const EXPLORE_CATEGORIES: readonly ExploreCategory[] = [
  { key: 'pareja_estable', emoji: '💐', label: 'Pareja estable', colours: ['#E91E63', '#C2185B'] },
  {
    key: 'compromiso_serio',
    emoji: '💍',
    label: 'Compromiso serio',
    colours: ['#9C27B0', '#6A1B9A'],
  },
  { key: 'libre_hoy', emoji: '🌙', label: 'Estoy libre hoy', colours: ['#1976D2', '#0D47A1'] },
  { key: 'nada_serio', emoji: '🍭', label: 'Nada serio', colours: ['#F44336', '#B71C1C'] },
  { key: 'amistad', emoji: '🤝', label: 'Amistad', colours: ['#00897B', '#004D40'] },
];

/** The results page's title; a key that is not a category is shown as it is. */
export function resultsTitle(key: string): string {
  const category = EXPLORE_CATEGORIES.find((c) => c.key === key);
  return category ? `${category.emoji} ${category.label}` : key;
}

export const MIN_DISTANCE_KM = 20;
export const MAX_DISTANCE_KM = 50;

/** The distance the backend is asked for: whole kilometres within the slider's range. */
export function distanceKm(value: number): number {
  return Math.min(MAX_DISTANCE_KM, Math.max(MIN_DISTANCE_KM, Math.round(value)));
}

export function distanceLabel(value: number): string {
  return `${Math.round(value)} km`;
}

/** A result card's name line: the display name, with the age when it is known. */
export function resultName(profile: UserProfile): string {
  return profile.age < 1 ? profile.displayName : `${profile.displayName}, ${profile.age}`;
}

/**
 * Numbers the loads of one page: only the answer of the newest load started may be shown, so a
 * slow earlier answer never replaces a later one.
 */
export function newestLoad(): { start(): () => boolean } {
  let latest = 0;
  return {
    start() {
      const mine = ++latest;
      return () => mine === latest;
    },
  };
}
