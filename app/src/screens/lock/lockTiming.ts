// When the app locks and how long wrong PINs wait. Pure: every function is given "now" (ms since the epoch).
import { type PinAttempts } from "../../services/appLock";

export type { PinAttempts };

/** Back in front after more than this in the background, the app asks for the PIN again. */
export const RELOCK_AFTER_MS = 60_000;
/** Wrong PINs allowed before a wait; each further round of this many doubles the wait. */
export const TRIES_PER_ROUND = 5;
export const FIRST_WAIT_MS = 30_000;
// doubling stops here (about 93 years), so the figure stays a plain finite number
const MAX_DOUBLINGS = 30;

/** True when the app was sent to the background at `hiddenAt` and it has been away longer than a minute. */
export function shouldLockOnReturn(hiddenAt: number | null, now: number): boolean {
  return hiddenAt !== null && now - hiddenAt > RELOCK_AFTER_MS;
}

/** The wait that follows the `failures`-th wrong PIN: 30 s after the 5th, 60 s after the 10th, … 0 otherwise. */
export function waitAfterFailures(failures: number): number {
  if (failures <= 0 || failures % TRIES_PER_ROUND !== 0) return 0;
  return FIRST_WAIT_MS * 2 ** Math.min(failures / TRIES_PER_ROUND - 1, MAX_DOUBLINGS);
}

export function recordFailure(attempts: PinAttempts, now: number): PinAttempts {
  const failures = attempts.failures + 1;
  const wait = waitAfterFailures(failures);
  return { failures, blockedUntil: wait > 0 ? now + wait : attempts.blockedUntil };
}

/**
 * How long the pad stays closed. Never more than the round's own wait, so a clock set back cannot close
 * it for longer than that.
 */
export function remainingWaitMs(attempts: PinAttempts, now: number): number {
  const left = attempts.blockedUntil - now;
  if (left <= 0) return 0;
  const roundWait = waitAfterFailures(attempts.failures - (attempts.failures % TRIES_PER_ROUND));
  return Math.min(left, roundWait);
}

/** Wrong PINs left before the next wait. */
export function triesLeft(attempts: PinAttempts): number {
  return TRIES_PER_ROUND - (attempts.failures % TRIES_PER_ROUND);
}

/** "30 giây", "2 phút", "1 phút 5 giây": a wait rounded up to the second. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  if (minutes === 0) return `${rest} giây`;
  return rest === 0 ? `${minutes} phút` : `${minutes} phút ${rest} giây`;
}

/** The line under the dots after an entry. */
export function lockMessage(attempts: PinAttempts, now: number): string | null {
  const wait = remainingWaitMs(attempts, now);
  if (wait > 0) return `Bạn đã nhập sai quá nhiều lần. Thử lại sau ${waitText(wait)}.`;
  if (attempts.failures === 0) return null;
  return `Mã PIN không đúng. Còn ${triesLeft(attempts)} lần thử.`;
}
