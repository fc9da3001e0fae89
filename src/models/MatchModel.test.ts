/*
 * Checks how a match is read from a snake_case row, how it picks an unread counter and how it is
 * copied with changes. The tests share one row and vary it by spreading or through `copyWith`, so
 * none alters it for the others.
 */
import { describe, expect, test } from 'vitest';

import { DateTime } from '../utils/dates';
import { MatchModel } from './MatchModel';
import { UserProfile } from './UserProfile';

/**
 * The counters differ, 3 and 5, so a mix-up of the two sides shows.
 */
const row = {
  id: 'm1',
  user1_id: 'a-1',
  user2_id: 'b-2',
  last_message: 'Hola',
  last_message_at: '2024-05-01T10:00:00Z',
  user1_unread: 3,
  user2_unread: 5,
  is_active: true,
  created_at: '2024-04-01T10:00:00Z',
  expires_at: '2024-05-31T10:00:00Z',
  last_sender_id: 'b-2',
};

describe('MatchModel', () => {
  test('keeps the caller’s profile of the other person and never reads one from the row', () => {
    const other = new UserProfile({ id: 'b-2', fullName: 'Bea' });
    expect(MatchModel.fromJson({ ...row, otherProfile: { id: 'x' } }, other).otherProfile).toBe(
      other,
    );
    expect(MatchModel.fromJson({ ...row, other_profile: { id: 'x' } }).otherProfile).toBeNull();
  });

  // Only user 1's id is compared; other ids, the empty one included, get user 2's counter.
  test.each([
    ['a-1', 3],
    ['b-2', 5],
    ['someone-else', 5],
    ['', 5],
  ])('unreadFor(%j) is %i', (userId, unread) => {
    expect(MatchModel.fromJson(row).unreadFor(userId)).toBe(unread);
  });

  // `copyWith` falls back with `??`, so 0 replaces 3 and 5 while null keeps the old value.
  test.each([
    [
      'only both counters at 0',
      { user1Unread: 0, user2Unread: 0 },
      'Hola',
      '2024-05-01T10:00:00.000Z',
      0,
      0,
    ],
    [
      'the last message as null',
      { lastMessage: null, lastMessageAt: null },
      'Hola',
      '2024-05-01T10:00:00.000Z',
      3,
      5,
    ],
    [
      'a new last message and time',
      { lastMessage: '📷 Foto', lastMessageAt: DateTime.utc(2024, 5, 2) },
      '📷 Foto',
      '2024-05-02T00:00:00.000Z',
      3,
      5,
    ],
  ])(
    'copyWith given %s',
    (_label, changes, lastMessage, lastMessageAt, user1Unread, user2Unread) => {
      const match = MatchModel.fromJson(row, new UserProfile({ id: 'b-2' }));
      const copy = match.copyWith(changes);
      expect(copy.lastMessage).toBe(lastMessage);
      expect(copy.lastMessageAt!.toIso()).toBe(lastMessageAt);
      expect([copy.user1Unread, copy.user2Unread]).toEqual([user1Unread, user2Unread]);
      // These fields are not in `MatchChanges` and must be carried over; a dropped `createdAt`
      // would become the current time in the constructor.
      expect(copy).toMatchObject({
        id: 'm1',
        user1Id: 'a-1',
        user2Id: 'b-2',
        isActive: true,
        lastSenderId: 'b-2',
        otherProfile: match.otherProfile,
        expiresAt: match.expiresAt,
        createdAt: match.createdAt,
      });
    },
  );
});
