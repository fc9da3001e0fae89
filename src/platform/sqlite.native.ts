import type { OpenDatabase } from './sqlite.types';
import { openExpoDatabase } from './sqliteExpo';

export type { OpenDatabase, SqlDatabase, SqlValue } from './sqlite.types';

/** expo-sqlite keeps its files in the app's private documents directory. */
export const openDatabase: OpenDatabase = openExpoDatabase;

export function setDatabaseDirectory(_dir: string): void {
  // The app's documents directory is fixed on devices.
}
