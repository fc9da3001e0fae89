/**
 * How deeply request bodies may nest. JSON.parse takes any depth, but writing such a value
 * out again (as a SQL parameter, a reply) overflows the call stack; PostgreSQL's own limit
 * is of the same order.
 */
export const MAX_JSON_DEPTH = 512;

/** Whether a parsed JSON value nests deeper than `max` arrays and objects (walked without recursion). */
export function nestsDeeperThan(value: unknown, max = MAX_JSON_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth + 1 > max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}
