// Where uploaded pictures' bytes live, apart from who may read them (the upload routes decide that).
// - files (the default): DATA_DIR/uploads, shared by every instance given the same DATA_DIR.
// - database: in the database itself, in chunks, so instances on several machines need no shared folder.
// A picture arrives under a temporary key nobody can fetch; once it is complete and checked, finish() gives it its
// name. What a stop or a crash left half-received is removed: at stop, this process's own; at start and every
// hour, what nobody has touched for longer than an upload can take (another instance may be receiving the rest).
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { Readable, Transform, Writable } from "node:stream";
import { pipeline } from "node:stream/promises";

import { type Kysely, sql } from "kysely";

/** A half-received picture untouched for this long is abandoned. */
export const ABANDONED_MS = 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 60 * 1000;
/** Bytes per stored chunk in the database. */
const CHUNK_BYTES = 256 * 1024;
/** Prefix of a picture still arriving; a picture's name never starts so, so it is never served. */
export const TEMP_PREFIX = ".part-";

export interface IncomingPicture {
  /** The first bytes, by which the picture's type is judged. */
  head: Buffer;
  /** Makes the picture fetchable under `name`. */
  finish(name: string): Promise<void>;
  /** Forgets the bytes received. */
  discard(): Promise<void>;
}

export interface PictureStore {
  /**
   * Keeps the stream's bytes under a temporary key until finish(). Fails, keeping nothing, when the stream
   * fails or the store cannot take the bytes.
   */
  receive(source: NodeJS.ReadableStream): Promise<IncomingPicture>;
  /** The bytes of a finished picture, or null when there is none of that name. */
  read(name: string): Promise<Readable | null>;
  /** Removes what this process was still receiving; called when the server stops. */
  close(): Promise<void>;
}

/** Keeps the first 16 bytes of what passes through. */
function headKeeper(): { transform: Transform; head: () => Buffer } {
  let head = Buffer.alloc(0);
  const transform = new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      done(null, chunk);
    },
  });
  return { transform, head: () => head };
}

export class FilePictureStore implements PictureStore {
  /** Temporary files this process is writing now. */
  private readonly incoming = new Set<string>();
  private readonly instance = crypto.randomBytes(4).toString("hex");
  private timer: NodeJS.Timeout | undefined;
  // A stop cut at its deadline ends the process before any await: the files go synchronously.
  private readonly onExit = () => this.removeIncoming();

  constructor(private readonly dir: string) {}

  async start(): Promise<void> {
    await fs.promises.mkdir(this.dir, { recursive: true, mode: 0o700 });
    await this.sweep();
    this.timer = setInterval(() => void this.sweep(), SWEEP_EVERY_MS).unref();
    process.on("exit", this.onExit);
  }

  /** Removes half-received pictures nobody has written to for ABANDONED_MS. */
  async sweep(now = Date.now()): Promise<void> {
    let names: string[];
    try {
      names = await fs.promises.readdir(this.dir);
    } catch {
      return;
    }
    for (const name of names.filter((n) => n.startsWith(TEMP_PREFIX))) {
      const file = path.join(this.dir, name);
      if (this.incoming.has(file)) continue;
      const stat = await fs.promises.stat(file).catch(() => null);
      if (stat && now - stat.mtimeMs > ABANDONED_MS) await fs.promises.rm(file, { force: true });
    }
  }

  async receive(source: NodeJS.ReadableStream): Promise<IncomingPicture> {
    const temp = path.join(this.dir, `${TEMP_PREFIX}${this.instance}-${crypto.randomBytes(12).toString("hex")}`);
    this.incoming.add(temp);
    const forget = async () => {
      this.incoming.delete(temp);
      await fs.promises.rm(temp, { force: true }).catch(() => undefined);
    };
    const keeper = headKeeper();
    try {
      // owner-only and created anew ("wx"): a name collision fails instead of overwriting
      await pipeline(source, keeper.transform, fs.createWriteStream(temp, { flags: "wx", mode: 0o600 }));
    } catch (err) {
      await forget();
      throw err;
    }
    return {
      head: keeper.head(),
      finish: async (name) => {
        await fs.promises.rename(temp, path.join(this.dir, name));
        this.incoming.delete(temp);
      },
      discard: forget,
    };
  }

  async read(name: string): Promise<Readable | null> {
    try {
      const handle = await fs.promises.open(path.join(this.dir, name), "r");
      return handle.createReadStream();
    } catch {
      return null;
    }
  }

  private removeIncoming(): void {
    for (const file of this.incoming) fs.rmSync(file, { force: true });
    this.incoming.clear();
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    process.off("exit", this.onExit);
    this.removeIncoming();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Pictures in the database: one row per picture (its name once finished) and its bytes in numbered chunks,
 * written as they arrive and read back one at a time, so neither way holds a whole picture in memory.
 */
export class DbPictureStore implements PictureStore {
  private readonly incoming = new Set<string>();
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly db: AnyDb) {}

  async start(): Promise<void> {
    await this.sweep();
    this.timer = setInterval(() => void this.sweep().catch(() => undefined), SWEEP_EVERY_MS).unref();
  }

  async sweep(now = Date.now()): Promise<void> {
    const before = new Date(now - ABANDONED_MS).toISOString();
    const stale = await this.db
      .selectFrom("stored_pictures")
      .select("key")
      .where("name", "is", null)
      .where("touched_at", "<", before)
      .execute();
    for (const { key } of stale) if (!this.incoming.has(key)) await this.remove(key);
  }

  private async remove(key: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom("stored_picture_chunks").where("key", "=", key).execute();
      await trx.deleteFrom("stored_pictures").where("key", "=", key).execute();
    });
  }

  async receive(source: NodeJS.ReadableStream): Promise<IncomingPicture> {
    const key = crypto.randomBytes(16).toString("hex");
    const db = this.db;
    this.incoming.add(key);
    await db.insertInto("stored_pictures").values({ key, name: null, touched_at: new Date().toISOString() }).execute();
    let seq = 0;
    let pending: Buffer[] = [];
    let size = 0;
    const flush = async () => {
      if (size === 0) return;
      const bytes = Buffer.concat(pending, size);
      pending = [];
      size = 0;
      await db.insertInto("stored_picture_chunks").values({ key, seq: seq++, bytes }).execute();
      await db
        .updateTable("stored_pictures")
        .set({ touched_at: new Date().toISOString() })
        .where("key", "=", key)
        .execute();
    };
    const keeper = headKeeper();
    const sink = new Writable({
      write(chunk: Buffer, _enc, done) {
        pending.push(chunk);
        size += chunk.length;
        if (size < CHUNK_BYTES) return done();
        flush().then(() => done(), done);
      },
      final(done) {
        flush().then(() => done(), done);
      },
    });
    const forget = async () => {
      this.incoming.delete(key);
      await this.remove(key).catch(() => undefined);
    };
    try {
      await pipeline(source, keeper.transform, sink);
    } catch (err) {
      await forget();
      throw err;
    }
    return {
      head: keeper.head(),
      finish: async (name) => {
        await db.updateTable("stored_pictures").set({ name }).where("key", "=", key).execute();
        this.incoming.delete(key);
      },
      discard: forget,
    };
  }

  async read(name: string): Promise<Readable | null> {
    const row = await this.db.selectFrom("stored_pictures").select("key").where("name", "=", name).executeTakeFirst();
    if (!row) return null;
    const { db } = this;
    let seq = 0;
    return new Readable({
      read() {
        db.selectFrom("stored_picture_chunks")
          .select("bytes")
          .where("key", "=", row.key)
          .where("seq", "=", seq++)
          .executeTakeFirst()
          .then(
            (chunk) => this.push(chunk ? Buffer.from(chunk.bytes as Uint8Array) : null),
            (err: Error) => this.destroy(err),
          );
      },
    });
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    for (const key of [...this.incoming]) await this.remove(key).catch(() => undefined);
    this.incoming.clear();
  }
}

/** The tables of DbPictureStore; blob on SQLite, bytea on PostgreSQL. */
export async function createPictureTables(db: AnyDb, dialect: "sqlite" | "postgres"): Promise<void> {
  await db.schema
    .createTable("stored_pictures")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.unique())
    .addColumn("touched_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("stored_picture_chunks")
    .addColumn("key", "text", (c) => c.notNull())
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("bytes", sql.raw(dialect === "postgres" ? "bytea" : "blob"), (c) => c.notNull())
    .addPrimaryKeyConstraint("stored_picture_chunks_pk", ["key", "seq"])
    .execute();
}
