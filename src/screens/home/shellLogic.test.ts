/*
 * Checks the home bar's pure functions with plain values: which tab a location selects, how a
 * count becomes badge text, which number the chat tab carries and how the unread counters add up.
 */
import { describe, expect, test } from 'vitest';

import { badgeText, chatBadge, currentTabIndex, unreadTotal } from './shellLogic';

describe('home shell bar', () => {
  test.each([
    ['/home/discover', 0],
    ['/home/explore', 1],
    ['/home/likes', 2],
    ['/home/matches', 3],
    ['/home/profile', 4],
    ['/settings', 0],
    ['/', 0],
  ])('location %s selects item %i', (location, index) => {
    expect(currentTabIndex(location)).toBe(index);
  });

  test.each([
    [0, null],
    [-2, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('a count of %i shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  test.each([
    [3, 2, 3],
    [0, 2, 2],
    [0, 0, 0],
  ])('chat badge with %i unread and %i new matches: %i', (unread, fresh, shown) => {
    expect(chatBadge(unread, fresh)).toBe(shown);
  });

  // 'me' is user1 only in the first match, which adds user1Unread 2; the other two add
  // user2Unread, 1 and 3, so the sum is 6.
  test('the unread total adds only the signed-in side of each match', () => {
    const matches = [
      { user1Id: 'me', user1Unread: 2, user2Unread: 9 },
      { user1Id: 'other', user1Unread: 5, user2Unread: 1 },
      { user1Id: 'other2', user1Unread: 4, user2Unread: 3 },
    ];
    expect(unreadTotal(matches, 'me')).toBe(6);
    expect(unreadTotal(null, 'me')).toBe(0);
  });
});
