// A statement file read into rows: which table and header (detected, remembered or given), then each data
// row's date, amount, direction and description, or the reason it cannot be imported.
import { MAX_AMOUNT } from "../routes/schemas.ts";
import { type Mapping, bankName, detectLayout, layoutKey } from "./layout.ts";
import { StatementError, type Table, readTables } from "./tables.ts";
import { fold, hasWords } from "./text.ts";
import {
  type Cell,
  DATE_FORMATS,
  type DateFormat,
  cellText,
  detectDateFormat,
  parseAmount,
  parseDate,
} from "./values.ts";

export const MAX_FILE_BYTES = 5 * 1024 * 1024;
export const MAX_ROWS = 5000;
export const TOO_MANY_ROWS = `Tệp có hơn ${MAX_ROWS.toLocaleString("vi-VN")} giao dịch. Hãy tải sao kê theo từng khoảng thời gian ngắn hơn.`;
const NO_ROWS = "Không tìm thấy giao dịch nào trong tệp.";
const DEFAULT_TITLE = "Giao dịch nhập từ sao kê";
const MAX_TITLE = 200;

export interface StatementRow {
  /** 1-based position among the statement's data rows. */
  row: number;
  /** Local wall-clock date-time text, "" when unreadable. */
  date: string;
  /** Whole dong, positive; 0 when unreadable. */
  amount: number;
  isExpense: boolean;
  description: string;
  /** Why the row cannot be imported (Vietnamese), absent when it can. */
  error?: string;
}

export interface SavedMapping {
  layoutKey: string;
  mapping: Mapping;
}

export type Statement =
  | {
      needsMapping: false;
      bank: string | null;
      mapping: Mapping;
      /** The header row's layout, under which a given mapping is remembered. */
      layoutKey: string | null;
      /** How the mapping was found. */
      source: "given" | "remembered" | "detected";
      rows: StatementRow[];
    }
  | {
      needsMapping: true;
      bank: string | null;
      /** The first rows of the table as text, for the user to point at the columns. */
      preview: string[][];
    };

const PREVIEW_ROWS = 15;
const PREVIEW_CELL = 60;

function previewOf(table: Table): string[][] {
  return table.rows.slice(0, PREVIEW_ROWS).map((r) => r.map((c) => cellText(c).slice(0, PREVIEW_CELL)));
}

/** The table a mapping-less read would choose: the most rows of the same width (above one). */
function likeliestTable(tables: Table[]): Table {
  let best = tables[0];
  let bestScore = -1;
  for (const t of tables) {
    const widths = new Map<number, number>();
    for (const r of t.rows) {
      const w = r.filter((c) => c !== null).length;
      if (w > 1) widths.set(w, (widths.get(w) ?? 0) + 1);
    }
    const score = Math.max(0, ...[...widths].map(([w, n]) => w * n));
    if (score > bestScore) [best, bestScore] = [t, score];
  }
  return best;
}

/**
 * Reads a statement. `given` (the user's mapping) wins, then a mapping the user gave before for the same
 * header, then detection.
 */
export async function readStatement(
  buf: Buffer,
  options: { given?: Partial<Mapping> & Pick<Mapping, "date" | "headerRow">; saved?: SavedMapping[] } = {},
): Promise<Statement> {
  if (buf.length > MAX_FILE_BYTES)
    throw new StatementError("Tệp lớn hơn 5 MB. Hãy tải sao kê theo từng khoảng thời gian ngắn hơn.", 413);
  // Title, header, totals and blank rows come on top of the transactions.
  const tables = await readTables(buf, { maxRows: MAX_ROWS + 1000, tooMany: TOO_MANY_ROWS });

  // Detection on every table (sheet, or CSV separator): the best header names the table.
  let detected: { table: Table; mapping: Mapping; score: number } | null = null;
  for (const table of tables) {
    const d = detectLayout(table.rows);
    if (d && (!detected || d.score > detected.score)) detected = { table, ...d };
  }
  const table = detected?.table ?? likeliestTable(tables);

  if (options.given) {
    const mapping = completeMapping(options.given, table);
    return finish(table, mapping, "given");
  }
  if (options.saved?.length) {
    const byKey = new Map(options.saved.map((s) => [s.layoutKey, s.mapping]));
    for (const t of [table, ...tables.filter((x) => x !== table)]) {
      for (let r = 0; r < Math.min(t.rows.length, 40); r++) {
        const key = layoutKey(t.rows[r]);
        const saved = key && byKey.get(key);
        if (saved) return finish(t, { ...saved, headerRow: r }, "remembered");
      }
    }
  }
  if (detected) return finish(detected.table, detected.mapping, "detected");
  return {
    needsMapping: true,
    bank: bankName(table.rows, Math.min(table.rows.length, 10), tables.length === 1 ? "" : table.name),
    preview: previewOf(table),
  };
}

function completeMapping(given: Partial<Mapping> & Pick<Mapping, "date" | "headerRow">, table: Table): Mapping {
  const width = Math.max(0, ...table.rows.map((r) => r.length));
  const col = (name: string, v: number | null | undefined): number | null => {
    if (v === null || v === undefined) return null;
    if (!Number.isInteger(v) || v < 0 || v >= width)
      throw new StatementError(`Cột đã chọn cho "${name}" không có trong tệp (tệp có ${width} cột).`);
    return v;
  };
  if (!Number.isInteger(given.headerRow) || given.headerRow < 0 || given.headerRow >= table.rows.length)
    throw new StatementError(`Dòng tiêu đề đã chọn không có trong tệp (tệp có ${table.rows.length} dòng).`);
  const mapping: Mapping = {
    date: col("ngày", given.date) as number,
    amount: col("số tiền", given.amount),
    debit: col("ghi nợ", given.debit),
    credit: col("ghi có", given.credit),
    description: col("nội dung", given.description),
    status: col("trạng thái", given.status),
    headerRow: given.headerRow,
    dateFormat:
      given.dateFormat ??
      detectDateFormat(table.rows.slice(given.headerRow + 1, given.headerRow + 501).map((r) => r[given.date] ?? null)),
  };
  if (mapping.amount === null && mapping.debit === null && mapping.credit === null)
    throw new StatementError("Hãy chọn cột số tiền, hoặc cột ghi nợ và cột ghi có.");
  if (mapping.amount !== null && (mapping.debit !== null || mapping.credit !== null))
    throw new StatementError("Chọn cột số tiền hoặc cột ghi nợ/ghi có, không chọn cả hai.");
  if (!DATE_FORMATS.includes(mapping.dateFormat)) throw new StatementError("Dạng ngày đã chọn không được hỗ trợ.");
  return mapping;
}

function finish(table: Table, mapping: Mapping, source: "given" | "remembered" | "detected"): Statement {
  const rows = readRows(table.rows, mapping);
  if (rows.length === 0) throw new StatementError(NO_ROWS);
  return {
    needsMapping: false,
    bank: bankName(table.rows, mapping.headerRow, table.kind === "xlsx" ? table.name : ""),
    mapping,
    layoutKey: layoutKey(table.rows[mapping.headerRow]),
    source,
    rows,
  };
}

// Rows without a date that start like these close the table: totals, closing balance, signatures.
const FOOTER = [
  "tong",
  "total",
  "so du",
  "balance",
  "closing",
  "opening",
  "ket chuyen",
  "luy ke",
  "cong phat sinh",
  "cong so tien",
];
const FAILED = [
  "that bai",
  "khong thanh cong",
  "huy",
  "da huy",
  "loi",
  "tu choi",
  "het han",
  "failed",
  "fail",
  "failure",
  "error",
  "cancelled",
  "canceled",
  "cancel",
  "rejected",
  "declined",
  "expired",
  "reversed",
];
const PENDING = ["dang xu ly", "cho xu ly", "cho xac nhan", "dang cho", "pending", "processing", "in progress"];

function statusProblem(cell: Cell): string | undefined {
  const text = cellText(cell);
  const s = fold(text);
  if (!s) return undefined;
  if (FAILED.some((w) => hasWords(s, w))) return `Giao dịch không thành công (trạng thái "${text}").`;
  if (PENDING.some((w) => hasWords(s, w))) return `Giao dịch chưa hoàn tất (trạng thái "${text}").`;
  return undefined;
}

function readRows(rows: Cell[][], m: Mapping): StatementRow[] {
  const out: StatementRow[] = [];
  const header = rows[m.headerRow] ?? [];
  const headerDate = fold(cellText(header[m.date] ?? null));
  for (let r = m.headerRow + 1; r < rows.length; r++) {
    const cells = rows[r];
    if (!cells || cells.every((c) => c === null)) continue;
    const dateCell = cells[m.date] ?? null;
    const date = parseDate(dateCell, m.dateFormat);
    if (!date) {
      // The header repeated on a new page, a totals or balance line, a signature: not a transaction.
      if (headerDate && fold(cellText(dateCell)) === headerDate) continue;
      const texts = cells.map((c) => fold(cellText(c))).filter(Boolean);
      if (texts.some((t) => t === "cong" || FOOTER.some((w) => t === w || t.startsWith(`${w} `)))) continue;
      const anyAmount = [m.amount, m.debit, m.credit].some((c) => c !== null && parseAmount(cells[c] ?? null) !== null);
      if (!anyAmount) continue;
    }
    if (out.length >= MAX_ROWS) throw new StatementError(TOO_MANY_ROWS);
    out.push(readRow(cells, m, date, dateCell, out.length + 1));
  }
  return out;
}

function readRow(
  cells: Cell[],
  m: Mapping,
  date: string | null | undefined,
  dateCell: Cell,
  row: number,
): StatementRow {
  const at = (c: number | null) => (c === null ? null : (cells[c] ?? null));
  const description = (cellText(at(m.description)).replace(/\s+/g, " ") || DEFAULT_TITLE).slice(0, MAX_TITLE);
  const result: StatementRow = { row, date: date ?? "", amount: 0, isExpense: true, description };
  const fail = (error: string) => ({ ...result, error });

  let signed: number | null;
  if (m.amount !== null) {
    signed = parseAmount(at(m.amount));
    if (Number.isNaN(signed)) return fail(`Số tiền "${cellText(at(m.amount))}" không đọc được.`);
  } else {
    const debit = m.debit === null ? null : parseAmount(at(m.debit));
    const credit = m.credit === null ? null : parseAmount(at(m.credit));
    if (Number.isNaN(debit)) return fail(`Số tiền ghi nợ "${cellText(at(m.debit))}" không đọc được.`);
    if (Number.isNaN(credit)) return fail(`Số tiền ghi có "${cellText(at(m.credit))}" không đọc được.`);
    if (debit && credit) return fail("Dòng có cả số tiền ghi nợ và ghi có.");
    // Some banks write the debit column negative; it is an expense either way.
    signed = debit ? -Math.abs(debit) : credit ? Math.abs(credit) : null;
  }
  const amount = signed === null ? 0 : Math.round(Math.abs(signed));
  Object.assign(result, { amount, isExpense: signed !== null && signed < 0 });

  if (date === null) return fail("Thiếu ngày giao dịch.");
  if (date === undefined) return fail(`Ngày "${cellText(dateCell)}" không đọc được (cần dạng ${m.dateFormat}).`);
  if (amount === 0) return fail("Thiếu số tiền.");
  if (amount > MAX_AMOUNT) return fail("Số tiền lớn hơn 100 tỷ đồng.");
  const problem = m.status === null ? undefined : statusProblem(at(m.status));
  if (problem) return fail(problem);
  return result;
}

export type { Mapping, DateFormat };
