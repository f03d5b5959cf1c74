// Reading the amount and date cells of a statement. A cell is what the sheet holds: text from a CSV, and from
// an XLSX also numbers and dates (exceljs gives a date cell as a Date whose UTC fields are the wall clock).
import { localDateKey } from "../lib/dates.ts";

export type Cell = string | number | Date | boolean | null;

/** Text of a cell as a person reads it in the preview; dates as dd/MM/yyyy HH:mm:ss. */
export function cellText(cell: Cell): string {
  if (cell === null) return "";
  if (cell instanceof Date) {
    const p = (n: number) => String(n).padStart(2, "0");
    return `${p(cell.getUTCDate())}/${p(cell.getUTCMonth() + 1)}/${cell.getUTCFullYear()} ${p(cell.getUTCHours())}:${p(cell.getUTCMinutes())}:${p(cell.getUTCSeconds())}`;
  }
  return String(cell).trim();
}

const CURRENCY = /vnđ|vnd|đ|₫|dong/gi;
// Empty markers some banks put in the unused one of a debit/credit pair.
const EMPTY_AMOUNT = new Set(["", "-", "--", "0", "0.00", "0,00"]);

/**
 * A signed amount: 1.250.000, 1,250,000, 1250000.00, 1.250.000,50, +45.000, -45.000, 45.000-, (45.000),
 * "45.000 VND". null for an empty cell, NaN for text that is not an amount.
 */
export function parseAmount(cell: Cell): number | null {
  if (cell === null || cell === "") return null;
  if (typeof cell === "number") return Number.isFinite(cell) ? cell : Number.NaN;
  if (typeof cell !== "string") return Number.NaN;
  let s = cell.replace(/[\s\u00a0\u202f]+/g, "").replace(CURRENCY, "");
  if (EMPTY_AMOUNT.has(s)) return null;
  let sign = 1;
  if (/^\(.*\)$/.test(s)) {
    sign = -1;
    s = s.slice(1, -1);
  }
  if (s.startsWith("-") || s.startsWith("−")) {
    sign = -sign;
    s = s.slice(1);
  } else if (s.startsWith("+")) {
    s = s.slice(1);
  } else if (s.endsWith("-")) {
    sign = -sign;
    s = s.slice(0, -1);
  }
  if (!/^[0-9][0-9.,]*$/.test(s) || /[.,]$/.test(s)) return Number.NaN;
  const lastDot = s.lastIndexOf(".");
  const lastComma = s.lastIndexOf(",");
  let decimal: "." | "," | null = null;
  if (lastDot !== -1 && lastComma !== -1) decimal = lastDot > lastComma ? "." : ",";
  else {
    const sep = lastDot !== -1 ? "." : lastComma !== -1 ? "," : null;
    // One separator seen once and not followed by exactly three digits is a decimal point: 1250000.00, 12,5.
    // Dong has no thousandths, so 45.000 and 1,250 are thousands.
    if (sep && s.split(sep).length === 2 && s.length - s.lastIndexOf(sep) - 1 !== 3) decimal = sep;
  }
  let whole = s;
  let frac = "";
  if (decimal) {
    const at = s.lastIndexOf(decimal);
    whole = s.slice(0, at);
    frac = s.slice(at + 1);
    if (whole.includes(decimal)) return Number.NaN;
  }
  // Thousands groups are three digits after the first: 1.25.000 is a typing error, not 125 000.
  const groups = whole.split(/[.,]/);
  if (groups.length > 1) {
    if (whole.includes(".") && whole.includes(",")) return Number.NaN;
    if (groups[0].length > 3 || groups.slice(1).some((g) => g.length !== 3)) return Number.NaN;
  }
  const value = Number(`${groups.join("")}${frac ? `.${frac}` : ""}`);
  return Number.isFinite(value) ? sign * value : Number.NaN;
}

/** The date orders a statement's text dates can have; the time part is always optional. */
export const DATE_FORMATS = [
  "dd/MM/yyyy",
  "dd-MM-yyyy",
  "dd.MM.yyyy",
  "MM/dd/yyyy",
  "yyyy-MM-dd",
  "yyyy/MM/dd",
] as const;
export type DateFormat = (typeof DATE_FORMATS)[number];

const DATE_PART = String.raw`(\d{1,4})[/.\-](\d{1,2})[/.\-](\d{1,4})`;
const TIME_PART = String.raw`(\d{1,2}):(\d{2})(?::(\d{2}))?(?:[.,]\d{1,6})?\s*([AaPp][Mm])?`;
const DATE_THEN_TIME = new RegExp(String.raw`^${DATE_PART}(?:(?:\s+|T|\s*,\s*)${TIME_PART})?$`);
const TIME_THEN_DATE = new RegExp(String.raw`^${TIME_PART}\s+${DATE_PART}$`);

interface DateParts {
  a: string;
  b: string;
  c: string;
  h?: string;
  mi?: string;
  s?: string;
  ampm?: string;
}

function splitDate(text: string): DateParts | null {
  const t = text.trim();
  let m = DATE_THEN_TIME.exec(t);
  if (m) return { a: m[1], b: m[2], c: m[3], h: m[4], mi: m[5], s: m[6], ampm: m[7] };
  m = TIME_THEN_DATE.exec(t);
  if (m) return { h: m[1], mi: m[2], s: m[3], ampm: m[4], a: m[5], b: m[6], c: m[7] };
  return null;
}

const pad = (n: number) => String(n).padStart(2, "0");

function wallClock(y: number, mo: number, d: number, h: number, mi: number, s: number): string | null {
  if (y < 1970 || y > 2199) return null;
  const text = `${y}-${pad(mo)}-${pad(d)}T${pad(h)}:${pad(mi)}:${pad(s)}.000`;
  return localDateKey(text) ? text : null;
}

// Excel counts days from 30 December 1899 (its phantom 29 February 1900 included).
const EXCEL_EPOCH = Date.UTC(1899, 11, 30);

/**
 * The local wall-clock text (2025-01-31T14:05:00.000) of a date cell read in the given order; null for an
 * empty cell, undefined for one that is not a date in that order.
 */
export function parseDate(cell: Cell, format: DateFormat): string | null | undefined {
  if (cell === null || cell === "") return null;
  if (cell instanceof Date) {
    if (Number.isNaN(cell.getTime())) return undefined;
    return (
      wallClock(
        cell.getUTCFullYear(),
        cell.getUTCMonth() + 1,
        cell.getUTCDate(),
        cell.getUTCHours(),
        cell.getUTCMinutes(),
        cell.getUTCSeconds(),
      ) ?? undefined
    );
  }
  if (typeof cell === "number") {
    // A date serial in a cell without a date format.
    if (!(cell > 25_000 && cell < 110_000)) return undefined;
    return parseDate(new Date(EXCEL_EPOCH + Math.round(cell * 86_400) * 1000), format);
  }
  if (typeof cell !== "string") return undefined;
  const p = splitDate(cell);
  if (!p) return undefined;
  let y: number, mo: number, d: number;
  if (format.startsWith("yyyy")) {
    if (p.a.length !== 4) return undefined;
    [y, mo, d] = [Number(p.a), Number(p.b), Number(p.c)];
  } else {
    if (p.c.length !== 4 && p.c.length !== 2) return undefined;
    y = Number(p.c) + (p.c.length === 2 ? 2000 : 0);
    [d, mo] = format.startsWith("MM") ? [Number(p.b), Number(p.a)] : [Number(p.a), Number(p.b)];
  }
  let h = p.h === undefined ? 0 : Number(p.h);
  if (p.ampm) {
    if (h < 1 || h > 12) return undefined;
    h = (h % 12) + (/p/i.test(p.ampm) ? 12 : 0);
  }
  return (
    wallClock(y, mo, d, h, p.mi === undefined ? 0 : Number(p.mi), p.s === undefined ? 0 : Number(p.s)) ?? undefined
  );
}

/**
 * The order of a date column's text dates: year first when written so, else day first (as Vietnam writes
 * them) unless some value can only be month first; the separator as the first date shows it.
 */
export function detectDateFormat(cells: Cell[]): DateFormat {
  let sep = "/";
  let yearFirst = 0;
  let dayFirstOnly = false;
  let monthFirstOnly = false;
  let seen = 0;
  for (const cell of cells) {
    if (typeof cell !== "string") continue;
    const p = splitDate(cell);
    if (!p) continue;
    if (seen++ === 0) sep = cell.trim()[p.a.length] ?? "/";
    if (p.a.length === 4) yearFirst += 1;
    else if (Number(p.a) > 12) dayFirstOnly = true;
    else if (Number(p.b) > 12) monthFirstOnly = true;
    if (seen >= 500) break;
  }
  if (seen > 0 && yearFirst * 2 > seen) return sep === "/" ? "yyyy/MM/dd" : "yyyy-MM-dd";
  if (monthFirstOnly && !dayFirstOnly) return "MM/dd/yyyy";
  return sep === "-" ? "dd-MM-yyyy" : sep === "." ? "dd.MM.yyyy" : "dd/MM/yyyy";
}
