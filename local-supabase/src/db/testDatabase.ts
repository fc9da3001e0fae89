import { randomBytes } from 'node:crypto';

import { setUpDatabase } from './migrate';
import { openPglite, openPostgres, type SqlClient } from './sqlClient';

export interface TestDatabase {
  /** Superuser connection to a fresh database holding the platform and all migrations. */
  admin: SqlClient;
  /** Connection string of that database when it lives on a PostgreSQL server, else undefined (PGlite). */
  url?: string;
  engine: 'pglite' | 'postgres';
  /** Another connection to the same database (PGlite has only one, so it hands that back). */
  connect(): Promise<SqlClient>;
  drop(): Promise<void>;
}

/**
 * A new, empty database with a unique name on the PostgreSQL server at `serverUrl`; `drop`
 * removes it even while connections to it are still open.
 */
export async function createScratchPostgres(
  serverUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `lumora_test_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
  const root = await openPostgres(serverUrl);
  await root.exec(`CREATE DATABASE ${name}`);
  await root.close();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const r = await openPostgres(serverUrl);
      await r.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await r.close();
    },
  };
}

/**
 * A fresh, migrated database for one test file: in-memory PGlite by default, or a new
 * database on the server named by DATABASE_URL (which CI sets), dropped afterwards.
 */
export async function createTestDatabase(opts: { seed?: boolean; migrate?: boolean } = {}): Promise<TestDatabase> {
  const serverUrl = process.env.DATABASE_URL;
  if (!serverUrl) {
    const db = await openPglite();
    if (opts.migrate !== false) await setUpDatabase(db, opts);
    return {
      admin: db,
      engine: 'pglite',
      connect: async () => db,
      drop: () => db.close(),
    };
  }
  const scratch = await createScratchPostgres(serverUrl);
  const admin = await openPostgres(scratch.url);
  if (opts.migrate !== false) await setUpDatabase(admin, opts);
  const extra: SqlClient[] = [];
  return {
    admin,
    url: scratch.url,
    engine: 'postgres',
    connect: async () => {
      const c = await openPostgres(scratch.url);
      extra.push(c);
      return c;
    },
    drop: async () => {
      await Promise.all([admin, ...extra].map((c) => c.close().catch(() => undefined)));
      await scratch.drop();
    },
  };
}
