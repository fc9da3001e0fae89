/*
 * Turns the text of PostgREST-style request parameters into plain data structures, without
 * checking whether the tables or columns named there exist. A select list goes through a small
 * recursive parser: parseSelect strips whitespace, then parseItems and parseItem call each other
 * over one Cursor whose position they share. Logic groups, order terms, column lists and `in`
 * lists are instead cut up by splitTopLevel and then unquoted, with parseLogicTree and
 * parseLogicItem recursing until parseFilter handles a single condition. Malformed text raises an
 * error built by parseError, while parsePrefer skips what it does not recognise.
 */
import { ApiError } from './errors';

/** One entry of a `select` list. */
export type SelectItem =
  | { type: 'star' }
  | { type: 'column'; name: string; alias?: string; cast?: string }
  | {
      type: 'embed';
      relation: string;
      alias?: string;
      hint?: string;
      inner: boolean;
      spread: boolean;
      children: SelectItem[];
    };

export type FilterOp =
  | 'eq'
  | 'neq'
  | 'gt'
  | 'gte'
  | 'lt'
  | 'lte'
  | 'like'
  | 'ilike'
  | 'match'
  | 'imatch'
  | 'in'
  | 'is'
  | 'isdistinct'
  | 'cs'
  | 'cd'
  | 'ov';

/**
 * Runtime counterpart of FilterOp. parseFilter casts to FilterOp after a lookup here, so an
 * operator added to one list must be added to the other.
 */
const OPS = new Set<string>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'in',
  'is',
  'isdistinct',
  'cs',
  'cd',
  'ov',
]);

export type Condition =
  | {
      type: 'filter';
      column: string;
      op: FilterOp;
      negate: boolean;
      value: string;
      /**
       * Set for `in` only, with each element unquoted; `value` then still holds the raw text
       * including its parentheses.
       */
      list?: string[];
    }
  | { type: 'group'; op: 'and' | 'or'; negate: boolean; items: Condition[] };

export interface OrderTerm {
  column: string;
  /**
   * Left undefined when the request names no direction, so the default is up to whoever consumes
   * the term.
   */
  direction?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

/** Casts a select may ask for; the type names come from this list, never from the request. */
export const ALLOWED_CASTS: Record<string, string> = {
  text: 'text',
  int: 'integer',
  int4: 'integer',
  integer: 'integer',
  int8: 'bigint',
  bigint: 'bigint',
  int2: 'smallint',
  smallint: 'smallint',
  numeric: 'numeric',
  float: 'double precision',
  float4: 'real',
  float8: 'double precision',
  real: 'real',
  bool: 'boolean',
  boolean: 'boolean',
  json: 'json',
  jsonb: 'jsonb',
  date: 'date',
  timestamp: 'timestamp',
  timestamptz: 'timestamptz',
  uuid: 'uuid',
};

function parseError(message: string, details: string | null = null): ApiError {
  return new ApiError(400, 'PGRST100', message, details);
}

// Identifier characters PostgREST accepts unquoted in a select: letters, digits, _, $ and non-ASCII.
const IDENT = /^[\p{L}\p{N}_$-]$/u;

/**
 * Reading position over one select string. The parse functions pass the same instance around, and
 * each leaves `pos` just after what it consumed.
 */
class Cursor {
  pos = 0;
  constructor(readonly text: string) {}
  /**
   * Past the end this yields an empty string, so callers can compare characters without a bounds
   * check.
   */
  peek(n = 0): string {
    return this.text[this.pos + n] ?? '';
  }
  /**
   * Advances only on a full match; on false the position is unchanged and the caller can try
   * another token.
   */
  eat(s: string): boolean {
    if (this.text.startsWith(s, this.pos)) {
      this.pos += s.length;
      return true;
    }
    return false;
  }
  done(): boolean {
    return this.pos >= this.text.length;
  }
  /**
   * Columns in the message count from 1 and refer to the text held here, which parseSelect has
   * already stripped of unquoted whitespace.
   */
  fail(what: string): never {
    throw parseError(
      `"failed to parse select parameter (${this.text})" (line 1, column ${this.pos + 1})`,
      `unexpected ${this.done() ? 'end of input' : `"${this.peek()}"`} expecting ${what}`,
    );
  }
  /**
   * Reads a quoted or a bare name. In quotes a backslash makes the next character literal, so
   * `"a\"b"` yields a"b; a quoted name may not be empty.
   */
  ident(): string {
    if (this.eat('"')) {
      let out = '';
      while (!this.done() && this.peek() !== '"') {
        if (this.peek() === '\\' && this.peek(1)) this.pos++;
        out += this.peek();
        this.pos++;
      }
      if (!this.eat('"')) this.fail('closing quote');
      if (out === '' || /[\u0000-\u001f]/.test(out))
        this.fail('a field name without control characters');
      return out;
    }
    let out = '';
    // A hyphen belongs to the name unless `>` follows, so `first-name` is one name while `data->x`
    // stops after `data` and leaves the arrow for parseItem to reject.
    while (
      !this.done() &&
      IDENT.test(this.peek()) &&
      !(this.peek() === '-' && this.peek(1) === '>')
    ) {
      out += this.peek();
      this.pos++;
    }
    if (!out) this.fail('field name');
    return out;
  }
}

function parseItems(c: Cursor, nested: boolean): SelectItem[] {
  const items: SelectItem[] = [];
  // `rel()` is legal and gives no children, which the planner treats as a hidden embed. At the top
  // level an item is required.
  if (nested && c.peek() === ')') return items;
  for (;;) {
    items.push(parseItem(c));
    if (c.eat(',')) continue;
    break;
  }
  return items;
}

/**
 * Reads one entry in a fixed order: spread, alias, name, hints, then either children or a cast.
 * For `total:amount::text` the first name becomes the alias `total`, the second the column
 * `amount`, and the cast is `text`.
 */
function parseItem(c: Cursor): SelectItem {
  if (c.eat('*')) return { type: 'star' };
  const spread = c.eat('...');
  let name = c.ident();
  let alias: string | undefined;
  // A double colon starts a cast, so only a single colon turns the name just read into an alias.
  if (c.peek() === ':' && c.peek(1) !== ':') {
    c.pos++;
    alias = name;
    name = c.ident();
  }
  if (c.peek() === '-' && c.peek(1) === '>') c.fail('a plain column (JSON paths are not served)');
  let hint: string | undefined;
  let inner = false;
  let sawHint = false;
  while (c.eat('!')) {
    const h = c.ident();
    // `inner` and `left` are join keywords rather than hints, and the later one wins. One other
    // word is allowed as the hint, so `orders!fk_a!inner(id)` gives hint `fk_a` with inner true.
    if (h === 'inner') inner = true;
    else if (h === 'left') inner = false;
    else {
      if (sawHint) c.fail('one hint');
      hint = h;
      sawHint = true;
    }
  }
  if (c.eat('(')) {
    const children = parseItems(c, true);
    if (!c.eat(')')) c.fail('")" or ","');
    return { type: 'embed', relation: name, alias, hint, inner, spread, children };
  }
  if (spread || sawHint || inner) c.fail('"(" after a relation');
  let cast: string | undefined;
  if (c.eat('::')) {
    const t = c.ident().toLowerCase();
    cast = ALLOWED_CASTS[t];
    if (!cast) throw parseError(`cast to "${t}" is not supported`);
  }
  return { type: 'column', name, alias, cast };
}

export function parseSelect(text: string | undefined | null): SelectItem[] {
  if (text === undefined || text === null || text === '') return [{ type: 'star' }];
  // Whitespace outside double quotes means nothing (supabase-js strips it too).
  let quoted = false;
  // The filter callback carries `quoted` from one character to the next, so it depends on visiting
  // them in order.
  text = [...text]
    .filter((ch) => {
      if (ch === '"') quoted = !quoted;
      return quoted || !/\s/.test(ch);
    })
    .join('');
  const c = new Cursor(text);
  const items = parseItems(c, false);
  // parseItems stops at the first entry not followed by a comma; without this check the rest of
  // `id)` would be dropped silently.
  if (!c.done()) c.fail('"," or end of input');
  return items;
}

/** Splits on top-level commas, keeping parentheses, braces and double-quoted text together. */
export function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\' && i + 1 < text.length) {
        cur += ch + text[++i];
        continue;
      }
      if (ch === '"') quoted = false;
      cur += ch;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(' || ch === '{') depth++;
    else if (ch === ')' || ch === '}') depth--;
    // Checked on every character because text such as `)(` returns to depth 0 by the end and would
    // pass the final test.
    if (depth < 0) throw parseError(`unbalanced parentheses in "${text}"`);
    if (ch === ',' && depth === 0) {
      parts.push(cur);
      cur = '';
      continue;
    }
    cur += ch;
  }
  if (quoted || depth !== 0) throw parseError(`unbalanced quotes or parentheses in "${text}"`);
  parts.push(cur);
  return parts;
}

function unquote(v: string): string {
  // The length test keeps a lone quote character from counting as both the opening and the closing
  // one.
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"'))
    return v.slice(1, -1).replace(/\\(.)/g, '$1');
  return v;
}

/** Parses `[not.]op.value` for one column (the form of a query-string filter). */
export function parseFilter(column: string, expr: string, inLogicTree = false): Condition {
  let rest = expr;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (dot < 0 || !OPS.has(op)) {
    throw parseError(
      `"failed to parse filter (${expr})" (line 1, column 1)`,
      `unknown operator or missing value in "${expr}"`,
    );
  }
  let value = rest.slice(dot + 1);
  // Inside a logic tree, quotes protect commas and parentheses in a value and are removed here. In
  // a plain query-string filter they stay part of the value.
  if (inLogicTree) value = unquote(value);
  const cond: Condition = { type: 'filter', column, op: op as FilterOp, negate, value };
  if (op === 'in') {
    if (!value.startsWith('(') || !value.endsWith(')')) {
      throw parseError(
        `"failed to parse filter (${expr})" (line 1, column 1)`,
        'expecting "(" list ")"',
      );
    }
    const inner = value.slice(1, -1);
    // splitTopLevel would turn empty text into one empty string, so `in.()` needs its own case to
    // mean an empty list.
    cond.list = inner === '' ? [] : splitTopLevel(inner).map(unquote);
  } else if (
    op === 'is' &&
    !['null', 'not_null', 'true', 'false', 'unknown'].includes(value.toLowerCase())
  ) {
    throw parseError(
      `"failed to parse filter (${expr})" (line 1, column 1)`,
      'expecting null, not_null, true, false or unknown',
    );
  }
  return cond;
}

/** Parses the value of `or=`/`and=` (with the group's own op) into a condition group. */
export function parseLogicTree(op: 'and' | 'or', negate: boolean, text: string): Condition {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`"failed to parse logic tree (${text})" (line 1, column 1)`, 'expecting "("');
  }
  const items = splitTopLevel(text.slice(1, -1)).map((part) => parseLogicItem(part));
  return { type: 'group', op, negate, items };
}

function parseLogicItem(part: string): Condition {
  // Nested groups are recognised before columns: `not.and(a.eq.1,b.eq.2)` recurses with op `and`,
  // negate true and the parenthesised text.
  const m = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
  if (m) return parseLogicTree(m[2] as 'and' | 'or', Boolean(m[1]), m[3]);
  const dot = part.indexOf('.');
  if (dot <= 0)
    throw parseError(
      `"failed to parse logic tree (${part})" (line 1, column 1)`,
      'expecting column.operator.value',
    );
  const column = unquote(part.slice(0, dot));
  // What follows the column has the query-string filter form, so `age.not.gte.18` hands
  // `not.gte.18` to parseFilter.
  return parseFilter(column, part.slice(dot + 1), true);
}

export function parseOrder(text: string): OrderTerm[] {
  // `name.desc.nullslast` gives column `name`, direction `desc` and nulls `last`. Modifiers may
  // come in either order, and a repeated kind overwrites the earlier one.
  return splitTopLevel(text).map((term) => {
    const parts = term.split('.');
    const column = unquote(parts.shift() ?? '');
    if (!column) throw parseError(`"failed to parse order (${text})" (line 1, column 1)`);
    const out: OrderTerm = { column };
    for (const p of parts) {
      if (p === 'asc' || p === 'desc') out.direction = p;
      else if (p === 'nullsfirst') out.nulls = 'first';
      else if (p === 'nullslast') out.nulls = 'last';
      else
        throw parseError(
          `"failed to parse order (${text})" (line 1, column 1)`,
          `unexpected "${p}"`,
        );
    }
    return out;
  });
}

export function parseNonNegativeInt(name: string, text: string): number {
  // Twelve digits stay far below 2^53, so the conversion is exact. Signs, decimals and empty text
  // fail the pattern.
  if (!/^\d{1,12}$/.test(text)) throw parseError(`"failed to parse ${name} parameter (${text})"`);
  return Number(text);
}

/** The `columns` parameter of an insert: a comma list of optionally quoted names. */
export function parseColumnList(text: string): string[] {
  // Trimming comes first because unquote needs the quotes at the very ends of the text.
  return splitTopLevel(text).map((c) => unquote(c.trim()));
}

export interface Preferences {
  return?: 'representation' | 'minimal' | 'headers-only';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  count?: 'exact' | 'planned' | 'estimated';
  missing?: 'default' | 'null';
  tx?: 'commit' | 'rollback';
  params?: 'single-object';
}

/** `Prefer` headers, possibly several and comma separated; unknown preferences are ignored as PostgREST does. */
export function parsePrefer(values: string[]): Preferences {
  const out: Preferences = {};
  for (const v of values.flatMap((h) => h.split(','))) {
    // An entry without `=` leaves `val` undefined, which matches none of the lists and is skipped.
    // When a preference is repeated, the last accepted value wins.
    const [k, val] = v
      .trim()
      .split('=')
      .map((s) => s.trim());
    if (k === 'return' && ['representation', 'minimal', 'headers-only'].includes(val))
      out.return = val as any;
    else if (k === 'resolution' && ['merge-duplicates', 'ignore-duplicates'].includes(val))
      out.resolution = val as any;
    else if (k === 'count' && ['exact', 'planned', 'estimated'].includes(val))
      out.count = val as any;
    else if (k === 'missing' && ['default', 'null'].includes(val)) out.missing = val as any;
    else if (k === 'tx' && ['commit', 'rollback'].includes(val)) out.tx = val as any;
    else if (k === 'params' && val === 'single-object') out.params = 'single-object';
  }
  return out;
}
