/*
 * Pins the motion formulas and the comment limits to worked values, without rendering anything.
 * The functions take a time and return plain numbers, so a table of times and results is enough to
 * check them. Results that go through fractions are compared with `toBeCloseTo`, while those at a
 * clamped end are often compared exactly. A change to a duration, distance or fade point in the
 * formulas has to be matched here.
 */
import { describe, expect, test } from 'vitest';

import {
  characterCount,
  commentOrNone,
  easeOut,
  elasticOut,
  floatingHearts,
  heartAt,
  likeGlowOpacity,
  likeHeartAt,
  limitCharacters,
  orbitDotAt,
  particleAt,
  particleKind,
  ringAt,
  seededNumbers,
  superCentreAt,
  superGlowOpacity,
} from './likeMotion';

describe('curves', () => {
  test.each([
    [elasticOut, 0, 0],
    [elasticOut, 1, 1],
    [easeOut, 0, 0],
    [easeOut, 1, 1],
  ])('%o at %d is %d', (curve, t, v) => {
    expect(curve(t)).toBeCloseTo(v, 6);
  });

  // The overshoot is what makes the hearts and the bolt spring. At t = 0.2 the elastic curve gives
  // 2^-2 · sin(π/2) + 1 = 1.25.
  test('elastic-out overshoots 1 on its way; ease-out runs ahead of linear and never beyond 1', () => {
    const elastic = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    expect(Math.max(...elastic)).toBeGreaterThan(1.1);
    for (const t of [0.1, 0.3, 0.5, 0.8]) {
      expect(easeOut(t)).toBeGreaterThan(t);
      expect(easeOut(t)).toBeLessThanOrEqual(1);
    }
  });
});

describe('the like overlay', () => {
  test('its seven hearts come from fixed seeds: the same on every run, within their ranges', () => {
    expect(seededNumbers(3, 3)).toEqual(seededNumbers(3, 3));
    // 3 and 10 are the seeds of the first two hearts, from 7 · i + 3.
    expect(seededNumbers(3, 3)).not.toEqual(seededNumbers(10, 3));
    expect(floatingHearts).toHaveLength(7);
    for (const [i, heart] of floatingHearts.entries()) {
      // The formula is repeated here so that a changed seed or range shows up. The generator
      // yields values from 0 up to but not including 1, hence the strict upper bounds below.
      const [r1, r2, r3] = seededNumbers(7 * i + 3, 3);
      expect(heart).toEqual({ x: 0.25 + 0.5 * r1, start: 0.35 * r2, size: 18 + 22 * r3 });
      expect(heart.x).toBeGreaterThanOrEqual(0.25);
      expect(heart.x).toBeLessThan(0.75);
      expect(heart.size).toBeGreaterThanOrEqual(18);
      expect(heart.size).toBeLessThan(40);
    }
  });

  const heart = { x: 0.5, start: 0.2, size: 20 };
  // The heart's own progress is p = (t - 0.2) / 0.8. At t = 0.6, p is 0.5, so top = 550 - 450 ·
  // 0.5 = 325 and it is still opaque. At t = 0.84, p is 0.8, so top = 190 and opacity = 1 - 0.2 /
  // 0.4 = 0.5. Left stays at 200 less half the size. At its very start p is 0, which counts as
  // hidden.
  test.each([
    // t, shown, top on a 400 × 1000 screen, opacity
    [0.1, null],
    [0.2, null],
    [0.6, { left: 190, top: 325, opacity: 1 }],
    [0.84, { left: 190, top: 190, opacity: 0.5 }],
    [1, { left: 190, top: 100, opacity: 0 }],
  ])('a heart starting at 0.2, at t = %d: %o', (t, want) => {
    const got = heartAt(heart, t, 400, 1000);
    if (want === null) expect(got).toBeNull();
    else {
      expect(got!.left).toBeCloseTo(want.left, 6);
      expect(got!.top).toBeCloseTo(want.top, 6);
      expect(got!.opacity).toBeCloseTo(want.opacity, 6);
    }
  });

  // The peak of 0.3 is at t = 0.7. At 0.85 half of the remaining 0.3 has passed, which leaves
  // 0.15.
  test.each([
    [0, 0],
    [0.35, 0.15],
    [0.7, 0.3],
    [0.85, 0.15],
    [1, 0],
  ])('the glow at t = %d is %d', (t, opacity) => {
    expect(likeGlowOpacity(t)).toBeCloseTo(opacity, 6);
  });

  test('the big heart has grown to 1.25 by 750 ms, starts fading at 950 and is gone by 1400', () => {
    expect(likeHeartAt(0).scale).toBe(0);
    // Exact equality works because the elastic curve returns exactly 1 once its phase is full, and
    // exactly 0 before the fade has begun.
    expect(likeHeartAt(750)).toEqual({ scale: 1.25, opacity: 1 });
    expect(likeHeartAt(950).opacity).toBe(1);
    expect(likeHeartAt(1400).opacity).toBe(0);
  });
});

describe('the super-like overlay', () => {
  // Ring i starts at 0.18 · i and runs for 0.55. Ring 2 at 0.635 is at (0.635 - 0.36) / 0.55 =
  // 0.5, so its diameter is 60 + 150 = 210 and its line and opacity are halved.
  test.each([
    [0, 0, { diameter: 60, lineWidth: 2.5, opacity: 0.65 }],
    [0, 0.55, { diameter: 360, lineWidth: 0, opacity: 0 }],
    [1, 0.18, { diameter: 60, lineWidth: 2.5, opacity: 0.65 }],
    [2, 0.635, { diameter: 210, lineWidth: 1.25, opacity: 0.325 }],
  ])('ring %i at t = %d', (i, t, want) => {
    const got = ringAt(i, t);
    for (const k of ['diameter', 'lineWidth', 'opacity'] as const) {
      expect(got[k]).toBeCloseTo(want[k], 6);
    }
  });

  // Index 3 wraps round to the first icon and index 4 to the first reach, so the two cycles drift
  // apart and neighbours differ. Index 3 of twelve steps is a quarter turn.
  test('particles: kind by i mod 3, reach by i mod 4, ten of twelve directions', () => {
    expect([0, 1, 2, 3].map((i) => particleKind(i).icon)).toEqual([
      'star',
      'auto-awesome',
      'local-florist',
      'star',
    ]);
    expect([0, 1, 2].map((i) => particleKind(i).size)).toEqual([14, 20, 26]);
    expect([0, 1, 2, 3, 4].map((i) => particleKind(i).reach)).toEqual([160, 188, 216, 244, 160]);
    expect(particleKind(3).angle).toBeCloseTo(Math.PI / 2, 9);
  });

  test('a particle leaves the centre, reaches its full distance at t = 0.65 and fades out', () => {
    // Screen y grows downwards, so a quarter turn clockwise from the right points down.
    const down = particleKind(3); // straight down, reach 244
    expect(particleAt(down, 0, 400, 800)).toMatchObject({ x: 200, y: 400, opacity: 1 });
    const end = particleAt(down, 0.65, 400, 800);
    expect(end.x).toBeCloseTo(200, 6);
    // Half the height plus the reach: 400 + 244.
    expect(end.y).toBeCloseTo(644, 6);
    expect(end.opacity).toBeCloseTo(0, 6);
    // At t = 0.3 the progress is about 0.46, short of the 0.55 where fading starts.
    expect(particleAt(down, 0.3, 400, 800).opacity).toBe(1);
  });

  // The glow holds its full 0.45 up to t = 0.65, then falls in a straight line over the last 0.35.
  test.each([
    [0, 0.45],
    [0.65, 0.45],
    [0.825, 0.225],
    [1, 0],
  ])('the glow at t = %d is %d', (t, opacity) => {
    expect(superGlowOpacity(t)).toBeCloseTo(opacity, 6);
  });

  // The text fades in over 300 ms and out from 1100 to 1500, so it is half visible at 150 and
  // again at 1300. The bolt's fade ends at 1300 + 400 = 1700.
  test('the bolt grows to 1.2 by 700 ms and fades from 1300; the text is in by 300, out by 1500', () => {
    expect(superCentreAt(700)).toMatchObject({ boltScale: 1.2, boltOpacity: 1 });
    expect(superCentreAt(1700).boltOpacity).toBe(0);
    expect(superCentreAt(150).text).toBeCloseTo(0.5, 6);
    expect(superCentreAt(1000).text).toBe(1);
    expect(superCentreAt(1300).text).toBeCloseTo(0.5, 6);
    expect(superCentreAt(1500).text).toBe(0);
  });
});

describe('the super-like orbit', () => {
  // Dot 5 of ten sits half a turn from dot 0. Clock 1 gives the same place as clock 0, so a
  // repeating clock shows no jump.
  test.each([
    [0, 0, 48, 0],
    [0, 0.25, 0, 48],
    [5, 0, -48, 0],
    [0, 1, 48, 0],
  ])('dot %i with the clock at %d stands at (%d, %d)', (i, c, x, y) => {
    const dot = orbitDotAt(i, c);
    expect(dot.x).toBeCloseTo(x, 6);
    expect(dot.y).toBeCloseTo(y, 6);
  });

  test('dot opacity swings between 0.35 and 1', () => {
    const all = Array.from({ length: 200 }, (_, k) => orbitDotAt(k % 10, k / 200).opacity);
    expect(Math.min(...all)).toBeGreaterThanOrEqual(0.35);
    expect(Math.max(...all)).toBeLessThanOrEqual(1);
    // With the sine at 0 the opacity is the middle of its range: 0.35 + 0.65 / 2.
    expect(orbitDotAt(0, 0).opacity).toBeCloseTo(0.675, 6);
  });
});

describe('the comment', () => {
  const skin = '👍🏽'; // one character, four UTF-16 units
  // 100 of these emoji are 400 units long, so they pass the quick length check and have to be
  // split and counted before being kept whole. This relies on `Intl.Segmenter`: the fallback
  // counts code points, which would make two of each.
  test.each([
    ['a'.repeat(100), 100, 'a'.repeat(100)],
    ['a'.repeat(101), 100, 'a'.repeat(100)],
    [skin.repeat(100), 100, skin.repeat(100)],
    [skin.repeat(101), 100, skin.repeat(100)],
    ['ñandú', 5, 'ñandú'],
  ])('%#: counted as characters, cut after the 100th', (typed, count, kept) => {
    expect(characterCount(limitCharacters(typed))).toBe(count);
    expect(limitCharacters(typed)).toBe(kept);
  });

  // Only the outer white space is dropped. A blank comment becomes null here.
  test.each([
    ['', null],
    ['   \n  ', null],
    ['  hola  ', 'hola'],
    ['\nuna\n\ndos\n', 'una\n\ndos'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(commentOrNone(typed)).toBe(sent);
  });
});
