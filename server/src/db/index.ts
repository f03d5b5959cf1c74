// The database handle. SQLite (better-sqlite3, WAL) in DATA_DIR by default; PostgreSQL when DATABASE_URL is set.
// Routes and plugins reach it as `app.db` (a Kysely<Database>); `app.dbDialect` tells which engine runs.
// Portable SQL only: ids come from db/ids.ts, booleans are 0/1, dates are ISO text.
import fs from "node:fs";
import path from "node:path";

import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";

import type { Config } from "../config.ts";
import { coreMigrations, runMigrations } from "./migrations.ts";
import type { Database } from "./schema.ts";

export type Db = Kysely<Database>;
export type Dialect = "sqlite" | "postgres";

export interface DbHandle {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
}

// pg hands bigint (20) and numeric (1700) back as text; ids, COUNT and SUM must be numbers.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export async function openDatabase(config: Config): Promise<DbHandle> {
  let handle: DbHandle;
  if (config.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: 10,
      ...(config.databaseSchema ? { options: `-c search_path=${config.databaseSchema}` } : {}),
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    handle = { db, dialect: "postgres", close: () => db.destroy() };
  } else {
    fs.mkdirSync(config.dataDir, { recursive: true });
    const file = new SQLite(path.join(config.dataDir, "mervo.sqlite"));
    file.pragma("journal_mode = WAL");
    file.pragma("foreign_keys = ON");
    file.pragma("busy_timeout = 5000");
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
    handle = { db, dialect: "sqlite", close: () => db.destroy() };
  }
  try {
    await runMigrations(handle.db, handle.dialect, "core", coreMigrations);
  } catch (err) {
    await handle.close();
    throw err;
  }
  return handle;
}

/** True when err is a unique-constraint violation on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string } | null;
  return e?.code === "SQLITE_CONSTRAINT_UNIQUE" || e?.code === "SQLITE_CONSTRAINT_PRIMARYKEY" || e?.code === "23505";
}

/**
 * Deletes a row only when it belongs to the user; false when there is no such row of theirs.
 * Not for transactions: db/transactions.ts deleteTransaction also moves the user's data version.
 */
export async function deleteOwnRow(db: Db, table: "savings_goals", id: number, userId: number): Promise<boolean> {
  const result = await db.deleteFrom(table).where("id", "=", id).where("user_id", "=", userId).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
