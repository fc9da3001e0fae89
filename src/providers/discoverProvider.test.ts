/*
 * Exercises the discover feed through a real `Container` against the harness backend: paging,
 * filtering, the offline fallback, the four card actions and the live refill. Services are wrapped
 * rather than replaced wholesale, so calls that a test does not override still reach the real one.
 * The harness, the twelve women and the man are shared, while each test signs in its own person
 * and builds its own container. Overrides that must affect the first page are set before the first
 * `state()` call, since that read starts the feed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

import type { UserProfile } from '../models/UserProfile';
import type { DiscoverQuery } from '../services/DiscoverService';
import {
  databaseServiceProvider,
  discoverServiceProvider,
  profileServiceProvider,
  settingsServiceProvider,
} from './serviceProviders';
import { AsyncValue, Container } from './core';
import { currentProfileProvider } from './CurrentProfileNotifier';
import { dailyLimitsProvider } from './dailyLimitsProvider';
import { discoverProvider } from './discoverProvider';
import { likesReceivedProvider } from './LikesReceivedNotifier';
import {
  type CellHarness,
  eventually,
  joined,
  type Person,
  settledData,
  startCellHarness,
} from '../../test-support/cellHarness';

// Vitest moves this call above the imports, so the substitute is in place before the modules load.
vi.mock('expo-crypto', () => import('../../test-support/expoCryptoNode'));

let h: CellHarness;
let women: Person[];
let man: Person;
let container: Container;

beforeAll(async () => {
  h = await startCellHarness();
  women = [];
  // Twelve is two more than a page of ten, so the deck needs a second request to show them all.
  for (let i = 0; i < 12; i++) women.push(await h.person(`Mujer ${i}`));
  man = await h.person('Hombre', { profile: { gender: 'male' } });
});
afterAll(() => h.stop());
// The harness outlives the test, so a test that went offline must not leave the next one without a
// network.
afterEach(async () => {
  container.dispose();
  h.network.offline = false;
  await h.endSession();
});

let meCount = 0;
/** A new person who looks for women, signed in, with a fresh container. */
async function signedInSeeker(): Promise<Person> {
  const me = await h.person(`Buscador ${++meCount}`, {
    profile: { gender: 'male', interested_in: ['female'] },
  });
  await h.signIn(me);
  container = new Container();
  return me;
}

interface Spy {
  calls: DiscoverQuery[];
  /** Holds back the answer of call `index` (0-based) until the returned function runs. */
  hold(index: number): () => void;
}

/** The real discover service, with its page requests recorded and optionally held back. */
function spyOnPages(
  c: Container,
  extra: (q: DiscoverQuery) => Promise<UserProfile[]> = async () => [],
): Spy {
  const real = c.read(discoverServiceProvider);
  const calls: DiscoverQuery[] = [];
  const gates = new Map<number, Promise<void>>();
  // `Object.create(real)` leaves the other methods reachable through the prototype; the own
  // `loadProfiles` hides just the real one.
  c.set(
    discoverServiceProvider,
    Object.assign(Object.create(real), {
      loadProfiles: async (q: DiscoverQuery) => {
        // `push` returns the new length, so the first request gets index 0, the number that `hold`
        // expects.
        const index = calls.push(q) - 1;
        const page = [...(await real.loadProfiles(q)), ...(await extra(q))];
        // The answer is fetched first and held afterwards, so a held page shows the backend as it
        // was when asked. Without a gate the lookup is undefined and the request goes on.
        await gates.get(index);
        return page;
      },
    }),
  );
  return {
    calls,
    hold(index) {
      let release!: () => void;
      gates.set(index, new Promise<void>((r) => (release = r)));
      return () => release();
    },
  };
}

/** No settings loaded: the settings read fails. */
function withoutSettings(c: Container): void {
  c.set(
    settingsServiceProvider,
    Object.assign(Object.create(c.read(settingsServiceProvider)), {
      // The throw leaves the settings without a value, which is what makes `loadMore` use its
      // fallback filters.
      getSettings: async () => {
        throw new Error('settings unavailable');
      },
    }),
  );
}

/**
 * Functions rather than values, because `container` changes with each test and every change makes
 * a new state object. The first read also creates the notifier, which begins loading.
 */
const state = () => container.read(discoverProvider);
const feed = () => container.notifier(discoverProvider);
const idle = () => eventually(() => expect(state().isLoading).toBe(false));

describe('paging', () => {
  test('first page once the own profile arrives; next page when three cards remain, one request at a time', async () => {
    const me = await signedInSeeker();
    withoutSettings(container);
    const manProfile = async (q: DiscoverQuery) =>
      q.offset === 0 ? [(await container.read(profileServiceProvider).getProfile(man.id))!] : [];
    const spy = spyOnPages(container, manProfile);

    // The own profile has not arrived yet, so nothing is loading; a running request would make
    // `isEmpty` false.
    expect(state().isEmpty).toBe(true);
    await eventually(() => expect(spy.calls).toHaveLength(1));
    await idle();
    // Without settings: 18 to 99 years and 100 km, not the 250 km of a stored row's defaults.
    expect(spy.calls[0]).toEqual({
      userId: me.id,
      interestedIn: ['female'],
      minAge: 18,
      maxAge: 99,
      maxDistanceKm: 100,
      offset: 0,
    });
    // The man the backend was made to add is dropped by the own interest.
    expect(state().profiles).toHaveLength(10);
    expect(state().profiles.every((p) => p.gender === 'female')).toBe(true);
    // Judged by the raw page: ten women and the man make 11, at least the page size of 10,
    // although one was dropped.
    expect(state().hasMore).toBe(true);

    const release = spy.hold(1);
    // Six passes lead to index 6, one short of the threshold 10 - 3 = 7.
    for (let i = 0; i < 6; i++) await feed().pass();
    expect(spy.calls).toHaveLength(1);
    await feed().pass(); // index 7: three cards left after it
    expect(spy.calls).toHaveLength(2);
    expect(spy.calls[1].offset).toBe(10);
    expect(state()).toMatchObject({ currentIndex: 7, isLoading: true });
    // The pass moves on to index 8 and asks for a page, as does the direct call, but the running
    // request turns both away.
    await feed().pass();
    await feed().loadMore();
    expect(spy.calls).toHaveLength(2);

    release();
    await idle();
    // The backend leaves out the eight passed; only the two not yet shown are new.
    expect(state().profiles).toHaveLength(12);
    expect(new Set(state().profiles.map((p) => p.id))).toEqual(new Set(women.map((w) => w.id)));
    expect(state().hasMore).toBe(false);
    expect(state().profiles.some((p) => p.id === man.id)).toBe(false);
  });

  test('"everyone" among the interests keeps people of every gender', async () => {
    const me = await h.person(`Buscador ${++meCount}`, {
      profile: { gender: 'female', interested_in: ['everyone'] },
    });
    await h.signIn(me);
    container = new Container();
    const manProfile = async (q: DiscoverQuery) =>
      q.offset === 0 ? [(await container.read(profileServiceProvider).getProfile(man.id))!] : [];
    const spy = spyOnPages(container, manProfile);
    state();
    await eventually(() => expect(spy.calls).toHaveLength(1));
    await idle();
    expect(state().profiles.some((p) => p.id === man.id)).toBe(true);
    expect(state().profiles.some((p) => p.gender === 'female')).toBe(true);
  });

  test('a refresh during a page request drops the earlier answer', async () => {
    await signedInSeeker();
    const spy = spyOnPages(container);
    // The gate must exist by the time the real answer is in, so it is set before the feed starts.
    const releaseFirst = spy.hold(0);
    expect(state().isLoading).toBe(false);
    await eventually(() => expect(spy.calls).toHaveLength(1));
    const releaseSecond = spy.hold(1);
    const refreshed = feed().refresh();
    // No wait is needed: `refresh` reaches the second request before its first pause.
    expect(spy.calls).toHaveLength(2);

    releaseFirst();
    // Time for the dropped answer to come through. Had it been taken, the deck would be filled and
    // `isLoading` false.
    await new Promise((r) => setTimeout(r, 100));
    expect(state()).toMatchObject({ profiles: [], isLoading: true });

    releaseSecond();
    await refreshed;
    expect(state().profiles).toHaveLength(10);
    expect(state().isLoading).toBe(false);
  });

  test.each([
    { name: 'with a cached batch the batch shows without an error', cached: true },
    { name: 'without one the failure shows and the feed is empty', cached: false },
  ])('offline on an empty feed: $name', async ({ cached }) => {
    await signedInSeeker();
    const batch = (
      await container.read(discoverServiceProvider).loadProfiles({
        userId: (await h.client.auth.getUser()).data.user!.id,
        interestedIn: ['female'],
        minAge: 18,
        maxAge: 99,
        maxDistanceKm: 100,
        offset: 0,
      })
    ).slice(0, 2);
    if (cached) await container.read(databaseServiceProvider).saveDiscoverProfiles(batch);
    // Without the own profile `loadMore` returns before it asks anything, so that must be loaded
    // while the network is up.
    await settledData(container, currentProfileProvider);
    h.network.offline = true;
    state();
    // An empty deck without an error yields 0, which is not truthy, so this waits for either
    // outcome.
    await eventually(() => expect(state().error ?? state().profiles.length).toBeTruthy());
    if (cached) {
      expect(state().profiles.map((p) => p.id)).toEqual(batch.map((p) => p.id));
      expect(state().error).toBeNull();
    } else {
      expect(state().error).toBeTruthy();
      expect(state().isEmpty).toBe(true);
    }
  });
});

describe('card actions', () => {
  test('a like that completes a match shows it and takes the person out of the likes received', async () => {
    const me = await signedInSeeker();
    const suitor = await h.person('Pretendiente');
    const { error } = await h.backend.serviceClient
      .from('likes')
      .insert({ liker_id: suitor.id, liked_id: me.id, like_type: 'profile', is_super_like: false });
    if (error) throw error;
    // The suitor is appended to the first page so that the deck holds them whatever the backend
    // puts there.
    spyOnPages(container, async (q) =>
      q.offset === 0
        ? [(await container.read(discoverServiceProvider).getLikesReceived(me.id))[0].likerProfile!]
        : [],
    );
    // The received like must be in the list before the match, or its removal would prove nothing.
    await settledData(container, likesReceivedProvider, (likes) => likes.length === 1);
    await eventually(() => expect(state().profiles.length).toBeGreaterThan(0));
    await idle();
    // Put the suitor on top.
    for (let i = 0; i < 12 && state().currentProfile?.id !== suitor.id; i++) {
      await feed().pass();
      await idle();
    }
    expect(state().currentProfile?.id).toBe(suitor.id);
    const index = state().currentIndex;

    await feed().like('¡Hola!');
    expect(state().matchId).toBeTruthy();
    expect(state()).toMatchObject({ currentIndex: index + 1 });
    expect(state().likedIds.has(suitor.id) && state().swipedIds.has(suitor.id)).toBe(true);
    // Read without waiting: `like` itself takes the entry out of the loaded list, so no refetch is
    // needed.
    expect(container.read(likesReceivedProvider)).toEqual(AsyncValue.data([]));
    const limits = await settledData(container, dailyLimitsProvider, (l) => l.likesUsed === 1);
    expect(limits.likesUsed).toBe(1);
  });

  test('a like refused by the daily quota sets its code and keeps the card', async () => {
    await signedInSeeker();
    const real = container.read(discoverServiceProvider);
    container.set(
      discoverServiceProvider,
      Object.assign(Object.create(real), {
        // Only the message matters: `like` looks for the backend's code in the text and swaps it
        // for the feed's own.
        likeProfile: async () => {
          throw new Error('daily_limit_reached');
        },
      }),
    );
    await eventually(() => expect(state().profiles.length).toBeGreaterThan(0));
    const top = state().currentProfile;
    await feed().like();
    expect(state().error).toBe('daily_like_limit_reached');
    expect(state().currentProfile).toBe(top);
    expect(state().likedIds.size).toBe(0);
  });

  test('super likes: none left refuses without asking the backend; one left goes through', async () => {
    const me = await signedInSeeker();
    const today = new Date().toISOString().slice(0, 10);
    // Writes the count behind the app's back, so the provider has to be invalidated to fetch it
    // again. The date is today's in UTC.
    const setUsed = async (n: number) => {
      const { error } = await h.backend.serviceClient
        .from('profile_private')
        .update({ daily_super_likes_count: n, daily_counts_on: today })
        .eq('user_id', me.id);
      if (error) throw error;
      container.invalidate(dailyLimitsProvider);
    };
    // With 5 used, `superLikesLeft` is 5 - 5 = 0, so `superLike` stops before its own backend
    // check.
    await setUsed(5);
    await eventually(() => expect(state().profiles.length).toBeGreaterThan(0));
    const top = state().currentProfile!;
    h.requests.length = 0;
    await feed().superLike('Wow');
    expect(state().error).toBe('super_like_limit_reached');
    expect(state().currentProfile).toBe(top);
    expect(h.requests.filter((r) => r.includes('/rpc/'))).toEqual([]);

    await setUsed(4);
    // A successful super like does not clear an earlier error, so without this it would still be
    // there below.
    feed().clearError();
    await feed().superLike('Wow');
    expect(state().error).toBeNull();
    expect(state().likedIds.has(top.id)).toBe(true);
    expect(state().currentIndex).toBe(1);
    const { data } = await h.backend.serviceClient
      .from('likes')
      .select('is_super_like, comment')
      .eq('liker_id', me.id)
      .eq('liked_id', top.id)
      .single();
    expect(data).toEqual({ is_super_like: true, comment: 'Wow' });
    expect(
      (await settledData(container, dailyLimitsProvider, (l) => l.superLikesUsed === 5))
        .superLikesLeft,
    ).toBe(0);
  });

  test('pass records the pass; rewind deletes it and shows the card again, but never past a like or the start', async () => {
    const me = await signedInSeeker();
    await eventually(() => expect(state().profiles.length).toBeGreaterThan(0));
    await idle();
    await feed().rewind();
    expect(state().currentIndex).toBe(0);

    const first = state().currentProfile!;
    await feed().pass();
    const passes = async () =>
      (await h.backend.serviceClient.from('passes').select('passed_id').eq('passer_id', me.id))
        .data;
    // `pass` resolves once the backend call has ended, so the row can be read straight away.
    expect(await passes()).toEqual([{ passed_id: first.id }]);
    expect(state().canRewind).toBe(true);

    await feed().rewind();
    expect(state().currentProfile).toBe(first);
    expect(await passes()).toEqual([]);

    await feed().like();
    expect(state().canRewind).toBe(false);
    await feed().rewind();
    expect(state().currentIndex).toBe(1);
  });

  test('a rewind right after a pass waits for that pass, so the person comes back for good', async () => {
    const me = await signedInSeeker();
    await eventually(() => expect(state().profiles.length).toBeGreaterThan(0));
    await idle();
    const real = container.read(discoverServiceProvider);
    let letPassThrough!: () => void;
    const held = new Promise<void>((r) => (letPassThrough = r));
    container.set(
      discoverServiceProvider,
      Object.assign(Object.create(real), {
        passProfile: async (passed: string, passer: string) => {
          await held;
          return real.passProfile(passed, passer);
        },
      }),
    );
    const first = state().currentProfile!;
    const passing = feed().pass();
    const rewinding = feed().rewind();
    letPassThrough();
    await Promise.all([passing, rewinding]);
    expect(state().currentProfile).toBe(first);
    const { data } = await h.backend.serviceClient
      .from('passes')
      .select('passed_id')
      .eq('passer_id', me.id);
    // An undo sent before the pass would have found no row, and the pass would then have added
    // one.
    expect(data).toEqual([]);
  });

  test('a second action while one runs is ignored', async () => {
    await signedInSeeker();
    await eventually(() => expect(state().profiles.length).toBeGreaterThan(0));
    await idle();
    // The first call sets its flag before it pauses, so the second is turned away; otherwise both
    // would like the same card.
    await Promise.all([feed().like(), feed().like()]);
    expect(state().currentIndex).toBe(1);
    expect(state().likedIds.size).toBe(1);
  });

  test('a new sign-up refills an exhausted, idle deck', async () => {
    const me = await h.person(`Buscador ${++meCount}`, {
      profile: { gender: 'male', interested_in: ['nonbinary'] },
    });
    await h.signIn(me);
    container = new Container();
    state();
    // `hasMore` starts out true, so this waits for a real, short answer and not for the untouched
    // initial state.
    await eventually(() => expect(state()).toMatchObject({ hasMore: false, isLoading: false }));
    expect(state().currentProfile).toBeNull();
    // The sign-up is announced over this channel; a person created before it is joined could go
    // unnoticed.
    await joined(h.client, `discover_profiles_${me.id}`);

    const newcomer = await h.person('Recién llegada', { profile: { gender: 'nonbinary' } });
    // Nothing here asks for a page, so the newcomer can appear only through the feed's own
    // subscription.
    await eventually(() => expect(state().currentProfile?.id).toBe(newcomer.id));
  });
});
