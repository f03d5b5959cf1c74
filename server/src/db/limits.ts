// The limit counters in the database, so every server process on it enforces one limit (lib/limitStore.ts).
// One row per event; a row is dead once expires_at has passed, and dead rows are swept.
import { sql } from "kysely";

import type { LimitStore } from "../lib/limitStore.ts";
import type { Db } from "./index.ts";

export class DbLimitStore implements LimitStore {
  private lastSweep = 0;

  constructor(
    private readonly db: Db,
    /** How often the whole table is cleared of dead rows, at most. */
    private readonly sweepEveryMs = 10 * 60 * 1000,
  ) {}

  private alive(key: string, now: number) {
    return this.db
      .selectFrom("limit_events")
      .select([sql<number>`count(*)`.as("n"), sql<number | null>`min(expires_at)`.as("oldest")])
      .where("key", "=", key)
      .where("expires_at", ">", now)
      .executeTakeFirstOrThrow();
  }

  async add(key: string, windowMs: number, now: number, max?: number) {
    if (max !== undefined) {
      const before = await this.alive(key, now);
      if (Number(before.n) >= max) return { count: max + 1, retryAt: Number(before.oldest) };
    }
    await this.db
      .insertInto("limit_events")
      .values({ key, expires_at: now + windowMs })
      .execute();
    await this.sweep(key, now);
    const after = await this.alive(key, now);
    return { count: Number(after.n), retryAt: Number(after.oldest) };
  }

  async count(key: string, now: number) {
    return Number((await this.alive(key, now)).n);
  }

  async expiries(key: string, now: number) {
    const rows = await this.db
      .selectFrom("limit_events")
      .select("expires_at")
      .where("key", "=", key)
      .where("expires_at", ">", now)
      .orderBy("expires_at")
      .execute();
    return rows.map((row) => Number(row.expires_at));
  }

  async clear(key: string) {
    await this.db.deleteFrom("limit_events").where("key", "=", key).execute();
  }

  private async sweep(key: string, now: number) {
    let query = this.db.deleteFrom("limit_events").where("expires_at", "<=", now);
    if (now - this.lastSweep < this.sweepEveryMs) query = query.where("key", "=", key);
    else this.lastSweep = now;
    await query.execute();
  }
}
