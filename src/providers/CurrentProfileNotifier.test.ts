/*
 * Exercises the own-profile cell against the harness's backend, with the local database as its
 * cache and a switch that takes the network away. A test signs in, builds a container, then
 * records the states the cell takes or edits through its notifier, and compares the cell with the
 * cache or the backend's rows. Services are replaced inside the container by objects that override
 * a few methods and inherit the rest. One backend and one person, ana, serve the whole run, so
 * rows a test changes stay changed for the next. The last block covers the settings cell.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

import { UserProfile } from '../models/UserProfile';
import type { ImageFile } from '../platform/imageEncoder';
import {
  databaseServiceProvider,
  profileServiceProvider,
  storageServiceProvider,
} from './serviceProviders';
import { AsyncValue, Container } from './core';
import { currentProfileProvider, FRESH_FETCH_MS } from './CurrentProfileNotifier';
import { userSettingsProvider } from './SettingsNotifier';
import {
  type CellHarness,
  eventually,
  type Person,
  settledData,
  startCellHarness,
} from '../../test-support/cellHarness';

// Vitest hoists this call above the imports, so modules that load expo-crypto while being imported
// already get the Node module.
vi.mock('expo-crypto', () => import('../../test-support/expoCryptoNode'));

let h: CellHarness;
let ana: Person;
let container: Container;

beforeAll(async () => {
  h = await startCellHarness();
  ana = await h.person('Ana', {
    photos: [
      { url: 'https://cdn.test/p0.jpg', position: 0 },
      { url: 'https://cdn.test/p1.jpg', position: 1 },
      { url: 'https://cdn.test/p2.jpg', position: 2 },
    ],
  });
});
afterAll(() => h.stop());
// The harness outlives each test, so a test that went offline must not leave the next one without
// a network or with its session.
afterEach(async () => {
  container.dispose();
  h.network.offline = false;
  await h.endSession();
});

/**
 * Remembers the container for afterEach, which disposes only the latest one; a test that builds
 * two has to dispose the first itself.
 */
function fresh(): Container {
  container = new Container();
  return container;
}

/** Every value the cell takes, from its first read on. */
function recordProfile(c: Container) {
  const seen: string[] = [];
  const describe = (av: AsyncValue<UserProfile | null>) =>
    av.status === 'data' ? `data:${av.value?.fullName ?? 'none'}` : av.status;
  // fireImmediately records the state at the time of listening too, which is why the expected
  // lists start with 'loading'.
  c.listen(currentProfileProvider, (_prev, next) => seen.push(describe(next)), {
    fireImmediately: true,
  });
  return seen;
}

describe('loading the own profile', () => {
  test('the cached copy first, then the backend copy, which is cached in turn', async () => {
    await h.signIn(ana);
    const c = fresh();
    const db = c.read(databaseServiceProvider);
    const backendCopy = (await c.read(profileServiceProvider).getMyProfile())!;
    // The changed name tells the two sources apart: 'Ana (copia)' can only come from the cache,
    // 'Ana' only from the backend.
    await db.saveProfile(backendCopy.copyWith({ fullName: 'Ana (copia)' }));

    const seen = recordProfile(c);
    await settledData(c, currentProfileProvider, (p) => p?.fullName === 'Ana');
    expect(seen).toEqual(['loading', 'data:Ana (copia)', 'data:Ana']);
    // The cell may show the backend's copy before the cache write has finished, so the cache is
    // polled.
    await eventually(async () => expect((await db.loadProfile())?.fullName).toBe('Ana'));
  });

  test('the start-up decision and the cell share one read; a later question asks again', async () => {
    await h.signIn(ana);
    const c = fresh();
    const real = c.read(profileServiceProvider);
    let reads = 0;
    c.set(
      profileServiceProvider,
      Object.assign(Object.create(real), {
        getMyProfile: () => {
          reads += 1;
          return real.getMyProfile();
        },
      }),
    );
    // Asking before anything has read the cell mirrors a start-up; the cell's own load must then
    // reuse this read, leaving the count at 1.
    expect((await c.notifier(currentProfileProvider).fetchProfile())?.fullName).toBe('Ana');
    await settledData(c, currentProfileProvider, (p) => p?.fullName === 'Ana');
    expect(reads).toBe(1);
    // Only Date is faked, so the clock jumps by FRESH_FETCH_MS and the first read stops counting
    // as fresh, while the timers that requests may need keep running.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + FRESH_FETCH_MS });
    try {
      await c.notifier(currentProfileProvider).fetchProfile();
    } finally {
      // Restored even when the fetch fails, or later tests would run on the shifted clock.
      vi.useRealTimers();
    }
    expect(reads).toBe(2);
  });

  test('offline: a cached copy stays without an error, and so does a reload', async () => {
    await h.signIn(ana);
    const c = fresh();
    const backendCopy = (await c.read(profileServiceProvider).getMyProfile())!;
    // The copy is fetched and saved while still online; the cell is first read only after the
    // network is gone.
    await c
      .read(databaseServiceProvider)
      .saveProfile(backendCopy.copyWith({ fullName: 'Ana (copia)' }));
    h.network.offline = true;

    const seen = recordProfile(c);
    await c.notifier(currentProfileProvider).reload();
    await c.notifier(currentProfileProvider).reload();
    // Compared as a set because repeats do not matter: neither 'error' nor the backend's
    // 'data:Ana' may appear. The next check makes sure the cell does not end in 'loading'.
    expect(new Set(seen)).toEqual(new Set(['loading', 'data:Ana (copia)']));
    expect(seen.at(-1)).toBe('data:Ana (copia)');
  });

  test('a change shown while the backend’s copy is on its way stays when that copy arrives', async () => {
    await h.signIn(ana);
    const c = fresh();
    const shown = await settledData(c, currentProfileProvider, (p) => p !== null);
    const profiles = c.read(profileServiceProvider);
    let asked!: () => void;
    let answer!: () => void;
    // Two gates fix the order: `asked` opens once the backend has been read, and `answer` lets
    // that result go back to the cell. Promise executors run at once, so both functions are
    // assigned before use.
    const wasAsked = new Promise<void>((r) => (asked = r));
    const answered = new Promise<void>((r) => (answer = r));
    c.set(
      profileServiceProvider,
      Object.assign(Object.create(profiles), {
        getMyProfile: async () => {
          // Read before the gate, so the copy handed over later still has the old isActive and
          // would undo the change if the cell simply took it.
          const read = await profiles.getMyProfile();
          asked();
          await answered;
          return read;
        },
      }),
    );
    const reloading = c.notifier(currentProfileProvider).reload();
    await wasAsked;
    // As the pause switch does: shown at once, then written.
    c.notifier(currentProfileProvider).setData(shown!.copyWith({ isActive: false }));
    answer();
    await reloading;
    expect(c.read(currentProfileProvider).value?.isActive).toBe(false);
  });

  test.each([
    { name: 'offline without a copy', offline: true, expected: 'error' },
    { name: 'signed in without a profile row', offline: false, expected: 'data:none' },
  ])('$name ends in $expected', async ({ offline, expected }) => {
    const nobody = await h.person('Nadie', { noProfile: true });
    // Signing in comes before the network is cut. Both rows create the extra person, but the
    // offline one uses ana, whose profile exists and yet cannot be reached.
    await h.signIn(offline ? ana : nobody);
    h.network.offline = offline;
    const c = fresh();
    const seen = recordProfile(c);
    await eventually(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual(['loading', expected]);
  });
});

describe('editing the own profile', () => {
  const file: ImageFile = { uri: 'file:///tmp/new.jpg' } as ImageFile;

  /** Storage that keeps nothing and logs what it was asked; the rows are the backend's. */
  function withLoggingServices(c: Container, addPhotoFails = false) {
    // Both services write to one log, so the order of file and row operations can be compared
    // across them.
    const log: string[] = [];
    const profiles = c.read(profileServiceProvider);
    c.set(
      storageServiceProvider,
      Object.assign(Object.create(c.read(storageServiceProvider)), {
        uploadProfilePhoto: async (_f: ImageFile, userId: string) => {
          log.push('upload');
          return { path: `${userId}/new.jpg`, url: 'https://cdn.test/new.jpg' };
        },
        // `void` drops the number push returns, so the method resolves to nothing.
        deletePhoto: async (path: string) => void log.push(`file ${path}`),
      }),
    );
    c.set(
      profileServiceProvider,
      Object.assign(Object.create(profiles), {
        // The row is really deleted in the backend; only the file side is imitated. Logging comes
        // before the request, so the entry marks when the deletion was asked for.
        deletePhoto: async (photoId: string, userId: string) => {
          log.push('row');
          return profiles.deletePhoto(photoId, userId);
        },
        addPhoto: addPhotoFails
          ? async () => {
              throw new Error('insert refused');
            }
          : profiles.addPhoto.bind(profiles),
      }),
    );
    return log;
  }

  test('deleting a photo removes its row, then its file; a new photo goes after the highest position', async () => {
    await h.signIn(ana);
    const c = fresh();
    const log = withLoggingServices(c);
    const profile = (await settledData(c, currentProfileProvider, (p) => p !== null))!;
    const notifier = c.notifier(currentProfileProvider);

    await notifier.deletePhoto(profile.photos[1]);
    expect(log).toEqual(['row', `file ${profile.photos[1].path}`]);
    // The gap at position 1 stays: the remaining photos are not renumbered.
    expect(notifier.value!.photos.map((p) => p.position)).toEqual([0, 2]);

    await notifier.uploadPhoto(file);
    // Two photos left, but position 2 is taken: the new one must not collide with it.
    expect(notifier.value!.photos.map((p) => p.position)).toEqual([0, 2, 3]);
    // Read from the backend again, so the new position is proved in the stored rows and not just
    // in the cell.
    const stored = await c.read(profileServiceProvider).getPhotos(ana.id);
    expect(stored.map((p) => [p.position, p.url])).toEqual([
      [0, 'https://cdn.test/p0.jpg'],
      [2, 'https://cdn.test/p2.jpg'],
      [3, 'https://cdn.test/new.jpg'],
    ]);
  });

  test('an upload whose row is refused takes its file back out and leaves the cell in error', async () => {
    await h.signIn(ana);
    const c = fresh();
    const log = withLoggingServices(c, true);
    await settledData(c, currentProfileProvider, (p) => p !== null);
    // Resolves although the insert throws: a failed upload shows in the cell's state, whereas a
    // failed update rejects to its caller.
    await c.notifier(currentProfileProvider).uploadPhoto(file);
    // The path is the one the upload returned. No 'row' entry appears, because the photo never got
    // a row to delete.
    expect(log).toEqual(['upload', `file ${ana.id}/new.jpg`]);
    expect(c.read(currentProfileProvider).status).toBe('error');
  });

  test('two edits started together both stay, each at its own position', async () => {
    await h.signIn(ana);
    const c = fresh();
    await settledData(c, currentProfileProvider, (p) => p !== null);
    const notifier = c.notifier(currentProfileProvider);
    // The second edit starts before the first has finished. Were both worked out from the same
    // empty list, each would take position 0 and one could overwrite the other in the cell.
    await Promise.all([
      notifier.addPrompt('¿Café o té?', 'Café'),
      notifier.addPrompt('¿Playa?', 'Sí'),
    ]);
    expect(notifier.value!.prompts.map((p) => [p.position, p.answer])).toEqual([
      [0, 'Café'],
      [1, 'Sí'],
    ]);
    const reloaded = await c.read(profileServiceProvider).getMyProfile();
    expect(reloaded!.prompts.map((p) => [p.position, p.answer])).toEqual([
      [0, 'Café'],
      [1, 'Sí'],
    ]);
  });

  test('an update is kept on the device, so the next start shows it before the backend answers', async () => {
    await h.signIn(ana);
    const c = fresh();
    const profile = (await settledData(c, currentProfileProvider, (p) => p !== null))!;
    await c.notifier(currentProfileProvider).update(profile.copyWith({ bio: 'Hola' }));
    await eventually(async () =>
      expect((await c.read(databaseServiceProvider).loadProfile())?.bio).toBe('Hola'),
    );
    // Puts the old bio back in the shared backend, so that 'Hola' does not carry over into later
    // tests.
    await c.notifier(currentProfileProvider).update(profile);
  });

  test('a refused update reaches the caller and leaves the cell as it was', async () => {
    await h.signIn(ana);
    const c = fresh();
    const profile = (await settledData(c, currentProfileProvider, (p) => p !== null))!;
    h.network.offline = true;
    await expect(
      c.notifier(currentProfileProvider).update(profile.copyWith({ bio: 'Hola' })),
    ).rejects.toThrow();
    // Comparing the whole state rules out both an error status and a bio that was shown early and
    // never taken back.
    expect(c.read(currentProfileProvider)).toEqual(AsyncValue.data(profile));
  });
});

describe('settings', () => {
  test('signed out: data with none; signed in without a row: the defaults', async () => {
    const out = fresh();
    expect(await settledData(out, userSettingsProvider)).toBeNull();
    // The next fresh() replaces the remembered container, so afterEach would not reach this one.
    out.dispose();

    await h.signIn(ana);
    const settings = await settledData(fresh(), userSettingsProvider);
    // Ana has no settings row here, so these numbers come from the defaults: ages 18 to 99 and 250
    // km.
    expect([settings?.minAge, settings?.maxAge, settings?.maxDistanceKm]).toEqual([18, 99, 250]);
  });
});
