import type { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

import type { Database, JwtClaims, Queryable, QueryResult, RequestInfo } from '../context';
import { quoteIdent } from './sqlClient';

/** The only roles a request may run as; anything else in a token is refused. */
export const API_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type ApiRole = (typeof API_ROLES)[number];

export function isApiRole(role: unknown): role is ApiRole {
  return typeof role === 'string' && (API_ROLES as readonly string[]).includes(role);
}

export class RoleRefusedError extends Error {
  readonly code = '42501';
  constructor(role: unknown) {
    super(`role "${String(role)}" is not allowed`);
    this.name = 'RoleRefusedError';
  }
}

/**
 * The settings PostgREST puts on a request's transaction, applied with set_config(…, true)
 * so they end with it. The role goes first so that nothing after it runs as the owner.
 */
async function applyRequestSettings(
  q: Queryable,
  claims: JwtClaims,
  request: RequestInfo = {},
): Promise<void> {
  if (!isApiRole(claims.role)) throw new RoleRefusedError(claims.role);
  const str = (v: unknown) =>
    v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v);
  await q.query(
    `SELECT set_config('role', $1, true),
            set_config('request.jwt.claims', $2, true),
            set_config('request.jwt.claim.sub', $3, true),
            set_config('request.jwt.claim.role', $4, true),
            set_config('request.jwt.claim.email', $5, true),
            set_config('request.headers', $6, true),
            set_config('request.method', $7, true),
            set_config('request.path', $8, true)`,
    [
      claims.role,
      JSON.stringify(claims),
      str(claims.sub),
      claims.role,
      str(claims.email),
      JSON.stringify(request.headers ?? {}),
      request.method ?? '',
      request.path ?? '',
    ],
  );
}

/**
 * Runs one statement with a request's role and settings inside that statement's own
 * transaction. It lives in the server's private schema, which no API role can reach;
 * the statement is built by the server, and every value reaches it as an element of
 * p_params (`$1` inside it).
 */
export const RUN_AS_SQL = `
CREATE SCHEMA IF NOT EXISTS local_storage;
REVOKE ALL ON SCHEMA local_storage FROM PUBLIC;
CREATE OR REPLACE FUNCTION local_storage.run_as(
  p_role text, p_claims text, p_sub text, p_email text, p_headers text, p_method text, p_path text,
  p_sql text, p_params text[]
) RETURNS text LANGUAGE plpgsql VOLATILE AS $$
DECLARE result text;
BEGIN
  IF p_role IS NULL OR p_role NOT IN ('anon', 'authenticated', 'service_role') THEN
    RAISE EXCEPTION 'role "%" is not allowed', p_role USING ERRCODE = '42501';
  END IF;
  PERFORM set_config('role', p_role, true),
          set_config('request.jwt.claims', p_claims, true),
          set_config('request.jwt.claim.sub', p_sub, true),
          set_config('request.jwt.claim.role', p_role, true),
          set_config('request.jwt.claim.email', p_email, true),
          set_config('request.headers', p_headers, true),
          set_config('request.method', p_method, true),
          set_config('request.path', p_path, true);
  EXECUTE p_sql INTO result USING p_params;
  RETURN result;
END
$$;
REVOKE ALL ON FUNCTION local_storage.run_as(text, text, text, text, text, text, text, text, text[]) FROM PUBLIC;
`;

/** The server's own databases can also run one autocommitted statement as the owner. */
export interface ServerDatabase extends Database {
  /**
   * `name` makes it a prepared statement kept per connection (PostgreSQL): only for a
   * constant text, which then is parsed and planned once per connection instead of per call.
   */
  runStatement<T = any>(sql: string, params: unknown[], name?: string): Promise<QueryResult<T>>;
}

export function isServerDatabase(db: Database): db is ServerDatabase {
  return typeof (db as Partial<ServerDatabase>).runStatement === 'function';
}

const RUN_AS_CALL = 'SELECT local_storage.run_as($1, $2, $3, $4, $5, $6, $7, $8, $9::text[]) AS r';

/** One read-only statement (with `$1` as its text[] of values) as the claims' role; answers its single text value. */
export async function runAs(
  db: ServerDatabase,
  claims: JwtClaims,
  request: RequestInfo,
  sql: string,
  params: (string | null)[],
): Promise<string> {
  if (!isApiRole(claims.role)) throw new RoleRefusedError(claims.role);
  const str = (v: unknown) =>
    v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v);
  const r = await db.runStatement<{ r: string }>(
    RUN_AS_CALL,
    [
      claims.role,
      JSON.stringify(claims),
      str(claims.sub),
      str(claims.email),
      JSON.stringify(request.headers ?? {}),
      request.method ?? '',
      request.path ?? '',
      sql,
      params,
    ],
    'local_supabase_run_as',
  );
  return r.rows[0].r;
}

/** A promise chain that lets one task at a time use PGlite's single connection. */
class Queue {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

function pgliteQueryable(db: PGlite): Queryable {
  return {
    async query(sql, params) {
      // Without parameters a script of several statements is allowed, as with node-postgres.
      const r =
        params && params.length
          ? await db.query<any>(sql, params as any[])
          : (await db.exec(sql)).at(-1)!;
      return {
        rows: r.rows,
        rowCount: r.affectedRows ?? r.rows.length,
        fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
      };
    },
  };
}

function pgQueryable(client: pg.PoolClient | pg.Client): Queryable {
  return {
    async query<T = any>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      const res: pg.QueryResult | pg.QueryResult[] = await client.query(sql, params as any[]);
      // A script of several statements answers one result each; the last one is the answer.
      const r: pg.QueryResult = Array.isArray(res) ? res[res.length - 1] : res;
      return {
        rows: r.rows as T[],
        rowCount: r.rowCount ?? r.rows.length,
        fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
      };
    },
  };
}

export function pgliteDatabase(db: PGlite): ServerDatabase {
  const queue = new Queue();
  const q = pgliteQueryable(db);
  let closed = false;
  // Hosted projects run in UTC; times in JSON and zoneless input must read the same here.
  void queue.run(() => db.exec("SET TIME ZONE 'UTC'")).catch(() => undefined);
  const transaction = <T>(fn: (q: Queryable) => Promise<T>) =>
    queue.run(async () => {
      if (closed) throw new Error('database is closed');
      await db.exec('BEGIN');
      try {
        const result = await fn(q);
        await db.exec('COMMIT');
        return result;
      } catch (err) {
        await db.exec('ROLLBACK').catch(() => undefined);
        throw err;
      }
    });
  return {
    engine: 'pglite',
    transaction,
    runStatement: (sql, params) =>
      queue.run(async () => {
        if (closed) throw new Error('database is closed');
        return q.query(sql, params);
      }),
    asRole: (claims, fn, request) => {
      if (!isApiRole(claims.role)) return Promise.reject(new RoleRefusedError(claims.role));
      return transaction(async (tq) => {
        await applyRequestSettings(tq, claims, request);
        return fn(tq);
      });
    },
    listen: (channel, onPayload) =>
      queue.run(async () => {
        const stop = await db.listen(channel, onPayload);
        return () => queue.run(() => stop());
      }),
    close: async () => {
      await queue.run(async () => {
        closed = true;
      });
      await db.close();
    },
  };
}

export function postgresDatabase(url: string, opts: { max?: number } = {}): ServerDatabase {
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.max ?? 10,
    options: '-c TimeZone=UTC',
  });
  // An idle client that the server drops must not take the process down.
  pool.on('error', () => undefined);

  const transaction = async <T>(
    fn: (q: Queryable) => Promise<T>,
    before?: (q: Queryable) => Promise<void>,
  ) => {
    const client = await pool.connect();
    const q = pgQueryable(client);
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      if (before) await before(q);
      const result = await fn(q);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch((e: Error) => {
        broken = e;
      });
      throw err;
    } finally {
      client.release(broken);
    }
  };

  // One dedicated connection carries every LISTEN of this database.
  let listener: Promise<pg.Client> | undefined;
  const handlers = new Map<string, Set<(payload: string) => void>>();
  const getListener = () => {
    listener ??= (async () => {
      const c = new pg.Client({ connectionString: url });
      c.on('error', () => undefined);
      c.on('notification', (n) => {
        for (const h of handlers.get(n.channel) ?? []) h(n.payload ?? '');
      });
      await c.connect();
      return c;
    })();
    return listener;
  };

  return {
    engine: 'postgres',
    transaction: (fn) => transaction(fn),
    runStatement: async <T = any>(sql: string, params: unknown[], name?: string) => {
      const r = await pool.query(
        name
          ? { name, text: sql, values: params as any[] }
          : { text: sql, values: params as any[] },
      );
      return { rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length, fields: r.fields };
    },
    asRole: (claims, fn, request) => {
      if (!isApiRole(claims.role)) return Promise.reject(new RoleRefusedError(claims.role));
      return transaction(fn, (q) => applyRequestSettings(q, claims, request));
    },
    listen: async (channel, onPayload) => {
      const c = await getListener();
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await c.query(`LISTEN ${quoteIdent(channel)}`);
      }
      set.add(onPayload);
      return async () => {
        const s = handlers.get(channel);
        if (!s || !s.delete(onPayload) || s.size > 0) return;
        handlers.delete(channel);
        await c.query(`UNLISTEN ${quoteIdent(channel)}`).catch(() => undefined);
      };
    },
    close: async () => {
      if (listener) await (await listener).end().catch(() => undefined);
      await pool.end();
    },
  };
}
