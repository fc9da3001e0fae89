/*
 * Checks the texts and numbers of the referrals page: the code and its fallback, singular and
 * plural, progress towards the next reward and the joined date. The whole file runs in a time zone
 * far from UTC, so a date read in local time would fail.
 */
import { afterAll, describe, expect, test } from 'vitest';

import { UserProfile } from '../../models/UserProfile';

import {
  confirmedText,
  friendsText,
  invitationText,
  isUnlocked,
  joinedDateText,
  progressOf,
  referralCodeOf,
  referredPeopleText,
} from './referralsLogic';

const savedTz = process.env.TZ;
// Tokyo is nine hours ahead of UTC: 23:30 on 5 March in UTC is already 08:30 on 6 March there, so
// the expected 5/3/2025 proves that the device's zone is not used.
process.env.TZ = 'Asia/Tokyo';
afterAll(() => {
  process.env.TZ = savedTz;
});

test.each([
  ['a stored code', { referralCode: 'LUMO42' }, 'LUMO42'],
  ['no stored code', { referralCode: null }, 'A1B2C3'],
  ['an empty stored code', { referralCode: '' }, 'A1B2C3'],
])('referral code with %s: %s', (_name, fields, code) => {
  // The fallback is the first six characters of this id in upper case: a1b2c3 becomes A1B2C3. Null
  // and an empty string both lead to it.
  const p = new UserProfile({ id: 'a1b2c3d4-0000-4000-8000-000000000000', ...fields });
  expect(referralCodeOf(p)).toBe(code);
});

test('without an own profile the code is empty, and the invitation still reads', () => {
  expect(referralCodeOf(null)).toBe('');
  // The two spaces after "código" are expected: the empty code leaves the ones on either side of
  // it.
  expect(invitationText('')).toBe(
    '¡Únete a Lumora, la mejor app de citas en Cuba! Usa mi código  al registrarte y los dos ganamos premios. Descárgala ya 🎉',
  );
});

test.each([
  [0, '0 personas referidas', '📊 0 referidos confirmados', '0 amigos'],
  [1, '1 persona referida', '📊 1 referido confirmado', '1 amigo'],
  [3, '3 personas referidas', '📊 3 referidos confirmados', '3 amigos'],
])('a count of %i', (n, people, confirmed, friends) => {
  expect(referredPeopleText(n)).toBe(people);
  expect(confirmedText(n)).toBe(confirmed);
  expect(friendsText(n)).toBe(friends);
});

describe('progress to the next reward', () => {
  // Thresholds rise, as progressOf requires. A count of 3 has reached the second reward, so the
  // next is 5 and the bar stands at 3/5.
  const rewards = [1, 3, 5].map((minReferrals) => ({
    minReferrals,
    description: `R${minReferrals}`,
  }));
  test.each([
    [0, 'R1', 1, 0],
    [2, 'R3', 3, 2 / 3],
    [3, 'R5', 5, 3 / 5],
    [5, null, 5, 1],
    [9, null, 9, 1],
  ])('count %i: next %s, target %i, bar %d', (count, next, target, value) => {
    const p = progressOf(rewards, count);
    expect(p.next?.description ?? null).toBe(next);
    expect(p.target).toBe(target);
    expect(p.value).toBeCloseTo(value);
  });

  test('no reward at all with no referral fills the bar', () => {
    // A target of 0 gives a full bar and avoids dividing 0 by 0.
    expect(progressOf([], 0)).toEqual({ next: null, target: 0, value: 1 });
  });

  test('a reward is unlocked at its threshold', () => {
    expect(rewards.map((r) => isUnlocked(r, 3))).toEqual([true, true, false]);
  });
});

// 01:30 at +02:00 on 6 March is 23:30 UTC the day before, hence 5/3/2025.
test.each([
  ['2025-03-05T23:30:00+00:00', '5/3/2025'],
  ['2025-03-05T23:30:00.123456Z', '5/3/2025'],
  ['2025-03-06T01:30:00+02:00', '5/3/2025'],
  ['2025-12-01T10:00:00', '1/12/2025'],
  ['not a time', ''],
])('joined on %s shows %s on any device', (stored, shown) => {
  expect(joinedDateText(stored)).toBe(shown);
});
