import { TransactionModel } from "../../models/transactionModel";
import { asMap, optionalText, textOf } from "./wire";

const isoDateTime =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?(\d{2}))?)?$/i;

/**
 * Reads an ISO-8601 date-time: with a zone designator it is an instant, without one a local time
 * (a bare date is local midnight, unlike Date.parse which reads it as UTC). Undefined when unreadable.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = isoDateTime.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) => Number(v ?? 0));
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return undefined;

  let date: Date;
  if (m[8] === undefined) {
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    let offsetMinutes = 0;
    if (m[8].toUpperCase() !== "Z") {
      const sign = m[8].startsWith("-") ? -1 : 1;
      offsetMinutes = sign * (Number(m[8].slice(1, 3)) * 60 + Number(m[9] ?? 0));
    }
    date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, millis);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const present = (value: unknown) => value !== null && value !== undefined;

/** One element of the server's transaction list; a non-numeric "amount" is a type error. */
export function transactionFromServer(element: unknown, now: () => Date = () => new Date()): TransactionModel {
  const map = asMap(element, "transaction");
  const { amount } = map;
  if (present(amount) && typeof amount !== "number") {
    throw new TypeError(`transaction "amount" must be a number, got ${typeof amount}`);
  }
  const category = optionalText(map.category);
  const date = present(map.date) ? parseIsoDateTime(textOf(map.date)) : undefined;
  return new TransactionModel({
    id: optionalText(map.id) ?? null,
    title: optionalText(map.title) ?? category ?? "",
    amount: typeof amount === "number" ? amount : 0,
    date: date ?? now(),
    category: category ?? "Khác",
    isExpense: map.isExpense === true,
    iconName: category ?? "default",
    imageUrl: optionalText(map.imageUrl) ?? null,
  });
}
