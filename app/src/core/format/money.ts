/** The two dong symbols; each screen says which one it shows. */
export type CurrencySymbol = "đ" | "₫";

const NBSP = "\u00a0";

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ".");
}

/**
 * vi_VN money text: whole dong (halves away from zero), "." between thousands, a no-break space, then the
 * symbol; negatives start with "-". 1500000 → "1.500.000 đ". Built by hand because Intl differs by platform.
 */
export function formatMoney(amount: number, symbol: CurrencySymbol = "đ"): string {
  if (!Number.isFinite(amount)) return `${Number.isNaN(amount) ? "NaN" : amount < 0 ? "-∞" : "∞"}${NBSP}${symbol}`;
  const whole = Math.round(Math.abs(amount));
  // BigInt keeps every digit of large values that String() would print in exponent form.
  const digits = BigInt(whole).toString();
  const sign = amount < 0 && whole !== 0 ? "-" : "";
  return `${sign}${groupThousands(digits)}${NBSP}${symbol}`;
}

/** A formatter bound to one symbol, for screens that format many values. */
export function moneyFormatter(symbol: CurrencySymbol): (amount: number) => string {
  return (amount) => formatMoney(amount, symbol);
}
