import { createHash, randomUUID } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';

import type { Queryable } from '../context';
import { repoRoot } from './migrate';
import type { SqlClient } from './sqlClient';

export const seedPhotosDir = join(repoRoot, 'supabase', 'seed-photos');

/** Where the seed's photos live in storage: supabase/seed.sql points at these names. */
export const SEED_BUCKET = 'photos';
export const SEED_PREFIX = 'seed/';

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

/**
 * Stores the seed's image files as objects of the photos bucket (bytes in local_storage,
 * as an upload would leave them), so that the seeded profiles' photo addresses answer.
 * Objects already there are kept. Answers how many files were stored.
 */
export async function storeSeedPhotos(db: SqlClient, dir = seedPhotosDir): Promise<number> {
  if (!existsSync(dir)) return 0;
  const bucket = await db.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM storage.buckets WHERE id = $1',
    [SEED_BUCKET],
  );
  if (bucket.rows[0].n === 0) return 0;
  const files = readdirSync(dir).filter((f) => TYPES[extname(f).toLowerCase()]);
  let stored = 0;
  for (const file of files) {
    const bytes = readFileSync(join(dir, file));
    const name = `${SEED_PREFIX}${file}`;
    const metadata = JSON.stringify({
      eTag: `"${createHash('md5').update(bytes).digest('hex')}"`,
      size: bytes.length,
      mimetype: TYPES[extname(file).toLowerCase()],
      cacheControl: 'max-age=3600',
      lastModified: new Date().toISOString(),
      contentLength: bytes.length,
      httpStatusCode: 200,
    });
    const r = await db.query<{ id: string }>(
      `INSERT INTO storage.objects (id, bucket_id, name, metadata, version)
       VALUES ($1, $2, $3, $4::jsonb, $5)
       ON CONFLICT (bucket_id, name) DO NOTHING RETURNING id::text AS id`,
      [randomUUID(), SEED_BUCKET, name, metadata, randomUUID()],
    );
    if (!r.rows.length) continue;
    await db.query(
      `INSERT INTO local_storage.blobs (bucket_id, name, data) VALUES ($1, $2, $3)
       ON CONFLICT (bucket_id, name) DO UPDATE SET data = EXCLUDED.data`,
      [SEED_BUCKET, name, bytes],
    );
    stored++;
  }
  return stored;
}

/**
 * The seed names its photos by an address fixed in the file (the CLI's default port);
 * this server may listen elsewhere (a free port in tests). Points the seeded photo rows
 * at this server's own public address. Rows of uploaded photos are left alone.
 */
export async function pointSeedPhotosAt(q: Queryable, publicUrl: string): Promise<number> {
  const table = await q.query<{ t: string | null }>(
    `SELECT to_regclass('public.photos')::text AS t`,
  );
  if (!table.rows[0]?.t) return 0;
  const r = await q.query(
    `UPDATE public.photos
        SET url = $1 || '/storage/v1/object/public/' || $2 || '/' || path
      WHERE path LIKE $3 || '%'
        AND url LIKE '%/storage/v1/object/public/' || $2 || '/' || path
        AND url IS DISTINCT FROM $1 || '/storage/v1/object/public/' || $2 || '/' || path`,
    [publicUrl, SEED_BUCKET, SEED_PREFIX],
  );
  return r.rowCount;
}
