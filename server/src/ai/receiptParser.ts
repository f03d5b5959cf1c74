// Turns the OCR text of a shop receipt into the store name, the date-time and the amount paid.
import { findLabel, fold, foldedWords, levenshtein } from "./text.ts";

export interface ReceiptItem {
  name: string;
  quantity: number;
  unit_price: number;
  amount: number;
}

export interface ParsedReceipt {
  seller_name: string;
  /** "dd/MM/yyyy HH:mm", or "" when no date was found. */
  timestamp: string;
  /** The amount paid in dong, or null when no total was found. */
  total_cost_number: number | null;
  /** The total as printed, or "". */
  total_cost: string;
  items: ReceiptItem[];
}

interface Line {
  text: string;
  words: string[];
}

// Labels of the amount paid with their strength; on a tie the later line wins (final totals come last).
const TOTAL_LABELS: ReadonlyArray<{ words: string[]; rank: number }> = [
  { words: ["tong", "thanh", "toan"], rank: 9 },
  { words: ["can", "thanh", "toan"], rank: 9 },
  { words: ["phai", "thanh", "toan"], rank: 9 },
  { words: ["khach", "phai", "tra"], rank: 9 },
  { words: ["grand", "total"], rank: 9 },
  { words: ["tong", "cong"], rank: 8 },
  { words: ["tong", "tien", "thanh", "toan"], rank: 9 },
  { words: ["tong", "tien"], rank: 7 },
  { words: ["thanh", "toan"], rank: 6 },
  { words: ["total"], rank: 6 },
  { words: ["thanh", "tien"], rank: 5 },
  { words: ["tong"], rank: 4 },
];

// Amounts that look like a total but are not the amount paid: subtotals before discount, cash and change.
const NOT_TOTAL: ReadonlyArray<string[]> = [
  ["tong", "tien", "hang"],
  ["tien", "hang"],
  ["tam", "tinh"],
  ["sub", "total"],
  ["subtotal"],
  ["khach", "dua"],
  ["khach", "tra"],
  ["tien", "mat"],
  ["cash"],
  ["tien", "thua"],
  ["tien", "thoi"],
  ["thoi", "lai"],
  ["tra", "lai"],
  ["change"],
  ["giam", "gia"],
  ["chiet", "khau"],
  ["discount"],
  ["vat"],
  ["thue"],
  ["phuong", "thuc"],
  ["hinh", "thuc"],
  ["so", "luong"],
];
const CASH: ReadonlyArray<string[]> = [["khach", "dua"], ["khach", "tra"], ["tien", "mat"], ["cash"]];
const CHANGE: ReadonlyArray<string[]> = [
  ["tien", "thua"],
  ["tien", "thoi"],
  ["thoi", "lai"],
  ["tra", "lai"],
  ["change"],
];

// Lines that are not the store's name even when they come first.
const NOT_SELLER: ReadonlyArray<string[]> = [
  ["hoa", "don"],
  ["phieu"],
  ["receipt"],
  ["invoice"],
  ["bill"],
  ["dia", "chi"],
  ["dc"],
  ["address"],
  ["dt"],
  ["sdt"],
  ["tel"],
  ["hotline"],
  ["mst"],
  ["ma", "so", "thue"],
  ["ngay"],
  ["date"],
  ["chi", "nhanh"],
  ["website"],
  ["www"],
];
// Document titles, matched loosely because OCR damages them ("HOA BON BAN HANG"): never a seller label or a name.
const DOC_TITLES: ReadonlyArray<string[]> = [
  ["hoa", "don", "ban", "hang"],
  ["hoa", "don", "ban", "le"],
  ["hoa", "don", "gtgt"],
  ["hoa", "don", "gia", "tri", "gia", "tang"],
  ["hoa", "don", "thanh", "toan"],
  ["hoa", "don", "dien", "tu"],
  ["phieu", "thanh", "toan"],
  ["phieu", "tinh", "tien"],
  ["phieu", "thu"],
];

function isTitle(line: Line): boolean {
  return DOC_TITLES.some((t) => findLabel(line.words, t) === 0);
}
const ADDRESS_WORDS = new Set(["duong", "quan", "phuong", "tp", "q", "p", "xa", "huyen", "tinh", "hcm"]);

// Date labels that mark another date than the purchase (expiry, manufacture, warranty, printing of a copy).
const OTHER_DATE: ReadonlyArray<string[]> = [
  ["han"],
  ["hsd"],
  ["exp"],
  ["expiry"],
  ["nsx"],
  ["san", "xuat"],
  ["mfg"],
  ["bao", "hanh"],
  ["het", "han"],
  ["in", "lai"],
];
const DATE_LABEL: ReadonlyArray<string[]> = [["ngay"], ["date"], ["thoi", "gian"], ["gio"], ["time"], ["ngay", "ban"]];
const TIME_LABEL: ReadonlyArray<string[]> = [["gio"], ["time"], ["thoi", "gian"], ["luc"]];

function hasAny(words: readonly string[], labels: ReadonlyArray<readonly string[]>, exact = false): boolean {
  return labels.some((l) => findLabel(words, l, exact) >= 0);
}

/** Earliest start of any of the labels in the line, or Infinity. */
function firstAt(words: readonly string[], labels: ReadonlyArray<readonly string[]>): number {
  let at = Infinity;
  for (const l of labels) {
    const i = findLabel(words, l);
    if (i >= 0 && i < at) at = i;
  }
  return at;
}

/** Fixes letters OCR puts among digits ("1O.OOO", "2O25") without touching words. */
function digitFix(s: string): string {
  return s
    .replace(/(?<=\d[.,]?)[oO]+|[oO]+(?=[.,]?\d)/g, (m) => "0".repeat(m.length))
    .replace(/(?<=\d)[lI|](?=\d)/g, "1");
}

// Money as printed: 125.000, 1.250.000, 125,000, 125000, with an optional currency mark.
const MONEY = /(?<![\d.,])(\d{1,3}(?:[.,] ?\d{3})+|\d{4,})(?![\d])(?:\s?(?:vnđ|vnd|đồng|dong|đ|d|₫)(?!\p{L}))?/giu;

interface Money {
  value: number;
  text: string;
  index: number;
}

function moneyIn(text: string): Money[] {
  const out: Money[] = [];
  for (const m of digitFix(text).matchAll(MONEY)) {
    const digits = m[1]!.replace(/[.,\s]/g, "");
    const value = Number(digits);
    if (Number.isSafeInteger(value) && value > 0) out.push({ value, text: m[0].trim(), index: m.index });
  }
  return out;
}

/** A money amount that is not part of a date, a time or a phone number. */
function amountsOf(text: string): Money[] {
  const masked = digitFix(text)
    .replace(DATE_ANY, (s) => " ".repeat(s.length))
    .replace(TIME, (s) => " ".repeat(s.length));
  return moneyIn(masked).filter((m) => !/^0\d{8,}$/.test(m.text.replace(/[.,\s]/g, "")));
}

// "100 000" at the end of a line: the dot between the thousands lost on a blurred slip.
const SPACED_MONEY = /(?<![\d.,]\s?)(\d{1,3}(?: \d{3})+)\s?(?:vnđ|vnd|đ|d|₫)?$/iu;

/**
 * The amounts of a line, and on a total, cash or change line whose amount has none of its dots left, that amount
 * read with its spaces: only there, since elsewhere a space between numbers parts a quantity from a price.
 */
function labelledAmounts(line: Line): Money[] {
  const amounts = amountsOf(line.text);
  if (amounts.length > 0 || !isTotalLine(line)) return amounts;
  const m = SPACED_MONEY.exec(digitFix(line.text));
  if (!m) return amounts;
  return [{ value: Number(m[1]!.replace(/ /g, "")), text: m[0].trim(), index: m.index }];
}

function toLines(text: string): Line[] {
  return text
    .split(/\r?\n/)
    .map((t) =>
      t
        .replace(/\s+/g, " ")
        // "2025-07-1212:29": OCR ran the date into the time.
        .replace(/(\d{4}-\d{2}-\d{2}|\d{2}[/.-]\d{2}[/.-]\d{4})(?=\d{1,2}:\d{2})/g, "$1 ")
        .trim(),
    )
    .filter((t) => t.length > 0)
    .map((t) => ({ text: t, words: foldedWords(t) }));
}

// ---- total ----

interface TotalFound {
  value: number;
  text: string;
}

function findTotal(lines: Line[]): TotalFound | null {
  let best: { rank: number; money: Money } | null = null;
  let cash: number | null = null;
  let change: number | null = null;
  lines.forEach((line, i) => {
    const amounts = labelledAmounts(line);
    if (hasAny(line.words, CASH) && amounts.length > 0) cash = amounts[amounts.length - 1]!.value;
    if (hasAny(line.words, CHANGE) && amounts.length > 0) change = amounts[amounts.length - 1]!.value;
    const rank = totalRank(line);
    if (rank === 0) return;
    const other = firstAt(line.words, NOT_TOTAL);
    // "Tổng: 95.000 Khách đưa: 200.000" on one line: the amount right after the label, not the last one.
    // The amount may also sit on the next line when the printed columns came apart.
    let money = other < Infinity ? amounts[0] : amounts[amounts.length - 1];
    const next = lines[i + 1];
    if (!money && next && !/[a-z]{3}/.test(next.words.join(" "))) {
      const nextAmounts = amountsOf(next.text);
      money = nextAmounts[nextAmounts.length - 1];
    }
    if (!money) return;
    if (!best || rank >= best.rank) best = { rank, money };
  });
  const found = best as { rank: number; money: Money } | null;
  if (found) return { value: found.money.value, text: found.money.text };
  // No labelled total: cash handed over less the change, when both were read.
  const c = cash as number | null;
  const r = change as number | null;
  if (c !== null && r !== null && c > r) return { value: c - r, text: money(c - r) };
  return apartColumns(lines);
}

/** The rank of the total label a line opens with, or 0 when it has none or names another amount first. */
function totalRank(line: Line): number {
  const labels = TOTAL_LABELS.filter((l) => findLabel(line.words, l.words) >= 0);
  if (labels.length === 0) return 0;
  // "Tổng tiền hàng" and "Tiền khách đưa" are not the amount paid; "Tổng cộng (đã gồm thuế)" is.
  const other = firstAt(line.words, NOT_TOTAL);
  if (
    other <=
    firstAt(
      line.words,
      labels.map((l) => l.words),
    )
  )
    return 0;
  return Math.max(...labels.map((l) => l.rank));
}

/** A line holding one amount and hardly a letter besides its currency: a cell of the amount column. */
function loneAmount(line: Line): Money | null {
  const amounts = amountsOf(line.text);
  if (amounts.length !== 1) return null;
  return letterCount(line.text.replace(amounts[0]!.text, "")) <= 1 ? amounts[0]! : null;
}

/**
 * The amount column read as a block of its own after the labels ("Tổng cộng:", "Tiền khách đưa:", "Tiền thừa:",
 * then "665,000", "1,000,000", "335,000"). The labels left without amounts take the last lone amounts, in order.
 * The pairing stands only when something else bears the total out: the cash less the change, the amounts paired
 * above the total (subtotal and charges), or the item amounts of the column above the pairs.
 */
function apartColumns(lines: Line[]): TotalFound | null {
  const bare = (l: Line | undefined): boolean => !!l && isTotalLine(l) && amountsOf(l.text).length === 0;
  const at = lines.findIndex((l) => bare(l) && totalRank(l) > 0);
  if (at < 0) return null;
  let start = at;
  while (bare(lines[start - 1])) start--;
  let end = at;
  while (bare(lines[end + 1])) end++;
  const labels = lines.slice(start, end + 1);
  const lone = lines.slice(end + 1).flatMap((l) => loneAmount(l) ?? []);
  if (lone.length < labels.length) return null;
  const cells = lone.slice(lone.length - labels.length);
  const above = lone.slice(0, lone.length - labels.length);
  const totalAt = labels.reduce((best, l, k) => (totalRank(l) >= totalRank(labels[best]!) ? k : best), 0);
  const total = cells[totalAt]!.value;
  let cash: number | null = null;
  let change: number | null = null;
  labels.forEach((l, k) => {
    if (hasAny(l.words, CASH)) cash = cells[k]!.value;
    if (hasAny(l.words, CHANGE)) change = cells[k]!.value;
  });
  const sum = (ms: Money[]): number => ms.reduce((a, m) => a + m.value, 0);
  const before = cells.slice(0, totalAt);
  const borne =
    (cash !== null && change !== null && cash - change === total) ||
    (before.length > 0 && sum(before) === total) ||
    (above.length > 0 && sum(above) === total);
  return borne ? { value: total, text: cells[totalAt]!.text } : null;
}

// ---- date and time ----

// Digits as OCR reads them in dates: O, o and D for 0, I and l for 1.
const D = "[0-9OoDIl]";
// A comma stands in for a dot where OCR misread it ("20.06,2026").
const SEP = "\\s?[/.,-]\\s?";
const DMY = new RegExp(`(?<![\\d])(${D}{1,2})${SEP}(${D}{1,2})${SEP}(${D}{4}|${D}{2})(?![\\d])`, "g");
const YMD = new RegExp(`(?<![\\d])(${D}{4})\\s?[-/.]\\s?(${D}{1,2})\\s?[-/.]\\s?(${D}{1,2})(?![\\d])`, "g");
// "Ngày 07 tháng 03 năm 2025" folded; the three words are matched loosely below ("năn", "thảng").
const WORDED =
  /([a-z]{3,5})\s*([\doduil]{1,2})\s*([a-z]{4,6})\s*([\doduil]{1,2})\s*([a-z]{2,4})\s*([\doduil]{4})(?![\d])/g;
const DATE_ANY = new RegExp(`${DMY.source}|${YMD.source}`, "g");
const TIME = /(?<![\d.,])([01]?\d|2[0-3])\s?[:h]\s?([0-5]\d)(?:\s?:\s?([0-5]\d))?(?![\d.,])/g;

function num(s: string): number {
  return Number(s.replace(/[OoDdUu]/g, "0").replace(/[Iil]/g, "1"));
}

/** First and last day (yyyymmdd) a purchase may be dated on. */
interface Span {
  from: number;
  to: number;
}

/** Any day this century: for telling whether a line holds a date at all. */
const CENTURY: Span = { from: 20000101, to: 20991231 };
/** Years before the scan that a receipt is still kept and photographed. */
const KEPT_YEARS = 10;

const dayKey = (y: number, m: number, d: number): number => y * 10000 + m * 100 + d;

/**
 * The days a receipt scanned at `now` may be dated on: not after the scan (a day ahead is let through, for the
 * shop's time zone against the server's), nor more than ten years before it.
 */
export function purchaseSpan(now: Date): Span {
  const ahead = new Date(now.getTime() + 86_400_000);
  const to = dayKey(ahead.getUTCFullYear(), ahead.getUTCMonth() + 1, ahead.getUTCDate());
  return { from: dayKey(now.getUTCFullYear() - KEPT_YEARS, now.getUTCMonth() + 1, now.getUTCDate()), to };
}

/**
 * The year of a date as read, on the calendar and inside `span`. Two digits are this century's. A four-digit
 * year outside the span's years had one digit misread on small or blurred print ("2074", "7024", "1025"): the
 * latest year one digit away that fits is taken (receipts are mostly scanned soon after), or none.
 */
function yearOf(s: string, m: number, d: number, span: Span): number | null {
  const fits = (y: number): boolean => validDate(y, m, d) && dayKey(y, m, d) >= span.from && dayKey(y, m, d) <= span.to;
  const read = num(s);
  if (s.length === 2) return fits(2000 + read) ? 2000 + read : null;
  if (fits(read)) return read;
  // A year of the span with a day outside it: the day or month was misread, not the year.
  if (read >= Math.floor(span.from / 10000) && read <= Math.floor(span.to / 10000)) return null;
  let best: number | null = null;
  const digits = String(read).padStart(4, "0");
  for (let i = 0; i < 4; i++)
    for (let c = 0; c <= 9; c++) {
      const y = Number(digits.slice(0, i) + c + digits.slice(i + 1));
      if (fits(y) && (best === null || y > best)) best = y;
    }
  return best;
}

function validDate(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

interface DateFound {
  d: number;
  m: number;
  y: number;
  line: number;
  end: number;
  start: number;
}

function datesIn(text: string, line: number, span: Span = CENTURY): DateFound[] {
  const out: DateFound[] = [];
  for (const m of text.matchAll(YMD)) {
    const mo = num(m[2]!),
      d = num(m[3]!),
      y = yearOf(m[1]!, mo, d, span);
    if (y !== null) out.push({ d, m: mo, y, line, start: m.index, end: m.index + m[0].length });
  }
  for (const m of text.matchAll(DMY)) {
    if (out.some((o) => m.index < o.end && m.index + m[0].length > o.start)) continue;
    const mo = num(m[2]!),
      d = num(m[1]!),
      y = yearOf(m[3]!, mo, d, span);
    if (y !== null) out.push({ d, m: mo, y, line, start: m.index, end: m.index + m[0].length });
  }
  // Invoices write the date in words: "Ngày 07 tháng 03 năm 2025".
  if (out.length === 0) {
    for (const w of fold(digitFix(text)).matchAll(WORDED)) {
      if (levenshtein(w[1]!, "ngay") > 1 || levenshtein(w[3]!, "thang") > 1 || levenshtein(w[5]!, "nam") > 1) continue;
      const d = num(w[2]!),
        mo = num(w[4]!),
        y = yearOf(w[6]!, mo, d, span);
      if (y !== null) out.push({ d, m: mo, y, line, start: 0, end: 0 });
      break;
    }
  }
  return out;
}

function timeIn(text: string): { h: number; min: number } | null {
  for (const m of digitFix(text).matchAll(TIME)) return { h: Number(m[1]), min: Number(m[2]) };
  return null;
}

// "Giờ: 17 31", "Giờ: 17.31": after a time label the colon a blur lost, read as a space or a dot, still parts
// the hours from the minutes (elsewhere "17 31" could be a quantity and a price).
const LABELLED_TIME = /\b(?:gio(?: lap)?|time|luc)\s*[:.]?\s*([01]?\d|2[0-3])(?:\s?[.;,]\s?|\s)([0-5]\d)(?![\d.,])/;

function labelledTimeIn(text: string): { h: number; min: number } | null {
  const m = LABELLED_TIME.exec(fold(digitFix(text)));
  return m ? { h: Number(m[1]), min: Number(m[2]) } : null;
}

const pad = (n: number): string => String(n).padStart(2, "0");

function findTimestamp(lines: Line[], span: Span): string {
  let best: { date: DateFound; score: number } | null = null;
  lines.forEach((line, i) => {
    for (const date of datesIn(line.text, i, span)) {
      // An expiry or manufacture date is never the purchase, even when it is the only date read.
      if (hasAny(foldedWords(line.text.slice(0, date.start)), OTHER_DATE)) continue;
      let score = 0;
      const rest = line.text.slice(0, date.start) + " ".repeat(date.end - date.start) + line.text.slice(date.end);
      if (timeIn(rest)) score += 2;
      if (hasAny(line.words, DATE_LABEL)) score += 1;
      if (!best || score > best.score) best = { date, score };
    }
  });
  const found = best as { date: DateFound; score: number } | null;
  if (!found) return "";
  const { date } = found;
  const own = lines[date.line]!.text;
  const rest = own.slice(0, date.start) + " ".repeat(date.end - date.start) + own.slice(date.end);
  // Right after the date a blurred colon may be read as a dash, a dot or a space ("15/04/2024 20-33", "15 08"),
  // lost on small print ("162315") or read as a 1 ("2158143").
  const after =
    /^\s*(?:[-–]\s*)?([01]?\d|2[0-3])(?:\s?[-.;,]\s?|\s)([0-5]\d)(?![\d.,])/.exec(digitFix(own.slice(date.end))) ??
    /^\s+([01]\d|2[0-3])1?([0-5]\d)(?:1?[0-5]\d)?(?![\d.,])/.exec(digitFix(own.slice(date.end)));
  let time = timeIn(rest) ?? (after ? { h: Number(after[1]), min: Number(after[2]) } : null);
  if (!time) {
    // A time printed on its own line: a labelled one first, else the nearest line around the date.
    const labelled = lines.find((l) => hasAny(l.words, TIME_LABEL) && !hasAny(l.words, OTHER_DATE) && timeIn(l.text));
    if (labelled) time = timeIn(labelled.text);
    time ??= labelledTimeIn(rest);
    for (const l of lines) {
      if (time) break;
      if (!hasAny(l.words, OTHER_DATE)) time = labelledTimeIn(l.text);
    }
    for (const k of [1, -1, 2, -2]) {
      if (time) break;
      const l = lines[date.line + k];
      if (l && datesIn(l.text, 0).length === 0) time = timeIn(l.text);
    }
  }
  // A date without a printed time keeps its day; the review form needs the full pattern.
  const t = time ?? { h: 0, min: 0 };
  return `${pad(date.d)}/${pad(date.m)}/${date.y} ${pad(t.h)}:${pad(t.min)}`;
}

// ---- store name ----

function letterCount(s: string): number {
  return (s.match(/\p{L}/gu) ?? []).length;
}

/** "SIÊU THỊ AN PHÚ 2261": a store's branch number after its name, which is no amount. */
const BRANCH_NUMBER = /^(.*\p{L}.*?)\s+#?\d{2,5}$/u;

function looksLikeName(line: Line): boolean {
  const branch = BRANCH_NUMBER.exec(line.text);
  const text = branch && foldedWords(branch[1]!).length >= 2 ? branch[1]! : line.text;
  const letters = letterCount(text);
  if (letters < 3 || letters / text.replace(/\s/g, "").length < 0.6) return false;
  if (hasAny(line.words, NOT_SELLER, true) || isTitle(line)) return false;
  if (datesIn(text, 0).length > 0 || amountsOf(text).length > 0) return false;
  // "123 Nguyễn Trãi, Q.1": a house number followed by street words is an address.
  if (/^(?:số|so|\d)/i.test(text) && /\d/.test(text.slice(0, 6))) return false;
  if (line.words.some((w) => ADDRESS_WORDS.has(w)) && /\d/.test(line.text)) return false;
  return true;
}

function cleanName(s: string): string {
  const name = s.replace(/^[^\p{L}\p{N}"'(]+|[^\p{L}\p{N}"')!.]+$/gu, "").replace(/\s+/g, " ");
  // A name in capitals with a word whose first letters OCR read small ("SAO viỆT"): that word in capitals too.
  const words = name.split(" ");
  const upper = words.filter((w) => /\p{L}/u.test(w) && isUpper(w)).length;
  if (upper < 2 || upper < (words.length * 2) / 3) return name;
  return words.map((w) => (/^\p{Ll}+\p{Lu}/u.test(w) ? w.toUpperCase() : w)).join(" ");
}

function isUpper(s: string): boolean {
  return s === s.toUpperCase() && s !== s.toLowerCase();
}

// How e-invoices introduce the seller: "Đơn vị bán hàng: CÔNG TY …".
const SELLER_LABEL: ReadonlyArray<string[]> = [
  ["don", "vi", "ban", "hang"],
  ["don", "vi", "ban"],
  ["ten", "don", "vi", "ban"],
  ["nguoi", "ban", "hang"],
  ["nguoi", "ban"],
  ["ben", "ban"],
];

/** The name after a seller label, on its line or, when the label stands alone, on the next one. */
function labelledSeller(lines: Line[]): string {
  for (let i = 0; i < Math.min(lines.length, 15); i++) {
    const line = lines[i]!;
    if (isTitle(line)) continue;
    const at = firstAt(line.words, SELLER_LABEL);
    // The label opens the line; "Người mua hàng" and the buyer's unit are not it.
    if (at > 1) continue;
    const colon = line.text.indexOf(":");
    const size = Math.max(...SELLER_LABEL.filter((l) => findLabel(line.words, l) === at).map((l) => l.length));
    const rest =
      colon >= 0
        ? line.text.slice(colon + 1)
        : line.text
            .split(" ")
            .slice(at + size)
            .join(" ");
    const name = cleanName(rest);
    if (letterCount(name) >= 3) return name;
    const next = lines[i + 1];
    if (colon >= 0 && next && looksLikeName(next)) return cleanName(next.text);
  }
  return "";
}

// Words that say what kind of business a seller is. OCR on a small or blurred title often misplaces one mark
// ("CỦA HÀNG", "CÁ PHÊ", "THƯƠNG MAI"); folded, these phrases have one usual spelling in a shop's name.
const SHOP_WORDS = [
  "cửa hàng",
  "tiện lợi",
  "siêu thị",
  "nhà hàng",
  "nhà thuốc",
  "quầy thuốc",
  "hiệu thuốc",
  "cà phê",
  "trà sữa",
  "công ty",
  "cổ phần",
  "trách nhiệm hữu hạn",
  "thương mại",
  "dịch vụ",
  "sản xuất",
  "xuất nhập khẩu",
  "đầu tư",
  "phát triển",
  "bán lẻ",
  "bán buôn",
  "ăn uống",
  "thực phẩm",
  "hải sản",
  "xăng dầu",
  "cây xăng",
  "trạm xăng",
  "bách hóa",
  "tạp hóa",
  "điện máy",
  "thời trang",
  "mỹ phẩm",
  "nhà sách",
  "văn phòng phẩm",
  "khách sạn",
  "bánh mì",
  "bánh ngọt",
  "hoa quả",
  "trái cây",
  "điện thoại",
  "nội thất",
  "gia dụng",
  "phòng khám",
  "nha khoa",
  "chi nhánh",
  "đại lý",
].map((p) => ({ words: p.split(" "), key: fold(p) }));

/** `word` spelled as `like` is cased: all capitals, a capital first or small. */
function caseLike(word: string, like: string): string {
  if (isUpper(like)) return word.toUpperCase();
  return /^\p{Lu}/u.test(like) ? word[0]!.toUpperCase() + word.slice(1) : word;
}

/**
 * The business words of a name given their usual marks where OCR misplaced one. A name printed without any
 * marks (many slip printers have none) is left as printed.
 */
function fixShopWords(name: string): string {
  if (!/[^\p{ASCII}]/u.test(name)) return name;
  const words = name.split(" ");
  for (let i = 0; i < words.length; i++) {
    for (const p of SHOP_WORDS) {
      const n = p.words.length;
      if (i + n > words.length) continue;
      const read = words.slice(i, i + n);
      const plain = read.join(" ");
      if (fold(plain) !== p.key) continue;
      words.splice(i, n, ...p.words.map((w, k) => caseLike(w, read[k]!)));
      i += n - 1;
      break;
    }
  }
  return words.join(" ");
}

/** A consonant standing alone is no Vietnamese word: before a name it is a speck or an edge read as a letter. */
const LONE_CONSONANT = /^[bcdđghklmnpqrstvx]$/iu;

/** Specks read before a name ("Ỉ : . CỬA HÀNG …", "P CÀ PHÊ …"): dropped while two words or more remain. */
function dropLeadingSpecks(name: string): string {
  const words = name.split(" ");
  const mark = (w: string | undefined): boolean => !!w && !/[\p{L}\p{N}]/u.test(w);
  let at = 0;
  while (words.length - at > 2) {
    const w = words[at]!;
    if (mark(w) || LONE_CONSONANT.test(w)) at += 1;
    else if (/^\p{L}$/u.test(w) && mark(words[at + 1])) at += 2;
    else break;
  }
  return at > 0 ? cleanName(words.slice(at).join(" ")) : name;
}

function findSeller(lines: Line[]): string {
  return fixShopWords(dropLeadingSpecks(readSeller(lines)));
}

function readSeller(lines: Line[]): string {
  const labelled = labelledSeller(lines);
  if (labelled) return labelled;
  // Only the head of the receipt: the name comes before the items and totals.
  const head = lines.slice(0, 6);
  const at = head.findIndex(looksLikeName);
  if (at < 0) return "";
  let name = cleanName(head[at]!.text);
  const next = head[at + 1];
  // A name printed over two lines in capitals ("SIÊU THỊ" / "HẠNH PHÚC").
  if (
    next &&
    isUpper(next.text) &&
    isUpper(name) &&
    looksLikeName(next) &&
    !/\d/.test(next.text) &&
    name.split(" ").length <= 3
  ) {
    name = `${name} ${cleanName(next.text)}`;
  }
  return name;
}

// ---- line items ----

export function isTotalLine(line: Line): boolean {
  return hasAny(line.words, NOT_TOTAL) || TOTAL_LABELS.some((l) => findLabel(line.words, l.words) >= 0);
}

function findItems(lines: Line[]): ReceiptItem[] {
  const items: ReceiptItem[] = [];
  const end = lines.findIndex(isTotalLine);
  // Items are listed above the totals; prices are printed with separators or in whole hundreds.
  const body = lines.slice(0, end < 0 ? lines.length : end);
  body.forEach((line, i) => {
    if (hasAny(line.words, NOT_SELLER, true) || datesIn(line.text, 0).length > 0) return;
    const amounts = amountsOf(line.text).filter((m) => /[.,]/.test(m.text) || m.value % 100 === 0);
    if (amounts.length === 0) return;
    const first = line.text.search(/\d/);
    let name = cleanName(line.text.slice(0, first < 0 ? undefined : first));
    // "Phở bò" on one line, "2 x 55.000   110.000" under it.
    const prev = body[i - 1];
    if (letterCount(name) < 2 && prev && !/\d/.test(prev.text) && looksLikeName(prev)) name = cleanName(prev.text);
    if (letterCount(name) < 2) return;
    const amount = amounts[amounts.length - 1]!.value;
    const qty = /(?<![\d.,])(\d{1,3})\s*[xX×*]\s*\d/.exec(digitFix(line.text));
    const quantity = qty ? Number(qty[1]) : 1;
    const unit =
      amounts.length >= 2 ? amounts[amounts.length - 2]!.value : qty ? Math.round(amount / quantity) : amount;
    items.push({ name, quantity, unit_price: unit, amount });
  });
  return items;
}

/**
 * When the cash handed over less the change and the sum of the items agree with each other but not with the
 * labelled total, the total's digits were misread (a blurred 3 read as 9): two readings outvote one.
 */
function reconcile(total: TotalFound | null, lines: Line[], items: ReceiptItem[]): TotalFound | null {
  if (!total || items.length === 0) return total;
  let cash: number | null = null;
  let change: number | null = null;
  for (const line of lines) {
    const amounts = labelledAmounts(line);
    if (amounts.length === 0) continue;
    if (hasAny(line.words, CASH)) cash = amounts[amounts.length - 1]!.value;
    if (hasAny(line.words, CHANGE)) change = amounts[amounts.length - 1]!.value;
  }
  if (cash === null || change === null) return total;
  const paid = cash - change;
  const sum = items.reduce((a, it) => a + it.amount, 0);
  if (paid > 0 && paid === sum && paid !== total.value) return { value: paid, text: money(paid) };
  return total;
}

/**
 * The amounts of the totals read a line below their labels (a slanted or cut-off page: "Thanh toán: 227.700"
 * where 227.700 is the tax printed above it). When nothing bears the labelled total out, but one later amount of
 * the totals is the sum of the two or more read just above it (the subtotal, charges and tax), that one is paid.
 */
function slipped(total: TotalFound | null, lines: Line[]): TotalFound | null {
  const start = lines.findIndex(isTotalLine);
  if (!total || start < 0) return total;
  let cash: number | null = null;
  let change: number | null = null;
  const block: Money[] = [];
  for (const line of lines.slice(start)) {
    const amounts = labelledAmounts(line);
    if (amounts.length === 0) continue;
    const last = amounts[amounts.length - 1]!;
    block.push(last);
    if (hasAny(line.words, CASH)) cash = last.value;
    if (hasAny(line.words, CHANGE)) change = last.value;
  }
  const sumAbove = (k: number): boolean => {
    let sum = 0;
    for (let j = k - 1; j >= 0 && sum < block[k]!.value; j--) {
      sum += block[j]!.value;
      if (k - j >= 2 && sum === block[k]!.value) return true;
    }
    return false;
  };
  const at = block.findIndex((m) => m.value === total.value);
  if (at < 0 || sumAbove(at) || (cash !== null && change !== null && cash - change === total.value)) return total;
  const later = block.flatMap((m, k) => (k > at && sumAbove(k) ? [m] : []));
  return later.length === 1 ? { value: later[0]!.value, text: later[0]!.text } : total;
}

const money = (n: number): string => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ".");

/** What the text of a receipt says; `now` is when it was scanned, which no purchase date comes after. */
export function parseReceiptText(text: string, now: Date): ParsedReceipt {
  const lines = toLines(text);
  const items = findItems(lines);
  const total = reconcile(slipped(findTotal(lines), lines), lines, items);
  return {
    seller_name: findSeller(lines),
    timestamp: findTimestamp(lines, purchaseSpan(now)),
    total_cost_number: total ? total.value : null,
    total_cost: total ? total.text : "",
    items,
  };
}

/** The store's name alone, as the whole reading would find it. */
export function sellerOf(text: string): string {
  return findSeller(toLines(text));
}

/** Whether the text carries anything worth answering with. */
export function isReadable(p: ParsedReceipt): boolean {
  return p.seller_name !== "" || p.timestamp !== "" || p.total_cost_number !== null;
}
