/*
 * Runs the request helpers against a real test backend, so the errors checked are the ones it
 * returns and not mocks. One backend serves the whole file: it is started and seeded before the
 * tests, which only read the seeded announcements, and it is stopped at the end. The seed covers
 * null dates for ordering and a repeated title for the row-count checks.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { startTestBackend, type TestBackend } from '../../local-supabase/src/testing';
import { callProcedure, optionalRow, orderBy, rows, singleRow } from './queryHelpers';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  const { error } = await backend.serviceClient.from('announcements').insert([
    { title: 'sin fecha', body: '', expires_at: null },
    { title: 'antes', body: '', expires_at: '2030-01-01T00:00:00Z' },
    { title: 'después', body: '', expires_at: '2031-01-01T00:00:00Z' },
    { title: 'doble', body: 'a' },
    { title: 'doble', body: 'b' },
  ]);
  // The client returns an insert failure instead of throwing it; rethrowing stops the run here,
  // not later in tests that would find no rows.
  if (error) throw error;
});
afterAll(async () => {
  await backend.stop();
});

/**
 * A function, because each request needs a builder of its own to add filters to.
 */
const announcements = () => backend.serviceClient.from('announcements').select('title');

describe('request vocabulary', () => {
  test.each([
    ['ascending', ['antes', 'después', 'sin fecha']],
    ['newestFirst', ['después', 'antes', 'sin fecha']],
  ] as const)('ordering %s puts null values last', async (direction, expected) => {
    const list = await rows<{ title: string }>(
      orderBy(announcements().neq('title', 'doble'), 'expires_at', direction),
    );
    expect(list.map((r) => r.title)).toEqual(expected);
  });

  test('an optional row: none gives null, one gives it, two fail', async () => {
    expect(await optionalRow(announcements().eq('title', 'nadie'))).toBeNull();
    expect(await optionalRow(announcements().eq('title', 'antes'))).toEqual({ title: 'antes' });
    // Two rows share the title "doble", so the request fails instead of picking one of them.
    await expect(optionalRow(announcements().eq('title', 'doble'))).rejects.toMatchObject({
      code: 'PGRST116',
    });
  });

  test('a single row fails without one; errors are thrown with their backend fields', async () => {
    await expect(singleRow(announcements().eq('title', 'nadie'))).rejects.toMatchObject({
      code: 'PGRST116',
    });
    await expect(
      rows(backend.serviceClient.from('no_such_table').select('*')),
    ).rejects.toMatchObject({
      message: expect.any(String),
      code: expect.any(String),
    });
    const user = await backend.createUser();
    // A signed-in user may call the procedure and gets an empty list, while the anonymous client
    // below is refused: the same call shows both the decoded answer and the thrown error.
    expect(await callProcedure(user.client, 'get_ranking', { p_limit: 10 })).toEqual([]);
    await expect(
      callProcedure(backend.anonClient, 'get_ranking', { p_limit: 10 }),
    ).rejects.toMatchObject({
      message: expect.stringContaining('permission denied'),
    });
  });
});
