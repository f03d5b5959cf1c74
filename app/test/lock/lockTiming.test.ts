/*
 * Checks the lock's time arithmetic and the reading of its stored counts as plain functions, with
 * the time handed in as a number. A PinAttempts value carries the wrong entries counted so far and
 * the moment the pad opens again. recordFailure takes one and gives the next, so the moving-clock
 * test must feed each result into the following call. remainingWaitMs, lockMessage and triesLeft
 * then read it, and parseAttempts builds one from stored text.
 */
import { NO_ATTEMPTS, type PinAttempts, parseAttempts } from "../../src/services/appLock";
import {
  RELOCK_AFTER_MS,
  lockMessage,
  recordFailure,
  remainingWaitMs,
  shouldLockOnReturn,
  triesLeft,
  waitAfterFailures,
  waitText,
} from "../../src/screens/lock/lockTiming";

// A fixed "now"; nothing here reads the real clock.
const T0 = Date.UTC(2026, 11, 31, 16, 59, 0);

describe("locking on return", () => {
  it.each<[string, number | null, number, boolean]>([
    ["never sent away", null, T0, false],
    ["back at once", T0, T0, false],
    ["away exactly a minute", T0, T0 + RELOCK_AFTER_MS, false],
    ["away a minute and a millisecond", T0, T0 + RELOCK_AFTER_MS + 1, true],
    ["away an hour", T0, T0 + 3_600_000, true],
    ["a clock set back while away", T0, T0 - 5_000_000, false],
  ])("%s", (_label, hiddenAt, now, locks) => {
    expect(shouldLockOnReturn(hiddenAt, now)).toBe(locks);
  });
});

describe("the wait after wrong PINs", () => {
  // A wait comes only when the count reaches a multiple of five, and each further five doubles it:
  // 15 entries are three rounds, 30_000 * 2 ** 2 = 120_000 ms.
  it.each([
    [0, 0],
    [1, 0],
    [4, 0],
    [5, 30_000],
    [6, 0],
    [9, 0],
    [10, 60_000],
    [15, 120_000],
    [20, 240_000],
    [50, 30_000 * 2 ** 9],
  ])("after %d wrong entries: %d ms", (failures, wait) => {
    expect(waitAfterFailures(failures)).toBe(wait);
  });

  it("stays a finite number however many entries were wrong", () => {
    // This is round 10,000, where plain doubling would need 2 ** 9999, which overflows to Infinity
    // in a JavaScript number.
    expect(Number.isFinite(waitAfterFailures(5 * 10_000))).toBe(true);
  });

  it("five wrong entries close the pad for 30 s, five more for 60 s, on a moving clock", () => {
    let a: PinAttempts = NO_ATTEMPTS;
    let now = T0;
    for (let i = 1; i <= 4; i++) {
      a = recordFailure(a, now);
      expect(remainingWaitMs(a, now)).toBe(0);
      expect(lockMessage(a, now)).toBe(`Mã PIN không đúng. Còn ${5 - i} lần thử.`);
      now += 1_000;
    }
    a = recordFailure(a, now);
    expect(remainingWaitMs(a, now)).toBe(30_000);
    expect(lockMessage(a, now)).toBe("Bạn đã nhập sai quá nhiều lần. Thử lại sau 30 giây.");
    // 999 ms are left here; seconds round up, so the message does not say 0 while the pad is
    // closed.
    expect(lockMessage(a, now + 29_001)).toBe("Bạn đã nhập sai quá nhiều lần. Thử lại sau 1 giây.");
    now += 30_000;
    expect(remainingWaitMs(a, now)).toBe(0);
    // The count stays at 5 after the wait, and that gives a full new round of tries; were it
    // reset, the tenth failure could not bring 60 s.
    expect(triesLeft(a)).toBe(5);
    for (let i = 6; i <= 9; i++) a = recordFailure(a, now);
    expect(remainingWaitMs(a, now)).toBe(0);
    a = recordFailure(a, now);
    expect(remainingWaitMs(a, now)).toBe(60_000);
    expect(lockMessage(a, now)).toBe("Bạn đã nhập sai quá nhiều lần. Thử lại sau 1 phút.");
    expect(remainingWaitMs(a, now + 60_000)).toBe(0);
  });

  it("a clock set back does not stretch the wait beyond its round's own", () => {
    const a = recordFailure({ failures: 4, blockedUntil: 0 }, T0);
    // blockedUntil is T0 + 30_000, so plain subtraction ten hours earlier would give 36_030_000
    // ms; the answer is capped at the round's 30_000.
    expect(remainingWaitMs(a, T0 - 10 * 3_600_000)).toBe(30_000);
  });

  it.each([
    [1, "1 giây"],
    [999, "1 giây"],
    [30_000, "30 giây"],
    [60_000, "1 phút"],
    [65_000, "1 phút 5 giây"],
    [240_000, "4 phút"],
  ])("waitText(%d) = %s", (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});

describe("stored attempts", () => {
  it.each<[string | null, PinAttempts]>([
    [null, NO_ATTEMPTS],
    ["", NO_ATTEMPTS],
    ["not json", NO_ATTEMPTS],
    ["null", NO_ATTEMPTS],
    ['{"failures":5,"blockedUntil":1797000000000}', { failures: 5, blockedUntil: 1797000000000 }],
    ['{"failures":-3,"blockedUntil":"soon"}', NO_ATTEMPTS],
    ['{"failures":2.5}', NO_ATTEMPTS],
  ])("%j reads as %j", (text, attempts) => {
    expect(parseAttempts(text)).toEqual(attempts);
  });
});
