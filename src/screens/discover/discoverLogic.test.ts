/*
 * Pins down the discover tab's rules through tables of inputs and expected results, with no
 * rendering, timers or mocks. The rules are pure functions, so screen size, offsets and the
 * current time are passed in as arguments, and no test depends on another having run. Many rows
 * sit exactly on a threshold or just past it, so changing a comparison from strict to inclusive,
 * or reordering the rules, makes a row fail. Results of floating-point arithmetic are mostly
 * compared with a tolerance, texts and modes exactly.
 */
import { describe, expect, test } from 'vitest';

import {
  ageRangeLabel,
  backCardLook,
  boostPill,
  buttonLook,
  buttonOpacity,
  buttonProgress,
  cardRotation,
  counterLook,
  distanceLabel,
  feedContent,
  feedReaction,
  filtersToApply,
  flyTarget,
  initialFilters,
  photoAt,
  pivotIsTop,
  profilesToPrecache,
  profileTags,
  releaseDecision,
  resetCountdown,
  stampOpacities,
  toggleGender,
} from './discoverLogic';

/**
 * With this size the sideways threshold is 0.38 * 400 = 152 pixels and the upward one 0.25 * 800 =
 * 200; the tables below use these numbers directly.
 */
const W = 400;
const H = 800;

describe('release decision', () => {
  // Both distance thresholds are strict: at exactly 152 across or 200 up, the card snaps back. In
  // the fourth row dx is 160, past 152, which rules out 'up' despite the fast upward speed; 50 is
  // no sideways flick, so distance gives 'right'.
  test.each([
    // dx, dy, vx, vy → decision
    [0.38 * W, 0, 0, 0, 'snap'],
    [0.38 * W + 1, 0, 0, 0, 'right'],
    [-0.38 * W - 1, 0, 0, 0, 'left'],
    [0.4 * W, -10, 50, -900, 'right'], // upwards fast, but far to the right
    [0.05 * W, 0, -1000, 0, 'left'], // a flick against the card's side
    [0, -0.25 * H - 1, 0, 0, 'up'],
    [0, -0.25 * H, 0, 0, 'snap'],
    [10, -50, 0, -801, 'up'],
    [10, -50, 801, -900, 'up'], // up wins over a sideways flick while near the middle
    [20, 30, 799, 0, 'snap'],
  ])('dx %d, dy %d, vx %d, vy %d → %s', (dx, dy, vx, vy, want) => {
    expect(releaseDecision({ dx, dy, vx, vy, width: W, height: H })).toBe(want);
  });

  // The axis across the flight keeps 0.4 of the drag, so the card leaves roughly along the
  // finger's path: a dy of -100 ends at -40, a dx of 50 at 20.
  test.each([
    ['right', 200, -100, { x: 1.65 * W, y: -40 }],
    ['left', -60, 0, { x: -1.65 * W, y: 0 }],
    ['up', 50, -300, { x: 20, y: -1.65 * H }],
  ] as const)('flies %s from (%d, %d) to %o', (side, dx, dy, end) => {
    const got = flyTarget(side, dx, dy, W, H);
    expect(got.x).toBeCloseTo(end.x, 9);
    expect(got.y).toBeCloseTo(end.y, 9);
  });
});

describe('while the top card moves', () => {
  // Stamps have a dead zone that includes its edge, so 8 across or 20 up still shows nothing.
  // Beyond it, opacity is the share of the release threshold: 76 / 152 = 0.5, capped at 1. The
  // last row shows that two stamps can be visible together.
  test.each([
    // dx, dy → like, nope, super
    [0, 0, 0, 0, 0],
    [8, 0, 0, 0, 0],
    [76, 0, 0.5, 0, 0],
    [-152, 0, 0, 1, 0],
    [-400, 0, 0, 1, 0],
    [0, -20, 0, 0, 0],
    [0, -100, 0, 0, 0.5],
    [30, -400, 30 / 152, 0, 1],
  ])('at (%d, %d) the stamps are like %d, nope %d, super %d', (dx, dy, like, nope, superLike) => {
    const s = stampOpacities(dx, dy, W, H);
    expect(s.like).toBeCloseTo(like, 9);
    expect(s.nope).toBeCloseTo(nope, 9);
    expect(s.superLike).toBeCloseTo(superLike, 9);
  });

  // A touch exactly at half the screen's height counts as low, so the card then pivots at its top.
  test('rotation: 0.42 rad across a whole width, reversed for a card grabbed low', () => {
    expect(cardRotation(W, W, false)).toBeCloseTo(0.42, 9);
    expect(cardRotation(W / 2, W, true)).toBeCloseTo(-0.21, 9);
    expect([pivotIsTop(H / 2 - 1, H), pivotIsTop(H / 2, H)]).toEqual([false, true]);
  });

  // The look depends only on depth minus progress, so a card at progress 1 matches the one a place
  // nearer at rest: (2, 1) equals (1, 0). That lets the deck advance without a jump. Halfway, 1 -
  // 0.5 gives shift 16 * 0.5 = 8.
  test.each([
    [1, 0, 0.95, 16, 0.7],
    [2, 0, 0.9, 32, 0.4],
    [3, 0, 0.85, 48, 0.1],
    [1, 1, 1, 0, 1],
    [2, 1, 0.95, 16, 0.7],
    [3, 1, 0.9, 32, 0.4],
    [1, 0.5, 0.975, 8, 0.85],
  ])('a card %i back at progress %d: scale %d, shift %d, opacity %d', (depth, p, s, d, o) => {
    const look = backCardLook(depth, p);
    expect(look.scale).toBeCloseTo(s, 9);
    expect(look.shift).toBeCloseTo(d, 9);
    expect(look.opacity).toBeCloseTo(o, 9);
  });
});

describe('the card', () => {
  // An index outside the list is clamped to the nearest end instead of yielding nothing.
  test.each([
    [0, 'a'],
    [1, 'b'],
    [7, 'c'],
    [-1, 'a'],
  ])('photo index %i shows %s', (index, photo) => {
    expect(photoAt(['a', 'b', 'c'], index)).toBe(photo);
  });

  test('no photos, no photo', () => {
    expect(photoAt([], 0)).toBeUndefined();
  });

  const none = {
    lookingFor: null,
    drinking: null,
    smoking: null,
    religion: null,
    school: null,
    heightCm: null,
  };
  // Text fields are dropped when falsy, so an empty school gives no chip, while the height is
  // tested only against null and undefined, so 0 still gives one.
  test.each([
    [{}, []],
    [{ heightCm: 0, school: '' }, ['0 cm']],
    [
      {
        lookingFor: 'pareja_estable',
        drinking: 'socially',
        smoking: 'never',
        religion: 'agnostic',
        school: 'UCM',
        heightCm: 175,
      },
      ['pareja_estable', 'socially', 'never', 'agnostic', 'UCM', '175 cm'],
    ],
  ])('tags of %o: %o', (fields, labels) => {
    expect(profileTags({ ...none, ...fields }).map((t) => t.label)).toEqual(labels);
  });
});

describe('action bar', () => {
  // A drag of 70 is half of the 140 that dims fully: 1 - 0.6 * 0.5 = 0.7 and 1 - 0.65 * 0.5 =
  // 0.675. Pass and like ignore drags up to 10 pixels; the other buttons fade from the first
  // pixel, as the row for 5 shows.
  test.each([
    // dx, rewind/super/profile, pass, like
    [70, 0.7, 0.675, 1],
    [300, 0.4, 0.35, 1],
    [-300, 0.4, 1, 0.35],
    [5, 1 - (0.6 * 5) / 140, 1, 1],
    [0, 1, 1, 1],
  ])('dx %d: others %d, pass %d, like %d', (dx, others, pass, like) => {
    for (const b of ['rewind', 'superLike', 'profile'] as const) {
      expect(buttonOpacity(b, dx)).toBeCloseTo(others, 9);
    }
    expect(buttonOpacity('pass', dx)).toBeCloseTo(pass, 9);
    expect(buttonOpacity('like', dx)).toBeCloseTo(like, 9);
  });

  // A button lights above a progress of 0.01. One pixel up gives 1 / 150, about 0.0067, which is
  // unlit though already slightly grown; two pixels give 0.0133, which is lit. Rewind has no drag
  // of its own, so its progress stays 0.
  test.each([
    ['like', 70, 0, true, 1.084],
    ['pass', 70, 0, false, 1],
    ['like', 5, 0, true, 1.006],
    ['superLike', 0, -1, false, 1.0012],
    ['superLike', 0, -2, true, 1.0024],
    ['pass', -300, 0, true, 1.18],
    ['rewind', -300, -300, false, 1],
  ] as const)('%s at dx %d, dy %d: lit %s, scale %d', (button, dx, dy, lit, scale) => {
    const look = buttonLook(button, '#FFFFFF', buttonProgress(button, dx, dy));
    expect(look.lit).toBe(lit);
    expect(look.scale).toBeCloseTo(scale, 3);
  });

  test.each([
    ['like', '#FF4458', '#FFFFFF'],
    ['pass', '#FFFFFF', '#2D2D2D'],
    ['superLike', '#FFD700', '#FFFFFF'],
  ] as const)('%s lit: circle %s, symbol %s', (button, circle, symbol) => {
    expect(buttonLook(button, '#123456', 1)).toMatchObject({ circle, symbol });
    expect(buttonLook(button, '#123456', 0)).toMatchObject({
      circle: '#2D2D2D',
      symbol: '#123456',
    });
  });
});

describe('counters and boost', () => {
  // Part minutes are cut off: 5 h 6 min 30 s reads 5h 06m, and the last second of the day 0h 00m.
  // Midnight itself counts a full day ahead, and the last row crosses into a new year.
  test.each([
    ['2026-03-01T18:53:30Z', '5h 06m'],
    ['2026-03-01T22:15:00Z', '1h 45m'],
    ['2026-03-01T00:00:00Z', '24h 00m'],
    ['2026-03-01T23:59:59Z', '0h 00m'],
    ['2026-12-31T23:18:00Z', '0h 42m'],
  ])('at %s the quotas reset in %s', (now, text) => {
    expect(resetCountdown(new Date(now))).toBe(text);
  });

  // An unknown count (null) is treated as used up, and unlimited overrides even a count of 0.
  test.each([
    [3, false, { exhausted: false, text: '3' }],
    [0, false, { exhausted: true, text: '1h 45m' }],
    [null, false, { exhausted: true, text: '1h 45m' }],
    [9999, true, { exhausted: false, text: '∞' }],
    [0, true, { exhausted: false, text: '∞' }],
  ])('count %s, unlimited %s: %o', (count, unlimited, look) => {
    expect(counterLook(count, unlimited, '1h 45m')).toEqual(look);
  });

  const now = new Date('2026-03-10T12:00:00Z');
  const at = (ms: number) => now.getTime() + ms;
  const MIN = 60_000;
  const DAY = 24 * 60 * MIN;
  // The wait runs to seven days after the expiry less one hour. Expired 2 days ago leaves 4 d 23
  // h, cut to 4d; 6 d 5 h ago leaves 18h. At 6 d 23 h 10 m the result is 10 minutes below zero, so
  // the symbol returns although the mode is still 'waiting'.
  test.each([
    ['active, 61 s left', true, 61_000, true, at(61_000), 'active', '1:01'],
    ['active, 60 s left', true, 60_000, true, at(60_000), 'active', '1:00'],
    ['active, 59:07 left', true, 3_547_000, true, at(3_547_000), 'active', '59:07'],
    ['never used', false, 0, false, null, 'available', '⚡'],
    ['expired 2 days ago', false, 0, true, at(-2 * DAY), 'waiting', '4d'],
    [
      'expired 6 d 23 h 10 m ago',
      false,
      0,
      true,
      at(-(6 * DAY + 23 * 60 * MIN + 10 * MIN)),
      'waiting',
      '⚡',
    ],
    ['expired 6 d 5 h ago', false, 0, true, at(-(6 * DAY + 5 * 60 * MIN)), 'waiting', '18h'],
    ['expired 8 days ago', false, 0, false, at(-8 * DAY), 'available', '⚡'],
  ])('%s: %s %s', (_, isBoostActive, boostRemaining, used, expires, mode, text) => {
    expect(
      boostPill(
        { isBoostActive, boostRemaining, boostUsedThisWeek: used, boostExpiresAtMs: expires },
        now,
      ),
    ).toEqual({ mode, text });
  });
});

describe('filters', () => {
  test.each([
    [null, null, { genders: [], minAge: 18, maxAge: 99, distance: 250 }],
    [
      ['woman'],
      { minAge: 16, maxAge: 120, maxDistanceKm: 800 },
      { genders: ['woman'], minAge: 18, maxAge: 99, distance: 500 },
    ],
    [
      [],
      { minAge: 25, maxAge: 40, maxDistanceKm: 0 },
      { genders: [], minAge: 25, maxAge: 40, distance: 1 },
    ],
  ])('stored %o / %o open as %o', (genders, settings, values) => {
    expect(initialFilters(genders, settings)).toEqual(values);
  });

  // 499.6 rounds to 500 but is still below the maximum, so it shows a distance and not the
  // no-limit text.
  test('labels, toggling and the whole numbers applied', () => {
    expect(ageRangeLabel(18, 99)).toBe('18 – 99 años');
    expect([distanceLabel(500), distanceLabel(499.6), distanceLabel(250)]).toEqual([
      'Sin límite',
      '500 km',
      '250 km',
    ]);
    expect(toggleGender(toggleGender(['woman'], 'man'), 'man')).toEqual(['woman']);
    expect(toggleGender(['woman', 'man'], 'woman')).toEqual(['man']);
    expect(filtersToApply({ genders: [], minAge: 24.6, maxAge: 31.4, distance: 500 })).toEqual({
      genders: [],
      minAge: 25,
      maxAge: 31,
      distance: 500,
    });
  });
});

describe('the screen', () => {
  // An error or a load in progress takes over the screen only while there are no profiles; with a
  // current card, the feed stays.
  test.each([
    [{ isLoading: true, profileCount: 0 }, 'loading'],
    // Before the own profile has come, the feed has not asked yet: not "no one near".
    [{ ownProfileLoading: true, profileCount: 0 }, 'loading'],
    [{ isLoading: true, profileCount: 2, hasCurrent: true }, 'feed'],
    [{ error: 'boom', profileCount: 0 }, 'error'],
    [{ profileCount: 0 }, 'empty'],
    [{ profileCount: 3 }, 'end'],
    [{ error: 'boom', profileCount: 3, hasCurrent: true }, 'feed'],
  ])('%o shows %s', (facts, content) => {
    const none = { isLoading: false, ownProfileLoading: false, error: null, hasCurrent: false };
    expect(feedContent({ ...none, ...facts })).toBe(content);
  });

  const base = { matchId: null, error: null, currentIndex: 0, profileCount: 5 };
  // Only changes count: a quota error already present in the previous state is not reported again
  // when more profiles arrive, and clearing the match reports none. An error outside the quota
  // codes gives no limit.
  test.each([
    [base, { ...base, matchId: 'm1' }, { match: 'm1', limit: null, precache: false }],
    [
      { ...base, matchId: 'm1' },
      { ...base, matchId: 'm1', currentIndex: 1 },
      { match: null, limit: null, precache: true },
    ],
    [
      base,
      { ...base, error: 'super_like_limit_reached' },
      { match: null, limit: 'super_like_limit_reached', precache: false },
    ],
    [
      { ...base, error: 'daily_like_limit_reached' },
      { ...base, error: 'daily_like_limit_reached', profileCount: 15 },
      { match: null, limit: null, precache: true },
    ],
    [base, { ...base, error: 'Failed to fetch' }, { match: null, limit: null, precache: false }],
  ])('%o → %o: %o', (prev, next, reaction) => {
    expect(feedReaction(prev, next)).toEqual(reaction);
  });

  // The current profile is left out: from index 0 the slice covers 1 to 4, and at the last index
  // it is empty.
  test('the next four profiles are warmed, fewer near the end', () => {
    const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    expect(profilesToPrecache(ids, 0)).toEqual(['b', 'c', 'd', 'e']);
    expect(profilesToPrecache(ids, 5)).toEqual(['g']);
    expect(profilesToPrecache(ids, 6)).toEqual([]);
  });
});
