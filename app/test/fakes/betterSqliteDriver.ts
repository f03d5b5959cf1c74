/*
 * Runs the SQLite contract on real files through better-sqlite3. The driver joins a file name to
 * its directory, and the database it opens shares one connection between its own methods and the
 * executor handed to a transaction. The library works synchronously; the async methods turn its
 * results and throws into promises.
 */
import Database from "better-sqlite3";
import path from "node:path";

import {
  type SqlExecutor,
  type SqliteDatabase,
  type SqliteDriver,
  type SqlValue,
} from "../../src/platform/sqlite.types";

// Real SQLite in Node behind the same contract as the expo-sqlite driver.

export function openBetterSqlite(filePath: string): SqliteDatabase {
  const db = new Database(filePath);
  // better-sqlite3 binds a Buffer as a blob, expo-sqlite any Uint8Array
  const bind = (params: readonly SqlValue[]) =>
    params.map((p) =>
      p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p.buffer, p.byteOffset, p.byteLength) : p,
    );
  const executor: SqlExecutor = {
    async execute(sql, params = []) {
      // exec accepts a script of several statements, which prepare refuses, so SQL without
      // parameters goes this way.
      if (params.length === 0) db.exec(sql);
      else db.prepare(sql).run(bind(params));
    },
    async select(sql, params = []) {
      return db.prepare(sql).all(bind(params)) as Record<string, unknown>[];
    },
    async update(sql, params = []) {
      return db.prepare(sql).run(bind(params)).changes;
    },
  };
  return {
    ...executor,
    async getUserVersion() {
      return db.pragma("user_version", { simple: true }) as number;
    },
    async setUserVersion(version) {
      if (!Number.isSafeInteger(version) || version < 0) throw new RangeError(`bad version ${version}`);
      db.pragma(`user_version = ${version}`);
    },
    async transaction(task) {
      // The task works on this same connection, so a transaction started inside it fails at its
      // own BEGIN.
      db.exec("BEGIN");
      try {
        const result = await task(executor);
        db.exec("COMMIT");
        return result;
      } catch (error) {
        db.exec("ROLLBACK");
        throw error;
      }
    },
    async close() {
      db.close();
    },
  };
}

/** Opens files by name inside `directory`, as the phone opens them in its databases directory. */
export class BetterSqliteDriver implements SqliteDriver {
  readonly opened: string[] = [];
  constructor(readonly directory: string) {}
  async open(fileName: string) {
    const filePath = path.join(this.directory, fileName);
    this.opened.push(filePath);
    return openBetterSqlite(filePath);
  }
}
