import { Image } from 'expo-image';

import type { UserProfile } from '@/models/UserProfile';
import { CARD_PALETTE, WARMUP_PALETTE } from '@/platform/palette';
import { paletteCache } from '@/theme/paletteCache';
import { paletteColour } from '@/theme/paletteColour';
import { isBackendPhotoUrl } from '@/utils/photoUrl';

/** The card's colour when its photo has none: black. */
export const NO_COLOUR = '#000000';

/**
 * Runs `fn` when the thread has nothing better to do (at the latest after half a second): the
 * colours are worked out on the thread that also draws, so not in the frame a card moves.
 */
export function whenIdle(fn: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: object) => number })
    .requestIdleCallback;
  if (idle) idle(fn, { timeout: 500 });
  else setTimeout(fn, 300);
}

/** Loads photos into the image cache ahead of time; only the backend's photos, failures ignored. */
export function precachePhotos(urls: readonly (string | null | undefined)[]): void {
  const wanted = urls.filter((u): u is string => isBackendPhotoUrl(u));
  if (wanted.length === 0) return;
  Image.prefetch(wanted, 'memory-disk').catch(() => undefined);
}

/** The first two photos of a profile, ahead of time. */
export function precacheFirstPhotos(profile: UserProfile): void {
  precachePhotos(profile.photos.slice(0, 2).map((p) => p.url));
}

/**
 * The colour a card draws behind a photo: the cached one at once, else the dominant colour of the
 * photo's top strip (black when it has none). Null when the photo could not be read, or is not the
 * backend's: the card keeps the colour it has.
 */
export async function cardColour(url: string): Promise<string | null> {
  if (!isBackendPhotoUrl(url)) return paletteCache.get(url) ?? null;
  return paletteColour(url, CARD_PALETTE, { fallback: NO_COLOUR });
}

/** The lighter analysis of a card to come; stores a colour only when the photo has one. */
export async function warmCardColour(url: string): Promise<void> {
  if (!isBackendPhotoUrl(url) || paletteCache.has(url)) return;
  await paletteColour(url, WARMUP_PALETTE).catch(() => null);
}
