/*
 * Serves table reads, table writes and function calls over HTTP by turning each request into SQL
 * that builds the JSON answer itself, so rows are rarely parsed here. A route takes a schema
 * snapshot, reads headers and query into a request shape, builds a plan or a write from them, and
 * runs it with the caller's claims. A server database gets one combined statement; any other goes
 * through asRole with a callback. Errors thrown on the way are turned into JSON in one place. When
 * a name is not found, the whole handler may run a second time on a fresh snapshot, so nothing may
 * be written before names are resolved.
 */
import { Hono, type Context } from 'hono';

import type { JwtClaims, Queryable, RequestInfo, ServerContext } from '../context';
import {
  isServerDatabase,
  REFUSED_ROWS,
  runCountedAs,
  runPreparedAs,
  type ServerDatabase,
} from '../db/database';
import { MAX_JSON_DEPTH, nestsDeeperThan } from '../jsonDepth';
import { requestInfo as gatewayRequestInfo, type ApiEnv } from '../keys';
import { ApiError, CatalogMissError, toApiError } from './errors';
import { parseColumnList, parsePrefer, parseSelect, type Preferences } from './parse';
import { applyQuery, buildReadPlan, buildSourcePlan, unknownTable, type ReadPlan } from './plan';
import { ident, mutationWhere, Params, readSql, type ReadSql, tableRef } from './sql';
import { SchemaCache, type FunctionInfo, type SchemaSnapshot, type TableInfo } from './schemaCache';

type C = Context<ApiEnv>;

const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';
/**
 * Compared after parameters such as charset are cut off and the type is in lower case. One known
 * type in the Accept list is enough, and an absent header passes too.
 */
const KNOWN_MEDIA = new Set([
  'application/json',
  'application/*',
  '*/*',
  OBJECT_MEDIA,
  'application/vnd.pgrst.array+json',
]);

/**
 * The query stays a list of pairs because a key may repeat: age=gte.18&age=lt.30 is two
 * conditions, and a map would lose one.
 */
interface RequestShape {
  singular: boolean;
  prefer: Preferences;
  query: [string, string][];
}

function shape(c: C): RequestShape {
  const accept = c.req.header('accept') ?? '';
  const types = accept
    .split(',')
    .map((t) => t.split(';')[0].trim().toLowerCase())
    .filter(Boolean);
  // Object media anywhere in the list asks for exactly one row, even when other types stand beside
  // it.
  const singular = types.includes(OBJECT_MEDIA);
  if (types.length && !types.some((t) => KNOWN_MEDIA.has(t))) {
    throw new ApiError(
      406,
      'PGRST107',
      `None of these media types are available: ${types.join(', ')}`,
    );
  }
  const profile = c.req.header('accept-profile') ?? c.req.header('content-profile');
  if (profile && profile !== 'public') {
    throw new ApiError(
      406,
      'PGRST106',
      'Invalid schema: ' + profile,
      null,
      'Only the following schemas are exposed: public',
    );
  }
  const query: [string, string][] = [];
  const url = c.req.url;
  const start = url.indexOf('?');
  // `apikey` may travel in the query string; it is the gateway's, never a filter.
  if (start >= 0) {
    // URLSearchParams decodes percent escapes and plus signs, so the parsers get plain text:
    // ?select=id&age=gte.18 becomes [select, id] and [age, gte.18].
    new URLSearchParams(url.slice(start + 1)).forEach((v, k) => {
      if (k !== 'apikey') query.push([k, v]);
    });
  }
  const prefer = c.req.header('prefer');
  return { singular, prefer: parsePrefer(prefer ? [prefer] : []), query };
}

/**
 * n is the number of rows found, 0 or more than 1. Reads, writes and calls that need one object
 * all end here.
 */
function singleRowError(n: number): ApiError {
  return new ApiError(
    406,
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    `The result contains ${n} rows`,
    null,
  );
}

function rangeFromHeader(c: C): { offset: number; limit?: number } | undefined {
  const range = c.req.header('range');
  if (!range || (c.req.header('range-unit') ?? 'items') !== 'items') return undefined;
  // Both ends are inclusive: 0-9 gives offset 0 and limit 10, and 5- gives offset 5 without a
  // limit. Another unit or form is ignored rather than refused; only an end before the start, such
  // as 9-0, is an error.
  const m = /^(?:items=)?(\d+)-(\d*)$/.exec(range.trim());
  if (!m) return undefined;
  const from = Number(m[1]);
  const to = m[2] === '' ? undefined : Number(m[2]);
  if (to !== undefined && to < from) {
    throw new ApiError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${from} is not possible`,
    );
  }
  return { offset: from, limit: to === undefined ? undefined : to - from + 1 };
}

async function readBody(c: C): Promise<unknown> {
  // Hono keeps the text it has read, so the second run after a catalog miss can read the body
  // again.
  const text = await c.req.text();
  // undefined means no body, which is not the same as the JSON value null. A function call takes
  // it as no arguments, while an insert or update refuses it.
  if (text.trim() === '') return undefined;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
  }
  if (nestsDeeperThan(body)) {
    throw new ApiError(
      400,
      'PGRST102',
      'Empty or invalid json',
      `The body nests more than ${MAX_JSON_DEPTH} levels deep`,
    );
  }
  return body;
}

function contentRange(offset: number, n: number, total: number | undefined): string {
  const t = total === undefined ? '*' : String(total);
  return n === 0 ? `*/${t}` : `${offset}-${offset + n - 1}/${t}`;
}

const requestInfo = (c: C) => gatewayRequestInfo(c, '/rest/v1');

function respondJson(
  c: C,
  status: number,
  body: string | null,
  extra: Record<string, string> = {},
  singular = false,
) {
  const headers: Record<string, string> = { ...extra };
  if (body !== null)
    headers['Content-Type'] = `${singular ? OBJECT_MEDIA : 'application/json'}; charset=utf-8`;
  // HEAD keeps the status and headers of the matching GET, Content-Type included, and drops only
  // the body.
  if (body === null || c.req.method === 'HEAD') return c.body(null, status as any, headers);
  // A plain object of headers goes to the socket as it is; c.body would first copy it into
  // a Headers object, which the Node adapter then copies back into a plain one.
  return new Response(body, { status, headers });
}

function noContent(c: C, status: number, extra: Record<string, string> = {}) {
  return c.body(null, status as any, extra);
}

// ---------------------------------------------------------------- tables

function getTable(snapshot: SchemaSnapshot, name: string): TableInfo {
  const t = snapshot.tables.get(name);
  if (!t) throw unknownTable(name);
  return t;
}

/**
 * Query parameters are applied first, because the Range header only fills in or narrows what they
 * left: an offset in the plan wins, and the smaller limit holds. A plan limit of 5 with Range 0-9
 * stays 5.
 */
function readPlanFor(
  snapshot: SchemaSnapshot,
  table: TableInfo,
  req: RequestShape,
  c: C,
): ReadPlan {
  const select = req.query.find(([k]) => k === 'select')?.[1];
  const plan = buildReadPlan(snapshot, table, parseSelect(select));
  applyQuery(plan, req.query);
  const range = rangeFromHeader(c);
  if (range) {
    plan.offset = plan.offset ?? range.offset;
    if (range.limit !== undefined) plan.limit = Math.min(plan.limit ?? Infinity, range.limit);
  }
  return plan;
}

/**
 * The path for a database that is not a server database. The SQL returns a single row holding the
 * whole result as JSON text, so n counts the rows inside body, not the rows of this query.
 */
async function runRead(
  q: Queryable,
  plan: ReadPlan,
  from: (p: Params) => string,
  req: RequestShape,
): Promise<{ body: string; n: number; total?: number }> {
  const r = readSql(plan, from, { singular: req.singular, count: Boolean(req.prefer.count) });
  const row = (
    await q.query<{ body: string | null; n: number; total: string | null }>(r.sql, r.params.values)
  ).rows[0];
  if (req.singular && row.n !== 1) throw singleRowError(row.n);
  // The total arrives as text and becomes a number here; null means that no count was asked for.
  return {
    body: row.body ?? 'null',
    n: row.n,
    total: row.total === null ? undefined : Number(row.total),
  };
}

/**
 * body is finished JSON text that goes out as it is. total is undefined unless a count was made.
 */
interface StatementResult {
  body: string;
  n: number;
  total?: number;
}

/**
 * One statement that gives `body`, `n` and `total` (a read, a write's representation, a
 * call), run in one round trip: prepared once per shape, with the caller's role and claims
 * (and the request's headers, method and path when `info` is given) set by the server's
 * run_prepared function inside the statement's own transaction. With `single`, anything but
 * one row is refused inside that transaction, so that a write is undone with it.
 */
async function runInOneStatement(
  db: ServerDatabase,
  claims: JwtClaims,
  info: RequestInfo | undefined,
  statement: ReadSql,
  single: boolean,
): Promise<StatementResult> {
  // A WITH clause that writes must stay at the top of the statement.
  const sql = `${statement.withClause ?? ''}SELECT concat_ws(' ', n, coalesce(total::text, '-'), coalesce(body, 'null')) FROM (${statement.query ?? statement.sql}) _q`;
  // The answer is one string: row count, total or a dash, then the JSON, parted by single spaces.
  // Two rows without a count read 2 - [{"id":1},{"id":2}].
  let text: string;
  try {
    text = await runPreparedAs(db, claims, info, sql, statement.params.values, single);
  } catch (err) {
    const e = err as { code?: string; detail?: string };
    // This error code marks a refused row count, and its detail carries the number of rows, which
    // goes into the 406 answer.
    if (e.code === REFUSED_ROWS) throw singleRowError(Number(e.detail));
    throw err;
  }
  // split with a limit drops the rest of the string, so the body is cut by length instead. In the
  // form 2 - [...] the two fields take one character each plus two spaces, so the body starts at
  // index 4 and its own spaces survive.
  const [n, total] = text.split(' ', 2);
  const body = text.slice(n.length + total.length + 2);
  return { body, n: Number(n), total: total === '-' ? undefined : Number(total) };
}

/** Whether reading the plan's relations may look at the request beyond its claims. */
function readsRequestInfo(snapshot: SchemaSnapshot, plan: ReadPlan): boolean {
  // One such relation at any depth is enough, so embeds are searched recursively. A false answer
  // makes the read route pass no request info at all.
  if (snapshot.readRequestInfo.has(plan.relName)) return true;
  return plan.embeds.some(
    (e) => snapshot.readRequestInfo.has(e.table.name) || readsRequestInfo(snapshot, e.plan),
  );
}

function readResponse(
  c: C,
  plan: ReadPlan,
  req: RequestShape,
  result: { body: string; n: number; total?: number },
) {
  const offset = plan.offset ?? 0;
  // 206 needs a count to compare with: 10 rows of 57 give 206, while the same page without a count
  // gives 200. A single object is never partial.
  const partial = result.total !== undefined && result.n < result.total && !req.singular;
  return respondJson(
    c,
    partial ? 206 : 200,
    result.body,
    { 'Content-Range': contentRange(offset, result.n, result.total) },
    req.singular,
  );
}

/**
 * Brings a body to a list of plain objects. An empty array passes as no rows; a missing body, a
 * scalar or an array inside the array is refused.
 */
function bodyRows(body: unknown, allowArray: boolean): Record<string, unknown>[] {
  if (Array.isArray(body) && allowArray) {
    // Only the kind of each element is tested. Rows with different keys pass, and the insert fills
    // the gaps.
    if (!body.every((r) => r && typeof r === 'object' && !Array.isArray(r))) {
      throw new ApiError(400, 'PGRST102', 'All object keys must match');
    }
    return body as Record<string, unknown>[];
  }
  if (body && typeof body === 'object' && !Array.isArray(body))
    return [body as Record<string, unknown>];
  if (body === undefined) throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
  throw new ApiError(
    400,
    'PGRST102',
    allowArray ? 'Empty or invalid json' : 'A JSON object is expected',
  );
}

/**
 * Being a catalog miss, this lets the request be tried again on a fresh snapshot, which helps when
 * the column was added after the snapshot was taken.
 */
function unknownBodyColumn(table: string, column: string): CatalogMissError {
  return new CatalogMissError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${table}' in the schema cache`,
  );
}

/** A value of a JSON row converted to the column's type the way json_populate_record does it. */
function cellSql(table: TableInfo, column: string, rowParam: string): string {
  // The row travels as one JSON parameter that all its columns share. Callers check the column
  // against the table first, so a name from the request reaches the SQL only if the catalog knows
  // it.
  return `(json_populate_record(NULL::${tableRef(table.name)}, ${rowParam}::json)).${ident(column)}`;
}

/**
 * Each method prepares a mutation closure that writes its SQL into whatever Params it is given.
 * The same write can then stand alone when only a count is needed, or inside a WITH clause when
 * rows are wanted, in either parameter style.
 */
async function mutate(
  c: C,
  ctx: ServerContext,
  table: TableInfo,
  snapshot: SchemaSnapshot,
  req: RequestShape,
): Promise<Response> {
  const method = c.req.method;
  const body = method === 'DELETE' ? undefined : await readBody(c);
  const select = req.query.find(([k]) => k === 'select')?.[1];
  const plan = buildReadPlan(snapshot, table, parseSelect(select));
  // A limit would silently change which rows a write touches; refuse it rather than ignore it.
  if (method !== 'POST' && req.query.some(([k]) => k === 'limit' || k === 'offset')) {
    throw new ApiError(400, 'PGRST100', 'limit and offset are not supported on update or delete');
  }
  applyQuery(plan, req.query, new Set(['limit', 'offset', 'order']));
  const ret = req.prefer.return ?? 'minimal';
  // A request for a single object needs its row count checked even under return=minimal, so the
  // write takes the row-returning path. The response still has no body in that case.
  const wantRows = ret === 'representation' || req.singular;
  const claims = c.get('claims');

  // Gives null in one case only: several rows without any column, which a single INSERT cannot
  // express.
  let mutation: (params: Params) => string | null;
  // Several rows that are all defaults need one insert each, in one transaction.
  let perRowDefaults = false;
  if (method === 'POST') {
    const rows = bodyRows(body, true);
    // The columns parameter replaces the keys found in the rows: keys it does not name are
    // dropped, and names a row lacks are filled like any other gap.
    const columnsParam = req.query.find(([k]) => k === 'columns')?.[1];
    let columns: string[];
    if (columnsParam !== undefined) {
      columns = parseColumnList(columnsParam);
    } else {
      // The union of keys, in order of first appearance: [{a:1},{a:2,b:3}] gives a and b, and the
      // first row has a gap at b.
      const seen = new Set<string>();
      for (const r of rows) for (const k of Object.keys(r)) seen.add(k);
      columns = [...seen];
    }
    for (const col of columns)
      if (!table.columns.has(col)) throw unknownBodyColumn(table.name, col);
    const missingDefault = req.prefer.missing === 'default';
    const onConflictParam = req.query.find(([k]) => k === 'on_conflict')?.[1];
    let conflict = '';
    // Without on_conflict the primary key is the target. A table that has none is refused, since
    // the clause needs at least one column.
    if (req.prefer.resolution) {
      const target =
        onConflictParam !== undefined ? parseColumnList(onConflictParam) : table.primaryKey;
      for (const col of target)
        if (!table.columns.has(col)) throw unknownBodyColumn(table.name, col);
      if (!target.length)
        throw new ApiError(400, 'PGRST100', 'on_conflict needs at least one column');
      const targetSql = `(${target.map(ident).join(', ')})`;
      // Generated columns cannot be assigned from EXCLUDED, so they are left out of SET. When
      // nothing is left, SET would be empty and invalid SQL, so the clause becomes DO NOTHING;
      // rows skipped that way are not returned or counted.
      const updatable = columns.filter((col) => !table.columns.get(col)!.generated);
      conflict =
        req.prefer.resolution === 'ignore-duplicates' || updatable.length === 0
          ? ` ON CONFLICT ${targetSql} DO NOTHING`
          : ` ON CONFLICT ${targetSql} DO UPDATE SET ${updatable.map((col) => `${ident(col)} = EXCLUDED.${ident(col)}`).join(', ')}`;
    }
    // VALUES needs at least one row, so an empty array is answered without the database. It comes
    // after the column checks, so wrong names are still reported.
    if (rows.length === 0) {
      return respondJson(c, 201, wantRows ? '[]' : null, { 'Content-Range': '*/0' });
    }
    // DEFAULT VALUES inserts exactly one row: [{}] fits in one statement, [{},{}] does not.
    perRowDefaults = columns.length === 0 && rows.length > 1;
    mutation = (params) => {
      if (columns.length === 0) {
        // Every column takes its default: one DEFAULT VALUES insert per row.
        return rows.length === 1
          ? `INSERT INTO ${tableRef(table.name)} AS t0 DEFAULT VALUES${conflict}`
          : null;
      }
      // One parameter per row, used by each of its columns. For [{a:1,b:2},{a:3}] the second row
      // has no key b and gets DEFAULT or NULL according to the missing preference. An explicit
      // null has its key, so it is written as NULL under either preference.
      const values = rows.map((r) => {
        const p = params.add(JSON.stringify(r));
        return `(${columns
          .map((col) => {
            if (!(col in r)) return missingDefault ? 'DEFAULT' : 'NULL';
            return cellSql(table, col, p);
          })
          .join(', ')})`;
      });
      return `INSERT INTO ${tableRef(table.name)} AS t0 (${columns.map(ident).join(', ')}) VALUES ${values.join(', ')}${conflict}`;
    };
  } else if (method === 'PATCH') {
    const [row] = bodyRows(body, false);
    const columns = Object.keys(row);
    for (const col of columns)
      if (!table.columns.has(col)) throw unknownBodyColumn(table.name, col);
    // An UPDATE cannot have an empty SET list, so an object without keys succeeds with no rows
    // touched and nothing sent to the database.
    if (columns.length === 0) return respondJson(c, wantRows ? 200 : 204, wantRows ? '[]' : null);
    mutation = (params) => {
      const p = params.add(JSON.stringify(row));
      const set = columns.map((col) => `${ident(col)} = ${cellSql(table, col, p)}`).join(', ');
      return `UPDATE ${tableRef(table.name)} AS t0 SET ${set} WHERE ${mutationWhere(plan, params)}`;
    };
  } else {
    mutation = (params) =>
      `DELETE FROM ${tableRef(table.name)} AS t0 WHERE ${mutationWhere(plan, params)}`;
  }

  const info = requestInfo(c);
  // The rows the write touched, as they are now (the filters chose them).
  const representation = (paramStyle: 'numbered' | 'array') => {
    let sqlNull = false;
    // The conditions are emptied because the new values may no longer meet them: a PATCH on
    // status=eq.new that sets status to done would otherwise return nothing. They still apply in
    // the write itself.
    const r = readSql({ ...plan, conditions: [] }, () => 'pgrst_source AS t0', {
      singular: req.singular,
      paginate: false,
      paramStyle,
      // The write gets the Params of the surrounding read, so both halves share one list of values
      // and their placeholders agree.
      with: (withParams) => {
        const sql = mutation(withParams);
        // SELECT 1 only keeps the text complete; the check after readSql throws before it could be
        // sent.
        if (sql === null) sqlNull = true;
        return `WITH pgrst_source AS (${sql ?? 'SELECT 1'} RETURNING t0.*)`;
      },
    });
    if (sqlNull)
      throw new ApiError(400, 'PGRST102', 'Rows without columns cannot be returned in bulk');
    return r;
  };
  // headers-only takes the row-returning path too, because the Location header is built from the
  // new row's key.
  const minimal = !wantRows && ret !== 'headers-only';
  const db = ctx.db;
  let result: { n: number; body?: string };
  // Rows that are all defaults need several statements, so they go through asRole even on a server
  // database.
  if (isServerDatabase(db) && !perRowDefaults) {
    // One round trip: the write and its answer in one statement.
    if (minimal) {
      const params = new Params('array');
      // Never null here: only the per-row defaults case gives null, and the condition above keeps
      // it out.
      const sql = mutation(params)!;
      result = { n: await runCountedAs(db, claims, info, sql, params.values) };
    } else {
      result = await runInOneStatement(db, claims, info, representation('array'), req.singular);
    }
  } else {
    result = await db.asRole(
      claims,
      async (q) => {
        if (minimal) {
          const params = new Params();
          const sql = mutation(params);
          // The cast holds because more than one row can only come from an array body.
          if (sql === null) return { n: await insertDefaultsOneByOne(q, table, body as unknown[]) };
          const r = await q.query(sql, params.values);
          return { n: r.rowCount };
        }
        const r = representation('numbered');
        const row = (await q.query<{ body: string | null; n: number }>(r.sql, r.params.values))
          .rows[0];
        // Thrown inside the callback, so asRole sees the failure before its work is finished.
        if (req.singular && row.n !== 1) throw singleRowError(row.n);
        return { n: row.n, body: row.body ?? 'null' };
      },
      info,
    );
  }

  const total = req.prefer.count ? String(result.n) : '*';
  const headers: Record<string, string> = { 'Content-Range': `*/${total}` };
  const applied = [
    req.prefer.return && `return=${req.prefer.return}`,
    req.prefer.resolution && `resolution=${req.prefer.resolution}`,
    req.prefer.missing && `missing=${req.prefer.missing}`,
    req.prefer.count && `count=${req.prefer.count}`,
  ].filter(Boolean);
  if (applied.length) headers['Preference-Applied'] = applied.join(', ');
  const ok = method === 'POST' ? 201 : 200;
  // The return preference decides on the body, not wantRows: rows fetched only for the single-row
  // check or the Location header are not sent.
  if (ret === 'representation')
    return respondJson(c, ok, (result as { body: string }).body, headers, req.singular);
  if (ret === 'headers-only' && method === 'POST') {
    const rows = JSON.parse((result as { body: string }).body);
    const first = Array.isArray(rows) ? rows[0] : rows;
    // select may have left key columns out, and a Location with half a key would point at the
    // wrong rows, so it is set only when all are present. A key id of 7 in photos gives
    // /photos?id=eq.7.
    if (first && table.primaryKey.length && table.primaryKey.every((k) => k in first)) {
      headers.Location = `/${table.name}?${table.primaryKey.map((k) => `${k}=eq.${encodeURIComponent(String(first[k]))}`).join('&')}`;
    }
    return noContent(c, 201, headers);
  }
  return noContent(c, method === 'POST' ? 201 : 204, headers);
}

/**
 * Only the number of rows matters, as each is empty. All inserts use the caller's q, so they stay
 * within the same asRole call.
 */
async function insertDefaultsOneByOne(
  q: Queryable,
  table: TableInfo,
  rows: unknown[],
): Promise<number> {
  for (let i = 0; i < rows.length; i++)
    await q.query(`INSERT INTO ${tableRef(table.name)} DEFAULT VALUES`);
  return rows.length;
}

// ---------------------------------------------------------------- functions

function chooseFunction(
  snapshot: SchemaSnapshot,
  name: string,
  argNames: string[],
  rawBody: boolean,
): FunctionInfo {
  const list = snapshot.functions.get(name) ?? [];
  const single = list.filter(
    (f) => f.args.length === 1 && f.args[0].name === '' && /^jsonb?$/.test(f.args[0].type),
  );
  // A candidate fits when each sent name is one of its arguments and each argument without a
  // default was sent. For f(a, b default), {a} and {a,b} fit, while {b} and {a,c} do not.
  const matches = list.filter(
    (f) =>
      f.args.every((a) => a.name !== '' || a.hasDefault) &&
      argNames.every((n) => f.args.some((a) => a.name === n)) &&
      f.args.every((a) => a.hasDefault || argNames.includes(a.name)),
  );
  if (matches.length === 1) return matches[0];
  // A match by name goes first. The function with one unnamed JSON argument is a fallback for
  // POST, the only method with a body to hand over.
  if (matches.length === 0 && single.length === 1 && rawBody) return single[0];
  if (matches.length > 1) {
    throw new ApiError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${matches
        .map((f) => `public.${f.name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`)
        .join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  // Sorted in a copy, so the message does not depend on key order and the caller's list stays as
  // it was.
  const sorted = [...argNames].sort();
  throw new CatalogMissError(
    404,
    'PGRST202',
    `Could not find the function public.${name}${sorted.length ? `(${sorted.join(', ')})` : ' without parameters'} in the schema cache`,
    `Searched for the function public.${name}${sorted.length ? ` with parameters ${sorted.join(', ')}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    null,
  );
}

async function callFunction(
  c: C,
  ctx: ServerContext,
  snapshot: SchemaSnapshot,
  name: string,
  req: RequestShape,
) {
  const method = c.req.method;
  let args: Record<string, unknown> = {};
  let rawBody: unknown;
  let filters = req.query;
  if (method === 'POST') {
    rawBody = await readBody(c);
    // A POST without a body counts as an empty argument object, so functions without arguments can
    // be called that way.
    if (rawBody === undefined) rawBody = {};
    if (rawBody === null || typeof rawBody !== 'object' || Array.isArray(rawBody)) {
      throw new ApiError(400, 'PGRST102', 'A JSON object of named arguments is expected');
    }
    args = rawBody as Record<string, unknown>;
  } else {
    // On GET the query string carries the arguments; whatever names no argument is a filter.
    const names = new Set(
      (snapshot.functions.get(name) ?? []).flatMap((f) => f.args.map((a) => a.name)),
    );
    filters = [];
    // The names come from all overloads, since none has been chosen yet. The four reserved words
    // stay filters even if an argument has that name. Values remain text here and are converted to
    // the declared types in SQL; for a repeated argument the last value wins.
    for (const [k, v] of req.query) {
      if (names.has(k) && !['select', 'order', 'limit', 'offset'].includes(k)) args[k] = v;
      else filters.push([k, v]);
    }
  }
  // With single-object the body's keys are not matched as argument names, which lets the function
  // with one unnamed JSON argument be chosen. That function then receives the whole body as one
  // value.
  const useSingle = req.prefer.params === 'single-object';
  const fn = chooseFunction(snapshot, name, useSingle ? [] : Object.keys(args), method === 'POST');
  const singleArg = fn.args.length === 1 && fn.args[0].name === '';

  // Omitted arguments are left out of the call so that Postgres applies their defaults. A null
  // that was sent is passed on as null.
  const passed = singleArg ? [] : fn.args.filter((a) => a.name in args);
  // call and argsFrom belong together: the call names columns of _a, which only the FROM item
  // defines. For f(a int) and {a:1} the pair is f(a => _a.a) and json_to_record($1::json) AS _a(a
  // int). All arguments share that one parameter.
  const call = (params: Params) => {
    if (singleArg)
      return `public.${ident(fn.name)}(${params.add(JSON.stringify(rawBody))}::${fn.args[0].type})`;
    if (!passed.length) return `public.${ident(fn.name)}()`;
    return `public.${ident(fn.name)}(${passed.map((a) => `${ident(a.name)} => _a.${ident(a.name)}`).join(', ')})`;
  };
  const argsFrom = (params: Params) =>
    !singleArg && passed.length
      ? `json_to_record(${params.add(JSON.stringify(args))}::json) AS _a(${passed.map((a) => `${ident(a.name)} ${a.type}`).join(', ')})`
      : '';

  const claims: JwtClaims = c.get('claims');
  const info = requestInfo(c);

  // The result has named columns, so select, filters and ordering work on it as on a table.
  if (fn.kind === 'composite') {
    const select = filters.find(([k]) => k === 'select')?.[1];
    const relTable = fn.returnTable ? snapshot.tables.get(fn.returnTable) : undefined;
    const plan = buildSourcePlan(snapshot, fn.name, fn.columns, relTable, parseSelect(select));
    applyQuery(plan, filters);
    const from = (params: Params) => {
      const a = argsFrom(params);
      // LATERAL lets the function call read the arguments from _a, which stands before it in the
      // same FROM.
      return `${a ? `${a}, LATERAL ` : ''}${call(params)} AS t0`;
    };
    // A function that does not return a set answers with an object instead of an array, whatever
    // the Accept header says.
    const singular = req.singular || !fn.returnsSet;
    const result = isServerDatabase(ctx.db)
      ? await runInOneStatement(
          ctx.db,
          claims,
          info,
          readSql(plan, from, { singular, count: Boolean(req.prefer.count), paramStyle: 'array' }),
          singular,
        )
      : await ctx.db.asRole(claims, (q) => runRead(q, plan, from, { ...req, singular }), info);
    if (!fn.returnsSet && !req.singular && result.n === 0) return respondJson(c, 200, 'null');
    return readResponse(c, plan, { ...req, singular }, result);
  }

  // The call's answer as one JSON text, with the same columns as a read (body, n, total).
  const statement = (paramStyle: 'numbered' | 'array'): ReadSql => {
    // Fresh Params for each build, so values never pile up. The arguments are added before the
    // call text is written.
    const params = new Params(paramStyle);
    const a = argsFrom(params);
    const fromArgs = a ? ` FROM ${a}` : '';
    let sql: string;
    if (fn.kind === 'void') {
      // The value is referred to, so that the call cannot be left out.
      sql = `SELECT NULL::text AS body, count(_v.v::text)::int AS n, NULL::bigint AS total FROM (SELECT ${call(params)} AS v${fromArgs}) _v`;
    } else if (fn.returnsSet) {
      // json_agg over no rows is NULL, so the coalesce turns an empty set into [] rather than
      // null.
      sql = `SELECT coalesce(json_agg(_r.v), '[]'::json)::text AS body, count(*)::int AS n, NULL::bigint AS total FROM (SELECT _s.v FROM ${a ? `${a}, LATERAL ` : ''}${call(params)} AS _s(v)) _r`;
    } else {
      // A SQL NULL result leaves body NULL, and both run paths turn that into the JSON text null.
      sql = `SELECT to_json(${call(params)})::text AS body, 1 AS n, NULL::bigint AS total${fromArgs}`;
    }
    return { sql, params };
  };
  // The single-row check is off: these answers are one JSON value, and an Accept header asking for
  // an object does not change them.
  const result = isServerDatabase(ctx.db)
    ? await runInOneStatement(ctx.db, claims, info, statement('array'), false)
    : await ctx.db.asRole(
        claims,
        async (q) => {
          const r = statement('numbered');
          const row = (await q.query<{ body: string | null }>(r.sql, r.params.values)).rows[0];
          return { body: row?.body ?? 'null', n: 1 };
        },
        info,
      );
  if (fn.kind === 'void') return noContent(c, 204);
  return respondJson(c, 200, result.body);
}

// ---------------------------------------------------------------- routes

/**
 * PostgREST's table and function interface over the exposed schema. The caller's claims
 * come from the key gate in front of it.
 */
export function restRoutes(ctx: ServerContext, cache: SchemaCache): Hono<ApiEnv> {
  const app = new Hono<ApiEnv>();

  const withCatalog = async (
    c: C,
    run: (snapshot: SchemaSnapshot) => Promise<Response>,
  ): Promise<Response> => {
    try {
      // The inner try allows one more run, and only if the cache agrees to refresh. A second miss
      // falls to the outer catch and becomes the response.
      try {
        return await run(await cache.get());
      } catch (err) {
        if (err instanceof CatalogMissError && cache.refreshAfterMiss())
          return await run(await cache.get());
        throw err;
      }
    } catch (err) {
      // The role matters because a denied privilege is 401 for anon and 403 otherwise; without
      // claims the caller counts as anon.
      const apiErr = toApiError(err, c.get('claims')?.role ?? 'anon');
      // The original error is logged because the client may see only a general message for it.
      // Client errors in the 4xx range are not logged.
      if (apiErr.status >= 500) console.error('rest:', (err as Error)?.message ?? err);
      return c.json(apiErr.body(), apiErr.status as any, apiErr.headers);
    }
  };

  // shape runs inside the callback, so a bad Accept header or schema name is also answered as JSON
  // by withCatalog.
  app.on(['GET', 'HEAD', 'POST'], '/rpc/:fn', (c) =>
    withCatalog(c, (snapshot) => callFunction(c, ctx, snapshot, c.req.param('fn'), shape(c))),
  );

  app.on(['GET', 'HEAD'], '/:table', (c) =>
    withCatalog(c, async (snapshot) => {
      const req = shape(c);
      const table = getTable(snapshot, c.req.param('table'));
      const plan = readPlanFor(snapshot, table, req, c);
      const from = () => `${tableRef(table.name)} AS t0`;
      // Request headers, method and path are handed over only if a relation in the plan may look
      // at them; writes and function calls pass them each time.
      const info = readsRequestInfo(snapshot, plan) ? requestInfo(c) : undefined;
      const result = isServerDatabase(ctx.db)
        ? await runInOneStatement(
            ctx.db,
            c.get('claims'),
            info,
            readSql(plan, from, {
              singular: req.singular,
              count: Boolean(req.prefer.count),
              paramStyle: 'array',
            }),
            req.singular,
          )
        : await ctx.db.asRole(c.get('claims'), (q) => runRead(q, plan, from, req), info);
      return readResponse(c, plan, req, result);
    }),
  );

  app.on(['POST', 'PATCH', 'DELETE'], '/:table', (c) =>
    withCatalog(c, async (snapshot) => {
      const req = shape(c);
      const table = getTable(snapshot, c.req.param('table'));
      return mutate(c, ctx, table, snapshot, req);
    }),
  );

  // Must be registered last, since Hono tries handlers in order. It also catches known paths with
  // a method no route takes, such as PUT on a table, and answers 404.
  app.all('*', (c) =>
    c.json(
      {
        code: 'PGRST125',
        details: null,
        hint: null,
        message: `Invalid path specified in request URL`,
      },
      404,
    ),
  );
  return app;
}

export { SchemaCache };
