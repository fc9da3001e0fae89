/*
 * Exercises the test backend over real HTTP. One backend, started with sign-up confirmation on,
 * serves both tests, and each test creates its own user, so neither depends on rows the other
 * wrote.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';

import { startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend({ autoConfirm: false });
});
// When the start failed, `b` is still undefined; the optional call keeps teardown from adding a
// second error.
afterAll(() => b?.stop());

test('createUser signs a user in even when sign-ups need confirming', async () => {
  const user = await b.createUser();
  const me = await user.client.auth.getUser();
  expect(me.data.user?.id).toBe(user.id);
  const { error } = await user.client.from('profiles').upsert({ id: user.id, full_name: 'Prueba' });
  expect(error).toBeNull();
  const minted = await b.mintToken(user.id, user.email);
  const res = await fetch(`${b.url}/rest/v1/profiles?select=full_name&id=eq.${user.id}`, {
    headers: { apikey: b.anonKey, Authorization: `Bearer ${minted}` },
  });
  expect(await res.json()).toEqual([{ full_name: 'Prueba' }]);
});

test('an upload after the test process was busy past an idle connection’s time goes through', async () => {
  const user = await b.createUser();
  await user.client.from('profiles').select('id').limit(1);
  // Past Node's idle time for kept-alive connections (5 s and a moment's grace), as a large
  // picture's encoding on a loaded machine.
  const until = Date.now() + 6_500;
  // The wait has to block the event loop: during an awaited timer the idle timers could fire on
  // time and close the connection before the upload.
  while (Date.now() < until);
  const { error } = await user.client.storage
    .from('photos')
    .upload(`${user.id}/busy.png`, new Uint8Array(64), { contentType: 'image/png' });
  expect(error).toBeNull();
});
