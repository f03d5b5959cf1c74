// The review form's rules, apart from the screen: what is read from a recognition answer, the date text
// and the record sent for a scanned receipt.
import { parse } from "date-fns/parse";

import { type CheckoutBody, checkoutBody } from "../../services/api/checkoutBody";
import type { ReceiptModel } from "../../models/receiptModel";
import { TransactionModel } from "../../models/transactionModel";

/** The category a receipt starts with. */
export const DEFAULT_RECEIPT_CATEGORY = "Ăn uống";
/** "location" when both the store name and the category are empty. */
export const SCANNED_LOCATION = "Hóa đơn quét";
/** The date field's pattern, shown and read. */
export const RECEIPT_DATE_PATTERN = "dd/MM/yyyy HH:mm";

export interface RecognisedReceipt {
  sellerName: string;
  /** As the service sent it; the form reads it with its own pattern only when saving. */
  timestamp: string;
  total: number;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string => (value === null || value === undefined ? "" : String(value));

/**
 * A money text as written in Vietnam: "." (or ",", or a space) groups thousands, so "45.000", "1.250.000đ"
 * and "45,000 VND" are 45000, 1250000 and 45000. One or two digits after the last mark are a decimal part
 * ("45000.00"), which dong does not use: they are dropped. Words around the amount are fine ("Tổng: 98.500 đ"),
 * but a text that is not one amount with regular grouping reads as 0, so the user types the total instead of
 * trusting a guess: two numbers ("Hóa đơn 123, tổng 45.000đ"), irregular groups ("1.25.000") or a bare
 * fraction (".5").
 */
export function parseVietnameseMoney(text: string): number {
  const runs = [...text.matchAll(/\d(?:[\d.,\s]*\d)?/g)];
  if (runs.length !== 1) return 0;
  const run = runs[0]!;
  if (/[.,]$/.test(text.slice(0, run.index))) return 0;
  const amount = /^(?:\d{1,3}(?:([.,\s])\d{3})(?:\1\d{3})*|\d+)(?:[.,]\d{1,2})?$/.exec(run[0]);
  if (!amount) return 0;
  const whole = run[0].replace(/[.,]\d{1,2}$/, "");
  const value = Number(whole.replace(/\D/g, ""));
  return Number.isSafeInteger(value) ? value : 0;
}

/** A JSON number as whole dong; null for anything else. */
const wholeDong = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) ? Math.max(0, Math.round(value)) : null;

/**
 * What the form takes from a recognition answer: only its "seller" object is read. "total_cost_number"
 * wins when it is a number; otherwise "total_cost" is read, as a number or as a money text. Numbers are
 * rounded to whole dong.
 */
export function readRecognition(answer: unknown): RecognisedReceipt {
  const seller = isObject(answer) && isObject(answer.seller) ? { ...answer.seller } : {};
  const total =
    wholeDong(seller.total_cost_number) ??
    wholeDong(seller.total_cost) ??
    parseVietnameseMoney(textOf(seller.total_cost ?? "0"));
  return { sellerName: textOf(seller.seller_name), timestamp: textOf(seller.timestamp), total };
}

/** The date text read as "dd/MM/yyyy HH:mm" in local time; `now` when it does not fit. */
export function readReceiptDate(text: string, now: Date): Date {
  const trimmed = text.trim();
  // the pattern must take the whole text: date-fns alone would accept "7/3/2025 14:05" too
  if (!/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/.test(trimmed)) return now;
  const date = parse(trimmed, RECEIPT_DATE_PATTERN, now);
  return Number.isNaN(date.getTime()) ? now : date;
}

/** The amount prefilled in the total field: whole dong with "." between thousands, empty for none. */
export function amountFieldText(total: number): string {
  if (!(total > 0)) return "";
  return String(Math.round(total)).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
}

/**
 * The record for the server, keys in the order they are sent: the draft's fields, then the raw recognition
 * answer as JSON text and the picture's address when there are any.
 */
export function buildReceiptRecord(input: {
  amount: number;
  storeName: string;
  category: string;
  dateText: string;
  now: Date;
  receipt: ReceiptModel;
  rawResult: unknown;
  imageUrl: string | null;
  walletId?: number | null;
}): CheckoutBody {
  const store = input.storeName.trim();
  const draft = TransactionModel.draft({
    category: input.category,
    date: readReceiptDate(input.dateText, input.now),
    isExpense: true,
    title: store !== "" ? store : input.category,
    amount: input.amount > 0 ? input.amount : input.receipt.subTotal,
  });
  return checkoutBody({
    amount: draft.amount,
    title: draft.title,
    categoryName: draft.category,
    date: draft.date,
    isExpense: true,
    fallbackLocation: SCANNED_LOCATION,
    rawReceiptData:
      input.rawResult !== undefined && input.rawResult !== null ? JSON.stringify(input.rawResult) : undefined,
    imageUrl: input.imageUrl ?? undefined,
    walletId: input.walletId,
  });
}
