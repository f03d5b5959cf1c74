// Writes a client may send again: the app gives each save a clientId (a UUID) and repeats it when the answer
// was lost on the way back. The first answer is stored under (user, clientId) in the same db transaction as
// the write, so a repeat, on any server process, gets that answer and writes nothing; the table's primary key
// is what decides between two copies arriving at once. A clientId sent again with another request is refused.
//
//   const answer = await writeOnce(app.db, { userId, clientId: body.clientId, scope: "checkout", request: rest },
//     async (trx) => ({ status: 201, message: "Đã lưu", data: await insertSomething(trx, ...) }));
//   return sendAnswer(reply, answer);
import crypto from "node:crypto";

import type { FastifyReply } from "fastify";
import type { Kysely } from "kysely";

import { nowIso } from "../lib/dates.ts";
import { HttpError, ok } from "../lib/envelope.ts";
import { isUniqueViolation } from "./index.ts";
import type { Database } from "./schema.ts";

export interface WriteAnswer<T> {
  status: number;
  message: string;
  data: T;
}

export interface ClientWrite {
  userId: number;
  /** Absent: an old client; the write runs once as asked. */
  clientId?: string;
  scope: string;
  /** What makes two requests the same: everything the write reads from the request but the clientId. */
  request: unknown;
  /**
   * What is kept to answer a repeat with, when the answer holds a secret that must not be stored as it is (a
   * pay address carrying its page key); the route mends the kept form when it replays it. Default: all of it.
   */
  keep?: (data: unknown) => unknown;
}

/**
 * How long an answer is kept for a repeat. An app queues writes while offline and sends them again until one
 * is answered, so a repeat can come days later; a month covers any outbox that is still in use.
 */
export const CLIENT_WRITE_KEEP_MS = 30 * 24 * 3600_000;

/** Drops the answers older than the keep time; how many went. Every server process may run it at any time. */
export async function pruneClientWrites(db: Kysely<Database>, now: Date): Promise<number> {
  const result = await db
    .deleteFrom("client_writes")
    .where("created_at", "<", nowIso(new Date(now.getTime() - CLIENT_WRITE_KEEP_MS)))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export const CLIENT_ID_CONFLICT = "Mã yêu cầu này đã được dùng cho một thao tác khác. Vui lòng thử lại.";

/** JSON with object keys sorted at every depth, so key order does not make two equal bodies differ. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(",")}]`;
  if (value && typeof value === "object") {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

function requestHash(w: ClientWrite): string {
  return crypto
    .createHash("sha256")
    .update(`${w.scope}\n${canonical(w.request)}`)
    .digest("hex");
}

/**
 * The answer stored for this clientId, or undefined when there is none yet; throws a 409 when the clientId
 * was used for another request. Routes that call something outside the database before writing (a payment
 * gateway) ask this first, so a repeat does not call it again.
 */
export async function priorAnswer<T>(db: Kysely<Database>, w: ClientWrite): Promise<WriteAnswer<T> | undefined> {
  if (!w.clientId) return undefined;
  const row = await db
    .selectFrom("client_writes")
    .select(["scope", "request_hash", "status", "message", "data"])
    .where("user_id", "=", w.userId)
    .where("client_id", "=", w.clientId.toLowerCase())
    .executeTakeFirst();
  if (!row) return undefined;
  if (row.scope !== w.scope || row.request_hash !== requestHash(w))
    throw new HttpError(409, CLIENT_ID_CONFLICT, "client_id_conflict");
  return { status: Number(row.status), message: row.message, data: JSON.parse(row.data) as T };
}

/**
 * Runs write in a db transaction and keeps its answer under the clientId in that same transaction. A clientId
 * already answered gets its first answer and write does not run; one that two requests carry at once is
 * written by one of them, and the other answers what that one wrote.
 */
export async function writeOnce<T>(
  db: Kysely<Database>,
  w: ClientWrite,
  write: (trx: Kysely<Database>) => Promise<WriteAnswer<T>>,
): Promise<WriteAnswer<T>> {
  const { clientId } = w;
  if (!clientId) return db.transaction().execute(write);
  const earlier = await priorAnswer<T>(db, w);
  if (earlier) return earlier;
  try {
    return await db.transaction().execute(async (trx) => {
      const answer = await write(trx);
      await trx
        .insertInto("client_writes")
        .values({
          user_id: w.userId,
          client_id: clientId.toLowerCase(),
          scope: w.scope,
          request_hash: requestHash(w),
          status: answer.status,
          message: answer.message,
          data: JSON.stringify(w.keep ? w.keep(answer.data) : answer.data),
          created_at: nowIso(),
        })
        .execute();
      return answer;
    });
  } catch (err) {
    // Another copy committed first (the key is taken): its answer is this one's too.
    if (!isUniqueViolation(err)) throw err;
    const winner = await priorAnswer<T>(db, w);
    if (!winner) throw err;
    return winner;
  }
}

/** Sends a write's answer in the envelope, with its status. */
export function sendAnswer<T>(reply: FastifyReply, answer: WriteAnswer<T>): FastifyReply {
  return reply.code(answer.status).send(ok(answer.data, answer.message, answer.status));
}
