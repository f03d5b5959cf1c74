/**
 * The amount typed by the user: every character but 0-9 is dropped and the rest read as a whole number.
 * Null when no digit is left; each caller decides whether that means "no amount" or zero.
 * "1.500.000" → 1500000, "12,5" → 125, "-200" → 200.
 */
export function parseTypedAmount(text: string | null | undefined): number | null {
  const digits = (text ?? "").replace(/[^0-9]/g, "");
  return digits === "" ? null : Number(digits);
}
