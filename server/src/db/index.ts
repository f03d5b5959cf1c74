// The database handle. SQLite (better-sqlite3, WAL, a write and a read connection: db/sqlite.ts) in DATA_DIR by default; PostgreSQL when DATABASE_URL is set.
// Routes and plugins reach it as `app.db` (a Kysely<Database>); `app.dbDialect` tells which engine runs.
// Portable SQL only: ids come from db/ids.ts, booleans are 0/1, dates are ISO text.
import fs from "node:fs";
import path from "node:path";

import SQLite from "better-sqlite3";
import { type CompiledQuery, Kysely, PostgresDialect } from "kysely";
import pg from "pg";

import type { Config } from "../config.ts";
import { StartupError } from "../startupError.ts";
import { startIds } from "./ids.ts";
import { coreMigrations, runMigrations } from "./migrations.ts";
import type { Database } from "./schema.ts";
import { SqlitePairDialect } from "./sqlite.ts";

export type Db = Kysely<Database>;
export type Dialect = "sqlite" | "postgres";

export interface DbHandle {
  db: Db;
  dialect: Dialect;
  /** A read outside any transaction by the shortest way the engine has (SQLite: straight to its read connection). */
  read<R>(query: CompiledQuery): R[] | Promise<R[]>;
  close(): Promise<void>;
}

// pg hands bigint (20) and numeric (1700) back as text; ids, COUNT and SUM must be numbers.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

/** host:port of a PostgreSQL address, for messages (never the password). */
function pgWhere(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  return `${url.hostname || url.searchParams.get("host") || "localhost"}:${url.port || "5432"}`;
}

/** The message of a PostgreSQL connection that failed at start, naming what to check. */
export function postgresStartupError(err: unknown, databaseUrl: string, timeoutMs: number): StartupError {
  const where = pgWhere(databaseUrl);
  const e = err as { code?: string; message?: string };
  switch (e.code) {
    case "ECONNREFUSED":
      return new StartupError(
        `PostgreSQL at ${where} refused the connection (DATABASE_URL): is it running and listening there?`,
        1,
      );
    case "ENOTFOUND":
    case "EAI_AGAIN":
      return new StartupError(`PostgreSQL host in DATABASE_URL (${where}) is not known: check the host name`);
    case "28P01":
    case "28000":
      return new StartupError(`PostgreSQL at ${where} refused the user or password in DATABASE_URL`);
    case "3D000":
      return new StartupError(`PostgreSQL at ${where} has no such database (DATABASE_URL): create it or fix the name`);
    case "TIMEOUT":
      return new StartupError(
        `PostgreSQL at ${where} did not answer within ${timeoutMs} ms (DATABASE_URL, DATABASE_CONNECT_TIMEOUT_MS)`,
        1,
      );
    default:
      return new StartupError(
        `PostgreSQL at ${where} could not be used (${e.code ?? e.message ?? "unknown error"}): check DATABASE_URL`,
        1,
      );
  }
}

/** Connects once and asks one question, both bounded, so a server that never answers cannot hang the start. */
async function pingPostgres(config: Config & { databaseUrl: string }): Promise<void> {
  const timeoutMs = config.databaseConnectTimeoutMs;
  const client = new pg.Client({
    connectionString: config.databaseUrl,
    connectionTimeoutMillis: timeoutMs,
    query_timeout: timeoutMs,
  });
  // An error after the failed start must not crash the process: it is reported through connect/query.
  client.on("error", () => undefined);
  try {
    await client.connect();
    await client.query("SELECT 1");
  } catch (err) {
    const message = (err as Error).message ?? "";
    const timedOut = /timeout/i.test(message) && !(err as { code?: string }).code;
    throw postgresStartupError(timedOut ? { code: "TIMEOUT" } : err, config.databaseUrl, timeoutMs);
  } finally {
    await client.end().catch(() => undefined);
  }
}

const SQLITE_MAGIC = Buffer.from("SQLite format 3\0", "latin1");

/**
 * Looks at an existing database file before anything opens it for writing: a file that is not SQLite, or one
 * cut short of the size its header states, is refused and left exactly as it is.
 */
function checkSqliteFile(file: string): void {
  let fd: number;
  try {
    fd = fs.openSync(file, "r");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return;
    throw new StartupError(`${file} cannot be read (${(err as NodeJS.ErrnoException).code}): check its rights`);
  }
  const damaged = (why: string) =>
    new StartupError(
      `${file} ${why}: it is not a Mervo Pay database or it is damaged; move it away (a new one is made) or restore a backup`,
    );
  try {
    const size = fs.fstatSync(fd).size;
    if (size === 0) return; // SQLite's own empty database
    const header = Buffer.alloc(100);
    const read = fs.readSync(fd, header, 0, 100, 0);
    if (read < 100 || !header.subarray(0, 16).equals(SQLITE_MAGIC)) throw damaged("does not start like an SQLite file");
    const raw = header.readUInt16BE(16);
    const pageSize = raw === 1 ? 65536 : raw;
    const pages = header.readUInt32BE(28);
    // The page count is valid when its version number matches the change counter.
    const countValid = header.readUInt32BE(92) === header.readUInt32BE(24);
    const hasWal = fs.existsSync(`${file}-wal`);
    if (!hasWal && countValid && pages > 0 && size < pages * pageSize)
      throw damaged("is shorter than its header says (truncated)");
  } finally {
    fs.closeSync(fd);
  }
  // The rest of the header and the schema: a read-only look, which writes nothing.
  try {
    const probe = new SQLite(file, { readonly: true, fileMustExist: true });
    try {
      probe.prepare("SELECT count(*) FROM sqlite_master").get();
    } finally {
      probe.close();
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === "SQLITE_NOTADB" || code === "SQLITE_CORRUPT") throw damaged(`cannot be read as a database (${code})`);
    throw err;
  }
}

function openSqlite(file: string): SQLite.Database {
  checkSqliteFile(file);
  try {
    const database = new SQLite(file);
    database.pragma("journal_mode = WAL");
    database.pragma("foreign_keys = ON");
    database.pragma("busy_timeout = 5000");
    return database;
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === "SQLITE_NOTADB" || code === "SQLITE_CORRUPT")
      throw new StartupError(`${file} is damaged (${code}): move it away (a new one is made) or restore a backup`);
    if (
      code === "SQLITE_CANTOPEN" ||
      code === "SQLITE_READONLY" ||
      code === "SQLITE_IOERR_WRITE" ||
      code === "SQLITE_PERM"
    )
      throw new StartupError(
        `${file} cannot be written (${code}): give the server's user write access to it and to DATA_DIR`,
      );
    throw err;
  }
}

export async function openDatabase(config: Config): Promise<DbHandle> {
  let handle: DbHandle;
  if (config.databaseUrl) {
    await pingPostgres({ ...config, databaseUrl: config.databaseUrl });
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: 10,
      connectionTimeoutMillis: config.databaseConnectTimeoutMs,
      ...(config.databaseSchema ? { options: `-c search_path=${config.databaseSchema}` } : {}),
    });
    // An idle client losing its server must not crash the process; the next query reports it.
    pool.on("error", () => undefined);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    const read = <R>(query: CompiledQuery) => db.executeQuery<R>(query).then((result) => result.rows);
    handle = { db, dialect: "postgres", read, close: () => db.destroy() };
  } else {
    const file = openSqlite(path.join(config.dataDir, "mervo.sqlite"));
    const dialect = new SqlitePairDialect(file, { busyWaitMs: config.databaseBusyWaitMs });
    const db = new Kysely<Database>({ dialect });
    handle = { db, dialect: "sqlite", read: (query) => dialect.read(query), close: () => db.destroy() };
  }
  try {
    await runMigrations(handle.db, handle.dialect, "core", coreMigrations);
    await startIds(handle.db);
  } catch (err) {
    await handle.close();
    throw err;
  }
  return handle;
}

/**
 * True when err is a unique-constraint violation on either engine; given "table.column", only one on that column
 * (a clash of another key, such as the primary key, is not "this address is taken").
 */
export function isUniqueViolation(err: unknown, on?: `${string}.${string}`): boolean {
  const e = err as { code?: string; message?: string; table?: string; detail?: string } | null;
  if (e?.code === "23505") {
    if (!on) return true;
    const [table, column] = on.split(".");
    return e.table === table && (e.detail ?? "").startsWith(`Key (${column})=`);
  }
  if (e?.code === "SQLITE_CONSTRAINT_UNIQUE" || e?.code === "SQLITE_CONSTRAINT_PRIMARYKEY") {
    if (!on) return true;
    // "UNIQUE constraint failed: users.email" (columns of one index are listed with ", ")
    const failed = /constraint failed: (.*)$/.exec(e.message ?? "")?.[1]?.split(", ") ?? [];
    return e.code === "SQLITE_CONSTRAINT_UNIQUE" && failed.length === 1 && failed[0] === on;
  }
  return false;
}
