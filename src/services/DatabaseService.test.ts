/*
 * Runs the cache service against a SQLite file in a temporary directory and checks what comes back
 * after saving, clearing and damaging snapshots. Two handles are used: the service under test, and
 * a raw one that plants or inspects rows of the kv table without the service's conversions. The
 * directory is set before the service first opens its database, because that handle is then kept
 * for the whole process. The tests share one file, so the table is emptied before each of them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';

import { LikeModel } from '../models/LikeModel';
import { MatchModel } from '../models/MatchModel';
import { MessageModel } from '../models/MessageModel';
import { NotificationModel } from '../models/NotificationModel';
import { PhotoModel } from '../models/PhotoModel';
import { PromptModel } from '../models/PromptModel';
import { RankingEntry } from '../models/RankingEntry';
import { UserProfile } from '../models/UserProfile';
import { openDatabase, setDatabaseDirectory, type SqlDatabase } from '../platform/sqlite';
import { DateTime } from '../utils/dates';
import { DatabaseService } from './DatabaseService';
import { CACHE_DATABASE_NAME } from './storageKeys';

/**
 * A fixed UTC instant keeps the comparisons independent of the clock and of the machine's time
 * zone.
 */
const t0 = DateTime.parse('2024-05-01T10:00:00.000Z');
const photo = (position: number) =>
  new PhotoModel({
    id: `p${position}`,
    userId: 'u1',
    url: `https://x/${position}.jpg`,
    position,
    createdAt: t0,
  });

/**
 * The photos are deliberately out of order, so a load that merely kept the stored order would fail
 * the position test.
 */
const profile = new UserProfile({
  id: 'u1',
  fullName: 'Ana María',
  photos: [photo(2), photo(0), photo(1)],
  prompts: [
    new PromptModel({
      id: 'q1',
      userId: 'u1',
      question: '¿?',
      answer: 'Sí',
      position: 0,
      createdAt: t0,
    }),
  ],
  lastActive: t0,
  createdAt: t0,
});

let service: DatabaseService;
let raw: SqlDatabase;
const directory = mkdtempSync(join(tmpdir(), 'lumora-db-test-'));

// The directory has to be set first: the opening done by clear() is cached, so a later change
// would not move the service to another file. Opening through the service also creates the kv
// table that the raw handle writes to.
beforeAll(async () => {
  setDatabaseDirectory(directory);
  service = new DatabaseService();
  await service.clear(); // opens and creates the file
  raw = await openDatabase(CACHE_DATABASE_NAME);
});
// The raw handle is closed before the directory that holds its file is removed.
afterAll(async () => {
  await raw.close();
  rmSync(directory, { recursive: true, force: true });
});
beforeEach(async () => {
  await service.clear();
});

/**
 * Plants a snapshot as the service would find it, bypassing its writers. The value goes through
 * JSON.stringify, so a member set to undefined is absent from the stored text.
 */
async function putRaw(key: string, value: unknown) {
  await raw.execute('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', [
    key,
    JSON.stringify(value),
  ]);
}

/**
 * Loads one after another through every load method; 'm1' is the conversation that the round-trip
 * test saves.
 */
async function everyLoad(s: DatabaseService) {
  return {
    profile: await s.loadProfile(),
    likes: await s.loadLikes(),
    matches: await s.loadMatches(),
    messages: await s.loadMessages('m1'),
    notifications: await s.loadNotifications(),
    discover: await s.loadDiscoverProfiles(),
    ranking: await s.loadRanking(),
    views: await s.loadProfileViewsWithProfiles(),
    limits: await s.loadDailyLimitsRaw(),
  };
}

/**
 * What the loads give without a usable snapshot: lists are empty, single objects are null. The
 * same value serves for a fresh cache, a cleared one and a database that will not open.
 */
const nothing = {
  profile: null,
  likes: [],
  matches: [],
  messages: [],
  notifications: [],
  discover: [],
  ranking: [],
  views: [],
  limits: null,
};

describe('DatabaseService', () => {
  test('every key round-trips, and clear leaves every load as before the first save', async () => {
    expect(await everyLoad(service)).toEqual(nothing);

    await service.saveProfile(profile);
    await service.saveLikes([
      new LikeModel({
        id: 'l1',
        likerId: 'u2',
        likedId: 'u1',
        likeType: 'profile',
        createdAt: t0,
        likerProfile: profile,
      }),
    ]);
    await service.saveMatches([
      new MatchModel({ id: 'm1', user1Id: 'u1', user2Id: 'u2', createdAt: t0 }),
    ]);
    await service.saveMessages('m1', [new MessageModel({ id: 'x', createdAt: t0 })]);
    await service.saveNotifications([
      new NotificationModel({
        id: 'n1',
        userId: 'u1',
        type: 'like',
        title: 'T',
        body: 'B',
        data: { a: 1 },
        createdAt: t0,
      }),
    ]);
    await service.saveDiscoverProfiles([profile]);
    await service.saveRanking([
      new RankingEntry({ id: 'u2', fullName: 'Bea', rawLikes: 3, photoUrl: 'https://x/b.jpg' }),
    ]);
    await service.saveProfileViewsWithProfiles([{ viewedAt: t0, viewer: profile }]);
    await service.saveDailyLimitsRaw(4, 2);

    const loaded = await everyLoad(service);
    expect(loaded.profile?.fullName).toBe('Ana María');
    // The liker's profile is stored as JSON text inside the like, so this checks the nested
    // encoding as well.
    expect(loaded.likes[0].likerProfile?.id).toBe('u1');
    expect(loaded.matches.map((m) => m.id)).toEqual(['m1']);
    expect(loaded.messages.map((m) => m.id)).toEqual(['x']);
    expect(loaded.notifications[0].data).toEqual({ a: 1 });
    expect(loaded.discover).toHaveLength(1);
    expect(loaded.ranking[0]).toMatchObject({
      fullName: 'Bea',
      rawLikes: 3,
      photoUrl: 'https://x/b.jpg',
    });
    expect(loaded.views[0].viewedAt.toIso()).toBe(t0.toIso());
    expect(loaded.limits).toEqual({ likes_used: 4, super_likes_used: 2 });

    await service.clear();
    expect(await everyLoad(service)).toEqual(nothing);
  });

  test('photos stored at positions 2, 0, 1 come back in position order', async () => {
    await service.saveProfile(profile);
    const loaded = await service.loadProfile();
    // The stored array still reads 2, 0, 1; sorting happens while loading.
    expect(loaded?.photos.map((p) => p.position)).toEqual([0, 1, 2]);
    expect(loaded?.primaryPhotoUrl).toBe('https://x/0.jpg');
  });

  test('250 messages keep the first 200, stored in UTC and read back in local time', async () => {
    // Written without a zone so that the UTC conversion has something to change wherever the local
    // zone is not UTC.
    const local = DateTime.parse('2024-05-01T12:30:00.000'); // no zone: a local time
    const messages = Array.from(
      { length: 250 },
      (_, i) => new MessageModel({ id: `msg${i}`, text: `${i}`, createdAt: local }),
    );
    await service.saveMessages('m1', messages);

    const loaded = await service.loadMessages('m1');
    // Of msg0 to msg249, msg0 to msg199 survive: the cut is by place in the list, not by time, and
    // here all times are equal.
    expect(loaded.map((m) => m.id)).toEqual(messages.slice(0, 200).map((m) => m.id));
    expect(loaded[0].createdAt.isUtc).toBe(false);
    expect(loaded[0].createdAt.isAtSameMomentAs(local)).toBe(true);
    expect(loaded[0].isPending).toBe(false);

    // The loaded model shows local time, so the UTC form can be checked only in the stored text.
    const [row] = await raw.query<{ value: string }>("SELECT value FROM kv WHERE key = 'msg_m1'");
    expect(JSON.parse(row.value)[0].created_at).toMatch(/Z$/);
  });

  test('a match keeps a summary of the partner and drops the last sender', async () => {
    const partner = new UserProfile({ id: 'u2', fullName: 'Bea López', lastActive: t0 });
    const match = new MatchModel({
      id: 'm1',
      user1Id: 'u1',
      user2Id: 'u2',
      lastMessage: 'Hola',
      lastMessageAt: t0,
      user2Unread: 3,
      createdAt: t0,
      otherProfile: partner,
      lastSenderId: 'u2',
    });
    await service.saveMatches([match]);
    const [loaded] = await service.loadMatches();
    // The partner has no photo, so other_photo is stored as null and the rebuilt profile gets an
    // empty list.
    expect(loaded.otherProfile?.photos).toEqual([]);
    expect(loaded.otherProfile?.displayName).toBe('Bea');
    expect(loaded.otherProfile?.lastActive.isAtSameMomentAs(t0)).toBe(true);
    // The match was saved with 'u2' as last sender, but the stored map has no member for it and
    // the reader sets null.
    expect(loaded).toMatchObject({ lastMessage: 'Hola', user2Unread: 3, lastSenderId: null });
  });

  // A complete, readable entry; the cases below change one member at a time, so the outcome can be
  // traced to that member.
  const matchMap = {
    id: 'm1',
    user1_id: 'u1',
    user2_id: 'u2',
    last_message: null,
    last_message_at: null,
    user1_unread: 0,
    user2_unread: 0,
    is_active: true,
    created_at: '2024-05-01T10:00:00.000Z',
    expires_at: null,
    other_id: null,
    other_name: null,
    other_photo: null,
    other_last_active: null,
  };

  // The third column lists lastMessageAt for each loaded match: [] means that no match was loaded,
  // [null] that one was loaded without a time.
  test.each([
    [
      'a map without "created_at" hides the whole snapshot',
      [matchMap, { ...matchMap, id: 'm2', created_at: undefined }],
      [],
    ],
    [
      '"last_message_at" that is not a date reads as no time',
      [{ ...matchMap, last_message_at: 'ayer' }],
      [null],
    ],
    ['text that is not an array', { not: 'a list' }, []],
  ])('matches snapshot: %s', async (_, stored, lastMessageTimes) => {
    await putRaw('matches', stored);
    expect((await service.loadMatches()).map((m) => m.lastMessageAt)).toEqual(lastMessageTimes);
  });

  // The damage stays inside the nested profile text, so the like itself must survive, unlike a
  // match without its creation time.
  test('a like whose liker profile is not valid JSON loads without liker profile', async () => {
    await putRaw('likes_received', [
      {
        id: 'l1',
        liker_id: 'u2',
        liked_id: 'u1',
        like_type: 'profile',
        target_id: null,
        comment: 'hola',
        is_super_like: true,
        created_at: '2024-05-01T10:00:00.000Z',
        liker_profile_json: '{not json',
      },
    ]);
    const [like] = await service.loadLikes();
    expect(like).toMatchObject({
      id: 'l1',
      comment: 'hola',
      isSuperLike: true,
      likerProfile: null,
    });
  });

  test('saving a key twice leaves one row holding the second value; bad JSON reads as nothing', async () => {
    await service.saveDailyLimitsRaw(1, 0);
    await service.saveDailyLimitsRaw(2, 1);
    const rows = await raw.query<{ value: string }>(
      "SELECT value FROM kv WHERE key = 'daily_limits'",
    );
    expect(rows.map((r) => JSON.parse(r.value))).toEqual([{ likes_used: 2, super_likes_used: 1 }]);

    // Damages the row directly, since the service itself stores only serialized JSON.
    await raw.execute("UPDATE kv SET value = '{oops' WHERE key = 'daily_limits'");
    expect(await service.loadDailyLimitsRaw()).toBeNull();
  });

  test('a database that cannot be opened fails no operation', async () => {
    // The injected opener rejects on each call, which sends every save, load and clear down its
    // failure path.
    const broken = new DatabaseService(() => Promise.reject(new Error('disk gone')));
    await expect(broken.saveProfile(profile)).resolves.toBeUndefined();
    await expect(broken.clear()).resolves.toBeUndefined();
    expect(await everyLoad(broken)).toEqual(nothing);
  });
});
