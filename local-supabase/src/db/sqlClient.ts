import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

/** The little of a PostgreSQL connection that migrations and tests need. */
export interface SqlClient {
  query<T = any>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  /** Runs a script of several statements (no parameters). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** A double-quoted SQL identifier, its own quotes doubled. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export async function openPglite(dataDir?: string): Promise<SqlClient & { pglite: PGlite }> {
  const db = dataDir ? new PGlite(dataDir) : new PGlite();
  await db.waitReady;
  return {
    pglite: db,
    query: async (sql, params) => ({ rows: (await db.query<any>(sql, params as any[])).rows }),
    exec: async (sql) => {
      await db.exec(sql);
    },
    close: () => db.close(),
  };
}

export async function openPostgres(url: string): Promise<SqlClient & { pg: pg.Client }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return {
    pg: client,
    query: async (sql, params) => ({ rows: (await client.query(sql, params as any[])).rows }),
    exec: async (sql) => {
      await client.query(sql);
    },
    close: () => client.end(),
  };
}
