const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Ids go into filters, paths and addresses: only well-formed ones may get there. */
export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}
