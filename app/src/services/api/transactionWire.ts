import { parseServerDateTime } from "../../core/format/serverDateTime";
import { TransactionModel } from "../../models/transactionModel";
import { kindOf } from "../../models/mapFields";
import { type JsonMap, asListOrEmpty, asMap, dataOf, isMap, optionalText, present, textOf } from "./wire";

/** Where the app reads the signed-in user's transaction list, in the columns form (see below). */
// With the transfer legs and goal moves (`isMove`): a wallet's history shows them, the sums leave them out.
export const TRANSACTION_LIST_PATH = "/api/transactions/mine?shape=columns&moves=1";

function idOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** One element of the server's transaction list; a non-numeric "amount" is a type error. */
export function transactionFromServer(element: unknown, now: () => Date = () => new Date()): TransactionModel {
  const map = asMap(element, "transaction");
  const { amount } = map;
  if (present(amount) && typeof amount !== "number") {
    throw new TypeError(`transaction "amount" must be a number, got ${typeof amount}`);
  }
  const category = optionalText(map.category);
  const date = present(map.date) ? parseServerDateTime(textOf(map.date)) : null;
  return new TransactionModel({
    id: optionalText(map.id) ?? null,
    title: optionalText(map.title) ?? category ?? "",
    amount: typeof amount === "number" ? amount : 0,
    date: date ?? now(),
    category: category ?? "Khác",
    isExpense: map.isExpense === true,
    iconName: category ?? "default",
    imageUrl: optionalText(map.imageUrl) ?? null,
    walletId: idOrNull(map.walletId),
    transferId: idOrNull(map.transferId),
    goalId: idOrNull(map.goalId),
    ruleId: idOrNull(map.ruleId),
  });
}

/**
 * The models of a whole list answer, in the server's order: the array of objects every client reads, or the
 * app's columns (`{count, id, title, titles, category, categories, amount, date, isExpense, imageUrl, walletId, transferId, goalId, ruleId}`; title
 * and category as indexes into their tables of texts), which parse and map in a fraction of the time.
 */
export function transactionsFromAnswer(answer: unknown, now: () => Date = () => new Date()): TransactionModel[] {
  const data = dataOf(answer, "transactions answer");
  if (isMap(data) && "count" in data) return transactionsFromColumns(data, now);
  return asListOrEmpty(data, "transactions").map((element) => transactionFromServer(element, now));
}

/** The text of the answer a list was read from, and the answer's version (its ETag) when it had one. */
export interface AnswerSource {
  text: string;
  etag?: string;
}

// so the device can keep an answer as it came instead of writing 100 000 objects out again; taken once
const answerSources = new WeakMap<readonly TransactionModel[], AnswerSource>();
// lists read back from the device, with the version of the answer they were kept from
const keptVersions = new WeakMap<readonly TransactionModel[], string>();

/** The list of an answer's text, which stays with it for `takeAnswerSource`. */
export function transactionsFromAnswerText(
  source: AnswerSource,
  answer: unknown,
  now: () => Date = () => new Date(),
): TransactionModel[] {
  const list = transactionsFromAnswer(answer, now);
  answerSources.set(list, source);
  return list;
}

/** The answer `list` was read from (once: the next call gives undefined). */
export function takeAnswerSource(list: readonly TransactionModel[]): AnswerSource | undefined {
  const source = answerSources.get(list);
  answerSources.delete(list);
  return source;
}

/** Marks a list read back from the device as the server's answer of version `etag`. */
export function markKeptVersion(list: readonly TransactionModel[], etag: string): void {
  keptVersions.set(list, etag);
}

/** The version of the answer a list read back from the device was kept from, if known. */
export function keptVersionOf(list: readonly TransactionModel[] | undefined): string | undefined {
  return list === undefined ? undefined : keptVersions.get(list);
}

function column(data: JsonMap, name: string, count: number): unknown[] {
  const values = data[name];
  if (!Array.isArray(values) || values.length !== count) {
    throw new TypeError(`transactions column "${name}" must be an array of ${count} values`);
  }
  return values;
}

function texts(data: JsonMap, name: string): string[] {
  const values = data[name];
  if (!Array.isArray(values) || !values.every((v) => typeof v === "string")) {
    throw new TypeError(`transactions "${name}" must be an array of texts`);
  }
  return values as string[];
}

function lookup(table: readonly string[], index: unknown, name: string): string | undefined {
  if (index === null) return undefined;
  const text = typeof index === "number" ? table[index] : undefined;
  if (text === undefined) throw new TypeError(`transactions "${name}" index ${String(index)} is not in its table`);
  return text;
}

function transactionsFromColumns(data: JsonMap, now: () => Date): TransactionModel[] {
  const { count } = data;
  if (typeof count !== "number" || !Number.isInteger(count) || count < 0) {
    throw new TypeError(`transactions "count" must be a whole number, got ${kindOf(count)}`);
  }
  const [id, title, category, amount, date, isExpense, imageUrl] = [
    "id",
    "title",
    "category",
    "amount",
    "date",
    "isExpense",
    "imageUrl",
  ].map((name) => column(data, name, count)) as [
    unknown[],
    unknown[],
    unknown[],
    unknown[],
    unknown[],
    unknown[],
    unknown[],
  ];
  // absent from a server without wallets or recurring rules
  const [walletId, transferId, goalId, ruleId] = ["walletId", "transferId", "goalId", "ruleId"].map((name) =>
    name in data ? column(data, name, count) : undefined,
  );
  const titles = texts(data, "titles");
  const categories = texts(data, "categories");
  const list = new Array<TransactionModel>(count);
  for (let i = 0; i < count; i++) {
    const a = amount[i];
    if (typeof a !== "number") throw new TypeError(`transaction "amount" must be a number, got ${typeof a}`);
    const c = lookup(categories, category[i], "category");
    const d = date[i];
    const when = typeof d === "string" ? parseListDateTime(d) : null;
    const rowId = id[i];
    const image = imageUrl[i];
    list[i] = new TransactionModel({
      id: rowId === null || rowId === undefined ? null : String(rowId),
      title: lookup(titles, title[i], "title") ?? c ?? "",
      amount: a,
      date: when ?? now(),
      category: c ?? "Khác",
      isExpense: isExpense[i] === 1,
      iconName: c ?? "default",
      imageUrl: typeof image === "string" ? image : null,
      walletId: idOrNull(walletId?.[i]),
      transferId: idOrNull(transferId?.[i]),
      goalId: idOrNull(goalId?.[i]),
      ruleId: idOrNull(ruleId?.[i]),
    });
  }
  return list;
}

const DIGITS_AT = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18, 20, 21, 22];
// "-", "-", "T", ":", ":", "." and where they stand
const SEPARATORS_AT = [4, 7, 10, 13, 16, 19];
const SEPARATOR_CODES = [45, 45, 84, 58, 58, 46];
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const num = (text: string, from: number, to: number) => {
  let v = 0;
  for (let i = from; i < to; i++) v = v * 10 + text.charCodeAt(i) - 48;
  return v;
};

/** The server's own form: 2025-01-31T14:05:00.000, exactly. */
function isListForm(text: string): boolean {
  if (text.length !== 23) return false;
  // plain index loops: this runs for every row of a list
  for (let i = 0; i < SEPARATORS_AT.length; i++) {
    if (text.charCodeAt(SEPARATORS_AT[i]!) !== SEPARATOR_CODES[i]) return false;
  }
  for (let i = 0; i < DIGITS_AT.length; i++) {
    const c = text.charCodeAt(DIGITS_AT[i]!);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/**
 * Reads a list date-time (a local time) as parseServerDateTime does; the server's own form is read by
 * position, since a regular expression for each of 100 000 rows is most of the list's mapping time.
 */
export function parseListDateTime(text: string): Date | null {
  const year = isListForm(text) ? num(text, 0, 4) : 0;
  // years below 100 mean 19xx to the Date constructor: the full reader handles them
  if (year < 100) return parseServerDateTime(text);
  const month = num(text, 5, 7);
  const day = num(text, 8, 10);
  const leap = month === 2 && ((year % 4 === 0 && year % 100 !== 0) || year % 400 === 0) ? 1 : 0;
  const hour = num(text, 11, 13);
  const minute = num(text, 14, 16);
  const second = num(text, 17, 19);
  if (month < 1 || month > 12 || day < 1 || day > DAYS_IN_MONTH[month - 1]! + leap) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const ms = num(text, 20, 23);
  const midnight = localMidnight(year, month, day);
  if (Number.isNaN(midnight)) return new Date(year, month - 1, day, hour, minute, second, ms);
  return new Date(midnight + ((hour * 60 + minute) * 60 + second) * 1000 + ms);
}

const DAY_MS = 86_400_000;
// local midnight by day, NaN for a day the clocks change on; a list has about a hundred rows per day, and
// reading a local time field by field is most of a row's cost
const midnights = new Map<number, number>();

function localMidnight(year: number, month: number, day: number): number {
  const key = (year * 100 + month) * 100 + day;
  let value = midnights.get(key);
  if (value === undefined) {
    const start = new Date(year, month - 1, day).getTime();
    const next = new Date(year, month - 1, day + 1).getTime();
    // a day of exactly 24 hours keeps one offset from midnight to midnight
    value = next - start === DAY_MS && new Date(start).getHours() === 0 ? start : NaN;
    if (midnights.size > 50_000) midnights.clear();
    midnights.set(key, value);
  }
  return value;
}
