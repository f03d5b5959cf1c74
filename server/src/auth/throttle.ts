// Failed sign-ins counted per e-mail and per client address over a sliding window. After a few failures
// each further attempt waits a little longer; beyond the limit the attempt is refused (429) until the
// window has passed. Kept in memory: one server process owns its counters.
export interface ThrottleOptions {
  windowMs: number;
  /** Failures allowed before the slow-down begins. */
  freeFailures: number;
  /** Failures after which attempts are refused. */
  maxFailures: number;
  /** Delay added per failure beyond freeFailures, capped at 8 steps. */
  stepMs: number;
}

interface Entry {
  failures: number[];
}

export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();
  constructor(private readonly options: ThrottleOptions) {}

  private recent(key: string, now: number): number[] {
    const entry = this.entries.get(key);
    if (!entry) return [];
    entry.failures = entry.failures.filter((t) => now - t < this.options.windowMs);
    if (entry.failures.length === 0) this.entries.delete(key);
    return entry.failures;
  }

  /** Whether attempts for this key are refused now. */
  blocked(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length >= this.options.maxFailures;
  }

  /** How long to hold an attempt for this key before answering. */
  delayMs(key: string, now = Date.now()): number {
    const extra = this.recent(key, now).length - this.options.freeFailures;
    return extra > 0 ? Math.min(extra, 8) * this.options.stepMs : 0;
  }

  fail(key: string, now = Date.now()): void {
    const failures = this.recent(key, now);
    failures.push(now);
    this.entries.set(key, { failures });
    if (this.entries.size > 50_000) this.sweep(now);
  }

  reset(key: string): void {
    this.entries.delete(key);
  }

  private sweep(now: number): void {
    for (const key of [...this.entries.keys()]) this.recent(key, now);
  }
}
