import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SqlDatabase, SqlValue } from './sqlite.types';

export type { OpenDatabase, SqlDatabase, SqlValue } from './sqlite.types';

/**
 * Node (tests and tools): better-sqlite3 on real files. Devices get expo-sqlite
 * through sqlite.native.ts; sqlite.web.ts covers the web build.
 *
 * The files live in one directory per process (or LUMORA_SQLITE_DIR), so two opens of
 * the same name share a file the way the app and its background handlers do.
 */
let directory: string | undefined;

export function setDatabaseDirectory(dir: string): void {
  directory = dir;
}

function databaseDirectory(): string {
  if (directory) return directory;
  let dir = process.env.LUMORA_SQLITE_DIR;
  if (!dir) {
    const temp = mkdtempSync(join(tmpdir(), 'lumora-sqlite-'));
    process.once('exit', () => rmSync(temp, { recursive: true, force: true }));
    dir = temp;
  }
  directory = dir;
  return dir;
}

export async function openDatabase(name: string): Promise<SqlDatabase> {
  const db = new Database(join(databaseDirectory(), name));
  // Two connections to one file (app and background handler) wait for each other.
  db.pragma('busy_timeout = 5000');
  return {
    async execute(sql: string, params: readonly SqlValue[] = []) {
      db.prepare(sql).run(...params);
    },
    async query<Row>(sql: string, params: readonly SqlValue[] = []) {
      return db.prepare(sql).all(...params) as Row[];
    },
    async close() {
      db.close();
    },
  };
}
