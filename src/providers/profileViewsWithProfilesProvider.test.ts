/*
 * Runs the cell of the own profile's visits against the harness backend, where five visits are
 * first inserted with the service client. The list is then read three times: online, offline, and
 * offline with the cache database emptied. One container serves all three reads, so each later
 * read needs an `invalidate` before it. The second read relies on the first having saved its list,
 * the third on the clearing in between.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

import { databaseServiceProvider } from './serviceProviders';
import { Container } from './core';
import { profileViewsWithProfilesProvider } from './profileViewsWithProfilesProvider';
import {
  type CellHarness,
  type Person,
  settledData,
  startCellHarness,
} from '../../test-support/cellHarness';

vi.mock('expo-crypto', () => import('../../test-support/expoCryptoNode'));

let h: CellHarness;
let me: Person;

beforeAll(async () => {
  h = await startCellHarness();
  me = await h.person('Yo');
  await h.signIn(me);
});
afterAll(() => h.stop());

describe('visitors of the own profile', () => {
  test('one entry per visit, newest first, without visitors who have no profile; offline the saved list', async () => {
    const fan = await h.person('Fan');
    const other = await h.person('Otra');
    const gone = await h.person('Sin perfil', { noProfile: true });
    const visits = [
      [fan, '2025-01-01T10:00:00Z'],
      [gone, '2025-01-02T10:00:00Z'],
      [other, '2025-01-03T10:00:00Z'],
      [fan, '2025-01-04T10:00:00Z'],
      [fan, '2025-01-05T10:00:00Z'],
    ] as const;
    const { error } = await h.backend.serviceClient
      .from('profile_views')
      .insert(
        visits.map(([viewer, at]) => ({ viewer_id: viewer.id, viewed_id: me.id, viewed_at: at })),
      );
    if (error) throw error;

    const c = new Container();
    const summary = (
      list: { viewedAt: { toUtc(): { toIso(): string } }; viewer: { fullName: string } }[],
    ) => list.map((v) => `${v.viewer.fullName} ${v.viewedAt.toUtc().toIso().slice(0, 10)}`);
    // The visit of `gone` on 2 January drops out and the three visits of `fan` stay three entries,
    // so five rows give four.
    const expected = ['Fan 2025-01-05', 'Fan 2025-01-04', 'Otra 2025-01-03', 'Fan 2025-01-01'];
    expect(summary(await settledData(c, profileViewsWithProfilesProvider))).toEqual(expected);

    h.network.offline = true;
    c.invalidate(profileViewsWithProfilesProvider);
    const offline = await settledData(c, profileViewsWithProfilesProvider, (l) => l.length > 0);
    expect(summary(offline)).toEqual(expected);

    await c.read(databaseServiceProvider).clear();
    c.invalidate(profileViewsWithProfilesProvider);
    // The predicate compares by identity with the offline list, so the list still held from the
    // second read cannot pass as the result of the third.
    expect(await settledData(c, profileViewsWithProfilesProvider, (l) => l !== offline)).toEqual(
      [],
    );
    h.network.offline = false;
    c.dispose();
  });
});
