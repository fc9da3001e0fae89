import * as SQLite from 'expo-sqlite';

import type { SqlDatabase, SqlValue } from './sqlite.types';

export type { OpenDatabase, SqlDatabase, SqlValue } from './sqlite.types';

/**
 * expo-sqlite's web engine: SQLite compiled to WebAssembly in a worker, its files in the
 * origin's private file system. Only the asynchronous calls are used, so the page needs no
 * SharedArrayBuffer. The file system hands the database to one tab at a time: in a second
 * tab the open fails and the cache's callers work without snapshots there.
 */
export async function openDatabase(name: string): Promise<SqlDatabase> {
  const db = await SQLite.openDatabaseAsync(name);
  return {
    async execute(sql: string, params: readonly SqlValue[] = []) {
      await db.runAsync(sql, [...params]);
    },
    async query<Row>(sql: string, params: readonly SqlValue[] = []) {
      return db.getAllAsync<Row>(sql, [...params]);
    },
    async close() {
      await db.closeAsync();
    },
  };
}

export function setDatabaseDirectory(_dir: string): void {
  // The origin's private file system is the only place the web engine keeps files.
}
