// Row ids are made here, not by the database (auto-increment compiles differently per dialect).
// Each database hands out blocks of ids from its one id_blocks row, with one UPDATE ... RETURNING, which is atomic
// on both engines: every process on one database (and every app on one file) takes ids nobody else takes.
// Ids stay integers below 2^53, exact as JavaScript numbers and JSON integers; the first block starts above every
// id the earlier time-based scheme made. A process reserves its next block while half of the current one is left,
// so taking an id never waits.
import type { Kysely } from "kysely";

import { HttpError } from "../lib/envelope.ts";

export const ID_BLOCK = 1_000_000;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

class IdSource {
  private next = 0;
  private end = 0;
  private spare: [number, number] | null = null;
  private refilling = false;

  constructor(private readonly root: AnyDb) {}

  async reserve(): Promise<[number, number]> {
    const row = await this.root
      .updateTable("id_blocks")
      .set((eb) => ({ next_id: eb("next_id", "+", ID_BLOCK) }))
      .where("name", "=", "ids")
      .returning("next_id")
      .executeTakeFirstOrThrow();
    const end = Number(row.next_id);
    return [end - ID_BLOCK, end];
  }

  async start(): Promise<void> {
    [this.next, this.end] = await this.reserve();
  }

  take(): number {
    if (this.next >= this.end) {
      // Half a million ids taken faster than one UPDATE answers: refuse rather than guess.
      if (!this.spare) throw new HttpError(503, "Hệ thống đang bận, vui lòng thử lại sau giây lát.", "server_busy");
      [this.next, this.end] = this.spare;
      this.spare = null;
    }
    if (!this.spare && !this.refilling && this.end - this.next <= ID_BLOCK / 2) {
      // Reserved on the root handle, never inside the caller's transaction: a rolled-back block would be handed out
      // again to someone else.
      this.refilling = true;
      this.reserve()
        .then((block) => (this.spare = block))
        .catch(() => undefined) // tried again on the next id
        .finally(() => (this.refilling = false));
    }
    return this.next++;
  }
}

// By the database's adapter, which a Kysely instance shares with every transaction made from it.
const sources = new WeakMap<object, IdSource>();

/** Makes ids available on db (a freshly migrated database) before its first newId. */
export async function startIds(db: AnyDb): Promise<void> {
  const source = new IdSource(db);
  await source.start();
  sources.set(db.getExecutor().adapter, source);
}

/** A new id for a row of db (the database handle or a transaction on it). */
export function newId(db: AnyDb): number {
  const source = sources.get(db.getExecutor().adapter);
  if (!source) throw new Error("ids were not started on this database (startIds)");
  return source.take();
}
