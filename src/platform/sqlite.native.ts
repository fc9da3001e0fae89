import * as SQLite from 'expo-sqlite';

import type { SqlDatabase, SqlValue } from './sqlite.types';

export type { OpenDatabase, SqlDatabase, SqlValue } from './sqlite.types';

/** expo-sqlite keeps its files in the app's private documents directory. */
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
  // The app's documents directory is fixed on devices.
}
