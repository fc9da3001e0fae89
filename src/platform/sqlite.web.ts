import type { OpenDatabase } from './sqlite.types';
import { openExpoDatabase } from './sqliteExpo';

export type { OpenDatabase, SqlDatabase, SqlValue } from './sqlite.types';

/**
 * expo-sqlite's web engine: SQLite compiled to WebAssembly in a worker, its files in the
 * origin's private file system. Only the asynchronous calls are used, so the page needs no
 * SharedArrayBuffer. The file system hands the database to one tab at a time: in a second
 * tab the open fails and the cache's callers work without snapshots there.
 */
export const openDatabase: OpenDatabase = openExpoDatabase;

export function setDatabaseDirectory(_dir: string): void {
  // The origin's private file system is the only place the web engine keeps files.
}
