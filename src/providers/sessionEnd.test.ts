/*
 * Signs one account out while its profile read is still held back, signs another in on the same
 * container, and checks that cells, screen and cache database carry nothing across.
 * `followSessionEnd` does the clearing, driven by the auth events of the harness client. The order
 * of steps matters: the first account's data must be loaded and cached before the sign-out, and
 * its held answer is released only once the matches and likes are gone from the cache.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

import type { UserProfile } from '../models/UserProfile';
import { addMatch } from '../../test-support/backendFixtures';
import { databaseServiceProvider, profileServiceProvider } from './serviceProviders';
import { AsyncValue, Container } from './core';
import { currentProfileProvider } from './CurrentProfileNotifier';
import { discoverProvider } from './discoverProvider';
import { likesReceivedProvider } from './LikesReceivedNotifier';
import { matchesProvider } from './MatchesNotifier';
import { followSessionEnd } from './sessionEnd';
import {
  type CellHarness,
  eventually,
  settledData,
  startCellHarness,
} from '../../test-support/cellHarness';

vi.mock('expo-crypto', () => import('../../test-support/expoCryptoNode'));

let h: CellHarness;

beforeAll(async () => {
  h = await startCellHarness();
});
afterAll(() => h.stop());

describe('session end', () => {
  test('a sign-out during a load, then another account: nothing of the first is shown or kept', async () => {
    const ana = await h.person('Ana');
    const bea = await h.person('Bea');
    const leo = await h.person('Leo');
    await addMatch(h.backend, ana as never, leo as never, { last_message: 'hola Ana' });
    const { error } = await h.backend.serviceClient
      .from('likes')
      .insert({ liker_id: leo.id, liked_id: ana.id, like_type: 'profile', is_super_like: false });
    if (error) throw error;

    await h.signIn(ana);
    const c = new Container();
    const stop = followSessionEnd(c, h.client.auth);
    const db = c.read(databaseServiceProvider);

    // Ana's matches and likes are loaded and cached; her own profile read is held back.
    await settledData(c, matchesProvider, (l) => l.length === 1);
    await settledData(c, likesReceivedProvider, (l) => l.length === 1);
    await eventually(async () => expect(await db.loadMatches()).toHaveLength(1));
    const profiles = c.read(profileServiceProvider);
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    let calls = 0;
    // The real service is the prototype of the replacement, so every method but `getMyProfile`
    // still reaches it.
    c.set(
      profileServiceProvider,
      Object.assign(Object.create(profiles), {
        getMyProfile: async () => {
          // Only the first call waits. It fetches before waiting, so it holds Ana's profile even
          // when released after her sign-out, while Bea's later read passes straight through.
          const first = ++calls === 1;
          const profile = await profiles.getMyProfile();
          if (first) await held;
          return profile;
        },
      }),
    );
    // A copy of Ana's profile from an earlier run, and a screen that watches her profile.
    await db.saveProfile((await profiles.getMyProfile())!);
    const shownToScreen: (string | undefined)[] = [];
    // The callback reads the cell itself and notes undefined whenever it holds no profile, so the
    // history can contain gaps.
    c.subscribe(currentProfileProvider, () =>
      shownToScreen.push(AsyncValue.valueOf(c.read(currentProfileProvider))?.id),
    );
    c.read(currentProfileProvider);
    c.read(discoverProvider);
    // Without these two waits the sign-out could come before the read had started or before the
    // screen had shown Ana, and the later checks would prove nothing.
    await eventually(() => expect(calls).toBe(1));
    await eventually(() => expect(shownToScreen).toContain(ana.id));

    // This marker splits the history: the slice taken from it further down covers only what the
    // screen saw after the sign-out.
    shownToScreen.push('signed out');
    await h.signOut();
    // The listener starts `endSession` without awaiting it, so the emptied tables have to be
    // polled for.
    await eventually(async () => {
      expect(await db.loadMatches()).toEqual([]);
      expect(await db.loadLikes()).toEqual([]);
    });
    expect(h.client.getChannels().filter((ch) => ch.topic.includes(ana.id))).toEqual([]);

    release();
    await h.signIn(bea);
    const shown: (UserProfile | null | undefined)[] = [];
    // `fireImmediately` also records the value the cell holds at the moment of listening, so a
    // leftover of Ana's there would be caught too.
    c.listen(currentProfileProvider, (_p, next) => shown.push(AsyncValue.valueOf(next)), {
      fireImmediately: true,
    });
    const beaProfile = await settledData(c, currentProfileProvider, (p) => p?.id === bea.id);
    expect(beaProfile?.fullName).toBe('Bea');
    expect(shown.some((p) => p?.id === ana.id)).toBe(false);
    // The cached copy seen before the sign-out is Ana's own; after it, never.
    expect(shownToScreen.slice(shownToScreen.indexOf('signed out'))).not.toContain(ana.id);
    expect(shownToScreen.at(-1)).toBe(bea.id);
    expect(await settledData(c, matchesProvider)).toEqual([]);
    expect(await settledData(c, likesReceivedProvider)).toEqual([]);
    // Ana's late answer wrote nothing: the cached profile is Bea's.
    await eventually(async () => expect((await db.loadProfile())?.id).toBe(bea.id));

    // Unsubscribing comes first, so that the final sign-out does not start `endSession` on a
    // disposed container.
    stop();
    c.dispose();
    await h.signOut();
  });
});
