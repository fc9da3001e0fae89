/**
 * Which emoji a device can draw. React Native's text draws emoji with the system's font, so
 * an Android release shows the emoji of its own Emoji version and a box for newer ones.
 */

// The first API level of each Emoji version on Android (7.0 drew Emoji 3.0).
const androidEmoji: readonly [api: number, version: number][] = [
  [36, 16.0],
  [35, 15.1],
  [34, 15.0],
  [33, 14.0],
  [31, 13.1],
  [30, 13.0],
  [29, 12.0],
  [28, 11.0],
  [26, 5.0],
  [25, 4.0],
  [24, 3.0],
];

/**
 * The newest Emoji version the platform draws: on Android by its API level; elsewhere (the
 * browser, whose fonts the app does not probe) every version.
 */
export function drawableEmojiVersion(os: string, version: string | number): number {
  if (os !== 'android') return Number.POSITIVE_INFINITY;
  const api = Number(version);
  if (!Number.isFinite(api)) return Number.POSITIVE_INFINITY;
  return androidEmoji.find(([from]) => api >= from)?.[1] ?? 3.0;
}

/** `categories` without the emoji newer than `maxVersion` (each emoji's `v`, e.g. "11.0"). */
export function drawableCategories<C extends { data: readonly { v: string }[] }>(
  categories: readonly C[],
  maxVersion: number,
): C[] {
  if (maxVersion === Number.POSITIVE_INFINITY) return [...categories];
  return categories.map((c) => ({ ...c, data: c.data.filter((e) => Number(e.v) <= maxVersion) }));
}
