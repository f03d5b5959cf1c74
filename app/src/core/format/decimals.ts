/**
 * `digits` decimals with "." as the mark whatever the locale, halves away from zero on the value as stored
 * (toFixed works on the exact binary value and rounds its ties up in magnitude); every digit of a large value,
 * where toFixed switches to exponent form from 10^21 on; a value that rounds to zero shows no sign.
 */
export function fixedDecimals(value: number, digits: number): string {
  const size = Math.abs(value);
  // a double of 10^21 or more is a whole number: its digits, then the zeros of the decimals
  const text =
    Number.isFinite(size) && size >= 1e21
      ? `${BigInt(size).toString()}${digits > 0 ? `.${"0".repeat(digits)}` : ""}`
      : size.toFixed(digits);
  return value < 0 && /[1-9]/.test(text) ? `-${text}` : text;
}
