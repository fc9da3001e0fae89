/*
 * Covers the colour extraction at three levels: the quantiser on painted rasters, the Node port on
 * an encoded JPEG, and the caching wrapper with a fake port that counts its calls. The wrapper's
 * tests share one module-wide cache, so each uses an address of its own.
 */
import jpeg from 'jpeg-js';
import { describe, expect, test, vi } from 'vitest';

import { paletteCache } from '../theme/paletteCache';
import { paletteColour } from '../theme/paletteColour';

import { palette } from './palette';
import { CARD_PALETTE, dominantColourOfRaster, type Palette } from './paletteCore';

/** A width × height RGBA raster whose rows are painted by `colourOf(y)`. */
function rows(width: number, height: number, colourOf: (y: number, x: number) => number[]) {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set([...colourOf(y, x), 255], (y * width + x) * 4);
  return data;
}

const blue = [30, 80, 200];
const green = [40, 160, 60];
/**
 * The colour as the quantiser gives it back after cutting each channel to 5 bits and widening it
 * again: blue 30, 80, 200 becomes 24, 82, 206, so #1852CE.
 */
const hex = (c: number[]) =>
  `#${c.map((v) => (((v >> 3) << 3) | (v >> 5)).toString(16).padStart(2, '0').toUpperCase()).join('')}`;

describe('dominant colour of a raster', () => {
  // Every row of pixels is painted alike, so column counts act as weights out of 200. In the "last
  // in its box" case green (50) sorts before blue (150) on the blue channel; half the pixels is
  // reached only at the last colour, and the split must still leave blue a box of its own.
  test.each<[string, (y: number, x: number) => number[], string | null]>([
    ['one colour', () => blue, hex(blue)],
    ['the larger of two areas wins', (_y, x) => (x < 130 ? green : blue), hex(green)],
    [
      'black and white are left out',
      (_y, x) => (x < 150 ? [0, 0, 0] : x < 190 ? [255, 255, 255] : blue),
      hex(blue),
    ],
    ['only black and white: none', (_y, x) => (x % 2 ? [0, 0, 0] : [255, 255, 255]), null],
    [
      'a heavy colour last in its box still splits off',
      (_y, x) => (x < 50 ? green : blue),
      hex(blue),
    ],
    ['skin tones are left out', (_y, x) => (x < 150 ? [224, 172, 140] : green), hex(green)],
  ])('%s', (_name, paint, expected) => {
    expect(dominantColourOfRaster(rows(200, 40, paint), 200, 40, 8)).toBe(expected);
  });

  test('only the top strip counts', () => {
    // The raster has 120 rows but 40 are asked for, so the 80 green rows would win if the strip
    // were ignored.
    const data = rows(200, 120, (y) => (y < 40 ? blue : green));
    expect(dominantColourOfRaster(data, 200, 40, 8)).toBe(hex(blue));
  });

  test('a gradient still gives one colour of the picture, within the asked number', () => {
    const data = rows(200, 40, (_y, x) => [x, 255 - x, 128]);
    const colour = dominantColourOfRaster(data, 200, 40, 8);
    expect(colour).toMatch(/^#[0-9A-F]{6}$/);
  });
});

describe('the Node port on a JPEG', () => {
  test('reads the top strip of a scaled photo', async () => {
    const w = 400;
    const h = 240;
    // Scaling 240 rows to 120 turns the 60 blue ones into about 30 of the 40 in the strip, so blue
    // outweighs green there though green fills most of the photo.
    const data = rows(w, h, (y) => (y < 60 ? blue : green));
    const bytes = jpeg.encode({ width: w, height: h, data }, 95).data;
    const url = `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
    const colour = await palette.dominantColour(url, CARD_PALETTE);
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour!.slice(i, i + 2), 16));
    // Leaves room for JPEG loss and for the 5-bit rounding, which alone moves this blue by 6 + 2 +
    // 6 = 14.
    expect(Math.abs(r - blue[0]) + Math.abs(g - blue[1]) + Math.abs(b - blue[2])).toBeLessThan(40);
  });
});

describe('paletteColour', () => {
  const portOf = (impl: Palette['dominantColour']) => ({ dominantColour: vi.fn(impl) });

  test('one analysis per address, shared by callers during it, then served from the cache', async () => {
    const port = portOf(async () => '#123456');
    const url = 'https://x/one.jpg';
    // Both calls start before the port has answered, so the second must join the first one's
    // analysis.
    const [a, b] = await Promise.all([
      paletteColour(url, CARD_PALETTE, { port }),
      paletteColour(url, CARD_PALETTE, { port }),
    ]);
    expect([a, b]).toEqual(['#123456', '#123456']);
    expect(await paletteColour(url, CARD_PALETTE, { port })).toBe('#123456');
    expect(port.dominantColour).toHaveBeenCalledTimes(1);
    expect(paletteCache.get(url)).toBe('#123456');
  });

  test('no colour: the fallback is kept only when one is given', async () => {
    const port = portOf(async () => null);
    expect(await paletteColour('https://x/none.jpg', CARD_PALETTE, { port })).toBeNull();
    expect(paletteCache.has('https://x/none.jpg')).toBe(false);
    // The null above was not stored, so this call analyses again and can apply its fallback.
    expect(
      await paletteColour('https://x/none.jpg', CARD_PALETTE, { port, fallback: '#000000' }),
    ).toBe('#000000');
    expect(paletteCache.get('https://x/none.jpg')).toBe('#000000');
  });

  test('a failure stores nothing and gives null, also with a fallback; a later call tries again', async () => {
    const port = portOf(async () => {
      throw new Error('404');
    });
    const url = 'https://x/broken.jpg';
    expect(await paletteColour(url, CARD_PALETTE, { port, fallback: '#000000' })).toBeNull();
    expect(paletteCache.has(url)).toBe(false);
    // The second port call shows that the failed analysis is not kept as pending either.
    await paletteColour(url, CARD_PALETTE, { port });
    expect(port.dominantColour).toHaveBeenCalledTimes(2);
  });
});
