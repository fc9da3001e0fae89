import * as SQLite from 'expo-sqlite';

import type { SqlDatabase, SqlValue } from './sqlite.types';

/** A database through expo-sqlite, the engine of both the device and the web build. */
export async function openExpoDatabase(name: string): Promise<SqlDatabase> {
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
