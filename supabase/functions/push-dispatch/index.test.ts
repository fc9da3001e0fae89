import { generateKeyPairSync } from 'node:crypto';

import { importSPKI, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { createTestDatabase, type TestDatabase } from '../../../local-supabase/src/db/testDatabase';
import { createMatch, createUser } from '../../tests/helpers';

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
  // The database alone, with PostgREST's RPC call stood in for: a local server would drain the
  // outbox with its own development dispatcher before this one got to it.
  const SUPABASE_URL = 'https://project.supabase.test';
  const SERVICE_KEY = 'service-role-key';
  let t: TestDatabase;
  let sender: string;
  const receivers: Record<string, string> = {};
  const fcmCalls: { token?: string; topic?: string; body: Record<string, unknown> }[] = [];
  const sleeps: number[] = [];
  let tokenRequests = 0;
  const flakyFailures = { left: 1 };

  async function rpc(fn: string, args: Record<string, unknown>): Promise<Response> {
    if (!['push_claim', 'push_settle'].includes(fn)) return new Response('{}', { status: 404 });
    const names = Object.keys(args);
    await t.admin.exec('BEGIN');
    try {
      await t.admin.exec('SET LOCAL ROLE service_role');
      const { rows } = await t.admin.query(
        `SELECT * FROM public.${fn}(${names.map((n, i) => `${n} => $${i + 1}`).join(', ')})`,
        names.map((n) => args[n]),
      );
      await t.admin.exec('COMMIT');
      return Response.json(fn === 'push_claim' ? rows : null);
    } catch (e) {
      await t.admin.exec('ROLLBACK');
      return Response.json({ message: (e as Error).message }, { status: 400 });
    }
  }

  // FCM and Google's token endpoint, as the tokens below make them answer.
  const fakeFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    if (url.startsWith(`${SUPABASE_URL}/rest/v1/rpc/`)) {
      expect(new Headers(init?.headers).get('authorization')).toBe(`Bearer ${SERVICE_KEY}`);
      return rpc(url.slice(`${SUPABASE_URL}/rest/v1/rpc/`.length), JSON.parse(String(init?.body)));
    }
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
    t = await createTestDatabase();
    sender = await createUser(t.admin, { full_name: 'Sol' });
    for (const token of ['good', 'dead', 'flaky', 'down']) {
      const user = await createUser(t.admin);
      receivers[token] = user;
      await t.admin.query('INSERT INTO public.user_settings (user_id, fcm_token) VALUES ($1, $2)', [
        user,
        token,
      ]);
      const match = await createMatch(t.admin, sender, user);
      await t.admin.query(
        'INSERT INTO public.messages (match_id, sender_id, text) VALUES ($1, $2, $3)',
        [match, sender, `para ${token}`],
      );
    }
    await t.admin.query(
      "INSERT INTO public.announcements (title, body) VALUES ('Novedad', 'Texto')",
    );
    // The matches made above queued their own pushes; only the messages and the announcement count here.
    await t.admin.query(
      "DELETE FROM private.push_outbox WHERE kind NOT IN ('chat_message', 'announcement')",
    );
  });
  afterAll(() => t?.drop());

  const outbox = async () =>
    (
      await t.admin.query<{
        body: string;
        sent: boolean;
        failed: boolean;
        attempts: number;
        last_error: string | null;
      }>(
        `SELECT coalesce(data->>'body', '') AS body, sent_at IS NOT NULL AS sent,
                failed_at IS NOT NULL AS failed, attempts, last_error
           FROM private.push_outbox WHERE kind IN ('chat_message', 'announcement') ORDER BY id`,
      )
    ).rows;
  const token = async (user: string) =>
    (
      await t.admin.query<{ fcm_token: string | null }>(
        'SELECT fcm_token FROM public.user_settings WHERE user_id = $1',
        [user],
      )
    ).rows[0].fcm_token;

  test('sends each push once, retries within the run, clears dead tokens, leaves failures for later', async () => {
    const result = await dispatchOnce(
      { supabaseUrl: SUPABASE_URL, serviceRoleKey: SERVICE_KEY, serviceAccount: account },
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
        { supabaseUrl: SUPABASE_URL, serviceRoleKey: SERVICE_KEY, serviceAccount: account },
        deps,
      ),
    ).toEqual({ sent: 0, unsent: 0 });
    expect(fcmCalls.length).toBe(calls);
  });

  test.each([
    ['no secret', undefined],
    ['a wrong secret', 'Bearer nope'],
    ['the service key', () => `Bearer ${SERVICE_KEY}`],
  ])('a request with %s is refused', async (_name, header) => {
    const value = typeof header === 'function' ? header() : header;
    const res = await handleRequest(
      new Request('http://fn/push-dispatch', {
        method: 'POST',
        headers: value ? { authorization: value } : {},
      }),
      (name) =>
        ({ PUSH_DISPATCH_SECRET: 's3cret', SUPABASE_URL, SUPABASE_SERVICE_ROLE_KEY: SERVICE_KEY })[
          name
        ],
      deps,
    );
    expect(res.status).toBe(403);
  });
});
