/**
 * The dominant colour of a picture: a median-cut quantiser over 5-bit colour buckets, as the
 * common palette extractors do, leaving out colours that read as black, white or skin-red so
 * that the result is a colour the eye attributes to the picture.
 */

export interface PaletteOptions {
  /** The picture is scaled to this size (ignoring its aspect ratio) before it is looked at. */
  width: number;
  height: number;
  /** Only the strip from the top down to this many pixels of the scaled picture counts. */
  stripHeight: number;
  /** At most this many colours are told apart. */
  maxColours: number;
}

/** The discover cards' extraction, and the lighter warm-up of the cards to come. */
export const CARD_PALETTE: PaletteOptions = {
  width: 200,
  height: 120,
  stripHeight: 40,
  maxColours: 8,
};
export const WARMUP_PALETTE: PaletteOptions = {
  width: 150,
  height: 90,
  stripHeight: 36,
  maxColours: 6,
};

export interface Palette {
  /** `#RRGGBB` of the picture at `url` (null when it has no colour worth keeping). Throws when
   * the picture cannot be loaded or decoded. */
  dominantColour(url: string, options: PaletteOptions): Promise<string | null>;
}

interface Swatch {
  r: number;
  g: number;
  b: number;
  population: number;
}

function hsl(r: number, g: number, b: number): [number, number, number] {
  const rf = r / 255;
  const gf = g / 255;
  const bf = b / 255;
  const max = Math.max(rf, gf, bf);
  const min = Math.min(rf, gf, bf);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === rf) h = ((gf - bf) / d) % 6;
  else if (max === gf) h = (bf - rf) / d + 2;
  else h = (rf - gf) / d + 4;
  h *= 60;
  if (h < 0) h += 360;
  return [h, s, l];
}

/** Near black, near white, or on the red "I line" of skin tones. */
function ignored(r: number, g: number, b: number): boolean {
  const [h, s, l] = hsl(r, g, b);
  return l <= 0.05 || l >= 0.95 || (h >= 10 && h <= 37 && s <= 0.82);
}

const bucketOf = (r: number, g: number, b: number) => ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);
// A bucket's colour: its 5 bits scaled back to 8 (31 → 255).
const channel = (bucket: number, shift: number) => {
  const v = (bucket >> shift) & 31;
  return (v << 3) | (v >> 2);
};

interface Box {
  colours: number[];
  population: number;
  volume: number;
  longest: 0 | 1 | 2;
}

function box(colours: number[], counts: Map<number, number>): Box {
  const lo = [31, 31, 31];
  const hi = [0, 0, 0];
  let population = 0;
  for (const c of colours) {
    const v = [(c >> 10) & 31, (c >> 5) & 31, c & 31];
    for (let i = 0; i < 3; i++) {
      lo[i] = Math.min(lo[i], v[i]);
      hi[i] = Math.max(hi[i], v[i]);
    }
    population += counts.get(c) ?? 0;
  }
  const span = [hi[0] - lo[0], hi[1] - lo[1], hi[2] - lo[2]];
  const longest = span[0] >= span[1] && span[0] >= span[2] ? 0 : span[1] >= span[2] ? 1 : 2;
  return {
    colours,
    population,
    volume: (span[0] + 1) * (span[1] + 1) * (span[2] + 1),
    longest,
  };
}

function split(b: Box, counts: Map<number, number>): [Box, Box] {
  const shift = [10, 5, 0][b.longest];
  const sorted = [...b.colours].sort((x, y) => ((x >> shift) & 31) - ((y >> shift) & 31) || x - y);
  const half = b.population / 2;
  let sum = 0;
  let at = 0;
  for (; at < sorted.length - 1; at++) {
    sum += counts.get(sorted[at]) ?? 0;
    if (sum >= half) break;
  }
  // Both halves keep at least one colour, also when the heaviest colour comes last.
  at = Math.min(at, sorted.length - 2);
  return [box(sorted.slice(0, at + 1), counts), box(sorted.slice(at + 1), counts)];
}

function average(b: Box, counts: Map<number, number>): Swatch {
  let r = 0;
  let g = 0;
  let bl = 0;
  for (const c of b.colours) {
    const n = counts.get(c) ?? 0;
    r += channel(c, 10) * n;
    g += channel(c, 5) * n;
    bl += channel(c, 0) * n;
  }
  const p = b.population;
  return { r: Math.round(r / p), g: Math.round(g / p), b: Math.round(bl / p), population: p };
}

const hex = (v: number) => v.toString(16).padStart(2, '0').toUpperCase();

/**
 * The most populous of at most `maxColours` colours among the RGBA pixels of the rows
 * `0..stripHeight` of a `width`-wide raster; null when every pixel is transparent or left out.
 */
export function dominantColourOfRaster(
  data: Uint8Array,
  width: number,
  stripHeight: number,
  maxColours: number,
): string | null {
  const counts = new Map<number, number>();
  const rows = Math.min(stripHeight, Math.floor(data.length / 4 / Math.max(1, width)));
  for (let i = 0; i < rows * width * 4; i += 4) {
    if (data[i + 3] < 128) continue;
    const c = bucketOf(data[i], data[i + 1], data[i + 2]);
    if (ignored(channel(c, 10), channel(c, 5), channel(c, 0))) continue;
    counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  if (counts.size === 0) return null;
  let boxes = [box([...counts.keys()], counts)];
  while (boxes.length < maxColours) {
    boxes.sort((x, y) => y.volume - x.volume);
    const at = boxes.findIndex((b) => b.colours.length > 1);
    if (at < 0) break;
    boxes = [...boxes.slice(0, at), ...split(boxes[at], counts), ...boxes.slice(at + 1)];
  }
  const swatches = boxes.map((b) => average(b, counts)).filter((s) => !ignored(s.r, s.g, s.b));
  if (swatches.length === 0) return null;
  const best = swatches.reduce((a, b) => (b.population > a.population ? b : a));
  return `#${hex(best.r)}${hex(best.g)}${hex(best.b)}`;
}
