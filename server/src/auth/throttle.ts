// Failed sign-ins counted per e-mail and per client address over a sliding window. After a few failures
// each further attempt waits a little longer; beyond the limit the attempt is refused (429) until the
// window has passed. The counts live in a LimitStore: the database by default, so every server process
// on it sees the same failures.
import type { LimitStore } from "../lib/limitStore.ts";

export interface ThrottleOptions {
  windowMs: number;
  /** Failures allowed before the slow-down begins. */
  freeFailures: number;
  /** Failures after which attempts are refused. */
  maxFailures: number;
  /** Delay added per failure beyond freeFailures, capped at 8 steps. */
  stepMs: number;
}

export class LoginThrottle {
  constructor(
    private readonly store: LimitStore,
    private readonly options: ThrottleOptions,
  ) {}

  /** The failures counted for this key now. */
  failures(key: string, now = Date.now()): Promise<number> {
    return this.store.count(key, now);
  }

  /** Whether attempts with this many failures are refused. */
  blocks(failures: number): boolean {
    return failures >= this.options.maxFailures;
  }

  /** Whole seconds until a key refused now takes attempts again (for Retry-After). */
  async retryAfterSeconds(key: string, now = Date.now()): Promise<number> {
    const expiries = await this.store.expiries(key, now);
    // refused while maxFailures are alive: open again once enough of the oldest have expired
    const at = expiries[expiries.length - this.options.maxFailures] ?? expiries[0] ?? now;
    return Math.max(1, Math.ceil((at - now) / 1000));
  }

  /** How long to hold an attempt with this many failures before answering. */
  delayFor(failures: number): number {
    const extra = failures - this.options.freeFailures;
    return extra > 0 ? Math.min(extra, 8) * this.options.stepMs : 0;
  }

  async fail(key: string, now = Date.now()): Promise<void> {
    await this.store.add(key, this.options.windowMs, now);
  }

  reset(key: string): Promise<void> {
    return this.store.clear(key);
  }
}
