// The add page's rules, apart from the screen: amount reading, the record sent and the date parts.
import { parseTypedAmount } from "../../core/format";
import { parseServerDateTime } from "../../core/format/serverDateTime";
import { type CheckoutBody, checkoutBody } from "../../services/api/checkoutBody";

/** The category until the catalogue gives a first entry, and for an empty list. */
export const FALLBACK_CATEGORY = "Khác";
/** "location" when there is neither a note nor a category name. */
export const IN_APP_LOCATION = "Trong ứng dụng";

/** Digits only, read as a whole number; null for no digit or zero. "12,5" is 125, not 12.5. */
export function parseAmount(text: string): number | null {
  const amount = parseTypedAmount(text.trim());
  return amount === null || !(amount > 0) ? null : amount;
}

/** The initial day with the time of day the page was opened, to the second. */
export function initialSelectedDate(initialDate: Date, openedAt: Date): Date {
  return new Date(
    initialDate.getFullYear(),
    initialDate.getMonth(),
    initialDate.getDate(),
    openedAt.getHours(),
    openedAt.getMinutes(),
    openedAt.getSeconds(),
  );
}

/** A picked day keeps the time of the previous selection. */
export function withPickedDay(selected: Date, picked: Date): Date {
  return new Date(
    picked.getFullYear(),
    picked.getMonth(),
    picked.getDate(),
    selected.getHours(),
    selected.getMinutes(),
    selected.getSeconds(),
  );
}

/** The category after the type toggle: kept when the new list has it, else the list's first or "Khác". */
export function categoryAfterToggle(current: string, list: readonly string[]): string {
  if (list.includes(current)) return current;
  return list.length > 0 ? list[0] : FALLBACK_CATEGORY;
}

/** The body for the server, keys in the order it is sent. */
export function buildTransactionRecord(input: {
  amount: number;
  noteText: string;
  category: string;
  date: Date;
  isExpense: boolean;
  walletId?: number | null;
}): CheckoutBody {
  return checkoutBody({
    amount: input.amount,
    title: input.noteText,
    categoryName: input.category,
    date: input.date,
    isExpense: input.isExpense,
    fallbackLocation: IN_APP_LOCATION,
    walletId: input.walletId,
  });
}

/** The form's fields for a body made before (a refused change being corrected). */
export function correctedFields(body: CheckoutBody) {
  return {
    isExpense: body.isExpense,
    category: body.categoryName,
    amountText: String(body.amount),
    // an empty note was sent as the category name
    noteText: body.note === body.categoryName ? "" : body.note,
    date: parseServerDateTime(body.transactionDate) ?? undefined,
  };
}
