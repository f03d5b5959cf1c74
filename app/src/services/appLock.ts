// The app lock's state and what it keeps: whether the app is locked now, the wrong PIN entries (kept, so
// that restarting the app does not reset the wait) and the biometric option.
import { ValueNotifier } from "../core/notifier";
import { biometrics as platformBiometrics } from "../platform/biometrics";
import { type Biometrics } from "../platform/biometrics.types";
import { clearPin, isPinSet, verifyPin } from "./appPin";
import { SessionService } from "./sessionService";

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

const prefs = () => SessionService.preferences;

export class AppLock {
  /** "checking" until the cold-start check has run; the gate covers the app meanwhile. */
  static readonly state = new ValueNotifier<"checking" | "locked" | "open">("checking");
  static biometrics: Biometrics = platformBiometrics;

  private constructor() {}

  /** Whether a PIN guards this session: a PIN is set and somebody is signed in. */
  static async guards(): Promise<boolean> {
    return SessionService.isLoggedIn() && (await isPinSet());
  }

  /** Locks when a PIN guards the session, else opens. */
  static async lockIfGuarded(): Promise<void> {
    AppLock.state.value = (await AppLock.guards()) ? "locked" : "open";
  }

  static open(): void {
    AppLock.state.value = "open";
  }

  static async attempts(): Promise<PinAttempts> {
    return parseAttempts(await prefs().getString(LockPreferenceKeys.attempts));
  }

  static async saveAttempts(attempts: PinAttempts): Promise<void> {
    await prefs().setString(LockPreferenceKeys.attempts, JSON.stringify(attempts));
  }

  static async clearAttempts(): Promise<void> {
    await prefs().remove(LockPreferenceKeys.attempts);
  }

  static async biometricEnabled(): Promise<boolean> {
    return (await prefs().getString(LockPreferenceKeys.biometric)) === "1";
  }

  static async setBiometricEnabled(on: boolean): Promise<void> {
    if (on) await prefs().setString(LockPreferenceKeys.biometric, "1");
    else await prefs().remove(LockPreferenceKeys.biometric);
  }

  /** Removes the PIN after checking the current one; the lock, its counts and the biometric option go with it. */
  static async turnOffPin(current: string): Promise<"off" | "wrong" | "none"> {
    if (!(await isPinSet())) return "none";
    if (!(await verifyPin(current))) return "wrong";
    await AppLock.forgetPin();
    return "off";
  }

  /** The PIN and everything that belongs to it. */
  static async forgetPin(): Promise<void> {
    await clearPin();
    await AppLock.clearAttempts();
    await AppLock.setBiometricEnabled(false);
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
export async function toggleBiometric(): Promise<string> {
  if (await AppLock.biometricEnabled()) {
    await AppLock.setBiometricEnabled(false);
    return BiometricTexts.off;
  }
  if (!(await isPinSet())) return BiometricTexts.noPin;
  if (!(await AppLock.biometrics.isAvailable())) return BiometricTexts.notEnrolled;
  if (!(await AppLock.biometrics.authenticate("Bật mở khóa bằng sinh trắc học"))) return BiometricTexts.notRecognised;
  await AppLock.setBiometricEnabled(true);
  return BiometricTexts.on;
}
