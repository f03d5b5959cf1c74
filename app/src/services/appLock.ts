// The app lock's state and what it keeps: whether the app is locked now, the wrong PIN entries (kept, so
// that restarting the app does not reset the wait) and the biometric option.
import { ValueNotifier } from "../core/notifier";
import { type Biometrics } from "../platform/biometrics.types";
import { type Preferences } from "../platform/preferences.types";
import { clearPin, isPinSet, setPin, verifyPin } from "./appPin";
import { type SessionService } from "./sessionService";

export const LockPreferenceKeys = {
  /** JSON {failures, blockedUntil} of the wrong PIN entries. */
  attempts: "app_pin_attempts",
  /** "1" when the user turned biometric unlock on; off when absent. */
  biometric: "app_biometric",
} as const;

/** Wrong entries so far and the moment (ms since the epoch) the pad opens again (0: open). */
export interface PinAttempts {
  failures: number;
  blockedUntil: number;
}

export const NO_ATTEMPTS: PinAttempts = { failures: 0, blockedUntil: 0 };

/** Reads stored attempts; anything unreadable counts as none. */
export function parseAttempts(text: string | null): PinAttempts {
  if (!text) return NO_ATTEMPTS;
  try {
    const value = JSON.parse(text) as Partial<PinAttempts> | null;
    const failures = Number.isSafeInteger(value?.failures) && value!.failures! >= 0 ? value!.failures! : 0;
    const until = value?.blockedUntil;
    return { failures, blockedUntil: typeof until === "number" && Number.isFinite(until) ? until : 0 };
  } catch {
    return NO_ATTEMPTS;
  }
}

/** The lock of one session's app: built with the app's services, over the session's preferences. */
export class AppLock {
  /** "checking" until the cold-start check has run; the gate covers the app meanwhile. */
  readonly state = new ValueNotifier<"checking" | "locked" | "open">("checking");

  constructor(
    private readonly session: SessionService,
    public biometrics: Biometrics,
  ) {}

  private get prefs(): Preferences {
    return this.session.preferences;
  }

  /** Whether a PIN guards this session: a PIN is set and somebody is signed in. */
  async guards(): Promise<boolean> {
    return this.session.isLoggedIn() && (await isPinSet(this.prefs));
  }

  /** Locks when a PIN guards the session, else opens. */
  async lockIfGuarded(): Promise<void> {
    this.state.value = (await this.guards()) ? "locked" : "open";
  }

  open(): void {
    this.state.value = "open";
  }

  isPinSet(): Promise<boolean> {
    return isPinSet(this.prefs);
  }

  setPin(pin: string): Promise<void> {
    return setPin(this.prefs, pin);
  }

  verifyPin(pin: string): Promise<boolean> {
    return verifyPin(this.prefs, pin);
  }

  async attempts(): Promise<PinAttempts> {
    return parseAttempts(await this.prefs.getString(LockPreferenceKeys.attempts));
  }

  async saveAttempts(attempts: PinAttempts): Promise<void> {
    await this.prefs.setString(LockPreferenceKeys.attempts, JSON.stringify(attempts));
  }

  async clearAttempts(): Promise<void> {
    await this.prefs.remove(LockPreferenceKeys.attempts);
  }

  async biometricEnabled(): Promise<boolean> {
    return (await this.prefs.getString(LockPreferenceKeys.biometric)) === "1";
  }

  async setBiometricEnabled(on: boolean): Promise<void> {
    if (on) await this.prefs.setString(LockPreferenceKeys.biometric, "1");
    else await this.prefs.remove(LockPreferenceKeys.biometric);
  }

  /** Removes the PIN after checking the current one; the lock, its counts and the biometric option go with it. */
  async turnOffPin(current: string): Promise<"off" | "wrong" | "none"> {
    if (!(await this.isPinSet())) return "none";
    if (!(await this.verifyPin(current))) return "wrong";
    await this.forgetPin();
    return "off";
  }

  /** The PIN and everything that belongs to it. */
  async forgetPin(): Promise<void> {
    await clearPin(this.prefs);
    await this.clearAttempts();
    await this.setBiometricEnabled(false);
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
  if (!(await lock.isPinSet())) return BiometricTexts.noPin;
  if (!(await lock.biometrics.isAvailable())) return BiometricTexts.notEnrolled;
  if (!(await lock.biometrics.authenticate("Bật mở khóa bằng sinh trắc học"))) return BiometricTexts.notRecognised;
  await lock.setBiometricEnabled(true);
  return BiometricTexts.on;
}
