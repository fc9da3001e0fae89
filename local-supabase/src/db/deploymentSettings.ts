import type { Queryable } from '../context';

/** The public address of stored objects under a server's base address. */
export const publicStorageUrl = (publicUrl: string) => `${publicUrl}/storage/v1/object/public`;

/**
 * Tells the database what it cannot know by itself and a hosted project sets once: here,
 * this server's public storage address, which image messages must point into. Only where
 * the migrations keep such settings.
 */
export async function writeDeploymentSettings(q: Queryable, publicUrl: string): Promise<void> {
  const r = await q.query<{ present: boolean }>(
    `SELECT to_regclass('private.settings') IS NOT NULL AS present`,
  );
  if (!r.rows[0].present) return;
  await q.query(
    `INSERT INTO private.settings (name, value) VALUES ('public_storage_url', $1)
     ON CONFLICT (name) DO UPDATE SET value = EXCLUDED.value`,
    [publicStorageUrl(publicUrl)],
  );
}
