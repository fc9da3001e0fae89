/**
 * Dominant colour of each photo address, filled and read by the discover cards. Process-wide, no
 * eviction: a card shown again gets its colour at once.
 */
const entries = new Map<string, string>();

export const paletteCache = {
  get(url: string): string | undefined {
    return entries.get(url);
  },
  set(url: string, colour: string): void {
    entries.set(url, colour);
  },
  has(url: string): boolean {
    return entries.has(url);
  },
};
