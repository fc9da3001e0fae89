/*
 * Runs the conversation feed against the backend of the cell harness, with real timers and a
 * network that can be switched off. Rows are written with the service client as the partner, while
 * the local copies are filled through the same services the feed reads. Both tests share one match
 * and its rows, and the second relies on the message the first one inserted, so their order
 * matters.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

import { MessageModel } from '../models/MessageModel';
import { addMatch } from '../../test-support/backendFixtures';
import { DateTime } from '../utils/dates';
import { cacheServiceProvider, databaseServiceProvider } from './serviceProviders';
import { AsyncValue, Container } from './core';
import { messagesProvider } from './messagesProvider';
import {
  type CellHarness,
  eventually,
  type Person,
  startCellHarness,
} from '../../test-support/cellHarness';

vi.mock('expo-crypto', () => import('../../test-support/expoCryptoNode'));

let h: CellHarness;
let me: Person;
let partner: Person;
let matchId: string;
let container: Container;

beforeAll(async () => {
  h = await startCellHarness();
  me = await h.person('Yo');
  partner = await h.person('Pareja');
  matchId = await addMatch(h.backend, me as never, partner as never);
  await h.signIn(me);
});
afterAll(() => h.stop());
// The network comes back even when a test fails while offline; otherwise the next test would start
// without a backend.
afterEach(async () => {
  container.dispose();
  h.network.offline = false;
});

/**
 * Exists only in the local copies and is not inserted in the backend, so its text tells which copy
 * a list came from.
 */
const message = (id: string, text: string) =>
  new MessageModel({ id, senderId: partner.id, text, createdAt: DateTime.now() });

async function say(text: string) {
  const { error } = await h.backend.serviceClient
    .from('messages')
    .insert({ match_id: matchId, sender_id: partner.id, text });
  // The client returns a failed insert as a value, so without this line the test would only time
  // out later.
  if (error) throw error;
}

/**
 * Reading also creates the cell when it does not exist yet, which starts its feed; the result is
 * undefined until a list is shown.
 */
const texts = (c: Container) =>
  AsyncValue.valueOf(c.read(messagesProvider(matchId)))?.map((m) => m.text);

describe('a conversation feed', () => {
  test('offline: the database copy, then the preference copy, kept without an error; live again once back', async () => {
    container = new Container();
    await container
      .read(databaseServiceProvider)
      .saveMessages(matchId, [message('a', 'copia de la base')]);
    await container
      .read(cacheServiceProvider)
      .saveMessages(matchId, [message('b', 'copia de preferencias')]);
    // Inserted before the network goes off, so the row is missing from both copies and can only
    // come from the backend.
    await say('en vivo');
    h.network.offline = true;

    const seen: string[] = [];
    container.listen(
      messagesProvider(matchId),
      (_p, next) =>
        seen.push(next.status === 'data' ? next.value.map((m) => m.text).join() : next.status),
      { fireImmediately: true },
    );
    // The database copy is the feed's snapshot; the preference copy is the first list of the live
    // stream.
    await eventually(() =>
      expect(seen.slice(0, 3)).toEqual(['loading', 'copia de la base', 'copia de preferencias']),
    );
    // The live list failed; the copy stays.
    await new Promise((r) => setTimeout(r, 300));
    // The failure is not reported because a list is shown, so the status stays data.
    expect(container.read(messagesProvider(matchId)).status).toBe('data');
    expect(texts(container)).toEqual(['copia de preferencias']);

    // The feed opens the live list again by itself instead of staying frozen.
    h.network.offline = false;
    // The feed has to sit out its restart wait first. A run that gives only the preference copy
    // brings one list, which does not reset the wait, so the waits grow from 1 s to 2 s and on.
    await eventually(() => expect(texts(container)).toEqual(['en vivo']));
    // Polled separately, because a list is shown before it is saved. The exact match also proves
    // that the seeded message was replaced and not merged.
    await eventually(async () =>
      expect(
        (await container.read(databaseServiceProvider).loadMessages(matchId)).map((m) => m.text),
      ).toEqual(['en vivo']),
    );
  });

  test('new messages arrive newest first and replace the database copy', async () => {
    container = new Container();
    await eventually(() => expect(texts(container)?.[0]).toBe('en vivo'));
    await say('otra más');
    await eventually(() => expect(texts(container)?.slice(0, 2)).toEqual(['otra más', 'en vivo']));
    await eventually(async () =>
      expect((await container.read(databaseServiceProvider).loadMessages(matchId))[0].text).toBe(
        'otra más',
      ),
    );
  });
});
