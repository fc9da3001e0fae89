/*
 * Runs live queries against a local test backend and checks which lists come out, how a stream
 * ends and that its channel is gone afterwards. The tests share one signed-in user, a second user
 * and the notifications table, where rows of one test remain for the next, so their order matters.
 * Rows are written around a running stream, and the stream is then asked for its next list. The
 * client's own fetch is wrapped so that one answer can be held back and overtaken by a newer one.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { startTestBackend, type TestBackend } from '../../local-supabase/src/testing';
import { AsyncValue, Container, streamCell } from '../providers/core';
import { createMemorySecureStorage } from '../platform/secureStorage';
import { type BackendClient, createBackendClient } from './backendClient';
import { liveQuery, type Row } from './liveQuery';

let backend: TestBackend;
let client: BackendClient;
let userId: string;
let otherId: string;

/** Holds back the answer of the next notifications select until released. */
let holdNextSelect: { fetched: () => void; release: Promise<void> } | undefined;

/**
 * The request reaches the backend at once and only its answer waits, so the held list shows the
 * table as it was before any later change.
 */
const gatedFetch: typeof fetch = async (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const hold =
    (init?.method ?? 'GET') === 'GET' && url.includes('/rest/v1/notifications')
      ? holdNextSelect
      : undefined;
  // Disarmed before the first await, so a select that starts while this one is held goes straight
  // through.
  if (hold) holdNextSelect = undefined;
  const response = await fetch(input, init);
  if (hold) {
    hold.fetched();
    await hold.release;
  }
  return response;
};

beforeAll(async () => {
  backend = await startTestBackend();
  client = createBackendClient({
    url: backend.url,
    anonKey: backend.anonKey,
    storage: createMemorySecureStorage(),
    realtimeTransport: WebSocket,
    fetch: gatedFetch,
  });
  const email = `live${Date.now()}@example.test`;
  const up = await client.auth.signUp({ email, password: 'correct-horse-7' });
  // Sign-up can succeed without a session, for instance when addresses must be confirmed; the
  // password sign-in then supplies it.
  if (!up.data.session)
    await client.auth.signInWithPassword({ email, password: 'correct-horse-7' });
  userId = (await client.auth.getSession()).data.session!.user.id;
  otherId = (await backend.createUser()).id;
});
// The client gives up its timer, channels and socket first, so it does not try to reconnect to a
// backend that has stopped.
afterAll(async () => {
  await client.auth.stopAutoRefresh();
  await client.removeAllChannels();
  client.realtime.disconnect();
  await backend.stop();
});

/**
 * Writes through the service client, so rows can be made for either user. The caller gives the
 * creation time, which fixes the sort order whatever the clock says.
 */
async function notify(user: string, title: string, createdAt: string) {
  const { data, error } = await backend.serviceClient
    .from('notifications')
    .insert({ user_id: user, type: 'like', title, body: '', created_at: createdAt })
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

const summary = (rows: Row[]) => rows.map((r) => `${r.title}${r.is_read ? ' (leída)' : ''}`);

describe('liveQuery', () => {
  test('the select first, then a fresh list after each insert, update and delete; stale answers dropped', async () => {
    const first = await notify(userId, 'uno', '2024-05-01T10:00:00Z');
    const feed = liveQuery(client, {
      table: 'notifications',
      primaryKey: ['id'],
      filter: { column: 'user_id', value: userId },
      order: { column: 'created_at', ascending: false },
      limit: 50,
    });
    expect(summary((await feed.next()).value)).toEqual(['uno']);

    // The select after this insert answers late, after a newer select has answered.
    let fetched!: () => void;
    let release!: () => void;
    const wasFetched = new Promise<void>((r) => (fetched = r));
    // Armed before the insert, because the change event of that insert starts the select to be
    // held.
    holdNextSelect = { fetched, release: new Promise<void>((r) => (release = r)) };
    const second = await notify(userId, 'dos', '2024-05-01T11:00:00Z');
    // The held answer now contains "uno" still unread. The update below starts a newer select,
    // which is not held.
    await wasFetched;
    await client.from('notifications').update({ is_read: true }).eq('id', first);
    expect(summary((await feed.next()).value)).toEqual(['dos', 'uno (leída)']);
    // With the join's select as request 1, this answer belongs to request 2 while the newest is 3,
    // so it is dropped. Passed on, it would show "uno" unread again.
    release();

    await notify(otherId, 'de otra persona', '2024-05-01T12:00:00Z');
    // The delete event carries only the key. It leads to a new select because that id was in the
    // last list.
    await client.from('notifications').delete().eq('id', second);
    expect(summary((await feed.next()).value)).toEqual(['uno (leída)']);

    feed.close();
    expect((await feed.next()).done).toBe(true);
    // Closing does not wait for the channel's removal, hence the poll.
    await expect.poll(() => client.getChannels().length).toBe(0);
  });

  test('after the connection drops it subscribes again and brings the changes it missed', async () => {
    const abort = new AbortController();
    const feed = liveQuery(client, {
      table: 'notifications',
      primaryKey: ['id'],
      filter: { column: 'user_id', value: userId },
      signal: abort.signal,
    });
    // Rows of the previous test count too, so the target is relative: with 1 row before, the loop
    // below waits for 2.
    const before = (await feed.next()).value.length;

    // Closes the connection underneath the realtime client, which sees a lost socket and not a
    // disconnect it was asked for.
    const socket = (
      client.realtime as unknown as { socketAdapter: { getSocket(): { conn: { close(): void } } } }
    ).socketAdapter.getSocket();
    socket.conn.close();
    await notify(userId, 'mientras tanto', '2024-05-01T13:00:00Z');

    let rows: Row[] = [];
    // A select made before the insert can still deliver the old list, so lists are taken until the
    // new row is in.
    while (rows.length !== before + 1) rows = (await feed.next()).value;
    expect(summary(rows)).toContain('mientras tanto');

    abort.abort();
    expect((await feed.next()).done).toBe(true);
    await expect.poll(() => client.getChannels().length).toBe(0);
  }, 30_000);

  test('a backend that cannot be reached ends the stream with an error', async () => {
    const dead = createBackendClient({
      url: 'http://127.0.0.1:9',
      anonKey: backend.anonKey,
      storage: createMemorySecureStorage(),
      realtimeTransport: WebSocket,
    });
    await dead.auth.stopAutoRefresh();
    const feed = liveQuery(dead, { table: 'notifications', primaryKey: ['id'] });
    // The failed join makes the stream read the table, and that failing read rejects the waiting
    // call.
    await expect(feed.next()).rejects.toBeDefined();
    await expect.poll(() => dead.getChannels().length).toBe(0);
    dead.realtime.disconnect();
  });

  test('a failing select ends the stream with its error', async () => {
    // A successful join and a channel error both run the select, so its error arrives either way.
    const feed = liveQuery(client, { table: 'no_such_table', primaryKey: ['id'] });
    await expect(feed.next()).rejects.toMatchObject({ message: expect.any(String) });
    await expect.poll(() => client.getChannels().length).toBe(0);
  });

  test('a stream cell over a live query shows its lists and removes the channel when discarded', async () => {
    const cell = streamCell((ctx) =>
      liveQuery(client, {
        table: 'notifications',
        primaryKey: ['id'],
        filter: { column: 'user_id', value: userId },
        order: { column: 'created_at', ascending: false },
        limit: 1,
        signal: ctx.signal,
      }),
    );
    const container = new Container();
    container.read(cell);
    await expect.poll(() => container.read(cell).status).toBe('data');
    // Dated after the other rows: in descending order with a limit of 1 it replaces the whole
    // list.
    await notify(userId, 'la última', '2030-01-01T00:00:00Z');
    await expect
      .poll(() => summary(AsyncValue.valueOf(container.read(cell)) ?? []))
      .toEqual(['la última']);

    container.discard([cell]);
    await expect.poll(() => client.getChannels().length).toBe(0);
  });
});
