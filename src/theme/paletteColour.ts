import { palette as devicePalette, type Palette, type PaletteOptions } from '../platform/palette';

import { paletteCache } from './paletteCache';

// The raw outcome of one analysis: a colour, null for none, undefined when it failed.
const inFlight = new Map<string, Promise<string | null | undefined>>();

export interface PaletteColourOptions {
  /** Kept for the address, and given, when the photo has no colour worth keeping. */
  fallback?: string;
  /** The extraction port; the platform's own unless a test hands another. */
  port?: Palette;
}

/**
 * The dominant colour of the photo at `url`, analysed at most once per address and process: a
 * cached colour comes at once, a second caller during an analysis shares it. A colour found is
 * kept in `paletteCache` (with `fallback`, so is the fallback when there is none). Null when the
 * photo could not be read: nothing is stored then, so a later call may try again.
 */
export async function paletteColour(
  url: string,
  options: PaletteOptions,
  { fallback, port = devicePalette }: PaletteColourOptions = {},
): Promise<string | null> {
  const cached = paletteCache.get(url);
  if (cached !== undefined) return cached;
  if (!url) return fallback ?? null;
  let run = inFlight.get(url);
  if (!run) {
    run = port.dominantColour(url, options).then(
      (c) => c,
      () => undefined,
    );
    inFlight.set(url, run);
    void run.finally(() => inFlight.delete(url));
  }
  const raw = await run;
  if (raw === undefined) return null;
  const colour = raw ?? fallback ?? null;
  if (colour !== null && !paletteCache.has(url)) paletteCache.set(url, colour);
  return colour;
}
