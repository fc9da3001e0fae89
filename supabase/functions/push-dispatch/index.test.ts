import { generateKeyPairSync } from 'node:crypto';

import { importSPKI, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import {
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../local-supabase/src/testing';

import { dispatchOnce, handleRequest, signServiceAccountJwt, type ServiceAccount } from './index';

const { privateKey, publicKey } = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
});
const account: ServiceAccount = {
  client_email: 'push@lumora-test.iam.gserviceaccount.com',
  private_key: privateKey,
  project_id: 'lumora-test',
};
const NOW = Date.parse('2026-05-01T10:00:00Z');

test('the OAuth assertion is an RS256 token of the service account for the FCM scope', async () => {
  const jwt = await signServiceAccountJwt(account, NOW);
  const { payload, protectedHeader } = await jwtVerify(jwt, await importSPKI(publicKey, 'RS256'), {
    currentDate: new Date(NOW),
  });
  expect(protectedHeader.alg).toBe('RS256');
  expect(payload).toEqual({
    iss: account.client_email,
    scope: 'https://www.googleapis.com/auth/firebase.messaging',
    aud: 'https://oauth2.googleapis.com/token',
    iat: NOW / 1000,
    exp: NOW / 1000 + 3600,
  });
});

describe('a dispatch run against the backend', () => {
  let backend: TestBackend;
  let sender: TestUser;
  const receivers: Record<string, TestUser> = {};
  const fcmCalls: { token?: string; topic?: string; body: Record<string, unknown> }[] = [];
  const sleeps: number[] = [];
  let tokenRequests = 0;
  const flakyFailures = { left: 1 };

  // FCM and Google's token endpoint, as the tokens below make them answer.
  const fakeFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    if (url.startsWith(backend.url)) return fetch(input, init);
    if (url === 'https://oauth2.googleapis.com/token') {
      tokenRequests++;
      return Response.json({ access_token: 'ya29.test', expires_in: 3600 });
    }
    expect(url).toBe('https://fcm.googleapis.com/v1/projects/lumora-test/messages:send');
    expect(new Headers(init?.headers).get('authorization')).toBe('Bearer ya29.test');
    const { message } = JSON.parse(String(init?.body)) as { message: Record<string, unknown> };
    fcmCalls.push({
      token: message.token as string,
      topic: message.topic as string,
      body: message,
    });
    switch (message.token) {
      case 'dead':
        return Response.json(
          { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } },
          { status: 404 },
        );
      case 'flaky':
        if (flakyFailures.left-- > 0) {
          return new Response('{}', { status: 503, headers: { 'retry-after': '2' } });
        }
        return Response.json({ name: 'projects/lumora-test/messages/1' });
      case 'down':
        return new Response('{}', { status: 500 });
      default:
        return Response.json({ name: 'projects/lumora-test/messages/2' });
    }
  };
  const deps = {
    fetch: fakeFetch as typeof fetch,
    now: () => NOW,
    sleep: async (ms: number) => {
      sleeps.push(ms);
    },
  };

  beforeAll(async () => {
    backend = await startTestBackend();
    sender = await backend.createUser();
    await backend.serviceClient
      .from('profiles')
      .insert({ id: sender.id, full_name: 'Sol', birth_date: '1995-01-01', gender: 'female' });
    for (const token of ['good', 'dead', 'flaky', 'down']) {
      const user = await backend.createUser();
      receivers[token] = user;
      await backend.serviceClient
        .from('user_settings')
        .insert({ user_id: user.id, fcm_token: token });
      const [user1_id, user2_id] =
        sender.id < user.id ? [sender.id, user.id] : [user.id, sender.id];
      const m = await backend.serviceClient
        .from('matches')
        .insert({ user1_id, user2_id })
        .select('id')
        .single();
      const sent = await sender.client.from('messages').insert({
        match_id: (m.data as { id: string }).id,
        sender_id: sender.id,
        text: `para ${token}`,
      });
      if (sent.error) throw sent.error;
    }
    await backend.serviceClient.from('announcements').insert({ title: 'Novedad', body: 'Texto' });
    // The matches made above queued their own pushes; only the messages and the announcement count here.
    await backend.context.db.transaction((q) =>
      q.query("DELETE FROM private.push_outbox WHERE kind NOT IN ('chat_message', 'announcement')"),
    );
  });
  afterAll(() => backend?.stop());

  const outbox = async () =>
    (
      await backend.context.db.transaction((q) =>
        q.query<{
          body: string;
          sent: boolean;
          failed: boolean;
          attempts: number;
          last_error: string | null;
        }>(
          `SELECT coalesce(data->>'body', '') AS body, sent_at IS NOT NULL AS sent,
                  failed_at IS NOT NULL AS failed, attempts, last_error
             FROM private.push_outbox WHERE kind IN ('chat_message', 'announcement') ORDER BY id`,
        ),
      )
    ).rows;
  const token = async (user: TestUser) =>
    (
      await backend.serviceClient
        .from('user_settings')
        .select('fcm_token')
        .eq('user_id', user.id)
        .single()
    ).data?.fcm_token;

  test('sends each push once, retries within the run, clears dead tokens, leaves failures for later', async () => {
    const result = await dispatchOnce(
      { supabaseUrl: backend.url, serviceRoleKey: backend.serviceKey, serviceAccount: account },
      deps,
    );
    expect(result).toEqual({ sent: 3, unsent: 2 });
    expect(tokenRequests).toBe(1);
    expect(await outbox()).toEqual([
      { body: 'para good', sent: true, failed: false, attempts: 1, last_error: null },
      { body: 'para dead', sent: false, failed: true, attempts: 1, last_error: 'unregistered' },
      { body: 'para flaky', sent: true, failed: false, attempts: 1, last_error: null },
      { body: 'para down', sent: false, failed: false, attempts: 1, last_error: 'HTTP 500' },
      { body: 'Texto', sent: true, failed: false, attempts: 1, last_error: null },
    ]);
    expect(await token(receivers.dead)).toBeNull();
    expect(await token(receivers.down)).toBe('down');
    expect(sleeps[0]).toBe(2000);

    const chat = fcmCalls.find((c) => c.token === 'good')!.body;
    expect(chat).toEqual({
      token: 'good',
      data: expect.objectContaining({
        type: 'chat_message',
        body: 'para good',
        sender_name: 'Sol',
      }),
      android: { priority: 'high' },
    });
    const topic = fcmCalls.find((c) => c.topic === 'anuncios')!.body;
    expect(topic.notification).toEqual({ title: 'Novedad', body: 'Texto' });

    // Nothing is due again in the same minute: a second run sends nothing twice.
    const calls = fcmCalls.length;
    expect(
      await dispatchOnce(
        { supabaseUrl: backend.url, serviceRoleKey: backend.serviceKey, serviceAccount: account },
        deps,
      ),
    ).toEqual({ sent: 0, unsent: 0 });
    expect(fcmCalls.length).toBe(calls);
  });

  test.each([
    ['no secret', undefined],
    ['a wrong secret', 'Bearer nope'],
    ['the anon key', () => `Bearer ${backend.anonKey}`],
  ])('a request with %s is refused', async (_name, header) => {
    const value = typeof header === 'function' ? header() : header;
    const res = await handleRequest(
      new Request('http://fn/push-dispatch', {
        method: 'POST',
        headers: value ? { authorization: value } : {},
      }),
      (name) => ({ PUSH_DISPATCH_SECRET: 's3cret', SUPABASE_URL: backend.url })[name],
      deps,
    );
    expect(res.status).toBe(403);
  });
});
