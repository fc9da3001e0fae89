/*
 * Checks the functions of matchesLogic without a backend or a rendered screen. Small builders make
 * profiles, matches and visits, and times are set as offsets from one fixed NOW that is passed in
 * as the clock, so boundary cases come out the same on any day. The age test is the exception: it
 * counts back from the current year. Many cases sit right on a limit, where a changed comparison
 * or rounding would show first.
 */
import { describe, expect, test } from 'vitest';

import { MatchModel, type MatchFields } from '../../models/MatchModel';
import type { ProfileViewWithProfile } from '../../models/ProfileViewModel';
import { UserProfile } from '../../models/UserProfile';
import { AsyncValue } from '../../providers/core/AsyncValue';
import { DateTime } from '../../utils/dates';
import {
  conversationsOf,
  deleteQuestion,
  expiryLabel,
  filterConversations,
  isOnline,
  likeFailureKind,
  nameWithAge,
  newestMatchesFirst,
  requestExpiry,
  rowEnd,
  selectAll,
  selectedCountText,
  showVisitorsDot,
  toggleSelected,
  visitsToShow,
  withSeenMatches,
} from './matchesLogic';

/**
 * Date.UTC counts months from 0, so the 0 here is January.
 */
const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const at = (ms: number) => DateTime.fromEpochMs(ms, true);

/**
 * In the match builder ME is user 1 and OTHER is user 2; passing OTHER as the user id tests the
 * second seat.
 */
const ME = 'aaaaaaaa-0000-4000-8000-000000000001';
const OTHER = 'bbbbbbbb-0000-4000-8000-000000000002';

/**
 * The cast lets a test give only the fields it cares about. Whatever else the tested function
 * reads must come in through `extra`.
 */
function person(id: string, fullName: string, extra: Partial<UserProfile> = {}): UserProfile {
  return new UserProfile({ id, fullName, ...extra } as ConstructorParameters<
    typeof UserProfile
  >[0]);
}

/**
 * Given fields are spread last and replace the defaults. Tests that compare ids must set their
 * own, since the default is 'm1' for each match.
 */
function match(fields: Partial<MatchFields> = {}): MatchModel {
  return new MatchModel({ id: 'm1', user1Id: ME, user2Id: OTHER, ...fields });
}

describe('conversation rows', () => {
  // Time left is rounded down: 47 hours give one whole day, hence the singular. Exactly 72 hours
  // make three days and fall outside the warning, while 0 ms left still counts as not expired.
  test.each([
    ['30 minutes left', 30 * MIN, '⚠️ Expira en 0h'],
    ['23 h 59 min', 23 * HOUR + 59 * MIN, '⚠️ Expira en 23h'],
    ['exactly 24 hours', 24 * HOUR, '⚠️ Expira en 1 día'],
    ['47 hours', 47 * HOUR, '⚠️ Expira en 1 día'],
    ['48 hours', 48 * HOUR, '⚠️ Expira en 2 días'],
    ['expiring now', 0, '⚠️ Expira en 0h'],
    ['exactly 72 hours', 72 * HOUR, null],
    ['a week', 7 * DAY, null],
    ['already expired', -1, null],
  ])('expiry: %s → %s', (_name, left, label) => {
    expect(expiryLabel(match({ expiresAt: at(NOW + left) }), NOW)).toBe(label);
  });

  test('expiry: a match without an expiry has no label', () => {
    expect(expiryLabel(match(), NOW)).toBeNull();
  });

  // Me as user 1 (my counter user1Unread) and as user 2.
  test.each([
    ['my unread 99', { user1Unread: 99 }, ME, { kind: 'badge', text: '99' }],
    ['my unread 100', { user1Unread: 100 }, ME, { kind: 'badge', text: '99+' }],
    ['my unread as user 2', { user2Unread: 4 }, OTHER, { kind: 'badge', text: '4' }],
    [
      'mine, the other side has 3 unread',
      { lastSenderId: ME, user2Unread: 3 },
      ME,
      { kind: 'ticks', count: 1 },
    ],
    ['mine, the other side read it', { lastSenderId: ME }, ME, { kind: 'ticks', count: 2 }],
    [
      'mine as user 2, user 1 has unread',
      { lastSenderId: OTHER, user1Unread: 1 },
      OTHER,
      { kind: 'ticks', count: 1 },
    ],
    [
      'unread of mine beats my own last message',
      { lastSenderId: ME, user1Unread: 2 },
      ME,
      { kind: 'badge', text: '2' },
    ],
    ['their last message, all read', { lastSenderId: OTHER }, ME, { kind: 'none' }],
  ])('row end: %s', (_name, fields, userId, end) => {
    // The default 'hola' is needed for the ticks, which appear only with a last message. The
    // two-tick case leaves user2Unread unset and so relies on the model giving 0 for it.
    expect(rowEnd(match({ lastMessage: 'hola', ...fields }), userId)).toEqual(end);
  });

  test('row end: no ticks without a last message', () => {
    expect(rowEnd(match({ lastSenderId: ME }), ME)).toEqual({ kind: 'none' });
  });

  // 4 min 59 s rounds down to 4 and is under the limit of 5, while 5 min is not. An activity
  // stamped one minute ahead of the clock gives -1 and counts as online.
  test.each([
    [4 * MIN + 59_000, true],
    [5 * MIN, false],
    [-MIN, true],
  ])('online: last activity %i ms ago → %s', (ago, online) => {
    expect(isOnline(at(NOW - ago), NOW)).toBe(online);
  });
});

describe('the pages of the hub', () => {
  // The list order differs from the order by creation, so sorting has a visible effect. Both ''
  // and null stand for a match without a conversation.
  const list = [
    match({ id: 'a', lastMessage: 'hola', createdAt: at(NOW - 3 * DAY) }),
    match({ id: 'b', lastMessage: '', createdAt: at(NOW - DAY) }),
    match({ id: 'c', lastMessage: null, createdAt: at(NOW) }),
    match({ id: 'd', lastMessage: 'qué tal', createdAt: at(NOW - 2 * DAY) }),
  ];

  test('a match without a last message is only in "Nuevos"; "Nuevos" is newest match first', () => {
    expect(conversationsOf(list).map((m) => m.id)).toEqual(['a', 'd']);
    expect(newestMatchesFirst(list).map((m) => m.id)).toEqual(['c', 'b', 'd', 'a']);
    // Guards the copy inside newestMatchesFirst: Array.sort works in place and would otherwise
    // reorder the caller's list.
    expect(list.map((m) => m.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  test('search: trimmed, case aside, anywhere in the full name; no profile never matches', () => {
    const rows = [
      match({ id: 'x', otherProfile: person(OTHER, 'María José Ruiz') }),
      match({ id: 'y', otherProfile: person(OTHER, 'Joselito') }),
      match({ id: 'z', otherProfile: null }),
    ];
    // Accents are not folded: 'jose' finds Joselito but not María José, and 'JOSÉ' the reverse. A
    // missing profile is searched as an empty name, so row z appears only for the blank query,
    // which returns every row.
    const ids = (q: string) => filterConversations(rows, q).map((m) => m.id);
    expect(ids('  JOSÉ ')).toEqual(['x']);
    expect(ids('jose')).toEqual(['y']);
    expect(ids('ruiz')).toEqual(['x']);
    expect(ids('   ')).toEqual(['x', 'y', 'z']);
    expect(ids('nadie')).toEqual([]);
  });

  const visit = (id: string, ms: number): ProfileViewWithProfile => ({
    viewedAt: at(ms),
    viewer: person(id, 'Visita'),
  });

  // A null lastSeen means the page was never opened, so one visit is enough for the dot. Otherwise
  // a visit must be later than lastSeen: NOW against NOW - 1 lights it, a day before NOW against
  // NOW does not.
  test.each([
    ['first load', AsyncValue.loading<ProfileViewWithProfile[]>(), null, false],
    ['failed', AsyncValue.error<ProfileViewWithProfile[]>(new Error('x')), null, false],
    ['no visits', AsyncValue.data<ProfileViewWithProfile[]>([]), null, false],
    ['visits, never opened', AsyncValue.data([visit(OTHER, NOW - DAY)]), null, true],
    ['a visit after the last opening', AsyncValue.data([visit(OTHER, NOW)]), NOW - 1, true],
    ['every visit seen', AsyncValue.data([visit(OTHER, NOW - DAY)]), NOW, false],
    [
      'reloading keeps the previous list',
      AsyncValue.loading(AsyncValue.data([visit(OTHER, NOW)])),
      NOW - 1,
      true,
    ],
  ])('visitors dot: %s', (_name, value, lastSeen, dot) => {
    expect(showVisitorsDot(value, lastSeen)).toBe(dot);
  });

  // The first and third visits share a viewer and differ in time, so both must survive. The middle
  // one goes because its viewer is the match's other profile.
  test('visitors: a current match is left out; one person shows once per visit', () => {
    const visits = [visit('v1', NOW), visit(OTHER, NOW - 1), visit('v1', NOW - 2)];
    const matched = [match({ otherProfile: person(OTHER, 'Bruno') })];
    expect(visitsToShow(visits, matched).map((v) => [v.viewer.id, v.viewedAt.epochMs])).toEqual([
      ['v1', NOW],
      ['v1', NOW - 2],
    ]);
    expect(visitsToShow([visit(OTHER, NOW)], matched)).toEqual([]);
    // Undefined matches, as during loading, filter nothing out, so all three visits remain.
    expect(visitsToShow(visits, undefined)).toHaveLength(3);
  });
});

describe('selection and deletion', () => {
  test('texts for one and for several', () => {
    expect([selectedCountText(1), selectedCountText(2)]).toEqual([
      '1 seleccionado',
      '2 seleccionados',
    ]);
    expect([deleteQuestion(1), deleteQuestion(3)]).toEqual([
      '¿Quieres borrar este chat?',
      '¿Quieres borrar 3 chats?',
    ]);
  });

  test('a tap toggles in insertion order; "Todos" takes every conversation, hidden ones too', () => {
    expect(toggleSelected(['b', 'a'], 'c')).toEqual(['b', 'a', 'c']);
    expect(toggleSelected(['b'], 'b')).toEqual([]);
    const all = ['a', 'b', 'c', 'd', 'e'].map((id) => match({ id }));
    // 'c' was chosen before and keeps its first place; the others follow in list order, and 'c' is
    // not added again when the pass reaches it.
    expect(selectAll(['c'], all)).toEqual(['c', 'a', 'b', 'd', 'e']);
  });
});

describe('visitors and requests', () => {
  // Days are rounded down here too: 6 days 23 hours read as 6, and 20 hours as 0, which becomes
  // "hoy". `soon` holds up to one whole day, so exactly 2 days is not yet soon.
  test.each([
    ['6 days 23 hours', 6 * DAY + 23 * HOUR, 'Expira en 6 días', false],
    ['1 day 5 hours', DAY + 5 * HOUR, 'Expira en 1 día', true],
    ['20 hours', 20 * HOUR, 'Expira hoy', true],
    ['2 days', 2 * DAY, 'Expira en 2 días', false],
  ])('request expiry: %s', (_name, left, text, soon) => {
    expect(requestExpiry(at(NOW + left), NOW)).toEqual({ text, soon });
  });

  test('name with age, or the name alone without a birth date', () => {
    // A birthday on 1 January has already come on whatever day the test runs, so the age is 30 all
    // year.
    const born = DateTime.local(new Date().getFullYear() - 30, 1, 1);
    expect(nameWithAge(person(OTHER, 'Ana López', { birthDate: born }))).toBe('Ana, 30');
    expect(nameWithAge(person(OTHER, 'Ana López'))).toBe('Ana');
  });

  // Failures come as Error objects or as plain objects. The message 'conflict' holds none of the
  // searched words, so that case passes only if errorDescription includes the code in its text.
  test.each([
    [new Error('P0001: daily_limit_reached'), 'dailyLimit'],
    [{ code: '23505', message: 'conflict' }, 'duplicate'],
    [{ message: 'duplicate key value violates unique constraint "likes_pkey"' }, 'duplicate'],
    [new Error('Failed to fetch'), 'other'],
  ])('like failure %o → %s', (error, kind) => {
    expect(likeFailureKind(error)).toBe(kind);
  });

  test('seen new matches: stored ids first, then the new ones in page order, none twice', () => {
    // Traced: 'c' is new and added, 'a' is already stored, 'd' is added, and the second 'c' is by
    // then known.
    expect(withSeenMatches(['a', 'b'], ['c', 'a', 'd', 'c'])).toEqual(['a', 'b', 'c', 'd']);
    expect(withSeenMatches([], [])).toEqual([]);
  });
});
