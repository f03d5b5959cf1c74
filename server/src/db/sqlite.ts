// SQLite for Kysely with two connections on one WAL file: one writes, one reads.
// - A read never waits behind a write or another request's open transaction, and never sees one: outside a
//   transaction, statements that write nothing go to the read connection, which only ever reads committed data.
// - Writes and transactions take the write connection one at a time (an async lock, not SQLite's busy wait,
//   which would stop the whole event loop while it waits).
// - A lock held by another process is waited for in short async steps up to busyWaitMs; then the query fails
//   with DatabaseBusyError (503 with Retry-After) before it wrote anything.
// - Each connection keeps its prepared statements by SQL text, so a hot statement is prepared once.
import SQLite from "better-sqlite3";
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from "kysely";

import { HttpError } from "../lib/envelope.ts";

export const BUSY_MESSAGE = "Hệ thống đang bận, vui lòng thử lại sau giây lát.";

/** The database stayed locked by someone else for longer than a request may wait. */
export class DatabaseBusyError extends HttpError {
  readonly retryAfterSeconds = 1;
  constructor() {
    super(503, BUSY_MESSAGE, "server_busy");
  }
}

const BUSY_CODES = new Set(["SQLITE_BUSY", "SQLITE_BUSY_RECOVERY", "SQLITE_BUSY_SNAPSHOT", "SQLITE_LOCKED"]);
const isBusy = (err: unknown) => BUSY_CODES.has((err as { code?: string } | null)?.code ?? "");
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Prepared statements of one connection, by SQL text; the least recently used goes when full. */
class StatementCache {
  private readonly statements = new Map<string, SQLite.Statement>();
  constructor(
    private readonly db: SQLite.Database,
    private readonly max = 256,
  ) {}

  get(sqlText: string): SQLite.Statement {
    let statement = this.statements.get(sqlText);
    if (statement) {
      this.statements.delete(sqlText);
    } else {
      statement = this.db.prepare(sqlText);
      if (this.statements.size >= this.max) this.statements.delete(this.statements.keys().next().value as string);
    }
    this.statements.set(sqlText, statement);
    return statement;
  }
}

class Mutex {
  private tail: Promise<void> = Promise.resolve();
  lock(): Promise<() => void> {
    let release!: () => void;
    const next = new Promise<void>((resolve) => (release = resolve));
    const ready = this.tail.then(() => release);
    this.tail = this.tail.then(() => next);
    return ready;
  }
}

export interface SqlitePairOptions {
  /** How long a query waits for a lock held by another process before DatabaseBusyError. */
  busyWaitMs?: number;
}

function run(statement: SQLite.Statement, parameters: readonly unknown[]): QueryResult<unknown> {
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

class SqlitePairDriver implements Driver {
  private reader!: SQLite.Database;
  private writeStatements!: StatementCache;
  private readStatements!: StatementCache;
  private readonly writeLock = new Mutex();
  private readonly busyWaitMs: number;

  constructor(
    private readonly writer: SQLite.Database,
    options: SqlitePairOptions,
  ) {
    this.busyWaitMs = options.busyWaitMs ?? 1000;
  }

  async init(): Promise<void> {
    // Waiting is done in async steps (withBusyWait): SQLite's own busy wait would block the event loop.
    this.writer.pragma("busy_timeout = 0");
    this.reader = new SQLite(this.writer.name, { fileMustExist: true });
    this.reader.pragma("busy_timeout = 0");
    this.reader.pragma("foreign_keys = ON");
    this.reader.pragma("query_only = ON");
    this.writeStatements = new StatementCache(this.writer);
    this.readStatements = new StatementCache(this.reader);
  }

  /** Runs fn, retrying while another process holds the lock, for at most busyWaitMs. */
  async withBusyWait<T>(fn: () => T): Promise<T> {
    const deadline = Date.now() + this.busyWaitMs;
    for (let pause = 5; ; pause = Math.min(pause * 2, 50)) {
      try {
        return fn();
      } catch (err) {
        if (!isBusy(err)) throw err;
        const left = deadline - Date.now();
        if (left <= 0) throw new DatabaseBusyError();
        await sleep(Math.min(pause, left));
      }
    }
  }

  /**
   * A read-only statement on the read connection, outside any transaction: answered at once (no promise, no
   * turn of the event loop) unless another process holds the lock, when it waits as other queries do.
   */
  read(sqlText: string, parameters: readonly unknown[]): QueryResult<unknown> | Promise<QueryResult<unknown>> {
    const statement = this.readStatements.get(sqlText);
    if (!statement.readonly) return Promise.reject(new Error("only statements that write nothing can be read"));
    try {
      return run(statement, parameters);
    } catch (err) {
      if (!isBusy(err)) return Promise.reject(err);
      return this.withBusyWait(() => run(statement, parameters));
    }
  }

  /** The statement on the connection it belongs on: read-only ones outside a transaction go to the reader. */
  execute(sqlText: string, parameters: readonly unknown[], inTransaction: boolean): Promise<QueryResult<unknown>> {
    const statement = this.writeStatements.get(sqlText);
    if (!inTransaction && statement.readonly) {
      const readStatement = this.readStatements.get(sqlText);
      return this.withBusyWait(() => run(readStatement, parameters));
    }
    if (inTransaction) return this.withBusyWait(() => run(statement, parameters));
    return this.writeLock.lock().then(async (release) => {
      try {
        return await this.withBusyWait(() => run(statement, parameters));
      } finally {
        release();
      }
    });
  }

  *stream(sqlText: string, parameters: readonly unknown[], inTransaction: boolean) {
    const db = inTransaction ? this.writer : this.reader;
    for (const row of db.prepare(sqlText).iterate(parameters)) yield { rows: [row] };
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new SqliteSession(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const session = connection as SqliteSession;
    const release = await this.writeLock.lock();
    try {
      // IMMEDIATE takes the write lock now, so a busy file fails here, before anything was written.
      await this.withBusyWait(() => this.writer.exec("BEGIN IMMEDIATE"));
    } catch (err) {
      release();
      throw err;
    }
    session.release = release;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const session = connection as SqliteSession;
    try {
      await this.withBusyWait(() => this.writer.exec("COMMIT"));
    } catch (err) {
      if (this.writer.inTransaction) this.writer.exec("ROLLBACK");
      throw err;
    } finally {
      session.end();
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const session = connection as SqliteSession;
    try {
      if (this.writer.inTransaction) this.writer.exec("ROLLBACK");
    } finally {
      session.end();
    }
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`SAVEPOINT "${name}"`));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`ROLLBACK TO "${name}"`));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`RELEASE "${name}"`));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const session = connection as SqliteSession;
    if (session.release) await this.rollbackTransaction(session);
  }

  async destroy(): Promise<void> {
    const release = await this.writeLock.lock();
    try {
      this.reader?.close();
      this.writer?.close();
    } finally {
      release();
    }
  }
}

/** What Kysely holds as "a connection": its queries go to the reader or the writer one by one. */
class SqliteSession implements DatabaseConnection {
  release: (() => void) | undefined;
  constructor(private readonly driver: SqlitePairDriver) {}

  end(): void {
    const release = this.release;
    this.release = undefined;
    release?.();
  }

  executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute(compiledQuery.sql, compiledQuery.parameters, this.release !== undefined) as Promise<
      QueryResult<R>
    >;
  }

  async *streamQuery<R>(compiledQuery: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(compiledQuery.query)) throw new Error("only SELECT queries can be streamed");
    yield* this.driver.stream(compiledQuery.sql, compiledQuery.parameters, this.release !== undefined) as Iterable<
      QueryResult<R>
    >;
  }
}

/** Kysely on an open SQLite file in WAL mode (the write connection); the read connection is opened beside it. */
export class SqlitePairDialect implements Dialect {
  private driver: SqlitePairDriver | undefined;
  constructor(
    private readonly writer: SQLite.Database,
    private readonly options: SqlitePairOptions = {},
  ) {}
  createDriver(): Driver {
    this.driver = new SqlitePairDriver(this.writer, this.options);
    return this.driver;
  }

  /**
   * Runs a read on the read connection without Kysely's connection round trip (a query id, acquire, release,
   * result plugins): for the few reads every request makes. Only once Kysely has run a query (it opens the
   * connections then). The rows come without a promise when SQLite could answer at once.
   */
  read<R>(query: CompiledQuery): R[] | Promise<R[]> {
    if (!this.driver) return Promise.reject(new Error("the database is not open yet"));
    const result = this.driver.read(query.sql, query.parameters);
    return result instanceof Promise ? result.then((r) => r.rows as R[]) : (result.rows as R[]);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createAdapter() {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
