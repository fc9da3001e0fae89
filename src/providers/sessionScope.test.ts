/// <reference types="vite/client" />
import { afterAll, beforeAll, expect, test, vi } from 'vitest';

import { addMatch } from '../../test-support/backendFixtures';
import {
  type CellHarness,
  eventually,
  type Person,
  startCellHarness,
} from '../../test-support/cellHarness';
import { type AnyCell, AsyncValue, Container, type Family } from './core';
import { isFamily } from './core/cells';
import { followSessionEnd } from './sessionEnd';
import { cacheServiceProvider, databaseServiceProvider } from './serviceProviders';

vi.mock('expo-crypto', () => import('../../test-support/expoCryptoNode'));

// Every cell that the app defines, found by what the provider files export: a new
// session-scoped cell is covered here without anyone adding it to a list.
const modules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts'], {
  eager: true,
});
/**
 * The glob is eager, so the modules are already loaded here and their real exports can be
 * inspected. Exports without a `scope`, such as plain functions, fall out in the two filters
 * below.
 */
const exported = Object.values(modules).flatMap((m) => Object.entries(m));
/**
 * Families are kept apart because a family has to be called with a key before there is a cell to
 * read.
 */
const sessionCells = exported
  .filter(([, v]) => !isFamily(v) && (v as AnyCell | null)?.scope === 'session')
  .map(([name, v]) => [name, v as AnyCell] as const);
const sessionFamilies = exported
  .filter(([, v]) => isFamily(v) && v.scope === 'session')
  .map(([name, v]) => [name, v as Family<string, AnyCell>] as const);

let h: CellHarness;
let ana: Person;
let leo: Person;
let bea: Person;
let matchId: string;

/** The member of each session family that holds something of Ana's. */
const keyFor: Record<string, () => string> = {
  // The keys are functions because `matchId` and `leo` get their values only in `beforeAll`, after
  // this object has been built.
  messagesProvider: () => matchId,
  typingProvider: () => matchId,
  userLastActiveProvider: () => leo.id,
};

beforeAll(async () => {
  h = await startCellHarness();
  // Hidden, so that neither shows up for Bea as a card or in the ranking.
  ana = await h.person('Ana Sesión', { profile: { show_me: false } });
  leo = await h.person('Leo Sesión', { profile: { show_me: false } });
  bea = await h.person('Bea');
  const db = h.backend.serviceClient;
  matchId = await addMatch(h.backend, ana as never, leo as never, { last_message: 'hola Ana' });
  const seeded = await Promise.all([
    db.from('messages').insert({ match_id: matchId, sender_id: leo.id, text: 'hola Ana' }),
    db.from('likes').insert({ liker_id: leo.id, liked_id: ana.id, is_super_like: false }),
    db.from('notifications').insert({ user_id: ana.id, type: 'like', title: 'Ana', body: '' }),
    db.from('profile_views').insert({ viewer_id: leo.id, viewed_id: ana.id }),
    db.from('user_settings').insert({ user_id: ana.id, min_age: 30 }),
    db.from('typing_indicators').insert({
      match_id: matchId,
      user_id: leo.id,
      is_typing: true,
      updated_at: new Date().toISOString(),
    }),
  ]);
  // The Supabase client reports a failed insert in `error` instead of throwing, so a row that was
  // not written would otherwise go unnoticed until a much later check.
  for (const { error } of seeded) if (error) throw error;
  // The search for needles minds upper and lower case: "Hola Ana" does not contain the needle
  // "hola Ana", so this request has to be recognised by another one, such as Ana's id.
  const request = await db.from('message_requests').insert({
    sender_id: bea.id,
    receiver_id: ana.id,
    message: 'Hola Ana',
    expires_at: new Date(Date.now() + 86_400_000).toISOString(),
  });
  if (request.error) throw request.error;
});
afterAll(() => h.stop());

/** Whether anything inside `value` (keys too: objects, lists, sets, maps) names a needle. */
function mentions(value: unknown, needles: readonly string[], seen = new Set<unknown>()): boolean {
  if (typeof value === 'string') return needles.some((n) => value.includes(n));
  if (typeof value !== 'object' || value === null || seen.has(value)) return false;
  seen.add(value);
  // A typing map `{ [leo.id]: true }` becomes the parts `[leo.id, true]`, and the first of them
  // matches. Sets and maps need their own branch, since `Object.keys` does not see their entries;
  // a set lists each value twice, which does no harm.
  const parts =
    value instanceof Set || value instanceof Map
      ? [...value.entries()].flat()
      : Array.isArray(value)
        ? value
        : [...Object.keys(value), ...Object.values(value)];
  return parts.some((part) => mentions(part, needles, seen));
}

/**
 * Built anew on each call, because the family keys can be resolved only after the seeding.
 */
function allCells(): (readonly [string, AnyCell])[] {
  return [
    ...sessionCells,
    ...sessionFamilies.map(([name, fam]) => {
      const key = keyFor[name];
      // A family without a key stops the test instead of being skipped silently.
      if (!key) throw new Error(`choose the key of ${name} that holds the first person's data`);
      return [name, fam(key())] as const;
    }),
  ];
}

/** Reads every cell and waits until none is loading any more. */
async function settled(c: Container): Promise<Record<string, unknown>> {
  const cells = allCells();
  // This first pass starts all the cells before any waiting, so they load side by side.
  for (const [, cell] of cells) c.read(cell);
  // Each try reads every cell again, and one that is still loading throws, which discards the
  // values gathered so far. The result therefore comes from a single pass in which none was
  // loading.
  return eventually(() => {
    const values: Record<string, unknown> = {};
    for (const [name, cell] of cells) {
      const value = c.read(cell) as unknown;
      const status = (value as { status?: unknown } | null)?.status;
      // Loading shows in one of two ways, as a `status` or as an `isLoading` flag. Values without
      // a `status` are kept whole below, the others are unwrapped first.
      const loading = status === 'loading' || (value as { isLoading?: unknown }).isLoading === true;
      if (loading) throw new Error(`${name} is still loading`);
      values[name] = status === undefined ? value : AsyncValue.valueOf(value as never);
    }
    return values;
  }, 30_000);
}

test.each([
  ['after Ana signs out and Bea signs in', true],
  ['when Bea replaces Ana without a sign-out', false],
])('every session cell is empty or free of Ana’s data %s', async (_name, signOutFirst) => {
  // If the glob or the filter found nothing, the checks below would pass on an empty list; this
  // lower bound prevents that.
  expect(sessionCells.length).toBeGreaterThan(10);
  // The names must agree in both directions: a new family without a key fails here, and so does a
  // key whose family is gone.
  expect(sessionFamilies.map(([name]) => name).sort()).toEqual(Object.keys(keyFor).sort());

  await h.signIn(ana);
  const c = new Container();
  const stop = followSessionEnd(c, h.client.auth);
  // Bea's id and name are left out, because her own data may appear after the switch.
  const needles = [ana.id, leo.id, matchId, 'Ana Sesión', 'hola Ana'];
  const asAna = await settled(c);
  // The cells really held Ana's data, or the check below would prove nothing.
  const holdingAna = Object.keys(asAna).filter((name) => mentions(asAna[name], needles));
  expect(holdingAna).toEqual(
    expect.arrayContaining([
      'currentProfileProvider',
      'userSettingsProvider',
      'matchesProvider',
      'likesReceivedProvider',
      'notificationsProvider',
      'messageRequestsProvider',
      'profileViewsWithProfilesProvider',
      'messagesProvider',
      'typingProvider',
    ]),
  );

  // With a sign-out, the signed-out event ends the session. Without one, `followSessionEnd` sees
  // one id follow another and ends the first session itself.
  if (signOutFirst) await h.signOut();
  await h.signIn(bea);
  const db = c.read(databaseServiceProvider);
  const prefs = c.read(cacheServiceProvider);
  // Cells read before the snapshots are gone could start from them; the app's screens read
  // again only once they are.
  await eventually(async () => {
    // Asks with `exists` instead of reading, since a read would build the cell again, possibly
    // from snapshots not yet cleared.
    expect(allCells().filter(([, cell]) => c.exists(cell))).toEqual([]);
    expect(await db.loadMatches()).toEqual([]);
    expect(await db.loadProfile()).toBeNull();
    expect(await prefs.loadMessages(matchId)).toEqual([]);
  });
  const asBea = await settled(c);
  // Collects names instead of a yes or no, so a failure prints which cells still hold something of
  // Ana's.
  const leaking = Object.keys(asBea).filter((name) => mentions(asBea[name], needles));
  expect(leaking).toEqual([]);

  // The listener goes before the container, so the closing sign-out reaches no disposed cells and
  // the next case starts signed out.
  stop();
  c.dispose();
  await h.signOut();
});
