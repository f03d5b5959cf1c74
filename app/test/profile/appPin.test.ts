/** @jest-environment node */
// The PIN's rules, and the lock it makes: the session's tokens sealed under a key only the PIN unwraps.
import { isTrivialPin, pinSetupProblem } from "../../src/services/appPin";
import { hashPassword } from "../../src/services/passwordHash";
import { LockKeys, PreferenceKeys } from "../../src/services/sessionService";
import { testServices, type TestSession } from "../support/session";

/**
 * One message serves both repeated digits and runs, so a table row expecting it shows that the PIN
 * was judged too easy, not which of the two patterns was found.
 */
const TRIVIAL = "Mã PIN quá dễ đoán (các số giống nhau hoặc liên tiếp), vui lòng chọn mã khác.";

describe("the PIN dialog's rules", () => {
  // A null result means the pair is accepted. The rows also fix the order of the checks: format
  // first, then triviality, then the confirmation. With "1111" and "2222" both later rules are
  // broken, and the expected answer is the triviality message; with "1357" and "1358" only the
  // confirmation is left to complain about.
  it.each([
    ["two digits", "12", "12", "Mã PIN phải đúng 4 số."],
    ["five digits", "12345", "12345", "Mã PIN phải đúng 4 số."],
    ["empty", "", "", "Mã PIN phải đúng 4 số."],
    ["three digits and a blank: the length counts after trimming", "123 ", "123 ", "Mã PIN phải đúng 4 số."],
    ["a letter among digits", "12a4", "12a4", "Mã PIN phải đúng 4 số."],
    ["one digit repeated", "0000", "0000", TRIVIAL],
    ["another repeated", "7777", "7777", TRIVIAL],
    ["an ascending run", "1234", "1234", TRIVIAL],
    ["an ascending run through 9 to 0", "7890", "7890", TRIVIAL],
    ["a descending run", "9876", "9876", TRIVIAL],
    ["a descending run to 0", "3210", "3210", TRIVIAL],
    ["trivial is judged before the confirmation", "1111", "2222", TRIVIAL],
    ["a confirmation one digit off", "1357", "1358", "Mã PIN không khớp."],
    ["an empty confirmation", "1357", "", "Mã PIN không khớp."],
    ["four digits twice", "1357", "1357", null],
    ["almost a run", "1235", "1235", null],
    ["a pair repeated", "1212", "1212", null],
    ["blanks around either are trimmed", " 2468", "2468 ", null],
  ])("%s", (_case, pin, confirmation, expected) => {
    expect(pinSetupProblem(pin, confirmation)).toBe(expected);
  });

  it("finds exactly the repeated digits and the runs up or down among all four-digit PINs", () => {
    // The padding matters: without it the number 12 would be tried as "12" instead of "0012", and
    // PINs with leading zeros would never be tested.
    const trivial = Array.from({ length: 10_000 }, (_, i) => String(i).padStart(4, "0")).filter(isTrivialPin);
    // Builds three strings for each starting digit, 30 in all. For d = 8 they are "8888", "8901"
    // and "8765"; the modulo carries a run past 9 to 0, and the added 10 keeps the descending
    // digits from going negative, so d = 1 gives "1098".
    const expected = Array.from({ length: 10 }, (_, d) => [
      String(d).repeat(4),
      [0, 1, 2, 3].map((k) => (d + k) % 10).join(""),
      [0, 1, 2, 3].map((k) => (d - k + 10) % 10).join(""),
    ]).flat();
    // Both lists are sorted because they are generated in different orders. Exact equality then
    // fails for a PIN wrongly let through as well as for one wrongly refused.
    expect(trivial.sort()).toEqual(expected.sort());
  });
});

describe("the lock a PIN makes", () => {
  const PIN = "2468";
  let s: TestSession;
  // Reads both stores afresh at each call, so it can be used before and after a change. The
  // newline between values keeps the end of one entry and the start of the next from forming a
  // match together.
  const stored = () => [...s.secrets.values(), ...s.prefs.values()].join("\n");

  // Each test starts signed in as user 7 with both tokens set and no PIN, so a later setPin has a
  // session to seal and a user to bind the lock to.
  beforeEach(async () => {
    s = testServices("http://127.0.0.1:9");
    await s.session.setCurrentUserId(7);
    await s.session.setTokens("access-token-7", "refresh-token-7");
  });

  /** A cold start on the same stores. */
  const restart = () => s.session.init();

  it("seals the tokens: storage holds neither them nor the PIN, and a restart is locked until the PIN", async () => {
    await s.lock.setPin(PIN);
    // The plain entries have to disappear, not merely be joined by a sealed copy. The substring
    // check below also covers a token embedded in a larger stored value.
    expect(s.secrets.has(PreferenceKeys.authToken)).toBe(false);
    expect(s.secrets.has(PreferenceKeys.refreshToken)).toBe(false);
    for (const secret of ["access-token-7", "refresh-token-7", PIN]) expect(stored()).not.toContain(secret);

    await restart();
    expect(s.session.locked).toBe(true);
    // The user id stays readable while the tokens are not: a locked session still knows whose it
    // is, but cannot make a call as that user.
    expect(s.session.currentUserId).toBe(7);
    expect(s.session.authToken).toBeNull();
    expect(await s.lock.guards()).toBe(true);
    // A wrong PIN, one digit off, returns false and leaves the session locked, and the right one
    // is then accepted without another restart.
    expect(await s.lock.unlock("2469")).toBe(false);
    expect(s.session.authToken).toBeNull();
    expect(await s.lock.unlock(PIN)).toBe(true);
    expect(s.session.authToken).toBe("access-token-7");
    expect(s.session.refreshToken).toBe("refresh-token-7");
  });

  it("a renewed token is sealed too, and read back after the next unlock", async () => {
    await s.lock.setPin(PIN);
    // No PIN is passed here. While the session is open, setTokens has to seal the new token by
    // itself, or a renewal would put a plain token back into storage.
    await s.session.setTokens("access-renewed", "refresh-token-7");
    expect(s.secrets.has(PreferenceKeys.authToken)).toBe(false);
    expect(stored()).not.toContain("access-renewed");
    await restart();
    await s.lock.unlock(PIN);
    expect(s.session.authToken).toBe("access-renewed");
  });

  // Each edit touches storage only, after the PIN is set and before the restart, so init is the
  // first to meet it. The last two rows create the same mismatch from opposite sides: a lock for
  // user 8 beside current user 7, then a current user 8 beside a lock for user 7.
  it.each([
    ["the lock entry removed", (t: TestSession) => t.secrets.delete(LockKeys.lock)],
    ["the sealed tokens removed", (t: TestSession) => t.secrets.delete(LockKeys.sealedSession)],
    ["the lock entry unreadable", (t: TestSession) => t.secrets.set(LockKeys.lock, "{")],
    [
      "the lock given to another user",
      (t: TestSession) =>
        t.secrets.set(LockKeys.lock, t.secrets.get(LockKeys.lock)!.replace('"userId":7', '"userId":8')),
    ],
    ["the user id changed", (t: TestSession) => t.prefs.set(PreferenceKeys.currentUserId, "8")],
  ])("%s: a restart gives no usable session, and nothing of it stays", async (_case, edit) => {
    await s.lock.setPin(PIN);
    edit(s);
    await restart();
    expect(s.session.authToken).toBeNull();
    // Not locked, because no PIN could open what is left. The result is a signed-out state, and
    // the emptied secret store below shows that the remaining half of the pair is dropped too.
    expect(s.session.locked).toBe(false);
    expect(s.session.isLoggedIn()).toBe(false);
    expect(await s.lock.guards()).toBe(false);
    expect(await s.lock.unlock(PIN)).toBe(false);
    expect(s.secrets.size).toBe(0);
  });

  // Unlike the damage in the table above, an altered key or salt still reads as a well-formed lock
  // at restart. It shows only when a PIN is tried, so the session stays locked instead of being
  // cleared.
  it.each([
    ["the wrapped key", "key"],
    ["the salt", "salt"],
  ] as const)("%s altered by one character opens with no PIN, and the session stays locked", async (_c, field) => {
    await s.lock.setPin(PIN);
    const lock = JSON.parse(s.secrets.get(LockKeys.lock)!) as Record<string, string>;
    const text = lock[field]!;
    // Replaces the sixth character and keeps the length: "q7Lm2xTz" becomes "q7Lm2ATz". If an A
    // already stands there, B is used, so the text is different in either case.
    const flipped = text.slice(0, 5) + (text[5] === "A" ? "B" : "A") + text.slice(6);
    s.secrets.set(LockKeys.lock, JSON.stringify({ ...lock, [field]: flipped }));
    await restart();
    expect(await s.lock.unlock(PIN)).toBe(false);
    expect(s.session.authToken).toBeNull();
    expect(s.session.locked).toBe(true);
  });

  it("sealed tokens moved from another user's lock open nothing", async () => {
    await s.lock.setPin(PIN);
    const other = testServices("http://127.0.0.1:9");
    await other.session.setCurrentUserId(8);
    await other.session.setTokens("access-8", "refresh-8");
    // Both users take the same PIN, so a wrong PIN cannot be the reason for the refusal below.
    await other.lock.setPin(PIN);
    // user 8's sealed tokens beside user 7's lock: sealed under another session key
    s.secrets.set(LockKeys.sealedSession, other.secrets.get(LockKeys.sealedSession)!);
    await restart();
    expect(await s.lock.unlock(PIN)).toBe(false);
    expect(s.session.authToken).toBeNull();
  });

  it("changing the PIN asks the current one; turning it off puts the tokens back as they were", async () => {
    await s.lock.setPin(PIN);
    // A wrong current PIN is reported as a result, not thrown, and the old PIN must go on
    // verifying afterwards.
    expect(await s.lock.changePin("1357", "8642")).toBe("wrong");
    expect(await s.lock.verifyPin(PIN)).toBe(true);
    expect(await s.lock.changePin(PIN, "8642")).toBe("changed");
    expect(await s.lock.verifyPin(PIN)).toBe(false);
    expect(await s.lock.turnOffPin("8642")).toBe("off");
    expect(await s.lock.isPinSet()).toBe(false);
    // The token is back under its plain key, which is why the following restart comes up unlocked
    // and needs no PIN.
    expect(s.secrets.get(PreferenceKeys.authToken)).toBe("access-token-7");
    await restart();
    expect(s.session.locked).toBe(false);
    expect(s.session.authToken).toBe("access-token-7");
  });

  it("a PIN an earlier version stored as a hash opens once and is moved into the sealed form", async () => {
    // The old form is written straight into the preferences, with a fixed salt so that the hash is
    // the same in each run.
    s.prefs.set(PreferenceKeys.appPin, await hashPassword("1357", new Uint8Array(16).fill(3)));
    await restart();
    expect(await s.lock.isPinSet()).toBe(true);
    expect(await s.lock.guards()).toBe(true);
    // The failed attempt comes first, and the right PIN must still open the old form after it.
    expect(await s.lock.unlock("1358")).toBe(false);
    expect(await s.lock.unlock("1357")).toBe(true);
    expect(s.prefs.has(PreferenceKeys.appPin)).toBe(false);
    expect(s.secrets.has(LockKeys.lock)).toBe(true);
    // The hash is gone by now, so this second unlock can only succeed through the sealed lock.
    await restart();
    expect(s.session.locked).toBe(true);
    expect(await s.lock.unlock("1357")).toBe(true);
  });

  it("signing out removes the PIN, its counts and the biometric option: the next user is not asked", async () => {
    await s.lock.setPin(PIN);
    // Gives the sign-out some counted failures to remove; otherwise the zero counts read for user
    // 8 at the end would prove nothing.
    await s.lock.saveAttempts({ failures: 3, blockedUntil: 0 });
    await s.session.clearSession();
    expect(s.secrets.size).toBe(0);
    expect([...s.prefs.keys()]).toEqual([]);
    await s.session.setCurrentUserId(8);
    await s.session.setTokens("access-8", "refresh-8");
    expect(await s.lock.isPinSet()).toBe(false);
    expect(await s.lock.guards()).toBe(false);
    expect(await s.lock.attempts()).toEqual({ failures: 0, blockedUntil: 0 });
  });

  it("another user's wrong entries are not counted against this one", async () => {
    // The entry is written by hand for user 8 while user 7 is current. Reading it must give zeros,
    // and the save that follows makes the stored counts user 7's own.
    s.secrets.set(LockKeys.attempts, JSON.stringify({ userId: 8, failures: 9, blockedUntil: 4e12 }));
    expect(await s.lock.attempts()).toEqual({ failures: 0, blockedUntil: 0 });
    await s.lock.saveAttempts({ failures: 2, blockedUntil: 0 });
    expect(await s.lock.attempts()).toEqual({ failures: 2, blockedUntil: 0 });
  });
});
