/*
 * Builds the tree that describes a read: one ReadPlan per relation, with an EmbedPlan linking each
 * parent to a child through a foreign key found in the schema snapshot. buildReadPlan and
 * resolveEmbed call each other to follow nested select entries, checking selected columns on the
 * way. applyQuery must run afterwards, since it finds embeds by walking the finished tree and then
 * changes those plans in place, adding conditions, order, limit and offset. Names that do not
 * resolve raise errors instead of being ignored.
 */
import { ApiError, CatalogMissError } from './errors';
import {
  parseFilter,
  parseLogicTree,
  parseNonNegativeInt,
  parseOrder,
  type Condition,
  type OrderTerm,
  type SelectItem,
} from './parse';
import type { ColumnInfo, ConstraintInfo, SchemaSnapshot, TableInfo } from './schemaCache';

/** What a read (or the representation of a write) selects from one relation. */
export interface ReadPlan {
  /** Name used in error messages (table or function). */
  relName: string;
  /**
   * Lookup by name that selected, filtered and ordered columns are checked against.
   */
  columns: Map<string, ColumnInfo>;
  columnOrder: string[];
  /** The table whose foreign keys embeds follow (a function's result table, if any). */
  relTable?: TableInfo;
  select: SelectItem[];
  embeds: EmbedPlan[];
  /**
   * Grows by one entry per filter or logic parameter addressed to this relation.
   */
  conditions: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface EmbedPlan {
  /** Key in the output object. */
  key: string;
  /** Names a query parameter path may use for this embed (alias, relation). */
  names: string[];
  table: TableInfo;
  /**
   * True when a parent row can match at most one child row: the parent holds the key, or the
   * child's key columns are unique.
   */
  toOne: boolean;
  inner: boolean;
  /**
   * Set for an embed written with empty parentheses, such as `orders()`.
   */
  hidden: boolean;
  /** Pairs (parent column, child column) joined with equality. */
  join: [string, string][];
  plan: ReadPlan;
}

export function unknownTable(name: string): CatalogMissError {
  return new CatalogMissError(
    404,
    'PGRST205',
    `Could not find the table 'public.${name}' in the schema cache`,
  );
}

/**
 * 42703 is PostgreSQL's own code for an undefined column.
 */
export function unknownColumn(rel: string, column: string): CatalogMissError {
  return new CatalogMissError(400, '42703', `column ${rel}.${column} does not exist`);
}

/**
 * Returns the error for the caller to throw. No match counts as a catalog miss, while several
 * matches are an ambiguity that the client can settle with a hint.
 */
function relationshipError(parent: string, child: string, found: number): ApiError {
  if (found === 0) {
    return new CatalogMissError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent}' and '${child}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent}' and '${child}' in the schema 'public', but no matches were found.`,
    );
  }
  return new ApiError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${parent}' and '${child}'`,
    null,
    `Try changing '${child}' to one of the relationships with a !hint, e.g. '${child}!<column or constraint>'`,
  );
}

/**
 * Ignores order, so a unique constraint on (b, a) covers a foreign key on (a, b). It relies on
 * neither list repeating a name.
 */
function sameSet(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((x) => b.includes(x));
}

/**
 * Collects the foreign keys between the two tables in both directions, narrows them by the hint,
 * and requires exactly one to remain before planning the child.
 */
function resolveEmbed(
  snapshot: SchemaSnapshot,
  parent: ReadPlan,
  item: Extract<SelectItem, { type: 'embed' }>,
): EmbedPlan {
  if (item.spread) throw new ApiError(400, 'PGRST100', 'spread embeds ("...") are not supported');
  const parentTable = parent.relTable;
  const child = snapshot.tables.get(item.relation);
  // A function result without a backing table has no foreign keys to follow, so embedding into it
  // reports a missing relationship too.
  if (!parentTable || !child) throw relationshipError(parent.relName, item.relation, 0);

  type Candidate = { fk: ConstraintInfo; toOne: boolean; join: [string, string][] };
  const candidates: Candidate[] = [];
  // many-to-one: the parent's foreign key points at the child
  for (const fk of parentTable.outgoing) {
    if (fk.refTable !== child.name) continue;
    // Composite keys pair up by position, the parent column first: for orders.customer_id
    // referencing customers.id, embedding customers in orders gives ['customer_id', 'id'].
    candidates.push({ fk, toOne: true, join: fk.columns.map((c, i) => [c, fk.refColumns![i]]) });
  }
  // one-to-many (one-to-one when the child's key columns are unique)
  for (const fk of child.outgoing) {
    if (fk.refTable !== parentTable.name) continue;
    const unique = child.uniques.some((u) => sameSet(u, fk.columns));
    // Here the referenced columns belong to the parent, so the pair is turned round: embedding
    // orders in customers gives ['id', 'customer_id'].
    candidates.push({ fk, toOne: unique, join: fk.refColumns!.map((c, i) => [c, fk.columns[i]]) });
  }
  let matches = candidates;
  if (item.hint) {
    const h = item.hint;
    // A hint may be the constraint name, the single key column or the single referenced column.
    // The last is not accepted for self-references, and composite keys can only be picked by
    // constraint name.
    matches = candidates.filter(
      (c) =>
        c.fk.name === h ||
        (c.fk.columns.length === 1 && c.fk.columns[0] === h) ||
        (c.fk.refColumns?.length === 1 && c.fk.refColumns[0] === h && c.fk.table !== c.fk.refTable),
    );
    // A self-reference matches twice by its column; the hint then names the many-to-one side.
    if (matches.length === 2 && matches[0].fk === matches[1].fk)
      matches = matches.filter((m) => m.toOne);
  }
  if (matches.length !== 1) throw relationshipError(parent.relName, item.relation, matches.length);
  const m = matches[0];
  const plan = buildReadPlan(snapshot, child, item.children);
  return {
    key: item.alias ?? item.relation,
    names: [...new Set([item.alias ?? item.relation, item.relation])],
    table: child,
    toOne: m.toOne,
    inner: item.inner,
    hidden: item.children.length === 0,
    join: m.join,
    plan,
  };
}

/**
 * Values from `source` take precedence over the table's own. `table` may be undefined at run time
 * only when `source` is given, as buildSourcePlan does.
 */
export function buildReadPlan(
  snapshot: SchemaSnapshot,
  table: TableInfo,
  select: SelectItem[],
  source?: { relName: string; columns: Map<string, ColumnInfo>; columnOrder: string[] },
): ReadPlan {
  const plan: ReadPlan = {
    relName: source?.relName ?? table?.name,
    columns: source?.columns ?? table.columns,
    columnOrder: source?.columnOrder ?? table.order,
    relTable: table,
    select,
    embeds: [],
    conditions: [],
    order: [],
  };
  // The plan object has to exist before this loop, because resolveEmbed reads its relTable and
  // relName.
  for (const item of select) {
    if (item.type === 'column' && !plan.columns.has(item.name))
      throw unknownColumn(plan.relName, item.name);
    if (item.type === 'embed') plan.embeds.push(resolveEmbed(snapshot, plan, item));
  }
  return plan;
}

/** Plan for a relation that has no table of its own (a function's result). */
export function buildSourcePlan(
  snapshot: SchemaSnapshot,
  relName: string,
  columns: ColumnInfo[],
  relTable: TableInfo | undefined,
  select: SelectItem[],
): ReadPlan {
  const map = new Map(columns.map((c) => [c.name, c]));
  // The cast lets an undefined table through; the source object supplies the name and columns that
  // would otherwise be read from it.
  return buildReadPlan(snapshot, relTable as TableInfo, select, {
    relName,
    columns: map,
    columnOrder: columns.map((c) => c.name),
  });
}

/**
 * An empty path returns the root. If two embeds share a relation name, that name reaches the first
 * in select order, and the other needs its alias.
 */
function findPlan(root: ReadPlan, path: string[]): ReadPlan {
  let plan = root;
  for (const seg of path) {
    const next = plan.embeds.find((e) => e.names.includes(seg));
    if (!next) {
      throw new ApiError(
        400,
        'PGRST108',
        `'${seg}' is not an embedded resource in this request`,
        null,
        `Verify that '${seg}' is included in the 'select' query parameter.`,
      );
    }
    plan = next.plan;
  }
  return plan;
}

/**
 * Descends into nested groups. A whole condition is checked against one plan, the one it will be
 * attached to.
 */
function checkConditionColumns(plan: ReadPlan, cond: Condition): void {
  if (cond.type === 'filter') {
    if (!plan.columns.has(cond.column)) throw unknownColumn(plan.relName, cond.column);
  } else cond.items.forEach((c) => checkConditionColumns(plan, c));
}

export const RESERVED_PARAMS = new Set(['select', 'columns', 'on_conflict']);

/**
 * Applies the query string's filters, order, limit and offset to the plan tree. Keys of
 * the form `embed.column` or `embed.order` address embedded resources.
 */
export function applyQuery(
  root: ReadPlan,
  params: [string, string][],
  skip: Set<string> = new Set(),
): void {
  // Repeated filters and order terms accumulate, whereas a repeated limit or offset replaces the
  // earlier value. An error part-way leaves the plans changed by the preceding parameters.
  for (const [key, value] of params) {
    if (RESERVED_PARAMS.has(key) || skip.has(key)) continue;
    const segs = key.split('.');
    const last = segs.pop()!;
    let negate = false;
    // `orders.not.or` splits into path `orders`, `not` and last segment `or`; removing `not`
    // leaves just the embed path for findPlan.
    if ((last === 'or' || last === 'and') && segs[segs.length - 1] === 'not') {
      segs.pop();
      negate = true;
    }
    if (segs.length === 0 && last === '')
      throw new ApiError(400, 'PGRST100', `"failed to parse filter (${key})"`);
    const plan = findPlan(root, segs);
    if (last === 'or' || last === 'and') {
      const cond = parseLogicTree(last, negate, value);
      checkConditionColumns(plan, cond);
      plan.conditions.push(cond);
    } else if (negate) {
      throw new ApiError(400, 'PGRST100', `"failed to parse filter (${key})"`);
    } else if (last === 'order') {
      const terms = parseOrder(value);
      for (const t of terms)
        if (!plan.columns.has(t.column)) throw unknownColumn(plan.relName, t.column);
      plan.order.push(...terms);
    } else if (last === 'limit') plan.limit = parseNonNegativeInt('limit', value);
    else if (last === 'offset') plan.offset = parseNonNegativeInt('offset', value);
    else {
      // The last segment is the column here, so `orders.status` with `eq.paid` filters `status` in
      // the plan of the `orders` embed.
      const cond = parseFilter(last, value);
      checkConditionColumns(plan, cond);
      plan.conditions.push(cond);
    }
  }
}
