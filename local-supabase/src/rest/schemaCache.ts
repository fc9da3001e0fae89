import type { Database } from '../context';

export interface ColumnInfo {
  name: string;
  /** The SQL type as format_type spells it; safe to splice into a cast. */
  type: string;
  hasDefault: boolean;
  generated: boolean;
}

export interface ConstraintInfo {
  name: string;
  kind: 'p' | 'u' | 'f';
  table: string;
  columns: string[];
  refTable?: string;
  refColumns?: string[];
}

export interface TableInfo {
  name: string;
  columns: Map<string, ColumnInfo>;
  /** Column names in table order (what "*" expands to). */
  order: string[];
  primaryKey: string[];
  uniques: string[][];
  /** Foreign keys of this table (pointing elsewhere). */
  outgoing: ConstraintInfo[];
  /** Foreign keys of other tables pointing at this one. */
  incoming: ConstraintInfo[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnType: string;
  /** 'void', a composite row (named table type or OUT/TABLE columns), or a single value. */
  kind: 'void' | 'composite' | 'scalar';
  /** The table whose row type the function returns, if any (for embedding). */
  returnTable?: string;
  /** Result columns of a composite result. */
  columns: ColumnInfo[];
  volatile: boolean;
}

export interface SchemaSnapshot {
  tables: Map<string, TableInfo>;
  functions: Map<string, FunctionInfo[]>;
  /**
   * Relations whose reading may look at the request's headers, method or path: a read
   * policy or a view that names them, or calls a function whose body does. Reads of the
   * others get only the role and the claims.
   */
  readRequestInfo: Set<string>;
}

const EXPOSED = 'public';

async function load(db: Database): Promise<SchemaSnapshot> {
  return db.transaction(async (q) => {
    const rels = await q.query<{ name: string }>(
      `SELECT c.relname::text AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE n.nspname = $1 AND c.relkind IN ('r','v','m','f','p')`,
      [EXPOSED],
    );
    const cols = await q.query<{
      tbl: string;
      name: string;
      type: string;
      has_default: boolean;
      generated: boolean;
    }>(
      `SELECT c.relname::text AS tbl, a.attname::text AS name, format_type(a.atttypid, a.atttypmod) AS type,
              (a.atthasdef OR a.attidentity <> '') AS has_default, (a.attgenerated <> '') AS generated
         FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE n.nspname = $1 AND c.relkind IN ('r','v','m','f','p') AND a.attnum > 0 AND NOT a.attisdropped
        ORDER BY c.relname, a.attnum`,
      [EXPOSED],
    );
    const cons = await q.query<{
      name: string;
      kind: 'p' | 'u' | 'f';
      tbl: string;
      columns: string[];
      ref_table: string | null;
      ref_schema: string | null;
      ref_columns: string[] | null;
    }>(
      `SELECT con.conname::text AS name, con.contype::text AS kind, c.relname::text AS tbl,
              array(SELECT a.attname::text FROM unnest(con.conkey) WITH ORDINALITY k(n, i)
                      JOIN pg_attribute a ON a.attrelid = con.conrelid AND a.attnum = k.n ORDER BY k.i) AS columns,
              fc.relname::text AS ref_table, fn.nspname::text AS ref_schema,
              CASE WHEN con.contype = 'f' THEN
                array(SELECT a.attname::text FROM unnest(con.confkey) WITH ORDINALITY k(n, i)
                        JOIN pg_attribute a ON a.attrelid = con.confrelid AND a.attnum = k.n ORDER BY k.i)
              END AS ref_columns
         FROM pg_constraint con JOIN pg_class c ON c.oid = con.conrelid JOIN pg_namespace n ON n.oid = c.relnamespace
         LEFT JOIN pg_class fc ON fc.oid = con.confrelid LEFT JOIN pg_namespace fn ON fn.oid = fc.relnamespace
        WHERE n.nspname = $1 AND con.contype IN ('p','u','f')
        ORDER BY con.conname`,
      [EXPOSED],
    );
    // Unique indexes that are not constraints still make an embed one-to-one and can be conflict targets.
    const idx = await q.query<{ tbl: string; columns: string[] }>(
      `SELECT c.relname::text AS tbl,
              array(SELECT a.attname::text FROM unnest(i.indkey::int2[]) WITH ORDINALITY k(n, o)
                      JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = k.n ORDER BY k.o) AS columns
         FROM pg_index i JOIN pg_class c ON c.oid = i.indrelid JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE n.nspname = $1 AND i.indisunique AND i.indpred IS NULL AND i.indexprs IS NULL`,
      [EXPOSED],
    );
    const funcs = await q.query<{
      name: string;
      n_defaults: number;
      returns_set: boolean;
      return_type: string;
      return_typtype: string;
      return_relid: number;
      return_table: string | null;
      arg_names: string[];
      arg_modes: string[];
      arg_types: string[];
      volatility: string;
    }>(
      `SELECT p.proname::text AS name, p.pronargdefaults::int AS n_defaults, p.proretset AS returns_set,
              format_type(p.prorettype, NULL) AS return_type, rt.typtype::text AS return_typtype,
              rt.typrelid::int AS return_relid,
              (SELECT c.relname::text FROM pg_class c JOIN pg_namespace cn ON cn.oid = c.relnamespace
                WHERE c.oid = rt.typrelid AND cn.nspname = $1 AND c.relkind IN ('r','v','m','f','p')) AS return_table,
              coalesce(p.proargnames::text[], '{}') AS arg_names,
              coalesce(p.proargmodes::text[], '{}') AS arg_modes,
              array(SELECT format_type(u.t, NULL) FROM unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]))
                       WITH ORDINALITY u(t, i) ORDER BY u.i) AS arg_types,
              p.provolatile::text AS volatility
         FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace JOIN pg_type rt ON rt.oid = p.prorettype
        WHERE n.nspname = $1 AND p.prokind = 'f'`,
      [EXPOSED],
    );
    const requestReaders = await q.query<{ tbl: string }>(
      `WITH readers AS (
         SELECT p.proname::text AS name FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
          WHERE n.nspname NOT IN ('pg_catalog', 'information_schema')
            AND p.prosrc ~ 'request\\.(headers|method|path)'
       ), exprs AS (
         SELECT pol.tablename::text AS tbl, coalesce(pol.qual, '') AS expr FROM pg_policies pol
          WHERE pol.schemaname = $1 AND pol.cmd IN ('SELECT', 'ALL')
         UNION ALL
         SELECT c.relname::text, pg_get_viewdef(c.oid) FROM pg_class c
           JOIN pg_namespace n ON n.oid = c.relnamespace
          WHERE n.nspname = $1 AND c.relkind IN ('v', 'm')
       )
       SELECT DISTINCT e.tbl FROM exprs e
        WHERE e.expr ~ 'request\\.(headers|method|path)'
           OR EXISTS (SELECT 1 FROM readers r WHERE strpos(e.expr, r.name || '(') > 0)`,
      [EXPOSED],
    );
    // Columns of composite types returned by functions, for RETURNS <composite type>.
    const compCols = await q.query<{ relid: number; name: string; type: string }>(
      `SELECT a.attrelid::int AS relid, a.attname::text AS name, format_type(a.atttypid, a.atttypmod) AS type
         FROM pg_attribute a
        WHERE a.attrelid IN (SELECT rt.typrelid FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
                               JOIN pg_type rt ON rt.oid = p.prorettype WHERE n.nspname = $1 AND rt.typrelid <> 0)
          AND a.attnum > 0 AND NOT a.attisdropped
        ORDER BY a.attrelid, a.attnum`,
      [EXPOSED],
    );

    const tables = new Map<string, TableInfo>();
    for (const r of rels.rows) {
      tables.set(r.name, {
        name: r.name,
        columns: new Map(),
        order: [],
        primaryKey: [],
        uniques: [],
        outgoing: [],
        incoming: [],
      });
    }
    for (const c of cols.rows) {
      const t = tables.get(c.tbl);
      if (!t) continue;
      t.columns.set(c.name, {
        name: c.name,
        type: c.type,
        hasDefault: c.has_default,
        generated: c.generated,
      });
      t.order.push(c.name);
    }
    for (const c of cons.rows) {
      const t = tables.get(c.tbl);
      if (!t) continue;
      const info: ConstraintInfo = {
        name: c.name,
        kind: c.kind,
        table: c.tbl,
        columns: c.columns,
        refTable: c.ref_table ?? undefined,
        refColumns: c.ref_columns ?? undefined,
      };
      if (c.kind === 'p') {
        t.primaryKey = c.columns;
        t.uniques.push(c.columns);
      } else if (c.kind === 'u') t.uniques.push(c.columns);
      else if (c.ref_schema === EXPOSED && c.ref_table && tables.has(c.ref_table)) {
        t.outgoing.push(info);
        tables.get(c.ref_table)!.incoming.push(info);
      }
    }
    for (const i of idx.rows) tables.get(i.tbl)?.uniques.push(i.columns);

    const composite = new Map<number, ColumnInfo[]>();
    for (const c of compCols.rows) {
      const list = composite.get(c.relid) ?? [];
      list.push({ name: c.name, type: c.type, hasDefault: false, generated: false });
      composite.set(c.relid, list);
    }

    const functions = new Map<string, FunctionInfo[]>();
    for (const f of funcs.rows) {
      const modes = f.arg_modes.length ? f.arg_modes : f.arg_types.map(() => 'i');
      const inputs: FunctionArg[] = [];
      const outputs: ColumnInfo[] = [];
      modes.forEach((m, i) => {
        const name = f.arg_names[i] ?? '';
        const type = f.arg_types[i];
        if (m === 'i' || m === 'b' || m === 'v') inputs.push({ name, type, hasDefault: false });
        if (m === 'o' || m === 'b' || m === 't')
          outputs.push({ name, type, hasDefault: false, generated: false });
      });
      for (let i = inputs.length - f.n_defaults; i < inputs.length; i++)
        if (i >= 0) inputs[i].hasDefault = true;
      let kind: FunctionInfo['kind'];
      let columns: ColumnInfo[] = [];
      if (f.return_type === 'void') kind = 'void';
      else if (outputs.length > 1 || (outputs.length === 1 && f.return_type === 'record')) {
        kind = 'composite';
        columns = outputs;
      } else if (f.return_typtype === 'c' && f.return_relid) {
        kind = 'composite';
        columns = composite.get(f.return_relid) ?? [];
      } else if (f.return_type === 'record')
        continue; // needs a column list PostgREST cannot give either
      else kind = 'scalar';
      const info: FunctionInfo = {
        name: f.name,
        args: inputs,
        returnsSet: f.returns_set,
        returnType: f.return_type,
        kind,
        returnTable: f.return_table ?? undefined,
        columns,
        volatile: f.volatility === 'v',
      };
      const list = functions.get(f.name) ?? [];
      list.push(info);
      functions.set(f.name, list);
    }
    return { tables, functions, readRequestInfo: new Set(requestReaders.rows.map((r) => r.tbl)) };
  });
}

/**
 * The exposed schema as the REST layer sees it. It is read once and read again when a
 * migration or any DDL announces itself (NOTIFY pgrst, like PostgREST's schema reload), or
 * when a request names something the cached copy does not know — at most once a second, so
 * that requests for names that really do not exist cannot keep the catalog busy.
 */
export class SchemaCache {
  private current?: Promise<SchemaSnapshot>;
  private loadedAt = 0;

  constructor(private readonly db: Database) {}

  get(): Promise<SchemaSnapshot> {
    if (!this.current) {
      this.loadedAt = Date.now();
      const p = load(this.db);
      this.current = p;
      p.catch(() => {
        if (this.current === p) this.current = undefined;
      });
    }
    return this.current;
  }

  invalidate(): void {
    this.current = undefined;
  }

  /** Reloads if the copy is old enough; tells whether a fresh copy is now in place. */
  refreshAfterMiss(): boolean {
    if (Date.now() - this.loadedAt < 1000) return false;
    this.invalidate();
    return true;
  }
}
