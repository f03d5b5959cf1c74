// Following one payment on the server until it ends: a status request every period until a time limit
// counted on the wall clock (a phone may hold timers back while the user pays in another app), and one at
// once whenever the page asks (the app came back to the front). Requests do not wait for each other, so
// answers can arrive out of order; once the poll has ended, any answer still on its way is dropped, so the
// outcome is reported at most once.

import type { RepeatingTimer } from "../../core/clock";
import type { JsonMap } from "../../services/api/wire";

/** A repeating timer and the wall clock (the services' timer); tests pass one they advance by hand. */
export type PollClock = RepeatingTimer;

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
  /** Wall-clock time from the start after which the next request is the last. */
  limitMs?: number;
}

export interface PaymentPoll {
  /** Ends the poll without an outcome; later answers are dropped. */
  stop(): void;
  /** Asks for the status now (the user is back from paying); past the time limit it is the last request. */
  checkNow(): void;
  readonly running: boolean;
  /** Status requests started so far. */
  readonly ticks: number;
}

export const POLL_PERIOD_MS = 2000;
/** Two minutes: sixty requests when the timer runs undisturbed. */
export const POLL_LIMIT_MS = 60 * POLL_PERIOD_MS;

export function startPaymentPoll(options: PaymentPollOptions): PaymentPoll {
  const { orderCode, fetchStatus, clock, onEnd } = options;
  const periodMs = options.periodMs ?? POLL_PERIOD_MS;
  const deadline = clock.time() + (options.limitMs ?? POLL_LIMIT_MS);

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
    const last = clock.time() >= deadline;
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
    checkNow: tick,
    get running() {
      return running;
    },
    get ticks() {
      return ticks;
    },
  };
}
