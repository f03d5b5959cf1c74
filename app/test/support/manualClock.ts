import type { PollClock } from "../../src/screens/linked/paymentPoll";

interface Timer {
  periodMs: number;
  due: number;
  tick: () => void;
  once?: boolean;
}

/** A repeating- and one-shot-timer clock that moves only when the test says so. */
export class ManualClock implements PollClock {
  private timers = new Map<number, Timer>();
  private nextId = 1;
  now = 0;

  every(periodMs: number, tick: () => void): () => void {
    const id = this.nextId++;
    this.timers.set(id, { periodMs, due: this.now + periodMs, tick });
    return () => this.timers.delete(id);
  }

  /** Calls `run` once, `ms` from now. */
  after(ms: number, run: () => void): () => void {
    const id = this.nextId++;
    this.timers.set(id, { periodMs: ms, due: this.now + ms, tick: run, once: true });
    return () => this.timers.delete(id);
  }

  time(): number {
    return this.now;
  }

  /** When the next timer falls due, or undefined when none is running. */
  get nextDue(): number | undefined {
    const dues = [...this.timers.values()].map((t) => t.due);
    return dues.length ? Math.min(...dues) : undefined;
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
      let next: [number, Timer] | undefined;
      for (const entry of this.timers) if (entry[1].due <= end && (!next || entry[1].due < next[1].due)) next = entry;
      if (!next) break;
      const [id, t] = next;
      this.now = t.due;
      if (t.once) this.timers.delete(id);
      else t.due += t.periodMs;
      t.tick();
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
