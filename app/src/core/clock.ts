// Time as the app reads it. The services carry one of each; tests pass a fixed or hand-driven one.

/** The present moment. */
export interface Clock {
  now(): Date;
}

/** A repeating timer, and the wall clock it is measured against. */
export interface RepeatingTimer {
  /** Calls `tick` every `periodMs` until the returned function is called. */
  every(periodMs: number, tick: () => void): () => void;
  /** Milliseconds on the wall clock, which keeps going while a phone holds timers back. */
  time(): number;
}

export const systemClock: Clock = { now: () => new Date() };

export const systemTimer: RepeatingTimer = {
  every(periodMs, tick) {
    const handle = setInterval(tick, periodMs);
    return () => clearInterval(handle);
  },
  time: () => Date.now(),
};

/** A clock stopped at one moment. */
export const fixedClock = (at: Date): Clock => ({ now: () => new Date(at.getTime()) });
