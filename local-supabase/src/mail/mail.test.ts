/*
 * Exercises the mailbox routes in memory: mailApp builds a fresh mailbox and an app around it, so
 * the tests share no mails. Mails go in through send and are read back through app.request, with
 * no server listening. The expectations cover the listing, its escaping, and which credentials
 * open it.
 */
import { expect, test } from 'vitest';

import type { ServerConfig, ServerContext } from '../context';
import { signApiKey } from '../keys';
import { createMailbox, mailRoutes } from './index';

const jwtSecret = 'a-test-secret-of-at-least-thirty-two-characters';

async function mailApp() {
  const mailbox = createMailbox();
  // Only these four settings exist behind the cast, so a route that reads another one gets
  // undefined here.
  const config = {
    jwtSecret,
    anonKey: await signApiKey('anon', jwtSecret),
    serviceKey: await signApiKey('service_role', jwtSecret),
    mailboxSecret: 'box-key',
  } as ServerConfig;
  return { mailbox, config, app: mailRoutes({ mailbox, config } as ServerContext) };
}

test('the mailbox lists mails by address, newest first, as JSON and as an escaped page', async () => {
  const { mailbox, app } = await mailApp();
  mailbox.send({ to: 'Ana@Example.test', subject: 'First', text: 't', html: '', links: {} });
  mailbox.send({
    to: 'ana@example.test',
    subject: '<script>alert(1)</script>',
    text: 'x',
    html: '',
    links: {
      recovery: 'http://127.0.0.1:1/auth/v1/verify?token=a&type=recovery',
      bad: 'javascript:alert(1)',
    },
  });
  mailbox.send({ to: 'bob@example.test', subject: 'Other', text: 't', html: '', links: {} });

  // ANA@ finds mails sent to both Ana@ and ana@, so letter case does not count on either side;
  // Bob's mail stays out.
  const json = (await (await app.request('/api?to=ANA@example.test&key=box-key')).json()) as {
    subject: string;
  }[];
  expect(json.map((m) => m.subject)).toEqual(['<script>alert(1)</script>', 'First']);
  expect(((await (await app.request('/api?key=box-key')).json()) as unknown[]).length).toBe(3);

  const res = await app.request('/?to=ana@example.test&key=box-key');
  expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  const html = await res.text();
  expect(html).not.toContain('<script>');
  expect(html).toContain('&#60;script&#62;');
  expect(html).toContain(
    '<a href="http://127.0.0.1:1/auth/v1/verify?token=a&#38;type=recovery">recovery</a>',
  );
  expect(html).not.toContain('href="javascript:');
  // The filter keeps the key, so that filtering does not lock the reader out.
  expect(html).toContain('<input type="hidden" name="key" value="box-key">');
});

test('the mailbox opens only to its key or the service key', async () => {
  const { mailbox, config, app } = await mailApp();
  mailbox.send({ to: 'ana@example.test', subject: 'Reset', text: 't', html: '', links: {} });
  const status = async (path: string, headers: Record<string, string> = {}) =>
    (await app.request(path, { headers })).status;
  for (const path of ['/', '/api', '/api?to=ana@example.test']) {
    expect([path, await status(path)]).toEqual([path, 401]);
    // A path that already has a query takes the key after an ampersand: /api becomes
    // /api?key=guess, while /api?to=… gets &key=guess.
    expect(await status(`${path}${path.includes('?') ? '&' : '?'}key=guess`)).toBe(401);
    // The anon key is properly signed with the same secret as the service key, so a good signature
    // alone must not open the mailbox.
    expect(await status(path, { apikey: config.anonKey })).toBe(401);
    expect(await status(path, { authorization: `Bearer ${config.anonKey}` })).toBe(401);
  }
  expect(await status('/api', { apikey: config.serviceKey })).toBe(200);
  expect(await status('/api', { authorization: `Bearer ${config.serviceKey}` })).toBe(200);
  expect(await status('/api', { 'x-mailbox-key': 'box-key' })).toBe(200);
});
