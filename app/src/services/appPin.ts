/**
 * The app PIN: four digits. It is never stored: a key made from it wraps the key that seals the session's
 * tokens (SessionService), so the PIN is checked by opening that key.
 */
export const PIN_LENGTH = 4;

export const PinTexts = {
  wrongLength: "Mã PIN phải đúng 4 số.",
  mismatch: "Mã PIN không khớp.",
  trivial: "Mã PIN quá dễ đoán (các số giống nhau hoặc liên tiếp), vui lòng chọn mã khác.",
} as const;

/** One digit repeated, or a run going up or down by one (1234, 9876, 7890, 3210). */
export function isTrivialPin(pin: string): boolean {
  if (!/^\d+$/.test(pin)) return false;
  const digits = [...pin].map(Number);
  const steps = digits.slice(1).map((d, i) => (d - digits[i]! + 10) % 10);
  return steps.every((s) => s === 0) || steps.every((s) => s === 1) || steps.every((s) => s === 9);
}

/**
 * What is wrong with a new PIN and its confirmation, or null. Both are trimmed first; the length is
 * tested (the numeric keyboard keeps the input to digits), then that it is not trivial, then that the two
 * agree.
 */
export function pinSetupProblem(newPin: string, confirmation: string): string | null {
  const pin = newPin.trim();
  if (pin.length !== PIN_LENGTH || !/^\d+$/.test(pin)) return PinTexts.wrongLength;
  if (isTrivialPin(pin)) return PinTexts.trivial;
  if (confirmation.trim() !== pin) return PinTexts.mismatch;
  return null;
}
