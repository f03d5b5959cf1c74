import { getRandomBytesAsync } from "expo-crypto";

import { hashPassword, isPasswordHash, verifyPassword } from "./passwordHash";
import { type Preferences } from "../platform/preferences.types";
import { PreferenceKeys } from "./sessionService";

/** The app PIN: four digits, kept in "app_pin" only as a salted scrypt hash in the local passwords' form. */
export const PIN_LENGTH = 4;

export const PinTexts = {
  wrongLength: "Mã PIN phải đúng 4 số.",
  mismatch: "Mã PIN không khớp.",
} as const;

/**
 * What is wrong with a new PIN and its confirmation, or null. Both are trimmed first; only the length is
 * tested (the numeric keyboard keeps the input to digits), then that the two agree.
 */
export function pinSetupProblem(newPin: string, confirmation: string): string | null {
  const pin = newPin.trim();
  if (pin.length !== PIN_LENGTH) return PinTexts.wrongLength;
  if (confirmation.trim() !== pin) return PinTexts.mismatch;
  return null;
}

// Browsers and Node have WebCrypto; phones' JS engines may not, and there expo-crypto serves the bytes.
async function freshSalt(): Promise<Uint8Array> {
  const source = globalThis.crypto;
  if (typeof source?.getRandomValues === "function") return source.getRandomValues(new Uint8Array(16));
  return getRandomBytesAsync(16);
}

/** Stores the PIN (trimmed) as a fresh salted hash, replacing any earlier one. */
export async function setPin(store: Preferences, pin: string): Promise<void> {
  const stored = await hashPassword(pin.trim(), await freshSalt());
  await store.setString(PreferenceKeys.appPin, stored);
}

/** True only when a PIN is set and `pin` (trimmed) is it. */
export async function verifyPin(store: Preferences, pin: string): Promise<boolean> {
  const stored = await store.getString(PreferenceKeys.appPin);
  if (stored === null) return false;
  return verifyPassword(pin.trim(), stored);
}

/** True when "app_pin" holds a hash of ours (an unreadable entry counts as no PIN). */
export async function isPinSet(store: Preferences): Promise<boolean> {
  const stored = await store.getString(PreferenceKeys.appPin);
  return stored !== null && isPasswordHash(stored);
}

/** Forgets the PIN. */
export async function clearPin(store: Preferences): Promise<void> {
  await store.remove(PreferenceKeys.appPin);
}
