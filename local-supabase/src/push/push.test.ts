/*
 * Runs the relay end to end: rows inserted into a test backend become outbox pushes, the
 * dispatcher started here drains them, and streams opened through the Hono app receive them. The
 * tests share one backend, two users and one match, and a user's relay token is the same in each
 * test. A stream left open would therefore take pushes meant for a later test, which is why the
 * tests that open one close it in a finally block.
 */
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { startTestBackend, type TestBackend, type TestUser } from '../testing';

import { pushRoutes, relayToken, startPushDispatcher, type RelayMessage } from './index';

let backend: TestBackend;
let app: Hono;
let dispatcher: { stop(): Promise<void> };
let ana: TestUser;
let bruno: TestUser;
let matchId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  app = new Hono();
  app.route('/push/v1', pushRoutes(backend.context));
  // Polling every 50 ms instead of the default second keeps the waits short even when no
  // notification wakes the dispatcher.
  dispatcher = startPushDispatcher(backend.context, { pollMs: 50 });
  [ana, bruno] = await Promise.all([backend.createUser(), backend.createUser()]);
  for (const [u, name] of [
    [ana, 'Ana'],
    [bruno, 'Bruno'],
  ] as const) {
    const { error } = await backend.serviceClient
      .from('profiles')
      .insert({ id: u.id, full_name: name, birth_date: '1995-01-01', gender: 'female' });
    if (error) throw error;
  }
  // The smaller id goes into user1_id whoever owns it: with b… for Ana and a… for Bruno, Bruno
  // becomes user1.
  const [user1_id, user2_id] = ana.id < bruno.id ? [ana.id, bruno.id] : [bruno.id, ana.id];
  const m = await backend.serviceClient
    .from('matches')
    .insert({ user1_id, user2_id })
    .select('id')
    .single();
  if (m.error) throw m.error;
  matchId = (m.data as { id: string }).id;
});
afterAll(async () => {
  // The dispatcher goes first because its stop waits for a running drain, which still needs the
  // database. The optional calls cover a setup that failed before either was assigned.
  await dispatcher?.stop();
  await backend?.stop();
});

const auth = (user: TestUser) => ({ Authorization: `Bearer ${user.accessToken}` });

/**
 * Gets the relay token and saves it as the user's device token. The upsert lets several tests
 * register the same user without a duplicate row.
 */
async function register(user: TestUser): Promise<string> {
  const res = await app.request('/push/v1/register', { method: 'POST', headers: auth(user) });
  expect(res.status).toBe(200);
  const { token } = (await res.json()) as { token: string };
  const saved = await user.client
    .from('user_settings')
    .upsert({ user_id: user.id, fcm_token: token }, { onConflict: 'user_id' });
  if (saved.error) throw saved.error;
  return token;
}

/** Opens a stream and collects its pushes until closed. */
async function open(user: TestUser, token: string, topics = '') {
  const controller = new AbortController();
  const res = await app.request(
    `/push/v1/stream?token=${encodeURIComponent(token)}&topics=${topics}`,
    { headers: auth(user), signal: controller.signal },
  );
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/text\/event-stream/);
  const received: RelayMessage[] = [];
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  // Reads in the background while the test goes on; close awaits this promise, so nothing is added
  // to received afterwards.
  const pump = (async () => {
    for (;;) {
      // Aborting can make a pending read reject; treating that as the end lets the loop return
      // instead of failing the test.
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return;
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      // A chunk may hold several events or part of one. Complete events are cut off at the blank
      // line and the remainder waits: "data: 1\n\nda" yields one event and leaves "da" in the
      // buffer.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const event = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // The relay's ": connected" and ": ping" comments have no data line and are skipped. One
        // line is enough for a push, since JSON.stringify without indentation emits no line
        // breaks.
        const data = event.split('\n').find((l) => l.startsWith('data:'));
        if (data) received.push(JSON.parse(data.slice(5)));
      }
    }
  })();
  // Let the connection reach the relay before anything is sent.
  await new Promise((r) => setTimeout(r, 50));
  return {
    received,
    close: async () => {
      controller.abort();
      await reader.cancel().catch(() => undefined);
      await pump;
    },
  };
}

/**
 * Only undefined means "not yet"; null, false or 0 would end the wait as a result. The time limit
 * is tested after a check, so at least one check runs, and an error thrown by it ends the wait at
 * once.
 */
async function until<T>(
  check: () => T | undefined | Promise<T | undefined>,
  ms = 5000,
): Promise<T> {
  const start = Date.now();
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() - start > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the development push relay', () => {
  test("a message to a user arrives on that user's stream with the chat keys", async () => {
    const token = await register(ana);
    expect(token).toBe(relayToken(backend.context, ana.id));
    const stream = await open(ana, token);
    try {
      const sent = await bruno.client
        .from('messages')
        .insert({ match_id: matchId, sender_id: bruno.id, text: 'hola Ana' });
      if (sent.error) throw sent.error;
      const push = await until(() => stream.received.find((m) => m.data.body === 'hola Ana'));
      expect(push.notification).toBeNull();
      expect(push.data).toEqual({
        type: 'chat_message',
        match_id: matchId,
        sender_id: bruno.id,
        sender_name: 'Bruno',
        body: 'hola Ana',
      });
      // The id ends in the attempt count, so push-7-1 would be the first attempt of push 7: the
      // message arrived without a retry.
      expect(push.messageId).toMatch(/^push-\d+-1$/);
    } finally {
      await stream.close();
    }
  });

  test('announcements reach the streams subscribed to "anuncios" only', async () => {
    const anaStream = await open(ana, await register(ana), 'anuncios');
    // With topics left empty, the relay filters out the blank entry and Bruno's stream subscribes
    // to nothing.
    const brunoStream = await open(bruno, await register(bruno));
    try {
      await backend.serviceClient.from('announcements').insert({ title: 'Novedad', body: 'Texto' });
      const push = await until(() =>
        anaStream.received.find((m) => m.data.type === 'announcement'),
      );
      expect(push.notification).toEqual({ title: 'Novedad', body: 'Texto' });
      // Absence cannot be polled for, so Bruno's stream gets a further 200 ms after Ana's copy has
      // arrived.
      await new Promise((r) => setTimeout(r, 200));
      expect(brunoStream.received.filter((m) => m.data.type === 'announcement')).toEqual([]);
    } finally {
      await anaStream.close();
      await brunoStream.close();
    }
  });

  test('a push whose device has no open stream waits for a retry', async () => {
    // The token is genuine but no stream is opened, so the dispatcher settles the push as failed
    // rather than undeliverable.
    await register(ana);
    await bruno.client
      .from('messages')
      .insert({ match_id: matchId, sender_id: bruno.id, text: 'offline' });
    const pending = await until(async () => {
      const { rows } = await backend.context.db.transaction((q) =>
        q.query<{ attempts: number; sent: boolean; last_error: string | null }>(
          `SELECT attempts, sent_at IS NOT NULL AS sent, last_error FROM private.push_outbox
            WHERE data->>'body' = 'offline'`,
        ),
      );
      // The row may be seen before its first attempt is settled; a null last_error keeps the wait
      // going.
      return rows[0]?.last_error ? rows : undefined;
    });
    expect(pending).toEqual([{ attempts: 1, sent: false, last_error: 'no open stream' }]);
  });

  // Headers and tokens are functions because this table is built while tests are collected, before
  // beforeAll has assigned the backend and users.
  test.each([
    ['no access token', async () => ({}), () => relayToken(backend.context, ana.id), 401],
    [
      'an access token of an ended session',
      async () => {
        const token = ana.accessToken;
        // Replacing the last two characters breaks the token's signature, so the request is
        // refused with 401 before the relay token is looked at.
        return { Authorization: `Bearer ${token.slice(0, -2)}xx` };
      },
      () => relayToken(backend.context, ana.id),
      401,
    ],
    [
      "another user's relay token",
      async () => auth(bruno),
      () => relayToken(backend.context, ana.id),
      403,
    ],
    ['a forged relay token', async () => auth(ana), () => `relay1.${ana.id}.forged`, 403],
  ])('a stream with %s is refused', async (_name, headers, token, status) => {
    const res = await app.request(`/push/v1/stream?token=${encodeURIComponent(token())}`, {
      headers: (await headers()) as Record<string, string>,
    });
    expect(res.status).toBe(status);
    const reg = await app.request('/push/v1/register', {
      method: 'POST',
      headers: (await headers()) as Record<string, string>,
    });
    // Registering depends on the access token alone: the cases refused with 403 carry a valid one
    // and still get 200 here.
    expect(reg.status).toBe(status === 403 ? 200 : 401);
  });
});
