// Which sessions have ended, as every server process on the database sees them within a poll interval.
// Access tokens are checked against this set in memory, so the hot routes (the transaction list and its
// 304) pay no database round trip; one small query per interval per process keeps the set current.
import type { Db } from "../db/index.ts";
import { sessionsRevokedSince } from "../db/sessions.ts";
import { ACCESS_TOKEN_SECONDS } from "./tokens.ts";

// An access token outlives its session by at most its own lifetime: older ends need not be remembered.
const KEEP_MS = ACCESS_TOKEN_SECONDS * 1000 + 60_000;
// The instants are written by the clocks of several processes: each poll looks back this far again.
const OVERLAP_MS = 30_000;

export interface RevokedSessions {
  has(sessionId: string): boolean;
  /** Marks a session ended in this process at once (its own sign-out), before the next poll. */
  add(sessionId: number | string): void;
  /** Reads ends recorded since the last poll; runs on its own every interval. */
  poll(): Promise<void>;
  stop(): void;
}

export function watchRevokedSessions(db: Db, intervalMs: number, now: () => number = Date.now): RevokedSessions {
  const ended = new Map<string, number>();
  let since = now() - KEEP_MS;
  let running: Promise<void> | null = null;
  let stopped = false;

  async function readOnce(): Promise<void> {
    const started = now();
    const rows = await sessionsRevokedSince(db, new Date(since).toISOString());
    for (const row of rows) ended.set(String(row.id), Date.parse(row.revokedAt));
    since = started - OVERLAP_MS;
    const forgetBefore = started - KEEP_MS;
    for (const [id, at] of ended) if (at < forgetBefore) ended.delete(id);
  }

  function poll(): Promise<void> {
    running ??= readOnce().finally(() => {
      running = null;
    });
    return running;
  }

  let timer: NodeJS.Timeout | null = null;
  function schedule(): void {
    if (stopped) return;
    timer = setTimeout(() => {
      poll()
        .catch(() => undefined) // a passing database hiccup: the next poll reads the same window again
        .finally(schedule);
    }, intervalMs);
    timer.unref();
  }
  schedule();

  return {
    has: (sessionId) => ended.has(sessionId),
    add: (sessionId) => void ended.set(String(sessionId), now()),
    poll,
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
    },
  };
}

/** For a process without a database: it knows of no ended session (and has no route that needs one). */
export function noSessionEnds(): RevokedSessions {
  return { has: () => false, add: () => {}, poll: async () => {}, stop: () => {} };
}
