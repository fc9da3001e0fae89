/*
 * Pins down how UserSettings is copied, written and read back. The process runs in a fixed time
 * zone, so local times convert to the same UTC instants on any machine. The copy test also freezes
 * the clock, which makes the stamped update time exact.
 */
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest';

import { DateTime } from '../utils/dates';
import { UserSettings } from './UserSettings';

const savedTz = process.env.TZ;
// Time zone lookups happen when a date is computed, so setting this after the imports still covers
// the tests below.
process.env.TZ = 'America/Los_Angeles';
afterAll(() => {
  process.env.TZ = savedTz;
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both ages, the distance and push_matches differ from the constructor defaults, so a copy that
 * fell back to defaults would show up.
 */
const row = {
  user_id: 'u1',
  min_age: 21,
  max_age: 35,
  max_distance_km: 50,
  push_matches: false,
  push_messages: true,
  push_likes: true,
  fcm_token: 'token-1',
  updated_at: '2024-01-01T00:00:00Z',
};

describe('UserSettings', () => {
  // False must survive because copyWith uses `??`, which replaces null and undefined but not
  // false.
  test.each([
    [
      'only pushLikes false',
      { pushLikes: false },
      { minAge: 21, maxAge: 35, maxDistanceKm: 50, pushMatches: false, pushLikes: false },
    ],
    [
      'everything as null',
      { minAge: null, maxAge: null, pushMatches: null },
      { minAge: 21, maxAge: 35, pushMatches: false, pushLikes: true },
    ],
    [
      'new limits',
      { minAge: 18, maxAge: 60, maxDistanceKm: 10 },
      { minAge: 18, maxAge: 60, maxDistanceKm: 10 },
    ],
  ])(
    'copyWith given %s keeps the owner and token and stamps the local time',
    (_label, changes, expected) => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date('2024-06-01T12:00:00Z'));
      const copy = UserSettings.fromJson(row).copyWith(changes);
      expect(copy).toMatchObject({
        ...expected,
        userId: 'u1',
        fcmToken: 'token-1',
        pushMessages: true,
      });
      expect(copy.updatedAt.isUtc).toBe(false);
      expect(copy.updatedAt.epochMs).toBe(Date.parse('2024-06-01T12:00:00Z'));
    },
  );

  // In June this zone is seven hours behind UTC, so 05:00 local must come out as 12:00Z.
  test('toJson writes the nine keys in order with the update time as a UTC instant', () => {
    const settings = new UserSettings({
      userId: 'u1',
      updatedAt: DateTime.local(2024, 6, 1, 5, 0),
    });
    const json = settings.toJson();
    expect(Object.keys(json)).toEqual([
      'user_id',
      'min_age',
      'max_age',
      'max_distance_km',
      'push_matches',
      'push_messages',
      'push_likes',
      'fcm_token',
      'updated_at',
    ]);
    expect(json).toEqual({
      user_id: 'u1',
      min_age: 18,
      max_age: 99,
      max_distance_km: 250,
      push_matches: true,
      push_messages: true,
      push_likes: true,
      fcm_token: null,
      updated_at: '2024-06-01T12:00:00.000Z',
    });
  });

  test('reads back what it wrote', () => {
    const settings = UserSettings.fromJson(row);
    expect(UserSettings.fromJson(settings.toJson())).toEqual(settings);
  });
});
