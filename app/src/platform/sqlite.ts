import * as ExpoSQLite from "expo-sqlite";

import { type SqlExecutor, type SqliteDatabase, type SqliteDriver, type SqlValue } from "./sqlite.types";

// expo-sqlite's async API serves phones and the web alike (its web build needs no cross-origin isolation).

function wrap(db: ExpoSQLite.SQLiteDatabase): SqliteDatabase {
  let queue: Promise<void> = Promise.resolve();
  const bind = (params: readonly SqlValue[]) => [...params];
  const executor: SqlExecutor = {
    async execute(sql, params = []) {
      if (params.length === 0) await db.execAsync(sql);
      else await db.runAsync(sql, bind(params));
    },
    select: (sql, params = []) => db.getAllAsync<Record<string, unknown>>(sql, bind(params)),
    async update(sql, params = []) {
      return (await db.runAsync(sql, bind(params))).changes;
    },
  };
  return {
    ...executor,
    async getUserVersion() {
      const row = await db.getFirstAsync<{ user_version: number }>("PRAGMA user_version");
      return row?.user_version ?? 0;
    },
    async setUserVersion(version) {
      if (!Number.isSafeInteger(version) || version < 0) throw new RangeError(`Phiên bản không hợp lệ: ${version}`);
      await db.execAsync(`PRAGMA user_version = ${version}`);
    },
    // one connection: a transaction started while another is open waits for it instead of failing
    transaction(task) {
      const run = queue.then(async () => {
        await db.execAsync("BEGIN");
        try {
          const result = await task(executor);
          await db.execAsync("COMMIT");
          return result;
        } catch (error) {
          await db.execAsync("ROLLBACK");
          throw error;
        }
      });
      queue = run.then(
        () => undefined,
        () => undefined,
      );
      return run;
    },
    close: () => db.closeAsync(),
  };
}

// On the web a page just reloaded may start before the page it replaces has let go of the database file
// (one open handle per file): the open is tried again for a moment.
const BUSY = /NoModificationAllowedError|Access Handles cannot be created|Invalid VFS state/;

export const sqliteDriver = {
  async open(fileName: string) {
    for (let attempt = 1; ; attempt++) {
      try {
        return wrap(await ExpoSQLite.openDatabaseAsync(fileName));
      } catch (error) {
        if (attempt >= 40 || !BUSY.test(String(error))) throw error;
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    }
  },
} satisfies SqliteDriver;
