/*
 * Covers the ends and gaps of the API level table, then the filter that leaves out newer emoji.
 */
import { describe, expect, test } from 'vitest';

import { drawableCategories, drawableEmojiVersion } from './emojiSupport';

describe('the newest emoji a platform draws', () => {
  // 27 and 32 have no entry of their own and take the one below: 26 gives 5.0, 31 gives 13.1. 21
  // lies under the whole table and gets 3.0.
  test.each<[string, string | number, number]>([
    ['android', 24, 3.0],
    ['android', 25, 4.0],
    ['android', 27, 5.0],
    ['android', 28, 11.0],
    ['android', 32, 13.1],
    ['android', 36, 16.0],
    ['android', 40, 16.0],
    ['android', 21, 3.0],
    ['android', 'oops', Number.POSITIVE_INFINITY],
    ['web', '', Number.POSITIVE_INFINITY],
    ['ios', '18.0', Number.POSITIVE_INFINITY],
  ])('%s %s: %s', (os, version, expected) => {
    expect(drawableEmojiVersion(os, version)).toBe(expected);
  });
});

test('emoji newer than the platform draws are left out of every category, the categories stay', () => {
  const categories = [
    {
      title: 'smileys',
      data: [
        { v: '0.6', n: 'a' },
        { v: '11.0', n: 'b' },
      ],
    },
    { title: 'animals', data: [{ v: '5.0', n: 'c' }] },
  ];
  expect(drawableCategories(categories, 4.0)).toEqual([
    { title: 'smileys', data: [{ v: '0.6', n: 'a' }] },
    { title: 'animals', data: [] },
  ]);
  // The limit is inclusive: "11.0" stays at 11.0.
  expect(drawableCategories(categories, 11.0)).toEqual(categories);
  // Infinity skips the filter and returns a copy, hence toEqual.
  expect(drawableCategories(categories, Number.POSITIVE_INFINITY)).toEqual(categories);
});
