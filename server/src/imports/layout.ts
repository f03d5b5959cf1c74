// Finding the header of a statement's table and which column holds what. Banks put title and address rows
// above the header, split it over two rows under merged cells, and name columns in Vietnamese (with or
// without diacritics) or English.
import crypto from "node:crypto";

import { fold, hasWords } from "./text.ts";
import { type Cell, type DateFormat, cellText, detectDateFormat, parseDate } from "./values.ts";

/** Which column (0-based) holds what, and the row (0-based) the header ends on. */
export interface Mapping {
  date: number;
  amount: number | null;
  debit: number | null;
  credit: number | null;
  description: number | null;
  status: number | null;
  dateFormat: DateFormat;
  headerRow: number;
}

type Field = "balance" | "status" | "debit" | "credit" | "date" | "description" | "amount";

interface Rule {
  field: Field;
  /** Whole header equal to one of these (folded). */
  exact: string[];
  /** Phrases found as whole words anywhere in the header, with the score they give. */
  words: [string, number][];
}

// Checked in this order, the first that matches names the column: "Số tiền ghi nợ" is a debit before it is
// an amount, "Số dư" a balance (never the amount).
const RULES: Rule[] = [
  {
    field: "balance",
    exact: [],
    words: [
      ["so du", 3],
      ["balance", 3],
      ["du cuoi", 3],
    ],
  },
  {
    field: "status",
    exact: [],
    words: [
      ["trang thai", 3],
      ["status", 3],
      ["tinh trang", 3],
      ["ket qua", 2],
    ],
  },
  {
    field: "debit",
    exact: ["no", "chi", "rut", "debit", "dr", "withdrawal", "withdrawals", "money out", "tien ra", "out"],
    words: [
      ["ghi no", 3],
      ["phat sinh no", 3],
      ["ps no", 3],
      ["so tien no", 3],
      ["so tien rut", 3],
      ["so tien chi", 3],
      ["tien chi", 3],
      ["debit", 3],
      ["withdrawal", 3],
      ["money out", 3],
      ["tien ra", 3],
    ],
  },
  {
    field: "credit",
    exact: ["co", "thu", "nop", "credit", "cr", "deposit", "deposits", "money in", "tien vao", "in"],
    words: [
      ["ghi co", 3],
      ["phat sinh co", 3],
      ["ps co", 3],
      ["so tien co", 3],
      ["so tien nop", 3],
      ["so tien thu", 3],
      ["tien thu", 3],
      ["credit", 3],
      ["deposit", 3],
      ["money in", 3],
      ["tien vao", 3],
    ],
  },
  {
    field: "date",
    exact: ["ngay", "date", "thoi gian", "time", "ngay gio", "datetime"],
    words: [
      ["ngay giao dich", 4],
      ["ngay gd", 4],
      ["thoi gian giao dich", 4],
      ["thoi gian gd", 4],
      ["transaction date", 4],
      ["trans date", 4],
      ["txn date", 4],
      ["ngay thuc hien", 3],
      ["ngay hach toan", 3],
      ["posting date", 3],
      ["ngay", 1],
      ["date", 1],
      ["thoi gian", 1],
    ],
  },
  {
    field: "description",
    exact: [
      "noi dung",
      "dien giai",
      "mo ta",
      "chi tiet",
      "description",
      "details",
      "remarks",
      "memo",
      "narrative",
      "ghi chu",
      "note",
      "particulars",
    ],
    words: [
      ["noi dung", 3],
      ["dien giai", 3],
      ["mo ta", 3],
      ["description", 3],
      ["chi tiet", 2],
      ["details", 2],
      ["ghi chu", 2],
      ["doi tac", 1],
      ["nguoi nhan", 1],
      ["merchant", 1],
      ["payee", 1],
    ],
  },
  {
    field: "amount",
    exact: ["so tien", "amount", "gia tri", "tien", "so tien vnd", "amount vnd"],
    words: [
      ["so tien giao dich", 4],
      ["so tien", 3],
      ["amount", 3],
      ["gia tri giao dich", 3],
    ],
  },
];

function classify(header: string): { field: Field; score: number } | null {
  const h = fold(header);
  if (!h) return null;
  for (const rule of RULES) {
    if (rule.exact.includes(h)) return { field: rule.field, score: 5 };
    let best = 0;
    for (const [phrase, score] of rule.words) if (score > best && hasWords(h, phrase)) best = score;
    if (best) return { field: rule.field, score: best };
  }
  return null;
}

/** Header texts of one or two rows, per column; a cell merged down or across reads once. */
function headerTexts(rows: Cell[][], from: number, to: number): string[] {
  const width = Math.max(...rows.slice(from, to + 1).map((r) => r.length));
  const out: string[] = [];
  for (let c = 0; c < width; c++) {
    const parts: string[] = [];
    for (let r = from; r <= to; r++) {
      const t = cellText(rows[r]?.[c] ?? null);
      if (t && !parts.includes(t)) parts.push(t);
    }
    out.push(parts.join(" "));
  }
  return out;
}

function hasDate(row: Cell[] | undefined): boolean {
  return (row ?? []).some((c) => c instanceof Date || (typeof c === "string" && Boolean(parseDate(c, "dd/MM/yyyy"))));
}

const SEARCH_ROWS = 40;

export interface Detected {
  mapping: Mapping;
  score: number;
}

/** The best header of a table, or null when no row names a date and an amount column. */
export function detectLayout(rows: Cell[][]): Detected | null {
  let best: Detected | null = null;
  const last = Math.min(rows.length, SEARCH_ROWS);
  for (let r = 0; r < last; r++) {
    // The header on this row alone, or continued on the next one (sub-headers under a merged cell).
    const spans = hasDate(rows[r + 1]) || r + 1 >= rows.length ? [r] : [r, r + 1];
    for (const end of spans) {
      const found = mapHeader(headerTexts(rows, r, end));
      if (!found) continue;
      const sample = rows.slice(end + 1, end + 11).map((row) => row[found.date] ?? null);
      const dates = sample.filter((c) => c !== null && parseDate(c, detectDateFormat(sample)) !== undefined).length;
      if (dates === 0 && rows.length > end + 1) continue;
      const score = found.score + dates;
      if (!best || score > best.score) {
        const dateCells = rows.slice(end + 1, end + 501).map((row) => row[found.date] ?? null);
        best = {
          score,
          mapping: { ...found.columns, dateFormat: detectDateFormat(dateCells), headerRow: end },
        };
      }
    }
  }
  return best;
}

function mapHeader(
  texts: string[],
): { columns: Omit<Mapping, "dateFormat" | "headerRow">; score: number; date: number } | null {
  const picks = new Map<Field, { col: number; score: number }>();
  texts.forEach((t, col) => {
    const hit = classify(t);
    if (!hit) return;
    const had = picks.get(hit.field);
    if (!had || hit.score > had.score) picks.set(hit.field, { col, score: hit.score });
  });
  const date = picks.get("date");
  const debit = picks.get("debit");
  const credit = picks.get("credit");
  const amount = debit || credit ? undefined : picks.get("amount");
  if (!date || (!amount && !debit && !credit)) return null;
  let score = 0;
  for (const p of picks.values()) score += p.score;
  return {
    date: date.col,
    score,
    columns: {
      date: date.col,
      amount: amount?.col ?? null,
      debit: debit?.col ?? null,
      credit: credit?.col ?? null,
      description: picks.get("description")?.col ?? null,
      status: picks.get("status")?.col ?? null,
    },
  };
}

/**
 * What identifies a layout for remembering a user's mapping: the header row's texts and their columns.
 * Title rows above it (account number, period) differ per file and are left out.
 */
export function layoutKey(row: Cell[] | undefined): string | null {
  const parts = (row ?? []).map((c, i) => [i, fold(cellText(c))] as const).filter(([, t]) => t);
  if (parts.length < 2) return null;
  return crypto
    .createHash("sha256")
    .update(parts.map(([i, t]) => `${i}:${t}`).join("|"))
    .digest("hex")
    .slice(0, 32);
}

const NAMES: [string, string[]][] = [
  ["Vietcombank", ["vietcombank", "ngoai thuong"]],
  ["VietinBank", ["vietinbank", "cong thuong"]],
  ["BIDV", ["bidv", "dau tu va phat trien"]],
  ["Agribank", ["agribank", "nong nghiep va phat trien"]],
  ["Techcombank", ["techcombank", "ky thuong"]],
  ["MB Bank", ["mb bank", "mbbank", "ngan hang quan doi"]],
  ["ACB", ["acb", "a chau"]],
  ["VPBank", ["vpbank", "viet nam thinh vuong"]],
  ["TPBank", ["tpbank", "tien phong"]],
  ["Sacombank", ["sacombank", "sai gon thuong tin"]],
  ["MoMo", ["momo"]],
  ["ZaloPay", ["zalopay"]],
  ["ShopeePay", ["shopeepay"]],
];

/** The bank or e-wallet named in the rows above the header (the statement's title), or null. */
export function bankName(rows: Cell[][], headerRow: number, sheetName: string): string | null {
  const text = ` ${[sheetName, ...rows.slice(0, headerRow).flat().map(cellText)].map(fold).join(" ")} `;
  for (const [name, words] of NAMES) if (words.some((w) => hasWords(text, w))) return name;
  return null;
}
