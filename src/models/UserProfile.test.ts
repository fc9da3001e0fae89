/*
 * Pins the profile's derived values, its reading and writing of rows, and copyWith. Tests whose
 * result depends on the current time first freeze the clock with a helper, and a hook after each
 * test releases it. One fully filled row is the shared input for reading, writing and copying; the
 * tests spread it into new objects instead of changing it.
 */
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { DateTime } from '../utils/dates';
import { PhotoModel } from './PhotoModel';
import { PromptModel } from './PromptModel';
import { RankingEntry } from './RankingEntry';
import { UserProfile } from './UserProfile';

// West of UTC, so that the local calendar day and the UTC day differ every evening.
const savedTz = process.env.TZ;
process.env.TZ = 'America/Los_Angeles';
afterAll(() => {
  process.env.TZ = savedTz;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Stops the clock at the given instant; time does not move on by itself until the afterEach hook
 * restores the real timers. Call it before reading a getter or building a profile that takes the
 * current time.
 */
function at(isoInstant: string) {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(isoInstant));
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('displayName', () => {
  // The cut is made at the first space, so the double space in the last case leaves no trailing
  // blank. UserProfile and RankingEntry share one helper and must agree on every case.
  test.each([
    ['Ana María', 'Ana'],
    ['Ana', 'Ana'],
    ['', 'Usuario'],
    ['José  Luis', 'José'],
  ])('%j gives %j', (fullName, name) => {
    expect(new UserProfile({ id: 'u', fullName }).displayName).toBe(name);
    expect(new RankingEntry({ id: 'u', fullName }).displayName).toBe(name);
  });
});

describe('age by the local calendar', () => {
  // The year difference drops by one while today's local month and day come before the birthday.
  // In the second case 03:00 UTC is still 20:00 on the 16th: 2024 - 1990 = 34, 16 is less than 17,
  // so 33. Someone born on 29 February turns a year older on 1 March in a common year. Text that
  // is no date reads as no birth date and gives 0.
  test.each([
    // now (instant), birth_date text, age
    ['2024-05-17T08:00:00Z', '1990-05-17', 34], // 01:00 local on the birthday
    ['2024-05-17T03:00:00Z', '1990-05-17', 33], // still the 16th locally, already the 17th in UTC
    ['2024-05-16T20:00:00Z', '1990-05-17', 33], // the day before
    ['2024-06-01T20:00:00Z', '1990-05-17', 34],
    ['2024-04-30T20:00:00Z', '1990-05-17', 33], // earlier month
    ['2025-02-28T20:00:00Z', '2000-02-29', 24],
    ['2025-03-01T20:00:00Z', '2000-02-29', 25],
    ['2024-05-17T20:00:00Z', 'no es una fecha', 0],
  ])('on %s born %s is %i', (now, birthDate, age) => {
    at(now);
    expect(UserProfile.fromJson({ id: 'u', birth_date: birthDate }).age).toBe(age);
  });

  test('without a birth date the age is 0', () => {
    expect(new UserProfile({ id: 'u' }).age).toBe(0);
  });
});

describe('boost state', () => {
  const now = '2024-05-01T12:00:00.000Z';
  const nowMs = Date.parse(now);
  // Builds an expiry relative to the frozen instant; a negative offset lies in the past.
  const expiring = (offsetMs: number) => DateTime.fromEpochMs(nowMs + offsetMs, true);

  // A boost needs both the flag and an expiry strictly later than now: 1 ms ahead is active, 0 is
  // not. The remaining time is 0 whenever the boost is inactive, even if the expiry is still
  // ahead.
  test.each([
    // isBoosted, expiry relative to now (ms) or none, active, remaining (ms)
    [true, 10 * MINUTE, true, 10 * MINUTE],
    [true, 1, true, 1],
    [true, -1000, false, 0], // expired a second ago
    [true, 0, false, 0],
    [false, 10 * MINUTE, false, 0],
    [true, null, false, 0],
  ])('boosted %s, expiry %s: active %s, remaining %i', (isBoosted, offset, active, remaining) => {
    // boostRemaining reads the clock again after the active check, so only a frozen clock gives
    // exactly 600,000 ms for ten minutes.
    at(now);
    const profile = new UserProfile({
      id: 'u',
      isBoosted,
      boostExpiresAt: offset === null ? null : expiring(offset),
    });
    expect(profile.isBoostActive).toBe(active);
    expect(profile.boostRemaining).toBe(remaining);
  });

  // The start is taken as 30 minutes before the expiry, and its age is cut to whole days. An
  // expiry 6 d 23 h ago means a start 6 d 23.5 h ago, which cuts to 6 and counts; 30 minutes
  // earlier the age is exactly 7 and no longer counts. A running boost has an age of 0 days, and
  // without an expiry there is no start to measure.
  test.each([
    // expiry relative to now (ms) or none, isBoosted, used this week
    [-(6 * DAY + 23 * HOUR), false, true], // started 6 d 23.5 h ago
    [-7 * DAY, false, false],
    [-(6 * DAY + 23 * HOUR + 30 * MINUTE), false, false], // started exactly 7 days ago
    [-(6 * DAY + 23 * HOUR + 29 * MINUTE), false, true],
    [20 * MINUTE, true, true], // running now
    [-HOUR, true, true], // the flag is not looked at
    [null, true, false],
  ])('expiry %s (boosted %s): used this week %s', (offset, isBoosted, used) => {
    at(now);
    const profile = new UserProfile({
      id: 'u',
      isBoosted,
      boostExpiresAt: offset === null ? null : expiring(offset),
    });
    expect(profile.boostUsedThisWeek).toBe(used);
  });
});

describe('primaryPhotoUrl', () => {
  const createdAt = DateTime.utc(2024, 1, 1);
  test('is the first photo as held, or none', () => {
    // The photos are given in the order 1, 0 and stay so, because the constructor does not sort;
    // only fromJson does.
    const photos = [1, 0].map(
      (position) =>
        new PhotoModel({
          id: `p${position}`,
          userId: 'u',
          url: `https://x/${position}.jpg`,
          position,
          createdAt,
        }),
    );
    expect(new UserProfile({ id: 'u', photos }).primaryPhotoUrl).toBe('https://x/1.jpg');
    expect(new UserProfile({ id: 'u' }).primaryPhotoUrl).toBeNull();
  });
});

/**
 * The four flags all differ from their defaults, so a flag lost on the way shows up as a changed
 * value. The last column is unknown to the model and must be ignored.
 */
const fullRow = {
  id: 'u1',
  phone_number: '+52 55 1234 5678',
  full_name: 'Ana María López',
  birth_date: '1999-03-07',
  gender: 'woman',
  interested_in: ['man', 'other'],
  height_cm: 165,
  job_title: 'Diseñadora',
  company: 'Lumora',
  school: 'UNAM',
  religion: 'catholic',
  drinking: 'socially',
  smoking: 'never',
  kids: 'open',
  bio: 'Hola',
  location_name: 'Jalisco',
  latitude: 20.67,
  longitude: -103.35,
  is_profile_complete: true,
  show_me: false,
  is_active: false,
  is_boosted: true,
  boost_expires_at: '2024-05-01T12:30:00.250123+00:00',
  last_active: '2024-05-01T12:00:00Z',
  created_at: '2023-01-02T03:04:05.006Z',
  photos: [
    {
      id: 'p0',
      user_id: 'u1',
      url: 'https://x/0.jpg',
      path: 'u1/0.jpg',
      position: 0,
      created_at: '2023-01-02T03:04:05Z',
    },
    {
      id: 'p1',
      user_id: 'u1',
      url: 'https://x/1.jpg',
      path: 'u1/1.jpg',
      position: 1,
      created_at: '2023-01-03T03:04:05Z',
    },
  ],
  prompts: [
    {
      id: 'q0',
      user_id: 'u1',
      question: '¿Domingo ideal?',
      answer: 'Playa',
      position: 0,
      created_at: '2023-01-02T03:04:05Z',
    },
  ],
  username: 'ana',
  referral_code: 'ANA123',
  looking_for: 'pareja_estable',
  some_other_column: 1,
};

describe('fromJson', () => {
  test('orders embedded photos and prompts by position, whatever order the backend sent', () => {
    // Varies the row's single prompt by id and position to get a list long enough to show real
    // sorting.
    const prompt = (id: string, position: number) => ({ ...fullRow.prompts[0], id, position });
    const profile = UserProfile.fromJson({
      ...fullRow,
      photos: [fullRow.photos[1], fullRow.photos[0]],
      prompts: [prompt('q2', 2), prompt('q0', 0), prompt('q1', 1)],
    });
    expect(profile.photos.map((p) => p.id)).toEqual(['p0', 'p1']);
    expect(profile.primaryPhotoUrl).toBe('https://x/0.jpg');
    expect(profile.prompts.map((p) => p.id)).toEqual(['q0', 'q1', 'q2']);
  });
});

describe('toJson', () => {
  test('writes the 26 keys in order, the birth date as its calendar date and times as UTC', () => {
    const json = UserProfile.fromJson(fullRow).toJson();
    // Comparing the key list as an array checks the order too. The profile's 30 fields less
    // show_me, is_boosted, photos and prompts leave these 26.
    expect(Object.keys(json)).toEqual([
      'id',
      'phone_number',
      'full_name',
      'birth_date',
      'gender',
      'interested_in',
      'height_cm',
      'job_title',
      'company',
      'school',
      'religion',
      'drinking',
      'smoking',
      'kids',
      'bio',
      'location_name',
      'latitude',
      'longitude',
      'is_profile_complete',
      'is_active',
      'boost_expires_at',
      'last_active',
      'created_at',
      'username',
      'referral_code',
      'looking_for',
    ]);
    // The offset +00:00 comes out as Z. Microseconds are kept when present, and a whole second is
    // written with three zeros.
    expect(json).toMatchObject({
      birth_date: '1999-03-07',
      interested_in: ['man', 'other'],
      boost_expires_at: '2024-05-01T12:30:00.250123Z',
      last_active: '2024-05-01T12:00:00.000Z',
      created_at: '2023-01-02T03:04:05.006Z',
      is_active: false,
    });
  });

  test('a profile built with local times writes their UTC instants, never zone-less text', () => {
    // 18:30 plus 7 hours is 01:30 on 2 May, and 18:30 plus 8 hours is 02:30 on 2 January, so both
    // instants fall on the next UTC day. The birth date is written from its own fields and does
    // not move.
    const profile = new UserProfile({
      id: 'u',
      birthDate: DateTime.local(1999, 3, 7),
      lastActive: DateTime.local(2024, 5, 1, 18, 30), // PDT, UTC-7
      createdAt: DateTime.local(2024, 1, 1, 18, 30), // PST, UTC-8
    });
    const json = profile.toJson();
    expect(json.birth_date).toBe('1999-03-07');
    expect(json.last_active).toBe('2024-05-02T01:30:00.000Z');
    expect(json.created_at).toBe('2024-01-02T02:30:00.000Z');
    expect(json.boost_expires_at).toBeNull();
  });

  test('a profile without birth date writes null', () => {
    expect(new UserProfile({ id: 'u' }).toJson().birth_date).toBeNull();
  });

  test('with the lists and the two left-out flags added, the cache form reads back every field', () => {
    const profile = UserProfile.fromJson(fullRow);
    // These four keys are the ones toJson leaves out; without them the flags would fall back to
    // their defaults and the lists would come back empty.
    const stored = {
      ...profile.toJson(),
      show_me: profile.showMe,
      is_boosted: profile.isBoosted,
      photos: profile.photos.map((p) => p.toJson()),
      prompts: profile.prompts.map((p) => p.toJson()),
    };
    // Going through real JSON text proves that the form holds nothing a text cache would lose.
    const again = UserProfile.fromJson(JSON.parse(JSON.stringify(stored)));
    expect(again).toEqual(profile);
    // Midnight UTC on the 7th is still the 6th in this zone, so a birth date shifted to local time
    // would fail here.
    expect(again.birthDate!.day).toBe(7);
  });
});

describe('copyWith', () => {
  // Shared by the tests below, which is sound because copyWith builds a new object and leaves this
  // one as it was.
  const profile = UserProfile.fromJson(fullRow);

  // Null and undefined both mean "keep", so no field can be cleared this way.
  test.each([
    ['nothing', {}],
    ['bio as null', { bio: null }],
    ['bio as undefined', { bio: undefined }],
    [
      'every field as null',
      { fullName: null, birthDate: null, gender: null, heightCm: null, photos: null, showMe: null },
    ],
  ])('given %s keeps every field', (_label, changes) => {
    expect(profile.copyWith(changes)).toEqual(profile);
    // Even without changes the result is a new object.
    expect(profile.copyWith(changes)).not.toBe(profile);
  });

  test('replaces the given fields and carries the others over', () => {
    const photo = new PhotoModel({
      id: 'p9',
      userId: 'u1',
      url: 'https://x/9.jpg',
      createdAt: DateTime.utc(2024, 1, 1),
    });
    const prompt = new PromptModel({
      id: 'q9',
      userId: 'u1',
      question: 'Q',
      answer: 'A',
      createdAt: DateTime.utc(2024, 1, 1),
    });
    // The empty bio must replace the old one: only null and undefined fall back to the current
    // value, not every falsy value.
    const changed = profile.copyWith({
      fullName: 'Lucía',
      birthDate: DateTime.local(2001, 12, 24),
      bio: '',
      showMe: true,
      isActive: true,
      heightCm: 170,
      interestedIn: ['woman'],
      photos: [photo],
      prompts: [prompt],
      lookingFor: 'amistad',
    });
    // gender stays because no change was given for it, though copyWith could replace it; id, phone
    // number, position, username and the like cannot be changed at all.
    expect(changed).toMatchObject({
      fullName: 'Lucía',
      bio: '',
      showMe: true,
      isActive: true,
      heightCm: 170,
      interestedIn: ['woman'],
      photos: [photo],
      prompts: [prompt],
      lookingFor: 'amistad',
      // always carried over
      id: 'u1',
      phoneNumber: fullRow.phone_number,
      latitude: 20.67,
      isProfileComplete: true,
      isBoosted: true,
      username: 'ana',
      referralCode: 'ANA123',
      gender: 'woman',
    });
    expect(changed.birthDate!.toDateText()).toBe('2001-12-24');
    // The times are handed over as the same objects, hence the identity check.
    expect(changed.lastActive).toBe(profile.lastActive);
    expect(changed.boostExpiresAt).toBe(profile.boostExpiresAt);
    expect(profile.fullName).toBe('Ana María López');
  });
});

describe('built directly', () => {
  // Both profiles below take the current time for lastActive and createdAt; with a running clock
  // they could differ by a millisecond and the comparison would fail now and then.
  beforeEach(() => at('2024-05-01T12:00:00Z'));

  test('fields left out take the defaults of a row without them', () => {
    expect(new UserProfile({ id: 'u' })).toEqual(UserProfile.fromJson({ id: 'u' }));
  });

  test("a caller's list changed later does not change the profile", () => {
    const interestedIn = ['man'];
    const profile = new UserProfile({ id: 'u', interestedIn });
    // The constructor copies the list before freezing it, so the caller's array stays changeable
    // and this push does not reach the profile.
    interestedIn.push('woman');
    expect(profile.interestedIn).toEqual(['man']);
  });
});
