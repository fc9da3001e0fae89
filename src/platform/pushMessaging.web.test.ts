/*
 * Drives the web push client through a relay served over HTTP in this process, with a polling
 * dispatcher that turns backend rows into pushes. The client keeps its state in its module, so the
 * tests depend on their order: the first runs as ana, the second drops her session and goes on as
 * bruno with the same listener and topics. Rows are inserted only once the relay reports an open
 * stream.
 */
import type { AddressInfo } from 'node:net';

import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { afterAll, beforeAll, expect, test } from 'vitest';

import { openStreams, pushRoutes, startPushDispatcher } from '../../local-supabase/src/push';
import {
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../local-supabase/src/testing';

import { initPushMessaging, pushMessaging } from './pushMessaging.web';
import type { RemoteMessage } from './pushMessaging.types';

// The web build's push client against the development relay, over real HTTP.
let backend: TestBackend;
let server: ServerType;
let dispatcher: { stop(): Promise<void> };
let ana: TestUser;
let bruno: TestUser;
/**
 * The client reads this through its accessToken callback on each registration, so assigning it
 * signs a user in; null yields no token.
 */
let access: string | null = null;
/** Requests the relay answered, by path. */
const asked: string[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  const app = new Hono();
  app.use('*', async (c, next) => {
    // Noted before the route runs and without the query, so a stream is listed as soon as it is
    // requested, whatever its token and topics.
    asked.push(new URL(c.req.url).pathname);
    await next();
  });
  app.route('/push/v1', pushRoutes(backend.context));
  server = await new Promise<ServerType>((resolve) => {
    // Port 0 takes any free port; resolving from the listening callback guarantees that address()
    // below has it.
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  const { port } = server.address() as AddressInfo;
  dispatcher = startPushDispatcher(backend.context, { pollMs: 50 });
  [ana, bruno] = await Promise.all([backend.createUser(), backend.createUser()]);
  await initPushMessaging(
    { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' },
    { backendUrl: `http://127.0.0.1:${port}`, accessToken: async () => access },
  );
});
afterAll(async () => {
  // Aborting the stream first also ends the client's reconnect loop, which would otherwise keep
  // calling a closed server.
  await pushMessaging.deleteToken();
  await dispatcher?.stop();
  const http = server as unknown as { close(cb: () => void): void; closeAllConnections?(): void };
  if (http) {
    // close() calls back only after open connections end, so it is started, the connections are
    // cut, and only then is it awaited.
    const closed = new Promise<void>((r) => http.close(() => r()));
    http.closeAllConnections?.();
    await closed;
  }
  await backend?.stop();
});

/**
 * Polls every 20 ms. Only undefined means "not yet": a check returning false would end the wait,
 * hence the `? true : undefined` in the callers.
 */
async function until<T>(check: () => T | undefined, ms = 5000): Promise<T> {
  const start = Date.now();
  for (;;) {
    const value = check();
    if (value !== undefined) return value;
    if (Date.now() - start > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

test('signed out there is no token; signed in, pushes to the token and the topic arrive', async () => {
  expect(await pushMessaging.getToken()).toBeNull();
  access = ana.accessToken;
  const received: RemoteMessage[] = [];
  pushMessaging.onMessage((m) => received.push(m));
  // Subscribed before the stream opens, so the one stream carries the topic from the start.
  await pushMessaging.subscribeToTopic('anuncios');
  const token = await pushMessaging.getToken();
  expect(token).toMatch(/^relay1\./);
  await ana.client.from('user_settings').upsert({ user_id: ana.id, fcm_token: token });
  await until(() => (openStreams(backend.context, token!) === 1 ? true : undefined));
  await backend.serviceClient
    .from('profiles')
    .insert({ id: bruno.id, full_name: 'Bruno', birth_date: '1995-01-01', gender: 'male' });
  const [user1_id, user2_id] = ana.id < bruno.id ? [ana.id, bruno.id] : [bruno.id, ana.id];
  const m = await backend.serviceClient
    .from('matches')
    .insert({ user1_id, user2_id })
    .select('id')
    .single();
  const matchId = (m.data as { id: string }).id;

  await until(() => (received.some((r) => r.data?.type === 'match') ? true : undefined));
  await bruno.client
    .from('messages')
    .insert({ match_id: matchId, sender_id: bruno.id, text: 'hola' });
  const chat = await until(() => received.find((r) => r.data?.type === 'chat_message'));
  expect(chat.data).toMatchObject({
    match_id: matchId,
    sender_id: bruno.id,
    sender_name: 'Bruno',
    body: 'hola',
  });

  await backend.serviceClient.from('announcements').insert({ title: 'Novedad', body: 'Texto' });
  const news = await until(() => received.find((r) => r.data?.type === 'announcement'));
  expect(news.notification).toEqual({ title: 'Novedad', body: 'Texto' });
});

test('however many ask at once, a session registers once and opens one stream', async () => {
  // Forgets the registration and the stream but keeps the listener and 'anuncios'; without a
  // listener no stream would open below.
  await pushMessaging.deleteToken();
  access = bruno.accessToken;
  asked.length = 0;
  const tokens = await Promise.all([
    pushMessaging.getToken(),
    pushMessaging.getToken(),
    pushMessaging.subscribeToTopic('novedades').then(() => pushMessaging.getToken()),
  ]);
  expect(new Set(tokens).size).toBe(1);
  await until(() => (openStreams(backend.context, tokens[0]!) === 1 ? true : undefined));
  // The callers share one registration, and the zero-delay timer opens the stream after
  // 'novedades' was added, so neither path repeats.
  expect(asked).toEqual(['/push/v1/register', '/push/v1/stream']);
  // A topic added once the stream is open needs a stream that carries it.
  await pushMessaging.subscribeToTopic('otro');
  // The open stream carried 'anuncios,novedades'; adding 'otro' changes that list, so it is
  // aborted and reopened. The access token is unchanged, so the third request is a stream, not a
  // registration.
  await until(() => (asked.length === 3 ? true : undefined));
  expect(asked[2]).toBe('/push/v1/stream');
  await until(() => (openStreams(backend.context, tokens[0]!) === 1 ? true : undefined));
});
