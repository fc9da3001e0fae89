/*
 * Runs SettingsActions against a harness with a backend, a client and a network that can be cut.
 * Each test creates a person and calls `openFor`, which signs in, loads both provider cells and
 * records what the two ports receive. The checks then compare the cells, the stored rows and those
 * records. The harness is shared by the whole file, while the container is new for each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

import { currentProfileProvider } from '../../providers/CurrentProfileNotifier';
import { Container } from '../../providers/core';
import { cacheServiceProvider, databaseServiceProvider } from '../../providers/serviceProviders';
import { userSettingsProvider } from '../../providers/SettingsNotifier';
import {
  type CellHarness,
  type Person,
  settledData,
  startCellHarness,
} from '../../../test-support/cellHarness';
import { QueuedMessage } from '../../services/CacheService';
import { DateTime } from '../../utils/dates';
import { type Pending, SettingsActions, updateFailedText } from './settingsActions';

// Vitest hoists this call above the imports, so the replacement is in place before any module
// loads `expo-crypto`.
vi.mock('expo-crypto', () => import('../../../test-support/expoCryptoNode'));

let h: CellHarness;
/**
 * Kept at this level so that `afterEach` can dispose the container `openFor` made; every test has
 * to call `openFor`.
 */
let container: Container;
beforeAll(async () => {
  h = await startCellHarness();
});
afterAll(() => h.stop());
afterEach(async () => {
  container.dispose();
  // Two tests end with the network cut; it has to be back for the next one.
  h.network.offline = false;
  await h.endSession();
});

/** The actions of a settings screen open for `who`, with what it was told and marked busy. */
async function openFor(who: Person) {
  // Signing in comes before the container, so its providers load for this person.
  await h.signIn(who);
  container = new Container();
  // Both cells must hold a value first: without settings a write does nothing, and without a
  // profile a toggle returns silently.
  await settledData(container, userSettingsProvider);
  await settledData(container, currentProfileProvider, (p) => p !== null);
  const told: string[] = [];
  const busy: string[][] = [];
  const actions = new SettingsActions(container, {
    pendingChanged: (p: ReadonlySet<Pending>) => busy.push([...p]),
    // A leading exclamation mark records a failure, so one list shows both the text and its kind.
    tell: (text, failed) => told.push(failed ? `!${text}` : text),
  });
  return { actions, told, busy };
}

/**
 * Reads the row through the service client, so the check does not depend on the cell under test.
 * Undefined when there is no row.
 */
const stored = async (userId: string, columns: string) =>
  (await h.backend.serviceClient.from('user_settings').select(columns).eq('user_id', userId))
    .data?.[0];

describe('the settings switches and the age range', () => {
  test('switches changed in quick succession are all stored, each busy while it is written', async () => {
    const ana = await h.person('Ana');
    const { actions, busy } = await openFor(ana);
    // All three start before any is awaited. If each wrote from the settings as they stood at the
    // start, the last write would undo the earlier ones.
    await Promise.all([
      actions.setPush('pushMatches', false),
      actions.setPush('pushLikes', false),
      actions.setAgeRange(24.6, 41.2),
    ]);
    expect(
      await stored(ana.id, 'push_matches, push_messages, push_likes, min_age, max_age'),
    ).toEqual({
      push_matches: false,
      push_messages: true,
      push_likes: false,
      min_age: 25,
      max_age: 41,
    });
    expect(container.read(userSettingsProvider).value).toMatchObject({
      pushMatches: false,
      pushLikes: false,
      minAge: 25,
    });
    // Both switches are marked synchronously, before the first write ends; then each is released
    // as its own write finishes. The age range adds no entry because `setAgeRange` marks nothing.
    expect(busy).toEqual([['pushMatches'], ['pushMatches', 'pushLikes'], ['pushLikes'], []]);
  });

  test('pause shows at once and is stored; a failed write puts it back and says so', async () => {
    const leo = await h.person('Leo');
    const { actions, told } = await openFor(leo);
    await actions.setPaused(true);
    expect(container.read(currentProfileProvider).value?.isActive).toBe(false);
    const { data } = await h.backend.serviceClient
      .from('profiles')
      .select('is_active')
      .eq('id', leo.id);
    expect(data).toEqual([{ is_active: false }]);

    h.network.offline = true;
    // Collects `showMe` at every change of the cell, so the brief hidden state is seen and not
    // just the final one.
    const shown: (boolean | undefined)[] = [];
    container.listen(currentProfileProvider, (_prev, next) => shown.push(next.value?.showMe));
    await actions.setHidden(true);
    // Hidden at once, before the write answered; visible again once it failed (the cell may
    // also hear of the earlier pause from the backend meanwhile).
    expect(shown[0]).toBe(false);
    expect(shown.at(-1)).toBe(true);
    // Undoing the failed toggle restores `showMe` alone; the pause stored earlier must survive.
    expect(container.read(currentProfileProvider).value).toMatchObject({
      showMe: true,
      isActive: false,
    });
    expect(told).toEqual(['Perfil pausado', `!${updateFailedText}`]);
  });
});

describe('deleting the account', () => {
  test('removes the account, its files and every copy on the device, then signs out', async () => {
    const eva = await h.person('Eva');
    const { actions, told } = await openFor(eva);
    const path = `${eva.id}/perfil.png`;
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(
      (await h.client.storage.from('photos').upload(path, png, { contentType: 'image/png' })).error,
    ).toBeNull();
    // Gives the uploaded file a photo row with the same path, so the account has both a row and a
    // stored file to lose.
    await h.backend.serviceClient
      .from('photos')
      .insert({ user_id: eva.id, url: 'x', path, position: 0 });
    const cache = container.read(cacheServiceProvider);
    const db = container.read(databaseServiceProvider);
    // Puts a profile and an unsent message on the device, so the emptiness checked at the end is
    // the work of the deletion.
    await db.saveProfile(container.read(currentProfileProvider).value!);
    await cache.enqueueMessage(
      new QueuedMessage({
        localId: 'q_1',
        matchId: 'm1',
        senderId: eva.id,
        text: 'sin enviar',
        user1Id: eva.id,
        createdAt: DateTime.now(),
      }),
    );
    // Without this check the last expectation could pass on a queue that was never filled.
    expect(await cache.loadQueue()).toHaveLength(1);

    expect(await actions.deleteAccount()).toBe(true);
    // Success is reported by the returned true alone; no bar is shown.
    expect(told).toEqual([]);
    const { data: profile } = await h.backend.serviceClient
      .from('profiles')
      .select('id')
      .eq('id', eva.id);
    expect(profile).toEqual([]);
    const { data: file } = await h.backend.serviceClient.storage.from('photos').download(path);
    expect(file).toBeNull();
    expect((await h.client.auth.getSession()).data.session).toBeNull();
    expect(await db.loadProfile()).toBeNull();
    expect(await cache.loadQueue()).toEqual([]);
  });

  test('a failure keeps the person signed in and tells why', async () => {
    const max = await h.person('Max');
    const { actions, told } = await openFor(max);
    h.network.offline = true;
    // The failure comes back as false and is not thrown.
    expect(await actions.deleteAccount()).toBe(false);
    // The pattern requires some reason after the fixed prefix, whatever its wording.
    expect(told).toEqual([expect.stringMatching(/^!Error al borrar cuenta: .+/)]);
    expect((await h.client.auth.getSession()).data.session?.user.id).toBe(max.id);
  });
});
