export type SqlValue = string | number | null;

/** The small slice of SQLite the app uses: one connection, statements with `?` arguments. */
export interface SqlDatabase {
  /** Runs a statement that returns no rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  query<Row = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  close(): Promise<void>;
}

/** Opens (creating when missing) the database file `name` in the app's documents directory. */
export type OpenDatabase = (name: string) => Promise<SqlDatabase>;
