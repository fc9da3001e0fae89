/*
 * Checks the gender filter row by row: an unstated gender passes an open filter but fails a list
 * of specific genders.
 */
import { expect, test } from 'vitest';

import { wantsGender } from './profileCodes';

test.each([
  [[], 'man', true],
  [[], null, true],
  [['everyone'], 'woman', true],
  [['everyone'], null, true],
  [['man', 'everyone'], 'other', true],
  [['woman'], 'woman', true],
  [['woman'], 'man', false],
  [['man', 'woman'], null, false],
])('wanting %j, a person of gender %j is shown: %s', (wanted, gender, shown) => {
  expect(wantsGender(wanted, gender)).toBe(shown);
});
