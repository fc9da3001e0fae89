/*
 * Checks that photos named by the seed exist as image files, have stored objects and are served
 * over HTTP from the running server's address. The grouped tests share one seeded backend, while
 * the last test runs two servers in turn over one data folder to see that photo addresses follow
 * the server.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { startLocalSupabase } from '../server';
import { startTestBackend, type TestBackend } from '../testing';
import { seedFile } from './migrate';
import { seedPhotosDir } from './seedPhotos';

const SEEDED_PERSON = 'a0000000-0000-4000-8000-000000000001';

/**
 * Reads as the database owner, with no role switch. A user without photos makes this throw,
 * because rows[0] is then undefined.
 */
async function firstPhotoUrl(db: TestBackend['context']['db'], userId: string): Promise<string> {
  const r = await db.transaction((q) =>
    q.query<{ url: string }>(
      'SELECT url FROM public.photos WHERE user_id = $1 ORDER BY position LIMIT 1',
      [userId],
    ),
  );
  return r.rows[0].url;
}

describe('seeded photos', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend({ seed: true });
  });
  // b stays undefined when startTestBackend fails, and the optional call keeps a second error from
  // covering the first.
  afterAll(() => b?.stop());

  test('every photo the seed names has its image file in the repository', () => {
    const names = [...readFileSync(seedFile, 'utf8').matchAll(/'(seed\/[^']+)'/g)].map((m) => m[1]);
    // Without this check, a pattern that matched nothing would leave missing empty and the test
    // would pass.
    expect(names.length).toBeGreaterThan(0);
    const missing = names.filter((n) => !existsSync(join(seedPhotosDir, n.slice('seed/'.length))));
    expect(missing).toEqual([]);
  });

  test("a seeded profile's first photo is served from this server's own address", async () => {
    const url = await firstPhotoUrl(b.context.db, SEEDED_PERSON);
    expect(url.startsWith(`${b.url}/storage/v1/object/public/photos/seed/`)).toBe(true);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const file = readFileSync(join(seedPhotosDir, url.split('/').at(-1)!));
    expect(Buffer.from(await res.arrayBuffer()).equals(file)).toBe(true);
  });

  test('every seeded photo row has its object stored', async () => {
    // Selects only the rows without a blob, so a failure shows the paths concerned.
    const r = await b.context.db.transaction((q) =>
      q.query<{ path: string }>(
        `SELECT p.path FROM public.photos p
          WHERE p.path LIKE 'seed/%'
            AND NOT EXISTS (SELECT 1 FROM local_storage.blobs o
                             WHERE o.bucket_id = 'photos' AND o.name = p.path)`,
      ),
    );
    expect(r.rows).toEqual([]);
  });
});

test('a database seeded on one port shows its photos when the server comes back on another', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-seed-'));
  try {
    // Port 0 lets the system pick a free port, so the address is known only from the started
    // server.
    const first = await startLocalSupabase({ dataDir, seed: true, port: 0 });
    const before = await firstPhotoUrl(first.context.db, SEEDED_PERSON);
    // Stopped before the second start, so that the two servers do not hold dataDir at the same
    // time.
    await first.stop();
    const second = await startLocalSupabase({ dataDir, seed: true, port: 0 });
    try {
      const after = await firstPhotoUrl(second.context.db, SEEDED_PERSON);
      expect(after).not.toBe(before);
      expect(after.startsWith(`${second.url}/`)).toBe(true);
      const res = await fetch(after);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
    } finally {
      await second.stop();
    }
  } finally {
    // Runs after the inner finally has stopped the second server, which uses this folder until
    // then.
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);
