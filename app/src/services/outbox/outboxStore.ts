import { type PictureBytes } from "../../platform/keptPicture.types";
import { type SqlExecutor, type SqlRow } from "../../platform/sqlite.types";

// Writes made while the server could not be reached, in the order the user made them; `owner` is the
// signed-in user's server id, so another account never sends them. A write that sends a file (a receipt's
// picture) keeps its bytes in the same row, so they go with it however it leaves the queue.
export const OUTBOX_COLUMNS = `(
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  owner TEXT NOT NULL,
  kind TEXT NOT NULL,
  client_id TEXT NOT NULL UNIQUE,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT 'pending',
  last_error TEXT,
  reason TEXT,
  picture BLOB,
  picture_type TEXT
)`;

/** The columns an older file's outbox lacks, with their types. */
export const OUTBOX_PICTURE_COLUMNS = [
  ["picture", "BLOB"],
  ["picture_type", "TEXT"],
] as const;

// everything but the picture's bytes, which are read only to send them
const ITEM_COLUMNS =
  "seq, kind, client_id, body, created_at, attempts, state, last_error, reason, picture IS NOT NULL AS has_picture";

export type OutboxState = "pending" | "sending" | "refused";

/** One write waiting for the server, as it is kept in the local database. */
export interface OutboxItem {
  /** Order of making; sends go lowest first. */
  seq: number;
  kind: string;
  /** Sent with the write, so a repeat after a lost answer stores nothing twice. */
  clientId: string;
  body: unknown;
  /** Milliseconds on the injected clock. */
  createdAt: number;
  attempts: number;
  state: OutboxState;
  /** The last failure as the user reads it (the server's own message when it sent one). */
  lastError: string | null;
  /** The server's reason code of a refusal. */
  reason: string | null;
  /** A picture is kept with it, to be sent with it. */
  hasPicture: boolean;
}

function itemOf(row: SqlRow): OutboxItem {
  return {
    seq: Number(row.seq),
    kind: String(row.kind),
    clientId: String(row.client_id),
    body: JSON.parse(String(row.body)) as unknown,
    createdAt: Number(row.created_at),
    attempts: Number(row.attempts),
    state: row.state === "refused" ? "refused" : "pending",
    lastError: row.last_error == null ? null : String(row.last_error),
    reason: row.reason == null ? null : String(row.reason),
    hasPicture: Number(row.has_picture) === 1,
  };
}

/** The outbox table of one owner. Every change is written before the queue in memory moves. */
export class OutboxStore {
  constructor(
    private readonly db: () => Promise<SqlExecutor>,
    readonly owner: string,
  ) {}

  /** The owner's items in order; a send cut off by the app closing is waiting again (its clientId keeps it once). */
  async load(): Promise<OutboxItem[]> {
    const db = await this.db();
    const rows = await db.select(`SELECT ${ITEM_COLUMNS} FROM outbox WHERE owner = ? ORDER BY seq`, [this.owner]);
    return rows.map(itemOf);
  }

  async add(
    kind: string,
    clientId: string,
    body: unknown,
    createdAt: number,
    picture: PictureBytes | null = null,
  ): Promise<OutboxItem> {
    const db = await this.db();
    await db.update(
      "INSERT INTO outbox (owner, kind, client_id, body, created_at, picture, picture_type) VALUES (?, ?, ?, ?, ?, ?, ?)",
      [this.owner, kind, clientId, JSON.stringify(body), createdAt, picture?.bytes ?? null, picture?.type ?? null],
    );
    const rows = await db.select(`SELECT ${ITEM_COLUMNS} FROM outbox WHERE client_id = ?`, [clientId]);
    return itemOf(rows[0]!);
  }

  /** The picture kept with an item, or null. */
  async picture(seq: number): Promise<PictureBytes | null> {
    const db = await this.db();
    const rows = await db.select("SELECT picture, picture_type FROM outbox WHERE seq = ? AND owner = ?", [
      seq,
      this.owner,
    ]);
    const bytes = rows[0]?.picture;
    if (!(bytes instanceof Uint8Array)) return null;
    return { bytes, type: String(rows[0]?.picture_type ?? "") };
  }

  /** The bytes of all the pictures the owner's waiting writes keep. */
  async pictureBytes(): Promise<number> {
    const db = await this.db();
    const rows = await db.select("SELECT COALESCE(SUM(LENGTH(picture)), 0) AS total FROM outbox WHERE owner = ?", [
      this.owner,
    ]);
    return Number(rows[0]?.total ?? 0);
  }

  async update(item: OutboxItem): Promise<void> {
    const db = await this.db();
    await db.update(
      "UPDATE outbox SET client_id = ?, body = ?, attempts = ?, state = ?, last_error = ?, reason = ? WHERE seq = ? AND owner = ?",
      [
        item.clientId,
        JSON.stringify(item.body),
        item.attempts,
        item.state,
        item.lastError,
        item.reason,
        item.seq,
        this.owner,
      ],
    );
  }

  async remove(seq: number): Promise<void> {
    const db = await this.db();
    await db.update("DELETE FROM outbox WHERE seq = ? AND owner = ?", [seq, this.owner]);
  }

  async removeAll(): Promise<void> {
    const db = await this.db();
    await db.update("DELETE FROM outbox WHERE owner = ?", [this.owner]);
  }
}
