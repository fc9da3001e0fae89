/*
 * Checks the received-likes list, its badge and the seen markers from end to end: rows go into the
 * harness's in-process backend, and the tests wait until the cells of a fresh container show the
 * result. One harness and one person serve the whole run, and stored likes stay from test to test,
 * so the expected list lengths depend on the order of the tests. A test that counts or delays
 * reads wraps the discover service before the likes cell is first read, because the notifier picks
 * the service up when it builds its source.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

import { keyValueStore } from '../platform/keyValueStore';
import { discoverServiceProvider } from './serviceProviders';
import { AsyncValue, Container } from './core';
import {
  LIKE_RELOAD_DELAY_MS,
  likesLastSeenAtProvider,
  likesReceivedProvider,
  newLikesCountProvider,
  seenLikeIdsProvider,
} from './LikesReceivedNotifier';
import {
  type CellHarness,
  eventually,
  type Person,
  settledData,
  startCellHarness,
} from '../../test-support/cellHarness';

// Vitest hoists this call above the imports, so modules that import expo-crypto get the
// test-support module.
vi.mock('expo-crypto', () => import('../../test-support/expoCryptoNode'));

let h: CellHarness;
let me: Person;
/**
 * Assigned by each test and disposed after it; a test that makes a second container disposes that
 * one itself.
 */
let container: Container;

beforeAll(async () => {
  h = await startCellHarness();
  me = await h.person('Yo');
});
afterAll(() => h.stop());
afterEach(async () => {
  // First, so that a test that failed halfway does not leave the clean-up running on a spied
  // `setTimeout`.
  vi.restoreAllMocks();
  container.dispose();
  await h.endSession();
});

/**
 * Inserts the row through the service client, past the app's own services, so the list learns of
 * it only from the channel or another read.
 */
async function likeMe(liker: Person, superLike = false) {
  const { error } = await h.backend.serviceClient.from('likes').insert({
    liker_id: liker.id,
    liked_id: me.id,
    like_type: 'profile',
    is_super_like: superLike,
  });
  if (error) throw error;
}

describe('likes received', () => {
  test('signed out: an empty list and no channel', async () => {
    container = new Container();
    expect(await settledData(container, likesReceivedProvider)).toEqual([]);
    // An empty list would look the same for someone without likes; the missing channel shows that
    // `live` was not started.
    expect(h.client.getChannels().some((c) => c.topic.includes('likes_recv_'))).toBe(false);
  });

  test('a new like is read back 500 ms after its insert event', async () => {
    await h.signIn(me);
    container = new Container();
    const real = container.read(discoverServiceProvider);
    let fetches = 0;
    // The other methods are inherited from the real service, so the insert events still come from
    // the backend.
    container.set(
      discoverServiceProvider,
      Object.assign(Object.create(real), {
        getLikesReceived: (userId: string) => {
          fetches += 1;
          return real.getLikesReceived(userId);
        },
      }),
    );
    container.read(likesReceivedProvider);
    // Once, when the channel reports that it is subscribed: that read is the fresh list too.
    await eventually(() => expect(fetches).toBe(1));
    await settledData(container, likesReceivedProvider);

    // A fake clock for the one timer of that length: the backend runs in this process
    // and needs its own timers to deliver the event.
    const realSetTimeout = globalThis.setTimeout;
    let reload: (() => void) | undefined;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      // Picked by length alone: a timer of any other length runs as usual.
      if (ms !== LIKE_RELOAD_DELAY_MS) return realSetTimeout(fn, ms);
      reload = fn;
      // The caller still gets a real timer handle, while the kept callback runs only when the test
      // calls it.
      return realSetTimeout(() => {}, 0);
    }) as typeof setTimeout);
    await likeMe(await h.person('Admiradora'));
    await eventually(() => expect(reload).toBeDefined());
    await new Promise((r) => realSetTimeout(r, 100));
    // The event has arrived and 100 real milliseconds have passed, yet there is no second read:
    // the list waits for the delay.
    expect(fetches).toBe(1);
    reload!();
    await eventually(() => expect(fetches).toBe(2));
    vi.restoreAllMocks();
    const likes = await settledData(container, likesReceivedProvider, (l) => l.length === 1);
    expect(likes[0].likerProfile?.fullName).toBe('Admiradora');
  });

  test('removing a liker drops their likes at once; the badge counts likes after the last visit', async () => {
    await h.signIn(me);
    container = new Container();
    const fan = await h.person('Fan');
    await likeMe(fan, true);
    // The like from the test before and this super like make two.
    const likes = await settledData(container, likesReceivedProvider, (l) => l.length === 2);
    // Without a known visit the badge counts the whole list.
    expect(container.read(newLikesCountProvider)).toBe(2);

    container.notifier(likesLastSeenAtProvider).markSeen();
    expect(container.read(newLikesCountProvider)).toBe(0);

    container.notifier(likesReceivedProvider).removeLikeByLikerId(fan.id);
    // Compared without waiting, since the removal changes the list synchronously; the other
    // liker's entry must stay.
    expect(container.read(likesReceivedProvider)).toEqual(
      AsyncValue.data(likes.filter((l) => l.likerId !== fan.id)),
    );
  });

  test('an answered liker stays gone: neither a list asked for before the answer nor a later one brings them back', async () => {
    await h.signIn(me);
    container = new Container();
    const fan = await h.person('Fan');
    await likeMe(fan);
    const real = container.read(discoverServiceProvider);
    // While `hold` is set, the backend's answer waits for it; `asked` tells that a read went out.
    let hold: Promise<void> | undefined;
    let asked: (() => void) | undefined;
    container.set(
      discoverServiceProvider,
      Object.assign(Object.create(real), {
        getLikesReceived: async (userId: string) => {
          asked?.();
          const list = await real.getLikesReceived(userId);
          // Waits after the backend has answered, so the held list still contains the fan's like
          // when it is let go.
          await hold;
          return list;
        },
      }),
    );
    await settledData(container, likesReceivedProvider, (l) => l.some((x) => x.likerId === fan.id));
    const notifier = container.notifier(likesReceivedProvider);
    let answer!: () => void;
    hold = new Promise((r) => (answer = r));
    const readGoesOut = new Promise<void>((r) => (asked = r));
    const reload = notifier.reload();
    // The removal must fall between request and answer; only then does the filter have to know
    // likes answered after the read began.
    await readGoesOut;
    notifier.removeLikeByLikerId(fan.id);
    answer();
    await reload;
    const likerIds = () => {
      const v = container.read(likesReceivedProvider);
      return v.status === 'data' ? v.value.map((l) => l.likerId) : [];
    };
    expect(likerIds()).not.toContain(fan.id);

    hold = undefined;
    const other = await h.person('Otra');
    await likeMe(other);
    await notifier.reload();
    // Proves that the newer list is shown, so the fan's absence is not just the old list; their
    // like is still stored in the backend.
    expect(likerIds()).toContain(other.id);
    expect(likerIds()).not.toContain(fan.id);
  });
});

describe('seen markers', () => {
  test('are stored at once, without repeats, and come back in a new run', async () => {
    container = new Container();
    const seen = container.notifier(seenLikeIdsProvider);
    seen.markSeen(['a', 'b']);
    // The repeated `b` keeps its first place in the set, which gives a, b, c.
    seen.markSeen(['b', 'c']);
    container.notifier(likesLastSeenAtProvider).markSeen();
    const at = container.read(likesLastSeenAtProvider);
    // `markSeen` does not wait for its write, so the store is polled.
    await eventually(async () =>
      expect(JSON.parse((await keyValueStore.getItem('seen_like_ids'))!)).toEqual(['a', 'b', 'c']),
    );
    await eventually(async () =>
      expect(await keyValueStore.getItem('last_seen_likes_at')).toBeTruthy(),
    );

    // A second container over the same store plays the next start; its cells begin empty and fill
    // once the stored values are read.
    const next = new Container();
    await eventually(() => expect([...next.read(seenLikeIdsProvider)]).toEqual(['a', 'b', 'c']));
    await eventually(() => expect(next.read(likesLastSeenAtProvider)?.epochMs).toBe(at!.epochMs));
    next.dispose();
  });
});
