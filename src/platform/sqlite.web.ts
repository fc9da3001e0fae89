import type { SqlDatabase } from './sqlite.types';

export type { OpenDatabase, SqlDatabase, SqlValue } from './sqlite.types';

/**
 * expo-sqlite's web build needs a WebAssembly asset and a cross-origin-isolated page
 * (SharedArrayBuffer), which the web build does not provide, so the local cache
 * database is reported as unavailable there: its callers then work without snapshots.
 */
export async function openDatabase(_name: string): Promise<SqlDatabase> {
  throw new Error('SQLite is not available in the web build');
}

export function setDatabaseDirectory(_dir: string): void {}
