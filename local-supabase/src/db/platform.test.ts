/*
 * Checks the SQL that applyPlatform runs: the API roles, the functions that read request claims
 * and the storage path helper. The tests share one database, created before them and dropped
 * afterwards, so settings made by one must not leak into the next.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';

import { applyPlatform } from './migrate';
import { createTestDatabase, type TestDatabase } from './testDatabase';

let t: TestDatabase;
beforeAll(async () => {
  t = await createTestDatabase();
});
afterAll(() => t.drop());

test('applying the platform twice is harmless', async () => {
  await applyPlatform(t.admin);
  const roles = await t.admin.query<{ rolname: string }>(
    "SELECT rolname FROM pg_roles WHERE rolname IN ('anon','authenticated','service_role') ORDER BY 1",
  );
  expect(roles.rows.map((r) => r.rolname)).toEqual(['anon', 'authenticated', 'service_role']);
});

test('auth.uid() and auth.role() read the request claims', async () => {
  // set_config with true lasts only until its transaction ends; without BEGIN the claims would be
  // gone before the next query reads them.
  await t.admin.exec('BEGIN');
  await t.admin.query("SELECT set_config('request.jwt.claims', $1, true)", [
    JSON.stringify({ sub: '00000000-0000-4000-8000-000000000001', role: 'authenticated' }),
  ]);
  const r = await t.admin.query('SELECT auth.uid()::text AS uid, auth.role() AS role');
  await t.admin.exec('ROLLBACK');
  expect(r.rows[0]).toEqual({ uid: '00000000-0000-4000-8000-000000000001', role: 'authenticated' });
});

test('storage.foldername splits off the file name', async () => {
  const r = await t.admin.query("SELECT storage.foldername('chat/abc/x.jpg') AS f");
  expect(r.rows[0].f).toEqual(['chat', 'abc']);
});
