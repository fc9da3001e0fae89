/**
 * Values handed to a route besides its path (a profile, an explore category), kept in memory by
 * path. A page reads its value once when it mounts; after a reload on the web there is none.
 */
const extras = new Map<string, unknown>();

export function setExtra(path: string, value: unknown): void {
  extras.set(path, value);
}

export function peekExtra(path: string): unknown {
  return extras.get(path);
}

/** Forgets the value of `path`, unless a newer navigation has replaced it meanwhile. */
export function releaseExtra(path: string, value: unknown): void {
  if (extras.get(path) === value) extras.delete(path);
}
