/** Values SQLite binds and returns. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, unknown>;

/** Statements on an open database, parameters always bound (never spliced into the text). */
export interface SqlExecutor {
  /** A statement without result rows (DDL, PRAGMA writes). */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** INSERT/UPDATE/DELETE: the number of rows changed. */
  update(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export interface SqliteDatabase extends SqlExecutor {
  /** "PRAGMA user_version". */
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  /** Runs `task` between BEGIN and COMMIT; ROLLBACK when it throws. */
  transaction<T>(task: (db: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Opens a database file by name in the platform's directory for application databases. */
export interface SqliteDriver {
  open(fileName: string): Promise<SqliteDatabase>;
}
