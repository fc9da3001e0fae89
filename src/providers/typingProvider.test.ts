/*
 * Checks two live feeds about another person, the typing flags and the last activity, on two
 * levels. Tables of rows go straight into the functions that convert them, without a backend; the
 * cells then run against the harness, where a row written by the service client has to arrive. In
 * those cases the cell settles on its first value before the row is changed, so the new value must
 * come through the feed that is already open.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

import { addMatch } from '../../test-support/backendFixtures';
import { Container } from './core';
import {
  type CellHarness,
  type Person,
  settledData,
  startCellHarness,
} from '../../test-support/cellHarness';
import { typingMapOf } from '../services/ChatService';
import { lastActiveOf } from '../services/ProfileService';
import { typingProvider } from './typingProvider';
import { userLastActiveProvider } from './userLastActiveProvider';

vi.mock('expo-crypto', () => import('../../test-support/expoCryptoNode'));

let h: CellHarness;
let me: Person;
let partner: Person;

beforeAll(async () => {
  h = await startCellHarness();
  me = await h.person('Yo');
  partner = await h.person('Pareja');
  await h.signIn(me);
});
afterAll(() => h.stop());

/**
 * A fixed clock, handed to `typingMapOf` as its second argument, keeps the ages in the table exact
 * whenever the test runs.
 */
const NOW = Date.parse('2025-03-01T12:00:00Z');
const ago = (s: number) => new Date(NOW - s * 1000).toISOString();

describe('typing', () => {
  // A flag 5 seconds old counts and one 16 seconds old does not, so the limit lies between them. A
  // flag without a time counts as not typing, and a row without a user id adds no entry.
  test.each([
    { row: { user_id: 'u', is_typing: true, updated_at: ago(5) }, typing: { u: true } },
    { row: { user_id: 'u', is_typing: true, updated_at: ago(16) }, typing: { u: false } },
    { row: { user_id: 'u', is_typing: false, updated_at: ago(1) }, typing: { u: false } },
    { row: { user_id: 'u', is_typing: true }, typing: { u: false } },
    { row: { is_typing: true, updated_at: ago(1) }, typing: {} },
  ])('$row gives $typing', ({ row, typing }) => {
    expect(typingMapOf([row], NOW)).toEqual(typing);
  });

  test('the stored flags first, then every change of the match’s rows', async () => {
    const matchId = await addMatch(h.backend, me as never, partner as never);
    const c = new Container();
    // The match has no typing row yet, so the feed opens with an empty map, not with a loading
    // state that lasts until somebody types.
    expect(await settledData(c, typingProvider(matchId))).toEqual({});
    const { error } = await h.backend.serviceClient.from('typing_indicators').upsert({
      match_id: matchId,
      user_id: partner.id,
      is_typing: true,
      updated_at: new Date().toISOString(),
    });
    if (error) throw error;
    await settledData(c, typingProvider(matchId), (map) => map[partner.id] === true);
    c.dispose();
  });
});

describe('last activity', () => {
  // No row, a null column and an absent column all give exactly null; `toBe` would not accept
  // undefined.
  test.each([
    { rows: [], expected: null },
    { rows: [{ id: 'u', last_active: null }], expected: null },
    { rows: [{ id: 'u' }], expected: null },
  ])('$rows gives nothing', ({ rows, expected }) => {
    expect(lastActiveOf(rows)).toBe(expected);
  });

  // Unlike a missing value, an unreadable one is not turned into null.
  test('a text that is not a date fails the feed', () => {
    expect(() => lastActiveOf([{ id: 'u', last_active: 'ayer' }])).toThrow();
  });

  test('follows the person’s row, in local time', async () => {
    const c = new Container();
    // Waiting for the stored time first makes sure that the date set next arrives as a change.
    await settledData(c, userLastActiveProvider(partner.id), (t) => t !== null);
    await h.backend.serviceClient
      .from('profiles')
      .update({ last_active: '2025-01-02T03:04:05Z' })
      .eq('id', partner.id);
    // Instants are compared in epoch milliseconds, so the result does not depend on the time zone
    // of the machine; the flag checked afterwards covers the local form.
    const at = await settledData(
      c,
      userLastActiveProvider(partner.id),
      (t) => t?.epochMs === Date.parse('2025-01-02T03:04:05Z'),
    );
    expect(at!.isUtc).toBe(false);
    c.dispose();
  });
});
