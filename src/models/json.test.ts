/*
 * Checks the models' row readers against shared rules: what makes a row fail and with which
 * message, which defaults fill gaps, and how numbers convert. The large tables name a model, look
 * its reader up in one map and feed it a small variation of a fixture row. The last group covers
 * the writers, mostly by checking key order and reading the output back. Tests that depend on the
 * current time freeze the clock and must release it afterwards.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { DateTime } from '../utils/dates';
import { AnnouncementModel } from './AnnouncementModel';
import { JsonReadError } from './json';
import { LikeModel } from './LikeModel';
import { MatchModel } from './MatchModel';
import { MessageModel } from './MessageModel';
import { MessageRequest } from './MessageRequest';
import { NotificationModel } from './NotificationModel';
import { PhotoModel } from './PhotoModel';
import { ProfileViewModel } from './ProfileViewModel';
import { PromptModel } from './PromptModel';
import { RankingEntry } from './RankingEntry';
import { SocialLinksModel } from './SocialLinksModel';
import { UserProfile } from './UserProfile';
import { UserSettings } from './UserSettings';

const T = '2024-05-01T10:00:00.000Z';
/**
 * The fixture rows leave out keys that have defaults, such as path and position here, so the same
 * rows serve the defaults table unchanged. Failure cases spread a fixture and override one key.
 * Overriding with undefined leaves the key in place, yet JsonReader reports it like an absent one.
 */
const photoRow = { id: 'p1', user_id: 'u1', url: 'https://x/1.jpg', created_at: T };
const promptRow = { id: 'q1', user_id: 'u1', question: '¿Qué?', answer: 'Esto', created_at: T };
/**
 * Has no created_at on purpose: the current-time table relies on MatchModel filling it in.
 */
const matchRow = { id: 'm1', user1_id: 'a', user2_id: 'b' };
const likeRow = { id: 'l1', liker_id: 'a', liked_id: 'b', like_type: 'profile' };
const requestRow = {
  id: 'r1',
  sender_id: 'a',
  receiver_id: 'b',
  message: 'Hola',
  expires_at: T,
  status: 'pending',
  created_at: T,
};
const viewRow = { viewer_id: 'a', viewed_id: 'b', viewed_at: T };
const notificationRow = {
  id: 'n1',
  user_id: 'u1',
  type: 'like',
  title: 'T',
  body: 'B',
  created_at: T,
};
const announcementRow = { id: 'a1', title: 'T', body: 'B', created_at: T };

type Reader = (row: unknown) => unknown;
/**
 * The keys double as the record names that open the expected error messages. Static methods listed
 * without an arrow are called detached from their class, so they must not rely on `this`;
 * UserSettings.fromJson, for instance, names its class outright.
 */
const readers: Record<string, Reader> = {
  UserProfile: UserProfile.fromJson,
  PhotoModel: PhotoModel.fromJson,
  PromptModel: PromptModel.fromJson,
  SocialLinksModel: SocialLinksModel.fromJson,
  MatchModel: (row) => MatchModel.fromJson(row),
  MessageModel: MessageModel.fromJson,
  LikeModel: (row) => LikeModel.fromJson(row),
  MessageRequest: (row) => MessageRequest.fromJson(row),
  ProfileViewModel: ProfileViewModel.fromJson,
  // RankingEntry.fromJson also takes a photo URL. Passing the row alone is what makes photoUrl
  // null in the defaults table.
  RankingEntry: (row) => RankingEntry.fromJson(row),
  NotificationModel: NotificationModel.fromJson,
  UserSettings: UserSettings.fromJson,
  AnnouncementModel: AnnouncementModel.fromJson,
};

describe('a row that breaks the reading rules fails, naming the key and the expected type', () => {
  // A string message matches as a substring, so some rows stop after the expected type and leave
  // out the "got" part. The cases separate kinds of failure: "170" has the wrong type, 170.5 is a
  // number but not an integer, and hour 25 is text that does not parse as a date. For list
  // elements the index joins the path, and an error from a nested reader keeps its own prefix,
  // giving "UserProfile.photos[1]: PhotoModel.created_at: ...".
  test.each<[string, unknown, string | RegExp]>([
    ['UserProfile', {}, 'UserProfile.id: expected text, got nothing (key missing)'],
    ['UserProfile', { id: null }, 'UserProfile.id: expected text, got null'],
    ['UserProfile', { id: 7 }, 'UserProfile.id: expected text, got 7'],
    [
      'UserProfile',
      { id: 'u', height_cm: 170.5 },
      'UserProfile.height_cm: expected integer, got 170.5',
    ],
    [
      'UserProfile',
      { id: 'u', height_cm: '170' },
      'UserProfile.height_cm: expected integer, got "170"',
    ],
    [
      'UserProfile',
      { id: 'u', latitude: '23.1' },
      'UserProfile.latitude: expected number, got "23.1"',
    ],
    [
      'UserProfile',
      { id: 'u', show_me: 'true' },
      'UserProfile.show_me: expected boolean, got "true"',
    ],
    [
      'UserProfile',
      { id: 'u', interested_in: 'man' },
      'UserProfile.interested_in: expected list of text',
    ],
    [
      'UserProfile',
      { id: 'u', interested_in: ['man', 3] },
      'UserProfile.interested_in[1]: expected text, got 3',
    ],
    [
      'UserProfile',
      { id: 'u', created_at: 'ayer' },
      'UserProfile.created_at: expected ISO-8601 date-time text, got "ayer"',
    ],
    [
      'UserProfile',
      { id: 'u', last_active: 1714557600 },
      'UserProfile.last_active: expected ISO-8601 date-time text, got 1714557600',
    ],
    [
      'UserProfile',
      { id: 'u', boost_expires_at: '2024-05-01T25:00:00Z' },
      'UserProfile.boost_expires_at: expected ISO-8601',
    ],
    [
      'UserProfile',
      { id: 'u', birth_date: 19900517 },
      'UserProfile.birth_date: expected ISO-8601 date-time text, got 19900517',
    ],
    [
      'UserProfile',
      { id: 'u', photos: {} },
      'UserProfile.photos: expected array of JSON objects, got an object',
    ],
    [
      'UserProfile',
      { id: 'u', photos: ['x'] },
      'UserProfile.photos[0]: expected JSON object, got "x"',
    ],
    [
      'UserProfile',
      { id: 'u', photos: [photoRow, { ...photoRow, created_at: undefined }] },
      'UserProfile.photos[1]: PhotoModel.created_at: expected ISO-8601 date-time text, got nothing',
    ],
    [
      'UserProfile',
      { id: 'u', prompts: [{ ...promptRow, position: 1.5 }] },
      'UserProfile.prompts[0]: PromptModel.position: expected integer, got 1.5',
    ],
    ['UserProfile', null, 'UserProfile: expected a JSON object, got null'],
    ['UserProfile', [{ id: 'u' }], 'UserProfile: expected a JSON object, got an array'],
    ['PhotoModel', { ...photoRow, url: undefined }, 'PhotoModel.url: expected text'],
    ['PromptModel', { ...promptRow, answer: null }, 'PromptModel.answer: expected text, got null'],
    ['SocialLinksModel', { user_id: 'u' }, 'SocialLinksModel.id: expected text'],
    [
      'SocialLinksModel',
      { id: 's', updated_at: 'hoy' },
      'SocialLinksModel.updated_at: expected ISO-8601',
    ],
    ['MatchModel', { ...matchRow, user2_id: undefined }, 'MatchModel.user2_id: expected text'],
    [
      'MatchModel',
      { ...matchRow, user1_unread: 1.5 },
      'MatchModel.user1_unread: expected integer, got 1.5',
    ],
    [
      'MatchModel',
      { ...matchRow, last_message_at: 'x' },
      'MatchModel.last_message_at: expected ISO-8601',
    ],
    ['MatchModel', { ...matchRow, is_active: 1 }, 'MatchModel.is_active: expected boolean, got 1'],
    ['MessageModel', { text: 'hola' }, 'MessageModel.id: expected text'],
    [
      'MessageModel',
      { id: 'x', created_at: '01/05/2024' },
      'MessageModel.created_at: expected ISO-8601',
    ],
    ['MessageModel', { id: 'x', seen: 'false' }, 'MessageModel.seen: expected boolean'],
    [
      'LikeModel',
      { ...likeRow, like_type: undefined },
      'LikeModel.like_type: expected text, got nothing',
    ],
    [
      'MessageRequest',
      { ...requestRow, status: undefined },
      'MessageRequest.status: expected text',
    ],
    [
      'MessageRequest',
      { ...requestRow, created_at: 'x' },
      'MessageRequest.created_at: expected ISO-8601',
    ],
    [
      'MessageRequest',
      { ...requestRow, expires_at: null },
      'MessageRequest.expires_at: expected ISO-8601 date-time text, got null',
    ],
    [
      'ProfileViewModel',
      { ...viewRow, viewed_id: undefined },
      'ProfileViewModel.viewed_id: expected text',
    ],
    [
      'ProfileViewModel',
      { ...viewRow, viewed_at: undefined },
      'ProfileViewModel.viewed_at: expected ISO-8601 date-time text',
    ],
    [
      'RankingEntry',
      { id: 'r', raw_likes: '12' },
      'RankingEntry.raw_likes: expected number, got "12"',
    ],
    [
      'NotificationModel',
      { ...notificationRow, created_at: undefined },
      'NotificationModel.created_at: expected ISO-8601 date-time text',
    ],
    [
      'NotificationModel',
      { ...notificationRow, data: ['match_id'] },
      'NotificationModel.data: expected JSON object, got an array',
    ],
    [
      'UserSettings',
      { user_id: 'u', min_age: 18.5 },
      'UserSettings.min_age: expected integer, got 18.5',
    ],
    [
      'UserSettings',
      { user_id: 'u', max_distance_km: '250' },
      'UserSettings.max_distance_km: expected integer',
    ],
    [
      'AnnouncementModel',
      { ...announcementRow, created_at: undefined },
      'AnnouncementModel.created_at: expected ISO-8601 date-time text',
    ],
    [
      'AnnouncementModel',
      { ...announcementRow, is_active: 'yes' },
      'AnnouncementModel.is_active: expected boolean',
    ],
  ])('%s from %j', (record, row, message) => {
    // Wrapped in a function because toThrow has to make the call itself; the row is read once per
    // assertion, which is fine since reading leaves it unchanged.
    const read = () => readers[record](row);
    // The class matters as well as the text. An error thrown while reading a list element is
    // caught and rethrown by objectList as a JsonReadError, so nested failures pass this check
    // too.
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(message);
  });
});

describe('missing or null optional keys take their defaults', () => {
  const now = new Date('2024-06-01T12:00:00.000Z');
  // Several readers fall back to the current time, so the clock stands still for the whole group
  // and that fallback can be compared exactly.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Shared by two cases, one with the keys absent and one with several set to null, which proves
  // that both forms lead to the same defaults.
  const profileDefaults = {
    phoneNumber: '',
    fullName: '',
    birthDate: null,
    gender: null,
    interestedIn: [],
    heightCm: null,
    latitude: null,
    isProfileComplete: false,
    showMe: true,
    isActive: true,
    isBoosted: false,
    boostExpiresAt: null,
    photos: [],
    prompts: [],
    lookingFor: null,
  };

  // Falsy defaults and true ones are both listed, since a missing boolean is not always false:
  // showMe and isActive start as true, isBoosted as false.
  test.each<[string, unknown, object]>([
    ['UserProfile', { id: 'u' }, profileDefaults],
    [
      'UserProfile',
      {
        id: 'u',
        phone_number: null,
        show_me: null,
        is_active: null,
        interested_in: null,
        photos: null,
      },
      profileDefaults,
    ],
    ['PhotoModel', photoRow, { path: '', position: 0 }],
    ['PromptModel', { ...promptRow, position: null }, { position: 0 }],
    ['SocialLinksModel', { id: 's' }, { userId: null, instagram: null, website: null }],
    [
      'MatchModel',
      { ...matchRow, last_message_at: null },
      {
        lastMessage: null,
        lastMessageAt: null,
        user1Unread: 0,
        user2Unread: 0,
        isActive: true,
        expiresAt: null,
        otherProfile: null,
        lastSenderId: null,
      },
    ],
    [
      'MessageModel',
      { id: 'x' },
      {
        senderId: '',
        text: '',
        type: 'text',
        seen: false,
        replyToId: null,
        isEdited: false,
        deletedFor: [],
        isPending: false,
      },
    ],
    [
      'LikeModel',
      likeRow,
      { targetId: null, comment: null, isSuperLike: false, likerProfile: null },
    ],
    ['MessageRequest', requestRow, { senderProfile: null }],
    [
      'RankingEntry',
      { id: 'r' },
      { fullName: '', rawLikes: 0, multiplier: 1, score: 0, photoUrl: null },
    ],
    ['NotificationModel', { ...notificationRow, data: null }, { data: {}, isRead: false }],
    [
      'UserSettings',
      { user_id: 'u' },
      {
        minAge: 18,
        maxAge: 99,
        maxDistanceKm: 250,
        pushMatches: true,
        pushMessages: true,
        pushLikes: true,
        fcmToken: null,
      },
    ],
    [
      'AnnouncementModel',
      { ...announcementRow, is_active: null },
      { imageUrl: null, ctaLabel: null, expiresAt: null },
    ],
  ])('%s from %j', (record, row, expected) => {
    // Fields that a case does not list are not compared, so time-based defaults can be left to the
    // next table. Arrays are compared in full, so an expected [] means the list really is empty.
    expect(readers[record](row)).toMatchObject(expected);
  });

  // Typing the picker's parameter as `never` lets one table hold functions that take different
  // models, because a function accepting any specific type is assignable to it. The price is the
  // `as never` cast at the call.
  test.each<[string, unknown, (value: never) => DateTime]>([
    ['UserProfile', { id: 'u' }, (p: UserProfile) => p.lastActive],
    ['UserProfile', { id: 'u', created_at: null }, (p: UserProfile) => p.createdAt],
    ['MatchModel', matchRow, (m: MatchModel) => m.createdAt],
    ['MessageModel', { id: 'x' }, (m: MessageModel) => m.createdAt],
    ['LikeModel', likeRow, (l: LikeModel) => l.createdAt],
    ['UserSettings', { user_id: 'u' }, (s: UserSettings) => s.updatedAt],
  ])('%s from %j gets the current local time', (record, row, pick) => {
    const value = pick(readers[record](row) as never);
    // The fallback must be a local time, unlike text ending in Z, while still marking the same
    // instant as the frozen clock.
    expect(value.isUtc).toBe(false);
    expect(value.epochMs).toBe(now.getTime());
  });

  // JsonReader looks keys up by name and never walks the whole row, so a new backend column does
  // not break reading.
  test('keys a reader does not name are ignored', () => {
    expect(() => UserProfile.fromJson({ id: 'u', extra: { nested: [1] } })).not.toThrow();
  });
});

describe('number conversions', () => {
  // Likes are cut toward zero, not rounded or floored: 12.9 gives 12, and -2.7 gives -2 where
  // flooring would give -3. Multiplier and score keep their fractions, and the last case also
  // shows their defaults of 1 and 0.
  test.each([
    [{ id: 'r', raw_likes: 12.0, multiplier: 2, score: 7 }, 12, 2, 7],
    [{ id: 'r', raw_likes: 12.9, multiplier: 1.5, score: 3.25 }, 12, 1.5, 3.25],
    [{ id: 'r', raw_likes: -2.7 }, -2, 1, 0],
  ])('ranking %j', (row, rawLikes, multiplier, score) => {
    const entry = RankingEntry.fromJson(row, 'https://x/p.jpg');
    expect([entry.rawLikes, entry.multiplier, entry.score]).toEqual([rawLikes, multiplier, score]);
    expect(entry.photoUrl).toBe('https://x/p.jpg');
  });

  // Coordinates accept any finite number, so a whole 23 must not be refused for lacking a
  // fraction.
  test('an integer latitude reads as a real', () => {
    const profile = UserProfile.fromJson({ id: 'u', latitude: 23, longitude: -99.25 });
    expect([profile.latitude, profile.longitude]).toEqual([23, -99.25]);
  });
});

describe('writers', () => {
  test('photo, prompt and notification write every field in order and read back the same', () => {
    const photo = PhotoModel.fromJson({ ...photoRow, path: 'u1/1.jpg', position: 2 });
    // Key order needs its own assertion because toEqual ignores the order of an object's keys.
    expect(Object.keys(photo.toJson())).toEqual([
      'id',
      'user_id',
      'url',
      'path',
      'position',
      'created_at',
    ]);
    // Comparing the models rather than the rows catches a field that is written under one key and
    // read from another.
    expect(PhotoModel.fromJson(photo.toJson())).toEqual(photo);

    const prompt = PromptModel.fromJson({ ...promptRow, position: 1 });
    expect(Object.keys(prompt.toJson())).toEqual([
      'id',
      'user_id',
      'question',
      'answer',
      'position',
      'created_at',
    ]);
    expect(PromptModel.fromJson(prompt.toJson())).toEqual(prompt);

    // The timestamp has six fractional digits and a numeric offset. The writer must keep the
    // .123456, which a plain Date would cut to .123, and turn +00:00 into Z.
    const notification = NotificationModel.fromJson({
      ...notificationRow,
      data: { match_id: 'm1', nested: { n: [1, 2] } },
      is_read: true,
      created_at: '2024-05-01T10:00:00.123456+00:00',
    });
    const json = notification.toJson();
    expect(json).toEqual({
      id: 'n1',
      user_id: 'u1',
      type: 'like',
      title: 'T',
      body: 'B',
      data: { match_id: 'm1', nested: { n: [1, 2] } },
      is_read: true,
      created_at: '2024-05-01T10:00:00.123456Z',
    });
    expect(Object.keys(json)).toEqual([
      'id',
      'user_id',
      'type',
      'title',
      'body',
      'data',
      'is_read',
      'created_at',
    ]);
    expect(NotificationModel.fromJson(json)).toEqual(notification);
  });

  // Changes the source row at two depths after reading. A shallow copy would protect match_id but
  // still share the nested object, so n would turn into 2; the deep copy made by objectOr keeps it
  // at 1.
  test('a notification keeps its own copy of the row data', () => {
    const row = { ...notificationRow, data: { match_id: 'm1', nested: { n: 1 } } };
    const notification = NotificationModel.fromJson(row);
    row.data.match_id = 'changed';
    row.data.nested.n = 2;
    expect(notification.data).toEqual({ match_id: 'm1', nested: { n: 1 } });
  });

  // The row's updated_at is 1 May, but the output must carry the frozen 1 June time, because the
  // writer stamps the moment of writing instead of passing the stored value on. Neither id nor
  // created_at is written, and links that were never set go out as explicit nulls.
  test('social links write the eight links and the moment of writing in UTC', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-06-01T12:00:00.000Z'));
    // This group has no afterEach hook, so the finally block is what returns the real clock when
    // an assertion fails; otherwise later tests would run on frozen time.
    try {
      const links = SocialLinksModel.fromJson({
        id: 's',
        user_id: 'u',
        instagram: 'https://instagram.com/lumora',
        website: 'https://lumora.app',
        created_at: T,
        updated_at: T,
      });
      expect(links.toJson()).toEqual({
        user_id: 'u',
        instagram: 'https://instagram.com/lumora',
        facebook: null,
        tiktok: null,
        twitter: null,
        youtube: null,
        telegram: null,
        whatsapp: null,
        website: 'https://lumora.app',
        updated_at: '2024-06-01T12:00:00.000Z',
      });
      // Calls toJson a second time just for the key order, which toEqual above did not check.
      expect(Object.keys(links.toJson())).toEqual([
        'user_id',
        'instagram',
        'facebook',
        'tiktok',
        'twitter',
        'youtube',
        'telegram',
        'whatsapp',
        'website',
        'updated_at',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});
