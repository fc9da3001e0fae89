/*
 * Checks the logic behind the profile page: the completeness share, the information rows, the
 * boost state, the social links, and the reordering of photos with the queue for its writes. Small
 * builders supply profiles and photos in which a case sets just the fields it is about. The boost
 * tests freeze the clock, because the state is worked out from the current time when it is asked
 * for, and the queue tests hold a job open by hand to control what overlaps.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

import { PhotoModel } from '../../models/PhotoModel';
import { PromptModel } from '../../models/PromptModel';
import { SocialLinksModel } from '../../models/SocialLinksModel';
import { UserProfile, type UserProfileFields } from '../../models/UserProfile';
import { DateTime } from '../../utils/dates';

import {
  basicInfoRows,
  boostState,
  completeness,
  latestWins,
  moveItem,
  percentText,
  positionsOf,
  promptSaveable,
  socialEntries,
  webAddress,
} from './profileLogic';

const created = DateTime.utc(2025, 1, 1);
const photo = (n: number) =>
  new PhotoModel({
    id: `p${n}`,
    userId: 'u',
    url: `https://x/${n}.jpg`,
    position: n,
    createdAt: created,
  });
const prompt = new PromptModel({
  id: 'q',
  userId: 'u',
  question: 'Q',
  answer: 'A',
  createdAt: created,
});
/**
 * Fields that are not passed keep the model's defaults, which meet none of the completeness
 * criteria, as the '0%' case shows.
 */
const profile = (f: Partial<UserProfileFields> = {}) => new UserProfile({ id: 'u', ...f });

// Runs after a failed test as well, so a frozen clock cannot leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('completeness', () => {
  // Meets four of the seven criteria: 4 / 7 is 57.1 %, shown as 57%. The cases below add or take
  // away from there.
  const base = {
    fullName: 'Ana',
    birthDate: DateTime.local(1995, 5, 5),
    gender: 'woman',
    photos: [photo(0), photo(1)],
  };
  // One more criterion gives 5 / 7, or 71%; dropping to one photo gives 3 / 7, 42.9 % rounded up
  // to 43%. An empty gender text still counts because that check is for null, unlike job title and
  // bio, where an empty text counts as missing.
  test.each([
    ['nothing', {}, '0%'],
    ['name, birth date, gender and 2 photos', base, '57%'],
    ['the same with an empty gender text', { ...base, gender: '' }, '57%'],
    ['plus one prompt', { ...base, prompts: [prompt] }, '71%'],
    ['one photo only', { ...base, photos: [photo(0)] }, '43%'],
    ['an empty job title and bio count for nothing', { ...base, jobTitle: '', bio: '' }, '57%'],
    ['all seven', { ...base, prompts: [prompt], jobTitle: 'Chef', bio: 'Hola' }, '100%'],
  ])('%s: %s', (_name, fields, text) => {
    expect(percentText(completeness(profile(fields)))).toBe(text);
  });
});

describe('basic information rows', () => {
  // A company shows just as part of the job row, so alone it gives none. The last case lists its
  // fields in another order than the expected rows: the order comes from the function, not from
  // the input.
  test.each([
    ['job with company', { jobTitle: 'Chef', company: 'Lumora' }, ['work:Chef en Lumora']],
    ['job with an empty company', { jobTitle: 'Chef', company: '' }, ['work:Chef']],
    ['company alone', { company: 'Lumora' }, []],
    ['height alone, 0 included', { heightCm: 0 }, ['height:0 cm']],
    [
      'codes as stored, in order',
      { bio: 'Hola', kids: 'dont_want', drinking: 'socially', school: 'UH', religion: '' },
      ['school:UH', 'drinking:socially', 'kids:dont_want', 'bio:Hola'],
    ],
  ])('%s', (_name, fields, rows) => {
    expect(basicInfoRows(profile(fields)).map((r) => `${r.icon}:${r.text}`)).toEqual(rows);
  });
});

test.each([
  [null, 'hola', false],
  ['Q', '   ', false],
  ['Q', ' hola ', true],
])('a prompt with question %j and answer %j can be saved: %s', (q, a, ok) => {
  expect(promptSaveable(q, a)).toBe(ok);
});

describe('boost card state', () => {
  // The expiry is given relative to this fixed moment, so the table can be built at load time and
  // still fit the clock set inside each test.
  const now = new Date('2025-06-10T12:00:00Z');
  const withExpiry = (msFromNow: number, isBoosted = true) =>
    profile({ isBoosted, boostExpiresAt: DateTime.fromEpochMs(now.getTime() + msFromNow, true) });
  // Minutes are rounded down, so with 30 s left the boost is still active with 0 minutes. The
  // fourth case expired 6 days 23.5 hours ago and is available again: a week counted from the
  // expiry would still report it as used.
  test.each([
    ['59 min 59 s ahead', withExpiry(59 * 60_000 + 59_000), { kind: 'active', minutesLeft: 59 }],
    ['30 s ahead', withExpiry(30_000), { kind: 'active', minutesLeft: 0 }],
    ['expired 6 days ago', withExpiry(-6 * 86_400_000), { kind: 'used' }],
    ['7 days since the start', withExpiry(-7 * 86_400_000 + 30 * 60_000), { kind: 'available' }],
    ['never boosted', profile(), { kind: 'available' }],
  ])('%s', (_name, p, state) => {
    // `boostState` takes no time argument, so the system clock has to be set before the call.
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(boostState(p)).toEqual(state);
  });

  // The same profile object is asked twice. After 30 s, 59:29 is left, still 59 minutes; after 61
  // s, 58:58 is left, giving 58. A value fixed at construction would fail the second check.
  test('the minutes count down as time passes', () => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    const p = withExpiry(59 * 60_000 + 59_000);
    vi.setSystemTime(now.getTime() + 30_000);
    expect(boostState(p)).toEqual({ kind: 'active', minutesLeft: 59 });
    vi.setSystemTime(now.getTime() + 61_000);
    expect(boostState(p)).toEqual({ kind: 'active', minutesLeft: 58 });
  });
});

describe('social links', () => {
  // `website` is given first but comes out last, because the order follows the fixed network
  // table.
  test('kept in the fixed order, blank ones left out', () => {
    const links = new SocialLinksModel({
      website: 'lumora.app',
      instagram: 'https://instagram.com/lumora',
      tiktok: '   ',
      whatsapp: 'wa.me/53555',
    });
    expect(socialEntries(links).map((e) => e.network)).toEqual([
      'instagram',
      'whatsapp',
      'website',
    ]);
    expect(socialEntries(new SocialLinksModel())).toEqual([]);
    expect(socialEntries(null)).toEqual([]);
  });

  test.each([
    ['lumora.app', 'https://lumora.app/'],
    ['  instagram.com/lumora ', 'https://instagram.com/lumora'],
    ['http://lumora.app/x', 'http://lumora.app/x'],
    ['javascript://%0Aalert(1)', null],
    ['intent://scan/#Intent;end', null],
    ['file:///etc/passwd', null],
    ['tg://resolve?domain=lumora', null],
    ['https://', null],
    ['', null],
  ])('%j opens %j', (text, address) => {
    expect(webAddress(text)).toBe(address);
  });
});

describe('photo order', () => {
  const ids = ['a', 'b', 'c', 'd', 'e'];
  // `to` is the index in the finished list. For 0 to 2, taking out 'a' leaves 'bcde', and putting
  // it in at index 2 gives 'bcade'.
  test.each([
    [0, 2, 'bcade'],
    [3, 0, 'dabce'],
    [1, 1, 'abcde'],
  ])('moving slot %i onto slot %i gives %s', (from, to, order) => {
    expect(moveItem(ids, from, to)?.join('')).toBe(order);
  });

  // With five items, index 5 is the first one past the end. Null sets a refused move apart from a
  // move onto the same slot, which returns an equal list.
  test.each([
    [5, 0],
    [0, 5],
    [-1, 0],
  ])('a move from %i to %i is outside the list and changes nothing', (from, to) => {
    expect(moveItem(ids, from, to)).toBeNull();
  });

  test('every photo gets its index as position', () => {
    expect(positionsOf([{ id: 'b' }, { id: 'a' }])).toEqual([
      { id: 'b', position: 0 },
      { id: 'a', position: 1 },
    ]);
  });
});

describe('reorder writes', () => {
  test('run one at a time; of the drops waiting, only the newest runs', async () => {
    const run = latestWins();
    const log: string[] = [];
    // The promise executor runs synchronously, so `release` is assigned before it is called; the
    // `!` tells the compiler so.
    let release!: () => void;
    const first = new Promise<void>((r) => (release = r));
    const job = (name: string, wait?: Promise<void>) => async () => {
      log.push(`start ${name}`);
      await wait;
      log.push(`end ${name}`);
    };
    // The first job starts within this call, up to its first await, which is why the log can be
    // checked below without waiting.
    const done = run(job('1', first));
    void run(job('2'));
    // Takes the single waiting place from job 2, which therefore never starts.
    void run(job('3'));
    expect(log).toEqual(['start 1']);
    release();
    // All three calls returned the same promise, which settles when the queue is empty, so this
    // wait covers job 3 too.
    await done;
    expect(log).toEqual(['start 1', 'end 1', 'start 3', 'end 3']);
  });

  test('a failed drop does not stop the next one', async () => {
    const run = latestWins();
    const log: string[] = [];
    // The returned promise resolves although the job throws; a rejection would end the test here.
    // The next call then starts a new run of the queue.
    await run(async () => {
      throw new Error('offline');
    });
    await run(async () => {
      log.push('second');
    });
    expect(log).toEqual(['second']);
  });
});
