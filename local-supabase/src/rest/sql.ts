import { quoteIdent } from '../db/sqlClient';
import type { Condition } from './parse';
import type { ReadPlan } from './plan';
import type { ColumnInfo } from './schemaCache';

/** Quotes an identifier that has already been found in the catalog. */
export const ident = quoteIdent;

export function tableRef(name: string): string {
  return `public.${ident(name)}`;
}

/**
 * Bound parameters of one statement. Every value goes in as text and is cast to the
 * column's catalog type in SQL, so both engines convert it the same way.
 */
export class Params {
  readonly values: (string | null)[] = [];
  /** 'array': the statement runs inside EXECUTE … USING, where all values are one text[] in $1. */
  constructor(private readonly style: 'numbered' | 'array' = 'numbered') {}
  add(value: string): string {
    this.values.push(value);
    return this.style === 'array' ? `($1)[${this.values.length}]` : `$${this.values.length}::text`;
  }
}

class Aliases {
  private n = 0;
  next(): string {
    return `t${this.n++}`;
  }
}

function typed(params: Params, value: string, col: ColumnInfo): string {
  return `${params.add(value)}::${col.type}`;
}

function conditionSql(plan: ReadPlan, alias: string, cond: Condition, params: Params): string {
  if (cond.type === 'group') {
    const parts = cond.items.map((c) => conditionSql(plan, alias, c, params));
    const body = parts.length ? `(${parts.join(cond.op === 'and' ? ' AND ' : ' OR ')})` : 'TRUE';
    return cond.negate ? `NOT ${body}` : body;
  }
  const col = plan.columns.get(cond.column)!;
  const c = `${alias}.${ident(cond.column)}`;
  let sql: string;
  switch (cond.op) {
    case 'eq':
      sql = `${c} = ${typed(params, cond.value, col)}`;
      break;
    case 'neq':
      sql = `${c} <> ${typed(params, cond.value, col)}`;
      break;
    case 'gt':
      sql = `${c} > ${typed(params, cond.value, col)}`;
      break;
    case 'gte':
      sql = `${c} >= ${typed(params, cond.value, col)}`;
      break;
    case 'lt':
      sql = `${c} < ${typed(params, cond.value, col)}`;
      break;
    case 'lte':
      sql = `${c} <= ${typed(params, cond.value, col)}`;
      break;
    case 'like':
      sql = `${c} LIKE ${params.add(cond.value.replace(/\*/g, '%'))}`;
      break;
    case 'ilike':
      sql = `${c} ILIKE ${params.add(cond.value.replace(/\*/g, '%'))}`;
      break;
    case 'match':
      sql = `${c} ~ ${params.add(cond.value)}`;
      break;
    case 'imatch':
      sql = `${c} ~* ${params.add(cond.value)}`;
      break;
    case 'in':
      sql = cond.list!.length
        ? `${c} IN (${cond.list!.map((v) => typed(params, v, col)).join(', ')})`
        : 'FALSE';
      break;
    case 'is': {
      const v = cond.value.toLowerCase();
      sql = `${c} IS ${v === 'null' ? 'NULL' : v === 'not_null' ? 'NOT NULL' : v.toUpperCase()}`;
      break;
    }
    case 'isdistinct':
      sql = `${c} IS DISTINCT FROM ${typed(params, cond.value, col)}`;
      break;
    case 'cs':
      sql = `${c} @> ${typed(params, cond.value, col)}`;
      break;
    case 'cd':
      sql = `${c} <@ ${typed(params, cond.value, col)}`;
      break;
    case 'ov':
      sql = `${c} && ${typed(params, cond.value, col)}`;
      break;
  }
  return cond.negate ? `NOT (${sql})` : sql;
}

/** WHERE terms of a plan: its own conditions and the existence of its inner embeds. */
function whereTerms(plan: ReadPlan, alias: string, params: Params, aliases: Aliases): string[] {
  const terms = plan.conditions.map((c) => conditionSql(plan, alias, c, params));
  for (const e of plan.embeds) {
    if (!e.inner) continue;
    const ca = aliases.next();
    const join = e.join.map(([p, ch]) => `${ca}.${ident(ch)} = ${alias}.${ident(p)}`);
    const inner = whereTerms(e.plan, ca, params, aliases);
    terms.push(
      `EXISTS (SELECT 1 FROM ${tableRef(e.table.name)} AS ${ca} WHERE ${[...join, ...inner].join(' AND ')})`,
    );
  }
  return terms;
}

function orderSql(plan: ReadPlan, alias: string): string {
  if (!plan.order.length) return '';
  const terms = plan.order.map((o) => {
    let t = `${alias}.${ident(o.column)}`;
    if (o.direction) t += o.direction === 'asc' ? ' ASC' : ' DESC';
    if (o.nulls) t += o.nulls === 'first' ? ' NULLS FIRST' : ' NULLS LAST';
    return t;
  });
  return ` ORDER BY ${terms.join(', ')}`;
}

function limitSql(plan: ReadPlan): string {
  let s = '';
  if (plan.limit !== undefined) s += ` LIMIT ${plan.limit}`;
  if (plan.offset !== undefined) s += ` OFFSET ${plan.offset}`;
  return s;
}

/** A relation's columns as `*` selects them, per column list and alias, made once each. */
const starLists = new WeakMap<readonly string[], Map<string, string>>();

function starList(columns: readonly string[], alias: string): string {
  let byAlias = starLists.get(columns);
  if (!byAlias) starLists.set(columns, (byAlias = new Map()));
  let list = byAlias.get(alias);
  if (list === undefined) {
    list = columns.map((c) => `${alias}.${ident(c)}`).join(', ');
    byAlias.set(alias, list);
  }
  return list;
}

function selectList(plan: ReadPlan, alias: string, params: Params, aliases: Aliases): string[] {
  const out: string[] = [];
  for (const item of plan.select) {
    if (item.type === 'star') {
      if (plan.columnOrder.length) out.push(starList(plan.columnOrder, alias));
    } else if (item.type === 'column') {
      const expr = `${alias}.${ident(item.name)}`;
      out.push(
        `${item.cast ? `CAST(${expr} AS ${item.cast})` : expr} AS ${ident(item.alias ?? item.name)}`,
      );
    }
  }
  for (const e of plan.embeds) {
    if (e.hidden) continue;
    const ca = aliases.next();
    const join = e.join.map(([p, ch]) => `${ca}.${ident(ch)} = ${alias}.${ident(p)}`);
    const where = [...join, ...whereTerms(e.plan, ca, params, aliases)].join(' AND ');
    const cols = selectList(e.plan, ca, params, aliases);
    const inner = `SELECT ${cols.join(', ') || 'NULL'} FROM ${tableRef(e.table.name)} AS ${ca} WHERE ${where}`;
    const r = `${ca}_r`;
    if (e.toOne)
      out.push(
        `(SELECT row_to_json(${r}) FROM (${inner}${orderSql(e.plan, ca)} LIMIT 1) ${r}) AS ${ident(e.key)}`,
      );
    else {
      out.push(
        `(SELECT coalesce(json_agg(${r}), '[]'::json) FROM (${inner}${orderSql(e.plan, ca)}${limitSql(e.plan)}) ${r}) AS ${ident(e.key)}`,
      );
    }
  }
  return out;
}

export interface ReadSql {
  sql: string;
  params: Params;
  /** The same in two parts: the WITH clause (when there is one) and the query after it. */
  withClause?: string;
  query?: string;
}

/**
 * The rows of a plan as one JSON text (`body`, an array, or its first element when
 * `singular`) and their number (`n`). `from` is the FROM clause that binds alias t0.
 */
export function readSql(
  plan: ReadPlan,
  from: (params: Params) => string,
  opts: {
    singular?: boolean;
    paginate?: boolean;
    with?: (params: Params) => string;
    /** Adds `total`: the number of rows matched before limit and offset. */
    count?: boolean;
    paramStyle?: 'numbered' | 'array';
  } = {},
): ReadSql {
  const params = new Params(opts.paramStyle);
  const aliases = new Aliases();
  aliases.next(); // t0 is the root
  const prefix = opts.with ? `${opts.with(params)} ` : '';
  const fromSql = from(params);
  const where = whereTerms(plan, 't0', params, aliases);
  const cols = selectList(plan, 't0', params, aliases);
  const inner =
    `SELECT ${cols.join(', ') || 'NULL'} FROM ${fromSql}` +
    (where.length ? ` WHERE ${where.join(' AND ')}` : '') +
    orderSql(plan, 't0') +
    (opts.paginate === false ? '' : limitSql(plan));
  const body = opts.singular
    ? `(json_agg(_r) -> 0)::text`
    : `coalesce(json_agg(_r), '[]'::json)::text`;
  let total = 'NULL::bigint';
  if (opts.count) {
    const countFrom = from(params);
    const countWhere = whereTerms(plan, 't0', params, aliases);
    total = `(SELECT count(*) FROM ${countFrom}${countWhere.length ? ` WHERE ${countWhere.join(' AND ')}` : ''})`;
  }
  const query = `SELECT ${body} AS body, count(*)::int AS n, ${total} AS total FROM (${inner}) _r`;
  return { sql: `${prefix}${query}`, params, withClause: prefix, query };
}

/** WHERE clause of an update or delete on alias t0 (root conditions only). */
export function mutationWhere(plan: ReadPlan, params: Params): string {
  const where = whereTerms({ ...plan, embeds: [] }, 't0', params, new Aliases());
  return where.length ? where.join(' AND ') : 'TRUE';
}

export { orderSql, limitSql };
