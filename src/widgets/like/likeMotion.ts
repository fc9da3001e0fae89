/**
 * The numbers behind the like dialog, the match celebration and the like overlays. Every
 * function here is a worklet, so the same code runs in a frame callback on the UI thread and in
 * tests.
 */

export function clamp01(v: number): number {
  'worklet';
  return Math.min(1, Math.max(0, v));
}

/** Progress of an effect that starts at `startMs` and lasts `durationMs`, at `ms`. */
export function phase(ms: number, startMs: number, durationMs: number): number {
  'worklet';
  return clamp01((ms - startMs) / durationMs);
}

/** The common elastic-out curve (period 0.4): overshoots and settles on 1. */
export function elasticOut(t: number): number {
  'worklet';
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

/** Cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1), solved for x. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  'worklet';
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const at = (a: number, b: number, u: number) =>
    3 * a * u * (1 - u) * (1 - u) + 3 * b * u * u * (1 - u) + u * u * u;
  let lo = 0;
  let hi = 1;
  let u = t;
  for (let i = 0; i < 30; i++) {
    const x = at(x1, x2, u);
    if (Math.abs(x - t) < 1e-6) break;
    if (x < t) lo = u;
    else hi = u;
    u = (lo + hi) / 2;
  }
  return at(y1, y2, u);
}

/** The common ease-out curve (cubic 0, 0, 0.58, 1). */
export function easeOut(t: number): number {
  'worklet';
  return cubicBezier(0, 0, 0.58, 1, t);
}

/** A small seeded generator (mulberry32): the same seed gives the same numbers on every run. */
export function seededNumbers(seed: number, count: number): number[] {
  let a = seed >>> 0;
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    out.push(((t ^ (t >>> 14)) >>> 0) / 4294967296);
  }
  return out;
}

export interface FloatingHeart {
  /** Horizontal place as a fraction of the width. */
  x: number;
  /** Start, as a fraction of the overlay's run. */
  start: number;
  size: number;
}

/** The seven hearts that float up behind the like overlay's big heart. */
export const floatingHearts: readonly FloatingHeart[] = Array.from({ length: 7 }, (_, i) => {
  const [r1, r2, r3] = seededNumbers(7 * i + 3, 3);
  return { x: 0.25 + 0.5 * r1, start: 0.35 * r2, size: 18 + 22 * r3 };
});

export interface Placed {
  left: number;
  top: number;
  opacity: number;
}

/** Where a floating heart stands at `t` (0..1) on a screen of `w` × `h`; null while hidden. */
export function heartAt(heart: FloatingHeart, t: number, w: number, h: number): Placed | null {
  'worklet';
  const p = clamp01((t - heart.start) / (1 - heart.start));
  if (p === 0) return null;
  return {
    left: heart.x * w - heart.size / 2,
    top: 0.55 * h - 0.45 * p * h,
    opacity: p < 0.6 ? 1 : clamp01(1 - (p - 0.6) / 0.4),
  };
}

/** The like overlay's glow: up over the first 70 % of the run, down over the rest. */
export function likeGlowOpacity(t: number): number {
  'worklet';
  const g = t < 0.7 ? t / 0.7 : 1 - (t - 0.7) / 0.3;
  return 0.3 * clamp01(g);
}

/** The like overlay's big heart at `ms`: grows to 1.25, then fades from 950 ms. */
export function likeHeartAt(ms: number): { scale: number; opacity: number } {
  'worklet';
  return {
    scale: 1.25 * elasticOut(phase(ms, 0, 750)),
    opacity: clamp01(1 - elasticOut(phase(ms, 950, 450))),
  };
}

export interface Ring {
  diameter: number;
  lineWidth: number;
  opacity: number;
}

/** Ring `i` (0..2) of the super-like overlay at `t`. */
export function ringAt(i: number, t: number): Ring {
  'worklet';
  const p = clamp01((t - 0.18 * i) / 0.55);
  return { diameter: 60 + 300 * p, lineWidth: 2.5 * (1 - p), opacity: 0.65 * (1 - p) };
}

export const PARTICLE_COUNT = 10;
const particleColours = ['#FF8A65', '#FFD54F', '#FF8A65'] as const;
const particleIcons = ['star', 'auto-awesome', 'local-florist'] as const;

export interface ParticleKind {
  icon: (typeof particleIcons)[number];
  colour: string;
  size: number;
  /** Direction, clockwise from the right. */
  angle: number;
  reach: number;
}

export function particleKind(i: number): ParticleKind {
  const k = i % 3;
  return {
    icon: particleIcons[k],
    colour: particleColours[k],
    size: 14 + 6 * k,
    angle: (2 * Math.PI * i) / 12,
    reach: 160 + 28 * (i % 4),
  };
}

/** The centre of a burst particle at `t`, on a screen of `w` × `h`, and its opacity. */
export function particleAt(
  kind: Pick<ParticleKind, 'angle' | 'reach'>,
  t: number,
  w: number,
  h: number,
): { x: number; y: number; opacity: number } {
  'worklet';
  const p = clamp01(t / 0.65);
  const e = easeOut(p);
  return {
    x: w / 2 + Math.cos(kind.angle) * e * kind.reach,
    y: h / 2 + Math.sin(kind.angle) * e * kind.reach,
    opacity: p < 0.55 ? 1 : clamp01(1 - (p - 0.55) / 0.45),
  };
}

export function superGlowOpacity(t: number): number {
  'worklet';
  return t < 0.65 ? 0.45 : 0.45 * clamp01(1 - (t - 0.65) / 0.35);
}

/** The bolt and the "¡Super Like!" text of the super-like overlay at `ms`. */
export function superCentreAt(ms: number): {
  boltScale: number;
  boltOpacity: number;
  text: number;
} {
  'worklet';
  return {
    boltScale: 1.2 * elasticOut(phase(ms, 0, 700)),
    boltOpacity: clamp01(1 - elasticOut(phase(ms, 1300, 400))),
    text: ms < 1100 ? phase(ms, 0, 300) : 1 - phase(ms, 1100, 400),
  };
}

export const ORBIT_DOTS = 10;
export const ORBIT_RADIUS = 48;

/** Dot `i` of the super-like orbit with the clock at `c` (0..1, once round in 5 s). */
export function orbitDotAt(i: number, c: number): { x: number; y: number; opacity: number } {
  'worklet';
  const a = 2 * Math.PI * (i / ORBIT_DOTS + c);
  return {
    x: ORBIT_RADIUS * Math.cos(a),
    y: ORBIT_RADIUS * Math.sin(a),
    opacity: 0.35 + (0.65 * (Math.sin(2 * Math.PI * c + 0.8 * i) + 1)) / 2,
  };
}

export function orbitDotIsLarge(i: number): boolean {
  return i % 3 === 0;
}

export const COMMENT_MAX_CHARACTERS = 100;

const segmenter: { segment(s: string): Iterable<unknown> } | null =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new (
        Intl as unknown as { Segmenter: new () => { segment(s: string): Iterable<unknown> } }
      ).Segmenter()
    : null;

/** The characters of a text as a person counts them (an emoji with its modifiers is one). */
function characters(text: string): string[] {
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => (s as { segment: string }).segment);
}

export function characterCount(text: string): number {
  return characters(text).length;
}

/** The text cut to at most `max` characters. */
export function limitCharacters(text: string, max = COMMENT_MAX_CHARACTERS): string {
  // Most texts are short: only long ones are worth splitting.
  if (text.length <= max) return text;
  const chars = characters(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/** What a like carries of the comment typed: none for an empty or blank one. */
export function commentOrNone(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
