/*
 * Tests the likes screen's rules as plain functions, without rendering: tab choice, name line,
 * splitting and counting, quoting, failure texts and the one-at-a-time gate. Likes are built by a
 * small helper, and the clock is frozen because the name line contains an age.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { LikeModel } from '../../models/LikeModel';
import { UserProfile } from '../../models/UserProfile';

import {
  likeBackFailureText,
  likeCardName,
  likesOfTab,
  oneAtATime,
  pendingTabIndex,
  quotedComment,
  tabTitles,
  unseenCounts,
} from './likesLogic';

/**
 * Without `profile` the like has no liker profile at all, which is a different case from a profile
 * with an empty name.
 */
function like(likerId: string, isSuperLike: boolean, profile?: Record<string, unknown>): LikeModel {
  return new LikeModel({
    id: `like-${likerId}`,
    likerId,
    likedId: 'me',
    likeType: 'profile',
    isSuperLike,
    likerProfile: profile ? UserProfile.fromJson({ id: likerId, ...profile }) : null,
  });
}

// Months count from 0, so this is noon on 15 June 2026, local time. Someone born on 1996-06-15
// turns 30 that day, while 1996-06-16 still gives 29.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 15, 12));
});
afterEach(() => vi.useRealTimers());

describe('likes screen rules', () => {
  // Values outside the two tabs, here 2 and -1, fall back to tab 0.
  test.each([
    [0, 0],
    [1, 1],
    [2, 0],
    [-1, 0],
  ])('a pending tab of %i opens tab %i', (pending, tab) => {
    expect(pendingTabIndex(pending)).toBe(tab);
  });

  test.each([
    ['no profile', undefined, 'Alguien'],
    [
      'a name and a birth date',
      { full_name: 'Lucía Pérez', birth_date: '1996-06-15' },
      'Lucía, 30',
    ],
    ['a birthday still to come', { full_name: 'Lucía', birth_date: '1996-06-16' }, 'Lucía, 29'],
    ['no birth date', { full_name: 'Lucía' }, 'Lucía'],
    ['no name', { full_name: '', birth_date: '2000-01-01' }, 'Usuario, 26'],
  ])('the name line with %s', (_case, profile, text) => {
    expect(likeCardName(like('l1', false, profile))).toBe(text);
  });

  // With a and c seen, d is the one unseen super like and b the one unseen like, so both titles
  // show 1. An undefined list counts as empty.
  test('tabs split the list by kind and count only likers not yet seen', () => {
    const list = [like('a', true), like('b', false), like('c', false), like('d', true)];
    expect(likesOfTab(list, 0).map((l) => l.likerId)).toEqual(['a', 'd']);
    expect(likesOfTab(list, 1).map((l) => l.likerId)).toEqual(['b', 'c']);
    const counts = unseenCounts(list, new Set(['a', 'c']));
    expect(tabTitles(counts)).toEqual(['⭐ Super Likes (1)', '❤️ Likes (1)']);
    expect(tabTitles(unseenCounts(undefined, new Set()))).toEqual([
      '⭐ Super Likes (0)',
      '❤️ Likes (0)',
    ]);
  });

  test.each([
    [null, null],
    ['', null],
    ['Hola', '"Hola"'],
  ])('the comment %j is quoted as %j', (comment, quoted) => {
    expect(quotedComment(comment)).toBe(quoted);
  });

  // The second case carries its code in `details` rather than in the message, and must still be
  // recognised.
  test.each([
    [new Error('super_like_limit_reached'), 'Has alcanzado el límite de Super Likes de hoy'],
    [{ message: 'x', details: 'daily_limit_reached' }, 'Has alcanzado el límite de likes de hoy'],
    [new Error('Failed to fetch'), null],
  ])('a like back failing with %j shows %j', (error, text) => {
    expect(likeBackFailureText(error)).toBe(text);
  });

  // The first action is held open by its promise, so the second is dropped. Once released, the
  // third runs and throws, and the fourth shows that the gate opened again.
  test('a card acts once at a time, and again after its action ended, also a failed one', async () => {
    const run = oneAtATime();
    let release!: () => void;
    const calls: string[] = [];
    const first = run(
      () =>
        new Promise<void>((resolve) => {
          calls.push('first');
          release = resolve;
        }),
    );
    await run(async () => void calls.push('second'));
    release();
    await first;
    await run(async () => {
      calls.push('third');
      // The gate passes the error on to its caller, hence the catch.
      throw new Error('boom');
    }).catch(() => undefined);
    await run(async () => void calls.push('fourth'));
    expect(calls).toEqual(['first', 'third', 'fourth']);
  });
});
