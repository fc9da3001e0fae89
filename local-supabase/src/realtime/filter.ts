/** A postgres_changes row filter as realtime-js sends it: `column=op.value`. */
export interface RowFilter {
  column: string;
  op: 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';
  values: string[];
}

/**
 * Mirrors the `op` union of RowFilter; parseFilter relies on this set before it casts the text to
 * that type, so the two must change together.
 */
const OPS = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

export class FilterError extends Error {}

/** Splits `(a,"b,c",d)` into its items, honouring double quotes and backslash escapes. */
function parseList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')'))
    throw new FilterError('in filter needs a list like in.(a,b)');
  const body = text.slice(1, -1);
  const items: string[] = [];
  let cur = '';
  let quoted = false;
  // Remembers that the current item had quotes, because such an item keeps its spaces while a bare
  // one is trimmed.
  let wasQuoted = false;
  for (let i = 0; i < body.length; i++) {
    const ch = body[i];
    if (quoted) {
      // A backslash takes the next character literally, so `"a\"b"` gives `a"b` and the inner
      // quote does not end the item.
      if (ch === '\\' && i + 1 < body.length) cur += body[++i];
      else if (ch === '"') quoted = false;
      else cur += ch;
    } else if (ch === '"') {
      quoted = true;
      wasQuoted = true;
    } else if (ch === ',') {
      items.push(wasQuoted ? cur : cur.trim());
      cur = '';
      wasQuoted = false;
    } else cur += ch;
  }
  if (quoted) throw new FilterError('unterminated quote in filter list');
  // The last item has no comma after it. `()` adds nothing and fails below, while `("")` counts as
  // one empty string.
  if (body !== '' || wasQuoted) items.push(wasQuoted ? cur : cur.trim());
  if (items.length === 0) throw new FilterError('in filter needs at least one value');
  if (items.length > 100) throw new FilterError('in filter accepts at most 100 values');
  return items;
}

export function parseFilter(text: string): RowFilter {
  // Splits at the first `=` and then at the first dot after it, so the value may contain both:
  // `body=eq.a.b=c` gives column `body`, operator `eq` and value `a.b=c`.
  const eq = text.indexOf('=');
  if (eq <= 0) throw new FilterError(`invalid filter "${text}": expected column=operator.value`);
  const column = text.slice(0, eq).trim();
  const rest = text.slice(eq + 1);
  const dot = rest.indexOf('.');
  if (dot <= 0) throw new FilterError(`invalid filter "${text}": expected column=operator.value`);
  const op = rest.slice(0, dot);
  if (!OPS.has(op)) throw new FilterError(`invalid filter "${text}": unsupported operator "${op}"`);
  const value = rest.slice(dot + 1);
  return {
    column,
    op: op as RowFilter['op'],
    values: op === 'in' ? parseList(value) : [value],
  };
}

const NUMERIC = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const TIMES = new Set(['timestamptz', 'timestamp', 'date']);

/** Brings a record value and a filter value to forms that compare the way PostgreSQL would. */
function comparable(type: string, value: unknown): number | string | undefined {
  if (value === null || value === undefined) return undefined;
  if (NUMERIC.has(type)) {
    const n = typeof value === 'number' ? value : Number(String(value).trim());
    // Undefined marks a value that cannot be compared; rowMatches treats it as no match on either
    // side.
    return Number.isNaN(n) ? undefined : n;
  }
  if (TIMES.has(type)) {
    const t = Date.parse(String(value));
    // A time that Date.parse cannot read stays text. Equality still works between two such texts,
    // but ordering text against a parsed time yields no match.
    return Number.isNaN(t) ? String(value) : t;
  }
  if (type === 'bool') {
    const s = String(value).toLowerCase();
    if (['true', 't', 'yes', 'on', '1'].includes(s)) return 'true';
    if (['false', 'f', 'no', 'off', '0'].includes(s)) return 'false';
    return s;
  }
  if (type === 'uuid') return String(value).toLowerCase();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Whether a change's row passes the filter; a NULL column never matches, as in SQL. */
export function rowMatches(
  filter: RowFilter,
  record: Record<string, unknown>,
  columnType: string,
): boolean {
  const actual = comparable(columnType, record[filter.column]);
  if (actual === undefined) return false;
  const wanted = filter.values.map((v) => comparable(columnType, v));
  switch (filter.op) {
    case 'eq':
      return wanted[0] === actual;
    case 'neq':
      // A filter value that cannot be read for this type must not count as different from the row,
      // or `neq` would match every non-null value.
      return wanted[0] !== undefined && wanted[0] !== actual;
    case 'in':
      return wanted.some((w) => w === actual);
    default: {
      const w = wanted[0];
      // JavaScript would coerce a string and a number to compare them, so mixed kinds are turned
      // away first.
      if (w === undefined || typeof w !== typeof actual) return false;
      if (filter.op === 'lt') return actual < w;
      if (filter.op === 'lte') return actual <= w;
      if (filter.op === 'gt') return actual > w;
      return actual >= w;
    }
  }
}
