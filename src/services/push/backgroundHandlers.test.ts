/*
 * Exercises the two handlers that work without the app's screens: one for an arriving push, one
 * for a button on a notification. The first group needs no backend and looks at recorded
 * notifications, a memory store and the cached matches list in a SQLite file. The second group
 * sends replies and a block through a local test backend and reads the tables back with the
 * service client. Each test gets new stores and a fixed clock from one helper, while the SQLite
 * file is shared, so a test that checks the matches list seeds it first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';

import { clientOptions } from '../../../local-supabase/src/testing';
import { createMemoryKeyValueStore } from '../../platform/keyValueStore';
import type { RemoteMessage } from '../../platform/pushMessaging';
import { createMemorySecureStorage } from '../../platform/secureStorage';
import { openDatabase, setDatabaseDirectory } from '../../platform/sqlite';
import {
  addMatch,
  addPerson,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../test-support/backendFixtures';
import {
  CACHE_DATABASE_NAME,
  type MatchMap,
  prefKeys,
  readKey,
  secureKeys,
  writeKey,
} from '../storageKeys';

import {
  type BackgroundDeps,
  firebaseMessagingBackgroundHandler,
  notificationActionBackground,
} from './backgroundHandlers';
import { notificationId } from './notificationIds';
import { memoryTempFiles, recordingNotifications } from '../../../test-support/notificationPorts';

const MATCH = '1b0f6f0e-5d1c-4a57-9a4e-2f6f3b9e8c11';
/**
 * The fixed clock of the handlers. Cached message ids and timestamps derive from it, so they can
 * be compared exactly.
 */
const NOW = new Date('2026-03-04T05:06:07.000Z');
const directory = mkdtempSync(join(tmpdir(), 'lumora-push-bg-'));
afterAll(() => rmSync(directory, { recursive: true, force: true }));
// Has to run before a database is opened, so that the handlers and the helpers below use the same
// temporary file.
setDatabaseDirectory(directory);

/**
 * The counters start at 3 and 4, different and not zero, so a test can tell which one was reset
 * and which was left alone.
 */
function matchMap(id: string, user1: string, user2: string): MatchMap {
  return {
    id,
    user1_id: user1,
    user2_id: user2,
    last_message: 'antes',
    last_message_at: '2026-01-01T00:00:00.000Z',
    user1_unread: 3,
    user2_unread: 4,
    is_active: true,
    created_at: '2026-01-01T00:00:00.000Z',
    expires_at: null,
    other_id: user2,
    other_name: 'X',
    other_photo: null,
    other_last_active: null,
  };
}

/** The cached matches list as stored, or null when there is no row (or no table). */
async function cachedMatches(): Promise<MatchMap[] | null> {
  const db = await openDatabase(CACHE_DATABASE_NAME);
  try {
    const rows = await db.query<{ value: string }>("SELECT value FROM kv WHERE key = 'matches'");
    return rows.length ? (JSON.parse(rows[0].value) as MatchMap[]) : null;
  } finally {
    // Closed even when the query throws, so no connection to the shared file outlives the call.
    await db.close();
  }
}

/**
 * Null leaves the table in place without a matches row. The old row is deleted first because the
 * key is the primary key and a second insert would fail.
 */
async function seedMatches(list: MatchMap[] | null): Promise<void> {
  const db = await openDatabase(CACHE_DATABASE_NAME);
  await db.execute('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  await db.execute("DELETE FROM kv WHERE key = 'matches'");
  if (list)
    await db.execute("INSERT INTO kv (key, value) VALUES ('matches', ?)", [JSON.stringify(list)]);
  await db.close();
}

/**
 * By default pictures cannot be fetched, so notifications have to appear without them. Overrides
 * replace the other ports, but the returned object keeps the recorder made here, which lets tests
 * read what was shown and cancelled.
 */
function deps(overrides: Partial<BackgroundDeps> = {}) {
  const notifications = recordingNotifications();
  const d = {
    store: createMemoryKeyValueStore(),
    secure: createMemorySecureStorage(),
    notifications,
    pictures: {
      files: memoryTempFiles(),
      fetch: (() => Promise.reject(new Error('offline'))) as never,
    },
    openDatabase,
    // Tests that expect a call to the backend pass a client of their own.
    client: () => {
      throw new Error('the push handler never calls the backend');
    },
    now: () => NOW,
    ...overrides,
  };
  return { ...d, notifications };
}

/**
 * The message id is the same unless given, so two calls stand for one push delivered twice.
 */
const chat = (extra: Record<string, string> = {}, messageId = 'msg-1'): RemoteMessage => ({
  messageId,
  data: {
    type: 'chat_message',
    match_id: MATCH,
    sender_id: 'u-other',
    sender_name: 'Lucía',
    body: 'hola',
    ...extra,
  },
});

describe('firebaseMessagingBackgroundHandler', () => {
  // The match under test is second in the list, which shows whether a patch moves it or touches
  // its neighbour.
  beforeEach(() =>
    seedMatches([matchMap('other-match', 'a', 'b'), matchMap(MATCH, 'u-me', 'u-other')]),
  );

  test('shows the chat notification, caches the message and patches the matches list once, however often it arrives', async () => {
    const d = deps();
    await firebaseMessagingBackgroundHandler(chat(), d);
    // Uses the same store as the first delivery, where the handled id has been recorded.
    await firebaseMessagingBackgroundHandler(chat(), d);
    // One delivery shows two notifications, under the match's number and its negative. Handling
    // the repeat as well would give four.
    expect(d.notifications.shown.map((n) => n.id)).toEqual([
      notificationId(MATCH),
      -notificationId(MATCH),
    ]);
    expect(d.notifications.shown[0].actions?.map((a) => a.id)).toEqual([
      'reply_action',
      'block_action',
    ]);
    expect(await readKey(d.store, prefKeys.notificationGroup(MATCH))).toEqual(['hola']);
    // The entry's id is the clock's time in milliseconds, not the id of the push.
    expect(await readKey(d.store, prefKeys.messageCache(MATCH))).toEqual([
      {
        id: String(NOW.getTime()),
        sender_id: 'u-other',
        text: 'hola',
        type: 'text',
        created_at: NOW.toISOString(),
        seen: false,
        reply_to_id: null,
        reply_to_text: null,
        reply_to_sender: null,
        is_edited: false,
        deleted_for: [],
      },
    ]);
    const list = (await cachedMatches())!;
    // The patched match keeps its place; the list is not sorted again by the newest message.
    expect(list.map((m) => m.id)).toEqual(['other-match', MATCH]);
    // Only the text and time change. Both unread counters keep their seeded 3 and 4, so a push
    // does not count as unread here.
    expect(list[1]).toMatchObject({
      last_message: 'hola',
      last_message_at: NOW.toISOString(),
      user1_unread: 3,
      user2_unread: 4,
    });
    expect(list[0].last_message).toBe('antes');
  });

  test('keeps the last 200 handled ids and puts a new message first in the cache', async () => {
    const d = deps();
    // Fills the record to its limit. The 201st id pushes out "old-0" at the front, so "old-1"
    // comes first and "new" sits at index 199.
    const ids = Array.from({ length: 200 }, (_, i) => `old-${i}`);
    await writeKey(d.store, prefKeys.handledPushIds, ids);
    await writeKey(d.store, prefKeys.messageCache(MATCH), [{ id: 'earlier' } as never]);
    await firebaseMessagingBackgroundHandler(chat({}, 'new'), d);
    const done = (await readKey(d.store, prefKeys.handledPushIds))!;
    expect(done).toHaveLength(200);
    expect(done[0]).toBe('old-1');
    expect(done[199]).toBe('new');
    // The message cache runs the other way from the handled ids: newest first.
    expect((await readKey(d.store, prefKeys.messageCache(MATCH)))!.map((m) => m.id)).toEqual([
      String(NOW.getTime()),
      'earlier',
    ]);
  });

  test('a sender without a name is "Alguien", and without an id only "Responder" is offered', async () => {
    const d = deps();
    await firebaseMessagingBackgroundHandler(
      { data: { type: 'chat_message', match_id: MATCH, body: 'hola' } },
      d,
    );
    expect(d.notifications.shown[0]).toMatchObject({ title: 'Alguien' });
    // A block needs the sender's id, so without one that button is left out while the reply stays.
    expect(d.notifications.shown[0].actions?.map((a) => a.id)).toEqual(['reply_action']);
    expect((await readKey(d.store, prefKeys.messageCache(MATCH)))![0].sender_id).toBe('');
  });

  test.each([
    ['a like', { data: { type: 'like', match_id: MATCH, body: 'x' } }],
    ['a chat message without a match', { data: { type: 'chat_message', body: 'x' } }],
  ])('%s changes nothing', async (_name, message) => {
    const d = deps();
    await firebaseMessagingBackgroundHandler(message, d);
    expect(d.notifications.shown).toEqual([]);
    // No key at all, so an ignored push is not even recorded as handled.
    expect(await d.store.getAllKeys()).toEqual([]);
    expect((await cachedMatches())!.find((m) => m.id === MATCH)!.last_message).toBe('antes');
  });

  test.each([
    ['without a matches row', null],
    ['whose list lacks the match', [matchMap('other-match', 'a', 'b')]],
  ])('a database %s is left unchanged', async (_name, list) => {
    // Replaces the list that beforeEach has just seeded.
    await seedMatches(list);
    await firebaseMessagingBackgroundHandler(chat(), deps());
    // The handler neither creates a missing row nor adds the match to a list that lacks it.
    expect(await cachedMatches()).toEqual(list);
  });
});

describe('notificationActionBackground', () => {
  let backend: TestBackend;
  let me: TestUser;
  let other: TestUser;
  let matchId: string;

  // One backend serves the whole group and its rows stay, so each test uses a message text or a
  // person of its own.
  beforeAll(async () => {
    backend = await startTestBackend();
    me = await addPerson(backend, 'Ana');
    other = await addPerson(backend, 'Bruno');
    matchId = await addMatch(backend, me, other);
  });
  // The optional call covers a backend that failed to start.
  afterAll(() => backend?.stop());

  // The payload is a JSON string, as a notification carries it; extra fields override the
  // defaults.
  const reply = (input: string, payload: Record<string, string> = {}) => ({
    actionId: 'reply_action',
    input,
    payload: JSON.stringify({
      type: 'chat_message',
      match_id: matchId,
      sender_id: other.id,
      ...payload,
    }),
  });
  // Searches by text alone, whoever the sender is, so the result also shows in whose name the
  // message went out.
  const messages = async (text: string) =>
    (await backend.serviceClient.from('messages').select('sender_id').eq('text', text)).data ?? [];
  // A new client without a session on each call, as in a process that has just been started for
  // the handler.
  const freshClient = () => createClient(backend.url, backend.anonKey, clientOptions);

  test("a reply with the app's session goes out, is cached, resets the own unread counter and clears the notification", async () => {
    // The smaller id becomes user1. Which side the signed-in person is on therefore varies with
    // the generated ids, and the counter checks below allow for both.
    const [user1, user2] = me.id < other.id ? [me.id, other.id] : [other.id, me.id];
    await seedMatches([matchMap(matchId, user1, user2)]);
    const d = deps({ client: () => me.client });
    await writeKey(d.store, prefKeys.notificationGroup(matchId), ['hola']);
    // The spaces around the text are trimmed before it is sent and cached.
    await notificationActionBackground(reply('  ya voy  '), d);
    expect(await messages('ya voy')).toEqual([{ sender_id: me.id }]);
    expect((await readKey(d.store, prefKeys.messageCache(matchId)))![0]).toMatchObject({
      sender_id: me.id,
      text: 'ya voy',
    });
    const [patched] = (await cachedMatches())!;
    expect(patched.last_message).toBe('ya voy');
    // As user1, the own counter goes from 3 to 0 and the other stays 4; as user2, the own goes
    // from 4 to 0 and the other stays 3.
    expect(me.id === user1 ? patched.user1_unread : patched.user2_unread).toBe(0);
    expect(me.id === user1 ? patched.user2_unread : patched.user1_unread).toBe(
      me.id === user1 ? 4 : 3,
    );
    expect(d.notifications.cancelled).toEqual([notificationId(matchId), -notificationId(matchId)]);
    // The collected lines go together with the notification, so answered messages do not turn up
    // in the next one.
    expect(await readKey(d.store, prefKeys.notificationGroup(matchId))).toBeUndefined();
    expect(await readKey(d.store, prefKeys.replyOutbox)).toBeUndefined();
  });

  test('a sent reply whose notification cannot be cancelled is not queued to go out again', async () => {
    const d = deps({ client: () => me.client });
    // The failure comes after the message has gone out. If it counted as a failed send, the queued
    // copy would reach the other person a second time.
    d.notifications.failCancel = true;
    await notificationActionBackground(reply('una vez'), d);
    expect(await messages('una vez')).toHaveLength(1);
    expect(await readKey(d.store, prefKeys.replyOutbox)).toBeUndefined();
  });

  test('without a session of its own the handler restores one from the stored refresh token', async () => {
    // Signs in on a separate client; only the refresh token is handed over, through secure
    // storage.
    const signIn = await freshClient().auth.signInWithPassword({
      email: me.email,
      password: 'correct-horse-7',
    });
    const d = deps({ client: freshClient });
    await d.secure.setItem(
      secureKeys.backgroundRefreshToken.key,
      signIn.data.session!.refresh_token,
    );
    await notificationActionBackground(reply('restaurada'), d);
    expect(await messages('restaurada')).toEqual([{ sender_id: me.id }]);
    // A refresh token is replaced when it is used, so the handler has to store the new one. With
    // the old one left there, the next restore would present a spent token.
    expect(await d.secure.getItem(secureKeys.backgroundRefreshToken.key)).not.toBe(
      signIn.data.session!.refresh_token,
    );
  });

  test('when no session can be restored the reply is queued and the notification stays', async () => {
    const d = deps({ client: freshClient });
    await d.secure.setItem(secureKeys.backgroundRefreshToken.key, 'revoked-token');
    await notificationActionBackground(reply('luego'), d);
    expect(await messages('luego')).toEqual([]);
    // Each queue entry is a JSON string of its own, with the time of queueing taken from the fixed
    // clock.
    expect((await readKey(d.store, prefKeys.replyOutbox))!.map((e) => JSON.parse(e))).toEqual([
      { match_id: matchId, text: 'luego', queued_at: NOW.toISOString() },
    ]);
    // Nothing has been sent, so the notification remains in view.
    expect(d.notifications.cancelled).toEqual([]);
  });

  // The responses are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set the match id.
  test.each([
    ['spaces only', () => reply('   ')],
    [
      'no match id',
      () => ({ actionId: 'reply_action', input: 'hola', payload: '{"sender_id":"x"}' }),
    ],
    ['no payload', () => ({ actionId: 'reply_action', input: 'hola', payload: null })],
  ])('a reply with %s does nothing', async (_name, response) => {
    const d = deps({ client: () => me.client });
    await notificationActionBackground(response(), d);
    // An unusable reply is not queued either, since a later attempt could not send it.
    expect(await d.store.getAllKeys()).toEqual([]);
    expect(d.notifications.cancelled).toEqual([]);
  });

  test('"Bloquear" without a match id writes the block only', async () => {
    // A new person, so the block does not affect the pair whose match the reply tests use.
    const carla = await addPerson(backend, 'Carla');
    await notificationActionBackground(
      { actionId: 'block_action', payload: JSON.stringify({ sender_id: carla.id }) },
      deps({ client: () => me.client }),
    );
    const blocks = await backend.serviceClient
      .from('blocks')
      .select('blocked_id')
      .eq('blocker_id', me.id);
    expect(blocks.data).toEqual([{ blocked_id: carla.id }]);
  });
});
