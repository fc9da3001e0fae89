import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { SqlClient } from './sqlClient';

const here = __dirname;
export const repoRoot = resolve(here, '..', '..', '..');
export const migrationsDir = join(repoRoot, 'supabase', 'migrations');
export const seedFile = join(repoRoot, 'supabase', 'seed.sql');

export async function applyPlatform(db: SqlClient): Promise<void> {
  await db.exec(readFileSync(join(here, 'platform.sql'), 'utf8'));
}

/** Migration files in the order the Supabase CLI applies them: by their numeric prefix. */
export function listMigrations(dir = migrationsDir): { version: string; name: string; file: string }[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort()
    .map((f) => {
      const [, version, name] = /^(\d+)_(.+)\.sql$/.exec(f)!;
      return { version, name, file: join(dir, f) };
    });
}

/**
 * Applies the migrations not yet recorded, each in its own transaction, and records
 * them the way `supabase migration up` does so that a database set up here can later be
 * managed by the CLI.
 */
export async function applyMigrations(db: SqlClient, dir = migrationsDir): Promise<string[]> {
  const done = new Set(
    (await db.query<{ version: string }>('SELECT version FROM supabase_migrations.schema_migrations'))
      .rows.map((r) => r.version),
  );
  const applied: string[] = [];
  for (const m of listMigrations(dir)) {
    if (done.has(m.version)) continue;
    const sql = readFileSync(m.file, 'utf8');
    await db.exec('BEGIN');
    try {
      await db.exec(sql);
      await db.query(
        'INSERT INTO supabase_migrations.schema_migrations (version, name, statements) VALUES ($1, $2, $3)',
        [m.version, m.name, [sql]],
      );
      await db.exec('COMMIT');
    } catch (err) {
      await db.exec('ROLLBACK');
      throw new Error(`migration ${m.version}_${m.name} failed: ${(err as Error).message}`);
    }
    applied.push(m.version);
  }
  return applied;
}

export async function applySeed(db: SqlClient, file = seedFile): Promise<boolean> {
  if (!existsSync(file)) return false;
  await db.exec(readFileSync(file, 'utf8'));
  return true;
}

export async function setUpDatabase(db: SqlClient, opts: { seed?: boolean } = {}): Promise<void> {
  await applyPlatform(db);
  await applyMigrations(db);
  if (opts.seed) await applySeed(db);
}
