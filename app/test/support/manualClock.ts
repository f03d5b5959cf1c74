import type { PollClock } from "../../src/screens/linked/paymentPoll";

/** A repeating-timer clock that moves only when the test says so. */
export class ManualClock implements PollClock {
  private timers = new Map<number, { periodMs: number; due: number; tick: () => void }>();
  private nextId = 1;
  now = 0;

  every(periodMs: number, tick: () => void): () => void {
    const id = this.nextId++;
    this.timers.set(id, { periodMs, due: this.now + periodMs, tick });
    return () => this.timers.delete(id);
  }

  time(): number {
    return this.now;
  }

  /** Time passes with every timer held back (an app in the background); what fell due fires on `advance`. */
  jump(ms: number): void {
    this.now += ms;
  }

  /** Timers still running. */
  get running(): number {
    return this.timers.size;
  }

  /** Periods of the running timers. */
  get periods(): number[] {
    return [...this.timers.values()].map((t) => t.periodMs);
  }

  /** Moves time forward, firing every tick that falls due on the way, in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let next: { periodMs: number; due: number; tick: () => void } | undefined;
      for (const t of this.timers.values()) if (t.due <= end && (!next || t.due < next.due)) next = t;
      if (!next) break;
      this.now = next.due;
      next.due += next.periodMs;
      next.tick();
    }
    this.now = end;
  }
}

/** Waits (on real time) until `condition` holds, failing after `timeoutMs`. */
export async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
