import { createHash } from 'node:crypto';

import type { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

import type { Database, JwtClaims, Queryable, QueryResult, RequestInfo } from '../context';
import { quoteIdent } from './sqlClient';

/** The SQLSTATE of a statement that had to give one row and gave another number. */
export const REFUSED_ROWS = 'LS116';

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
 * so they end with it: the role (first, so that nothing after it runs as the owner) and the
 * claims, and the request's headers, method and path when it is given.
 */
async function applyRequestSettings(
  q: Queryable,
  claims: JwtClaims,
  request?: RequestInfo,
): Promise<void> {
  if (!isApiRole(claims.role)) throw new RoleRefusedError(claims.role);
  if (!request) {
    await q.query(
      `SELECT set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`,
      [claims.role, JSON.stringify(claims)],
    );
    return;
  }
  await q.query(
    `SELECT set_config('role', $1, true),
            set_config('request.jwt.claims', $2, true),
            set_config('request.headers', $3, true),
            set_config('request.method', $4, true),
            set_config('request.path', $5, true)`,
    [
      claims.role,
      JSON.stringify(claims),
      JSON.stringify(request.headers ?? {}),
      request.method ?? '',
      request.path ?? '',
    ],
  );
}

/**
 * Runs one prepared statement (see `PreparedStatement`) with a request's role and claims
 * inside that statement's own transaction, and the request's headers, method and path when
 * they are given (only what reads them needs them). It lives in the server's private schema,
 * which no API role can reach; the statement is built by the server, and every value
 * reaches it as an element of p_params (`$1` inside it). Its one text value starts with the
 * number of rows; with p_single anything but one row raises, so that its writes are undone.
 * run_counted runs a write that returns nothing the same way and answers its row count.
 */
export const RUN_AS_SQL = `
CREATE SCHEMA IF NOT EXISTS local_storage;
REVOKE ALL ON SCHEMA local_storage FROM PUBLIC;
DROP FUNCTION IF EXISTS local_storage.run_as(text, text, text, text, text, text, text, text, text[]);
CREATE OR REPLACE FUNCTION local_storage.take_on(
  p_role text, p_claims text, p_headers text, p_method text, p_path text
) RETURNS void LANGUAGE plpgsql VOLATILE AS $$
BEGIN
  IF p_role IS NULL OR p_role NOT IN ('anon', 'authenticated', 'service_role') THEN
    RAISE EXCEPTION 'role "%" is not allowed', p_role USING ERRCODE = '42501';
  END IF;
  PERFORM set_config('role', p_role, true), set_config('request.jwt.claims', p_claims, true);
  IF p_headers IS NOT NULL THEN
    PERFORM set_config('request.headers', p_headers, true),
            set_config('request.method', p_method, true),
            set_config('request.path', p_path, true);
  END IF;
END
$$;
REVOKE ALL ON FUNCTION local_storage.take_on(text, text, text, text, text) FROM PUBLIC;
CREATE OR REPLACE FUNCTION local_storage.run_prepared(
  p_role text, p_claims text, p_headers text, p_method text, p_path text,
  p_statement text, p_params text[], p_single boolean
) RETURNS text LANGUAGE plpgsql VOLATILE AS $$
DECLARE result text;
BEGIN
  PERFORM local_storage.take_on(p_role, p_claims, p_headers, p_method, p_path);
  EXECUTE format('EXECUTE %I(%L::text[])', p_statement, p_params) INTO result;
  IF p_single AND split_part(result, ' ', 1) <> '1' THEN
    RAISE EXCEPTION 'JSON object requested, multiple (or no) rows returned'
      USING ERRCODE = '${REFUSED_ROWS}', DETAIL = split_part(result, ' ', 1);
  END IF;
  RETURN result;
END
$$;
REVOKE ALL ON FUNCTION local_storage.run_prepared(text, text, text, text, text, text, text[], boolean) FROM PUBLIC;
CREATE OR REPLACE FUNCTION local_storage.run_counted(
  p_role text, p_claims text, p_headers text, p_method text, p_path text,
  p_sql text, p_params text[]
) RETURNS bigint LANGUAGE plpgsql VOLATILE AS $$
DECLARE n bigint;
BEGIN
  PERFORM local_storage.take_on(p_role, p_claims, p_headers, p_method, p_path);
  EXECUTE p_sql USING p_params;
  GET DIAGNOSTICS n = ROW_COUNT;
  RETURN n;
END
$$;
REVOKE ALL ON FUNCTION local_storage.run_counted(text, text, text, text, text, text, text[]) FROM PUBLIC;
`;

/**
 * A statement the server builds and runs many times (one per request shape): prepared once
 * per connection under its name, and run with SQL's EXECUTE, so that its plan is made once
 * and kept (PostgreSQL makes it again by itself when the role or the tables change).
 */
export interface PreparedStatement {
  name: string;
  sql: string;
  /** The type of its one parameter, `$1`. */
  argType: 'text' | 'text[]';
}

const namedStatements: Record<PreparedStatement['argType'], Map<string, PreparedStatement>> = {
  text: new Map(),
  'text[]': new Map(),
};

/** The prepared statement of a text, named after it (the same text gets the same name). */
export function preparedStatement(
  sql: string,
  argType: PreparedStatement['argType'],
): PreparedStatement {
  const known = namedStatements[argType];
  let statement = known.get(sql);
  if (!statement) {
    const digest = createHash('sha1').update(`${argType}\0${sql}`).digest('hex').slice(0, 24);
    statement = { name: `local_supabase_${digest}`, sql, argType };
    if (known.size >= MAX_PREPARED) known.clear();
    known.set(sql, statement);
  }
  return statement;
}

/** A connection keeps at most this many statements; past it they are all dropped at once. */
const MAX_PREPARED = 500;
/** Errors of a statement prepared before the schema changed: it is prepared again once. */
const STALE_PREPARED = new Set(['26000', '0A000']);

/** The server's own databases can also run one autocommitted statement as the owner. */
export interface ServerDatabase extends Database {
  /**
   * `name` makes it a prepared statement kept per connection (PostgreSQL): only for a
   * constant text, which then is parsed and planned once per connection instead of per call.
   */
  runStatement<T = any>(sql: string, params: unknown[], name?: string): Promise<QueryResult<T>>;
  /**
   * `runStatement`, on a connection where `prepared` exists (it is prepared there first when
   * it does not): `sql` runs it by its name, through the server's functions.
   */
  runWithPrepared<T = any>(
    prepared: PreparedStatement,
    sql: string,
    params: unknown[],
    name?: string,
  ): Promise<QueryResult<T>>;
}

/** The statements prepared on one connection, and what runs one there. */
async function withPrepared<R>(
  known: Set<string>,
  exec: (sql: string) => Promise<unknown>,
  prepared: PreparedStatement,
  run: () => Promise<R>,
): Promise<R> {
  for (let attempt = 0; ; attempt++) {
    if (!known.has(prepared.name)) {
      if (known.size >= MAX_PREPARED) {
        await exec('DEALLOCATE ALL');
        known.clear();
      }
      await exec(`PREPARE ${prepared.name}(${prepared.argType}) AS ${prepared.sql}`);
      known.add(prepared.name);
    }
    try {
      return await run();
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (attempt > 0 || !code || !STALE_PREPARED.has(code)) throw err;
      known.delete(prepared.name);
      await exec(`DEALLOCATE ${prepared.name}`).catch(() => undefined);
    }
  }
}

export function isServerDatabase(db: Database): db is ServerDatabase {
  return typeof (db as Partial<ServerDatabase>).runStatement === 'function';
}

/**
 * The claims as JSON text. Verified tokens are cached as one claims object each, so a
 * client's repeated requests reuse the text of their first one.
 */
const claimsTexts = new WeakMap<JwtClaims, string>();
function claimsText(claims: JwtClaims): string {
  let text = claimsTexts.get(claims);
  if (text === undefined) {
    text = JSON.stringify(claims);
    claimsTexts.set(claims, text);
  }
  return text;
}

/** The role, the claims and (when given) the request, as the server's functions take them. */
function requestArgs(claims: JwtClaims, request: RequestInfo | undefined): (string | null)[] {
  return [
    claims.role,
    claimsText(claims),
    request ? JSON.stringify(request.headers ?? {}) : null,
    request ? (request.method ?? '') : null,
    request ? (request.path ?? '') : null,
  ];
}

const RUN_PREPARED_CALL =
  'SELECT local_storage.run_prepared($1, $2, $3, $4, $5, $6, $7::text[], $8) AS r';

/**
 * One statement (with `$1` as its text[] of values) as the claims' role, prepared per text;
 * answers its single text value. `request` only when something may read it (functions,
 * triggers, policies that look at the headers).
 */
export async function runPreparedAs(
  db: ServerDatabase,
  claims: JwtClaims,
  request: RequestInfo | undefined,
  sql: string,
  params: (string | null)[],
  single = false,
): Promise<string> {
  if (!isApiRole(claims.role)) throw new RoleRefusedError(claims.role);
  const statement = preparedStatement(sql, 'text[]');
  const r = await db.runWithPrepared<{ r: string }>(
    statement,
    RUN_PREPARED_CALL,
    [...requestArgs(claims, request), statement.name, params, single],
    'local_supabase_run_prepared',
  );
  return r.rows[0].r;
}

/**
 * One write that returns nothing (`$1` as its text[] of values), as the claims' role, in one
 * round trip; answers the number of rows it touched. Not prepared: a prepared statement run
 * by name does not tell how many rows it touched.
 */
export async function runCountedAs(
  db: ServerDatabase,
  claims: JwtClaims,
  request: RequestInfo | undefined,
  sql: string,
  params: (string | null)[],
): Promise<number> {
  if (!isApiRole(claims.role)) throw new RoleRefusedError(claims.role);
  const r = await db.runStatement<{ n: string }>(
    'SELECT local_storage.run_counted($1, $2, $3, $4, $5, $6, $7::text[]) AS n',
    [...requestArgs(claims, request), sql, params],
    'local_supabase_run_counted',
  );
  return Number(r.rows[0].n);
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
  const preparedHere = new Set<string>();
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
    runWithPrepared: (prepared, sql, params) =>
      queue.run(async () => {
        if (closed) throw new Error('database is closed');
        return withPrepared(
          preparedHere,
          (text) => db.exec(text),
          prepared,
          () => q.query(sql, params),
        );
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
  // The server-built statements prepared on each connection of the pool.
  const preparedOn = new WeakMap<pg.PoolClient, Set<string>>();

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
    runWithPrepared: async <T = any>(
      prepared: PreparedStatement,
      sql: string,
      params: unknown[],
      name?: string,
    ) => {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        let known = preparedOn.get(client);
        if (!known) preparedOn.set(client, (known = new Set()));
        const r = await withPrepared(
          known,
          (text) => client.query(text),
          prepared,
          () =>
            client.query(
              name
                ? { name, text: sql, values: params as any[] }
                : { text: sql, values: params as any[] },
            ),
        );
        return { rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length, fields: r.fields };
      } catch (err) {
        // A connection that lost its footing is not handed out again.
        if (!(err as { code?: string }).code) broken = err as Error;
        throw err;
      } finally {
        client.release(broken);
      }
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
