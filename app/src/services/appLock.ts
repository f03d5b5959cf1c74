// The app lock's state and what it keeps: whether the app is locked now, the wrong PIN entries (kept, so
// that restarting the app does not reset the wait) and the biometric option. All of it belongs to the
// signed-in user: kept in the secure store and cleared with the session.
import { fromBase64, toBase64 } from "../core/base64";
import { ValueNotifier } from "../core/notifier";
import { type Biometrics } from "../platform/biometrics.types";
import { isPasswordHash, verifyPassword } from "./passwordHash";
import { LockKeys, PreferenceKeys, type SessionService } from "./sessionService";

/** Wrong entries so far and the moment (ms since the epoch) the pad opens again (0: open). */
export interface PinAttempts {
  failures: number;
  blockedUntil: number;
}

export const NO_ATTEMPTS: PinAttempts = { failures: 0, blockedUntil: 0 };

/** Reads stored attempts of `userId`; anything unreadable, or another user's, counts as none. */
export function parseAttempts(text: string | null, userId?: number | null): PinAttempts {
  if (!text) return NO_ATTEMPTS;
  try {
    const value = JSON.parse(text) as (Partial<PinAttempts> & { userId?: unknown }) | null;
    if (userId !== undefined && value?.userId !== undefined && value.userId !== userId) return NO_ATTEMPTS;
    const failures = Number.isSafeInteger(value?.failures) && value!.failures! >= 0 ? value!.failures! : 0;
    const until = value?.blockedUntil;
    return { failures, blockedUntil: typeof until === "number" && Number.isFinite(until) ? until : 0 };
  } catch {
    return NO_ATTEMPTS;
  }
}

/** The lock of one session's app: built with the app's services, over the session and its stores. */
export class AppLock {
  /** "checking" until the cold-start check has run; nothing of the app is shown meanwhile. */
  readonly state = new ValueNotifier<"checking" | "locked" | "open">("checking");

  constructor(
    private readonly session: SessionService,
    public biometrics: Biometrics,
  ) {}

  /** The hash an earlier version kept in preferences, for an open session only. */
  private async legacyHash(): Promise<string | null> {
    if (this.session.currentUserId === null || this.session.locked) return null;
    const stored = await this.session.preferences.getString(PreferenceKeys.appPin);
    return stored !== null && isPasswordHash(stored) ? stored : null;
  }

  /** Whether a PIN guards the session: somebody is signed in and their PIN is set. */
  async guards(): Promise<boolean> {
    return this.session.isLoggedIn() && (this.session.locked || (await this.isPinSet()));
  }

  /** Locks when a PIN guards the session, else opens. */
  async lockIfGuarded(): Promise<void> {
    this.state.value = (await this.guards()) ? "locked" : "open";
  }

  open(): void {
    this.state.value = "open";
  }

  /** True when a PIN guards the signed-in user's session (also one an earlier version kept). */
  async isPinSet(): Promise<boolean> {
    if (await this.session.pinGuards()) return true;
    return (await this.legacyHash()) !== null;
  }

  /** Guards the open session with the PIN (trimmed), replacing any earlier one. */
  async setPin(pin: string): Promise<void> {
    await this.session.protectWithPin(pin.trim());
  }

  /**
   * True only when a PIN guards this session and `pin` (trimmed) is it. A PIN an earlier version kept as a
   * hash is checked that once and, when right, moved to the sealed form.
   */
  async verifyPin(pin: string): Promise<boolean> {
    const entry = pin.trim();
    if (await this.session.pinGuards()) return this.session.checkPin(entry);
    const legacy = await this.legacyHash();
    if (legacy === null || !(await verifyPassword(entry, legacy))) return false;
    await this.setPin(entry);
    return true;
  }

  /** Tries the PIN on the lock screen; true when it opened the session. */
  async unlock(pin: string): Promise<boolean> {
    if (this.session.locked) return this.session.unlock(pin.trim());
    return this.verifyPin(pin);
  }

  async attempts(): Promise<PinAttempts> {
    return parseAttempts(await this.session.secureStore.getItem(LockKeys.attempts), this.session.currentUserId);
  }

  async saveAttempts(attempts: PinAttempts): Promise<void> {
    const record = { userId: this.session.currentUserId, ...attempts };
    await this.session.secureStore.setItem(LockKeys.attempts, JSON.stringify(record));
  }

  async clearAttempts(): Promise<void> {
    await this.session.secureStore.deleteItem(LockKeys.attempts);
  }

  async biometricEnabled(): Promise<boolean> {
    const userId = this.session.currentUserId;
    return userId !== null && (await this.session.secureStore.getItem(LockKeys.biometric)) === String(userId);
  }

  /**
   * Turning biometric unlock on puts the open session's key in the store the system prompt guards; off
   * removes it. Stays off when no PIN guards an open session. True when it is on.
   */
  async setBiometricEnabled(on: boolean): Promise<boolean> {
    const key = this.session.sessionKey;
    const userId = this.session.currentUserId;
    if (on && key !== null && userId !== null && (await this.biometrics.saveKey(toBase64(key)))) {
      await this.session.secureStore.setItem(LockKeys.biometric, String(userId));
      return true;
    }
    await this.session.secureStore.deleteItem(LockKeys.biometric);
    await this.biometrics.deleteKey();
    return false;
  }

  /** True when a PIN guards the open session with a session key (what biometric unlock keeps). */
  get holdsSessionKey(): boolean {
    return this.session.sessionKey !== null;
  }

  /** Opens the session with the key the system prompt releases; false on a cancel or a failure. */
  async unlockWithBiometrics(prompt: string): Promise<boolean> {
    const text = await this.biometrics.readKey(prompt);
    const key = text ? fromBase64(text) : null;
    return key !== null && (await this.session.openWithKey(key));
  }

  /** A new PIN after checking the current one; the biometric option moves to the new session key. */
  async changePin(current: string, next: string): Promise<"changed" | "wrong"> {
    if ((await this.isPinSet()) && !(await this.verifyPin(current))) return "wrong";
    const biometric = await this.biometricEnabled();
    await this.setPin(next);
    if (biometric) await this.setBiometricEnabled(true);
    return "changed";
  }

  /** Removes the PIN after checking the current one; the lock, its counts and the biometric option go with it. */
  async turnOffPin(current: string): Promise<"off" | "wrong" | "none"> {
    if (!(await this.isPinSet())) return "none";
    if (!(await this.verifyPin(current))) return "wrong";
    await this.forgetPin();
    return "off";
  }

  /** The PIN and everything that belongs to it; the session stays, its tokens back in the secure store. */
  async forgetPin(): Promise<void> {
    await this.biometrics.deleteKey();
    await this.session.removePin();
  }
}

export const BiometricTexts = {
  noPin: "Hãy tạo mã PIN trước khi bật mở khóa bằng sinh trắc học.",
  notEnrolled: "Thiết bị chưa cài đặt vân tay hoặc khuôn mặt.",
  notRecognised: "Không xác thực được, chưa bật mở khóa bằng sinh trắc học.",
  on: "Đã bật mở khóa bằng sinh trắc học.",
  off: "Đã tắt mở khóa bằng sinh trắc học.",
} as const;

/**
 * The security menu's biometric option: turning it on needs a PIN, an enrolled device and one successful
 * scan (so the owner of the finger or face agrees); turning it off needs nothing. The message to show.
 */
export async function toggleBiometric(lock: AppLock): Promise<string> {
  if (await lock.biometricEnabled()) {
    await lock.setBiometricEnabled(false);
    return BiometricTexts.off;
  }
  // a PIN an earlier version kept has no session key yet: it is moved at its next use
  if (!(await lock.isPinSet()) || !lock.holdsSessionKey) return BiometricTexts.noPin;
  if (!(await lock.biometrics.isAvailable())) return BiometricTexts.notEnrolled;
  if (!(await lock.biometrics.authenticate("Bật mở khóa bằng sinh trắc học"))) return BiometricTexts.notRecognised;
  if (!(await lock.setBiometricEnabled(true))) return BiometricTexts.notRecognised;
  return BiometricTexts.on;
}
