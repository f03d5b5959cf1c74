// A statement file as tables of cells: each worksheet of an XLSX, or a CSV read with each separator it may use.
// Which table holds the transactions is decided later, by where a header can be found.
import ExcelJS from "exceljs";
import Papa from "papaparse";

import type { Cell } from "./values.ts";

/** A file the reader refuses, with the message the user sees. */
export class StatementError extends Error {
  constructor(
    message: string,
    public readonly statusCode = 400,
  ) {
    super(message);
  }
}

export const UNREADABLE =
  "Không đọc được tệp này. Hãy tải sao kê từ ngân hàng dạng Excel (.xlsx) hoặc CSV rồi thử lại.";
const OLD_EXCEL =
  "Tệp Excel 97-2003 (.xls) hoặc tệp Excel có mật khẩu chưa đọc được. Hãy mở tệp, lưu lại dạng .xlsx hoặc CSV rồi thử lại.";
const PDF = "Sao kê dạng PDF chưa đọc được. Hãy tải sao kê dạng Excel (.xlsx) hoặc CSV rồi thử lại.";
const EMPTY = "Tệp không có dữ liệu.";

export interface Table {
  /** Sheet name, or the CSV separator. */
  name: string;
  kind: "xlsx" | "csv";
  rows: Cell[][];
}

function startsWith(buf: Buffer, bytes: number[]): boolean {
  return bytes.every((b, i) => buf[i] === b);
}

/** Rows beyond which a sheet is refused unread, and the message saying so. */
export interface TableLimits {
  maxRows: number;
  tooMany: string;
}

export async function readTables(buf: Buffer, limits: TableLimits): Promise<Table[]> {
  if (buf.length === 0) throw new StatementError(EMPTY);
  if (startsWith(buf, [0x50, 0x4b, 0x03, 0x04])) return readXlsx(buf, limits);
  if (startsWith(buf, [0xd0, 0xcf, 0x11, 0xe0])) throw new StatementError(OLD_EXCEL);
  if (startsWith(buf, [0x25, 0x50, 0x44, 0x46])) throw new StatementError(PDF);
  return readCsv(decode(buf));
}

function excelCell(value: ExcelJS.CellValue): Cell {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value.trim() || null;
  if (typeof value === "number" || typeof value === "boolean" || value instanceof Date) return value;
  if (typeof value === "object") {
    if ("richText" in value)
      return (
        value.richText
          .map((r) => r.text)
          .join("")
          .trim() || null
      );
    if ("result" in value) return excelCell((value.result ?? null) as ExcelJS.CellValue);
    if ("text" in value) return excelCell(value.text as ExcelJS.CellValue);
  }
  return null; // an error value (#N/A …)
}

async function readXlsx(buf: Buffer, limits: TableLimits): Promise<Table[]> {
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(buf as unknown as ArrayBuffer);
  } catch {
    throw new StatementError(UNREADABLE);
  }
  const tables: Table[] = [];
  for (const sheet of book.worksheets) {
    const width = sheet.columnCount;
    if (width === 0 || sheet.actualRowCount === 0) continue;
    // Only the rows that hold something are visited: a sheet formatted down to its last row has a
    // million rows on paper. Far more than a statement can hold is refused before any is read.
    if (sheet.actualRowCount > limits.maxRows) throw new StatementError(limits.tooMany);
    const rows: Cell[][] = [];
    // A merged cell reads as its first cell's value in every cell it covers, so a header spread over
    // two columns names both.
    sheet.eachRow({ includeEmpty: false }, (row, r) => {
      while (rows.length < r - 1) rows.push([]);
      const cells: Cell[] = [];
      for (let c = 1; c <= width; c++) cells.push(excelCell(row.getCell(c).value));
      rows.push(cells);
    });
    tables.push({ name: sheet.name, kind: "xlsx", rows });
  }
  if (tables.length === 0) throw new StatementError(EMPTY);
  return tables;
}

/** UTF-8 with or without BOM, UTF-16 with BOM (Excel's "Unicode text"), else the Vietnamese Windows code page. */
function decode(buf: Buffer): string {
  let text: string;
  if (startsWith(buf, [0xef, 0xbb, 0xbf])) text = new TextDecoder("utf-8").decode(buf.subarray(3));
  else if (startsWith(buf, [0xff, 0xfe])) text = new TextDecoder("utf-16le").decode(buf.subarray(2));
  else if (startsWith(buf, [0xfe, 0xff])) text = new TextDecoder("utf-16be").decode(buf.subarray(2));
  else {
    try {
      text = new TextDecoder("utf-8", { fatal: true }).decode(buf);
    } catch {
      text = new TextDecoder("windows-1258").decode(buf);
    }
  }
  // Control characters other than tab and line ends mean a binary file (a picture, an archive…).
  const sample = text.slice(0, 64 * 1024);
  // eslint-disable-next-line no-control-regex
  const control = sample.match(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffd]/g)?.length ?? 0;
  if (control > 0 && control * 100 > sample.length) throw new StatementError(UNREADABLE);
  if (!text.trim()) throw new StatementError(EMPTY);
  return text;
}

const SEPARATORS = [",", ";", "\t", "|"];

function readCsv(text: string): Table[] {
  const head = text.slice(0, 64 * 1024);
  const tables: Table[] = [];
  for (const delimiter of SEPARATORS) {
    if (!head.includes(delimiter)) continue;
    const parsed = Papa.parse<string[]>(text, { delimiter, skipEmptyLines: false, header: false });
    const rows = parsed.data.map((line) => line.map((v) => (typeof v === "string" ? v.trim() || null : null)));
    tables.push({ name: delimiter, kind: "csv", rows });
  }
  // One column only: still a table, which the header search will most likely not find anything in.
  if (tables.length === 0)
    tables.push({ name: ",", kind: "csv", rows: text.split(/\r\n|\r|\n/).map((l) => [l.trim() || null]) });
  return tables;
}
