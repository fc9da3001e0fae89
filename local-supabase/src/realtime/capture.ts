import type { Database, JwtClaims, Queryable } from '../context';
import { isServerDatabase, preparedStatement } from '../db/database';
import { quoteIdent as ident } from '../db/sqlClient';

export const CHANGE_CHANNEL = 'local_realtime_change';
export const PUBLICATION_CHANNEL = 'local_realtime_publication';
const TRIGGER = 'local_realtime_capture';

/**
 * Capture of row changes: an AFTER trigger on every published table writes the change to
 * a private table and notifies its id. NOTIFY payloads are capped at 8000 bytes, so the
 * row itself never travels in the notification.
 */
const INSTALL_SQL = `
CREATE SCHEMA IF NOT EXISTS local_realtime;
REVOKE ALL ON SCHEMA local_realtime FROM PUBLIC;
CREATE TABLE IF NOT EXISTS local_realtime.changes (
  id bigserial PRIMARY KEY,
  schema_name text NOT NULL,
  table_name text NOT NULL,
  type text NOT NULL,
  record jsonb,
  old_record jsonb,
  commit_timestamp timestamptz NOT NULL DEFAULT now()
);
CREATE OR REPLACE FUNCTION local_realtime.capture() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, pg_temp AS $$
DECLARE change_id bigint;
BEGIN
  INSERT INTO local_realtime.changes (schema_name, table_name, type, record, old_record)
  VALUES (TG_TABLE_SCHEMA, TG_TABLE_NAME, TG_OP,
          CASE WHEN TG_OP <> 'DELETE' THEN to_jsonb(NEW) END,
          CASE WHEN TG_OP <> 'INSERT' THEN to_jsonb(OLD) END)
  RETURNING id INTO change_id;
  PERFORM pg_notify('${CHANGE_CHANNEL}', change_id::text);
  RETURN NULL;
END $$;
REVOKE ALL ON FUNCTION local_realtime.capture() FROM PUBLIC;
CREATE OR REPLACE FUNCTION local_realtime.visible_to(p_statement text, p_record text, p_claims text[])
RETURNS boolean[] LANGUAGE plpgsql VOLATILE AS $$
DECLARE
  verdicts boolean[] := '{}';
  role text;
  seen boolean;
BEGIN
  FOR i IN 1 .. coalesce(array_length(p_claims, 1), 0) LOOP
    role := p_claims[i]::jsonb ->> 'role';
    seen := false;
    IF role IN ('anon', 'authenticated', 'service_role') THEN
      -- The role and the claims, as a hosted API request carries them.
      PERFORM set_config('role', role, true), set_config('request.jwt.claims', p_claims[i], true);
      EXECUTE format('EXECUTE %I(%L)', p_statement, p_record) INTO seen;
    END IF;
    verdicts := verdicts || coalesce(seen, false);
  END LOOP;
  RETURN verdicts;
END $$;
REVOKE ALL ON FUNCTION local_realtime.visible_to(text, text, text[]) FROM PUBLIC;
CREATE OR REPLACE FUNCTION local_realtime.publication_changed() RETURNS event_trigger
LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('${PUBLICATION_CHANNEL}', '');
END $$;
`;

const EVENT_TRIGGER_SQL = `
DO $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_event_trigger WHERE evtname = 'local_realtime_publication_changed') THEN
    CREATE EVENT TRIGGER local_realtime_publication_changed ON ddl_command_end
      WHEN TAG IN ('ALTER PUBLICATION', 'CREATE PUBLICATION', 'DROP PUBLICATION', 'ALTER TABLE', 'CREATE TABLE')
      EXECUTE FUNCTION local_realtime.publication_changed();
  END IF;
END $$;
`;

export interface Change {
  id: string;
  schema_name: string;
  table_name: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  commit_timestamp: Date;
}

export interface TableInfo {
  columns: { name: string; type: string }[];
  types: Map<string, string>;
  primaryKey: string[];
  /** Whether UPDATE and DELETE may carry the whole old row (REPLICA IDENTITY FULL without RLS). */
  fullOldRecord: boolean;
}

/** Installs the capture function and, when the role may, the event trigger that reports publication changes. */
export async function installCapture(db: Database): Promise<{ eventTrigger: boolean }> {
  await db.transaction(async (q) => {
    // Statements one by one: a multi-statement string is not a single prepared query.
    for (const stmt of splitStatements(INSTALL_SQL)) await q.query(stmt);
  });
  try {
    await db.transaction((q) => q.query(EVENT_TRIGGER_SQL));
    return { eventTrigger: true };
  } catch {
    return { eventTrigger: false };
  }
}

/** Splits on semicolons outside dollar-quoted bodies (enough for the fixed SQL above). */
function splitStatements(sql: string): string[] {
  const out: string[] = [];
  let cur = '';
  let inDollar = false;
  for (const line of sql.split('\n')) {
    const dollars = (line.match(/\$\$/g) ?? []).length;
    cur += line + '\n';
    if (dollars % 2 === 1) inDollar = !inDollar;
    if (!inDollar && line.trimEnd().endsWith(';')) {
      out.push(cur.trim());
      cur = '';
    }
  }
  if (cur.trim()) out.push(cur.trim());
  return out;
}

/** Puts the trigger on every table of the publication and takes it off tables that left it. */
export async function syncTriggers(
  db: Database,
  publication = 'supabase_realtime',
): Promise<string[]> {
  return db.transaction(async (q) => {
    const published = await q.query<{ schemaname: string; tablename: string }>(
      `SELECT schemaname, tablename FROM pg_publication_tables WHERE pubname = $1`,
      [publication],
    );
    const current = await q.query<{ schemaname: string; tablename: string }>(
      `SELECT n.nspname AS schemaname, c.relname AS tablename
         FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE t.tgname = $1`,
      [TRIGGER],
    );
    const key = (r: { schemaname: string; tablename: string }) => `${r.schemaname}.${r.tablename}`;
    const want = new Map(published.rows.map((r) => [key(r), r]));
    const have = new Map(current.rows.map((r) => [key(r), r]));
    for (const [k, r] of have) {
      if (!want.has(k)) {
        await q.query(
          `DROP TRIGGER IF EXISTS ${TRIGGER} ON ${ident(r.schemaname)}.${ident(r.tablename)}`,
        );
      }
    }
    for (const [k, r] of want) {
      if (!have.has(k)) {
        await q.query(
          `CREATE TRIGGER ${TRIGGER} AFTER INSERT OR UPDATE OR DELETE ON ${ident(r.schemaname)}.${ident(r.tablename)}
           FOR EACH ROW EXECUTE FUNCTION local_realtime.capture()`,
        );
      }
    }
    return [...want.keys()];
  });
}

export async function fetchChanges(q: Queryable, ids: string[]): Promise<Change[]> {
  const r = await q.query<Change>(
    `SELECT id::text AS id, schema_name, table_name, type, record, old_record, commit_timestamp
       FROM local_realtime.changes WHERE id = ANY($1::bigint[]) ORDER BY id`,
    [ids],
  );
  return r.rows;
}

/** Changes are read within moments of their commit; older rows only take up room. */
export async function purgeChanges(db: Database, olderThanSeconds: number): Promise<void> {
  await db.transaction((q) =>
    q.query(
      `DELETE FROM local_realtime.changes WHERE commit_timestamp < now() - make_interval(secs => $1)`,
      [olderThanSeconds],
    ),
  );
}

export async function loadTableInfo(
  q: Queryable,
  schema: string,
  table: string,
): Promise<TableInfo | undefined> {
  const rel = await q.query<{ oid: number; relreplident: string; relrowsecurity: boolean }>(
    `SELECT c.oid, c.relreplident, c.relrowsecurity FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = $1 AND c.relname = $2 AND c.relkind IN ('r', 'p')`,
    [schema, table],
  );
  const r = rel.rows[0];
  if (!r) return undefined;
  const cols = await q.query<{ name: string; type: string }>(
    `SELECT a.attname AS name, t.typname AS type FROM pg_attribute a JOIN pg_type t ON t.oid = a.atttypid
      WHERE a.attrelid = $1 AND a.attnum > 0 AND NOT a.attisdropped ORDER BY a.attnum`,
    [r.oid],
  );
  const pk = await q.query<{ name: string }>(
    `SELECT a.attname AS name FROM pg_index i
       JOIN LATERAL unnest(i.indkey) WITH ORDINALITY AS k(attnum, ord) ON true
       JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = k.attnum
      WHERE i.indrelid = $1 AND i.indisprimary ORDER BY k.ord`,
    [r.oid],
  );
  return {
    columns: cols.rows,
    types: new Map(cols.rows.map((c) => [c.name, c.type])),
    primaryKey: pk.rows.map((p) => p.name),
    fullOldRecord: r.relreplident === 'f' && !r.relrowsecurity,
  };
}

/** The query that tells whether the current role may see the changed row, by primary key. */
export function visibilitySql(schema: string, table: string, primaryKey: string[]): string {
  const rel = `${ident(schema)}.${ident(table)}`;
  const cond = primaryKey.map((c) => `t.${ident(c)} = r.${ident(c)}`).join(' AND ');
  return `SELECT EXISTS (SELECT 1 FROM ${rel} AS t, jsonb_populate_record(NULL::${rel}, $1::jsonb) AS r WHERE ${cond})`;
}

/**
 * Which of the subscribers' claims may see a row, in one statement: the server's private
 * function takes on each set of claims in turn (the role and the claims, as a request would
 * carry them) and runs `visibilitySql`, prepared once, under it. One verdict per claims.
 */
export async function visibleTo(
  db: Database,
  sql: string,
  record: string,
  claims: string[],
): Promise<boolean[]> {
  const one = (c: string) =>
    db
      .asRole(
        JSON.parse(c) as JwtClaims,
        async (q) => (await q.query<{ exists: boolean }>(sql, [record])).rows[0]?.exists === true,
      )
      .catch(() => false);
  if (!isServerDatabase(db)) return Promise.all(claims.map(one));
  const statement = preparedStatement(sql, 'text');
  try {
    const r = await db.runWithPrepared<{ v: boolean[] }>(
      statement,
      'SELECT local_realtime.visible_to($1, $2, $3::text[]) AS v',
      [statement.name, record, claims],
      'local_realtime_visible_to',
    );
    return r.rows[0].v;
  } catch (err) {
    // One check that fails (a policy that raises for some caller) must not hide the row from
    // the others: each asks on its own, and a failed check shows that caller nothing.
    if (claims.length === 1) throw err;
    return Promise.all(claims.map(one));
  }
}
