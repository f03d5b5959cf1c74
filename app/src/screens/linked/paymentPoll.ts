// Following one payment on the server until it ends: a status request every period, at most `maxTicks` of
// them. Ticks do not wait for each other, so answers can arrive out of order; once the poll has ended, any
// answer still on its way is dropped, so the outcome is reported at most once.

import type { JsonMap } from "../../services/api/wire";

/** A repeating timer; tests pass one they advance by hand. */
export interface PollClock {
  /** Calls `tick` every `periodMs` until the returned function is called. */
  every(periodMs: number, tick: () => void): () => void;
}

export const systemClock: PollClock = {
  every(periodMs, tick) {
    const handle = setInterval(tick, periodMs);
    return () => clearInterval(handle);
  },
};

export type PollOutcome =
  /** The money arrived. */
  | { kind: "success" }
  /** Any other end state, as the server named it ("FAILED", "CANCELLED", ...). */
  | { kind: "ended"; status: string }
  /** Still pending after the last request. */
  | { kind: "timeout" };

export interface PaymentPollOptions {
  orderCode: string;
  fetchStatus: (orderCode: string) => Promise<JsonMap>;
  clock: PollClock;
  /** Called once, unless the poll is stopped first. */
  onEnd: (outcome: PollOutcome) => void;
  periodMs?: number;
  maxTicks?: number;
}

export interface PaymentPoll {
  /** Ends the poll without an outcome; later answers are dropped. */
  stop(): void;
  readonly running: boolean;
  /** Status requests started so far. */
  readonly ticks: number;
}

export const POLL_PERIOD_MS = 2000;
export const POLL_MAX_TICKS = 60;

export function startPaymentPoll(options: PaymentPollOptions): PaymentPoll {
  const { orderCode, fetchStatus, clock, onEnd } = options;
  const periodMs = options.periodMs ?? POLL_PERIOD_MS;
  const maxTicks = options.maxTicks ?? POLL_MAX_TICKS;

  let ticks = 0;
  let running = true;
  let cancelTimer: (() => void) | undefined;

  const stopTimer = () => {
    cancelTimer?.();
    cancelTimer = undefined;
  };

  const end = (outcome: PollOutcome | null) => {
    if (!running) return;
    running = false;
    stopTimer();
    if (outcome) onEnd(outcome);
  };

  const tick = () => {
    if (!running) return;
    ticks += 1;
    const last = ticks >= maxTicks;
    // no request beyond the last; the poll ends when the last one has been answered
    if (last) stopTimer();
    fetchStatus(orderCode).then(
      (answer) => {
        const status = answer.status;
        // an answer without a status says nothing about the payment: like a failed request, wait for the next
        if (typeof status === "string" && status !== "PENDING") {
          end(status === "SUCCESS" ? { kind: "success" } : { kind: "ended", status });
        } else if (last) {
          end({ kind: "timeout" });
        }
      },
      () => {
        if (last) end({ kind: "timeout" });
      },
    );
  };

  cancelTimer = clock.every(periodMs, tick);

  return {
    stop: () => end(null),
    get running() {
      return running;
    },
    get ticks() {
      return ticks;
    },
  };
}
