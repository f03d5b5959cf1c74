// The monthly spreadsheet report: the whole month of the selected date, whatever the ledger's
// period kind and filters, with totals and the month's budgets.
import { formatDate } from "../../core/format";
import {
  type LedgerBudget,
  type LedgerTransaction,
  monthLabel,
  monthTransactions,
  spentByCategory,
} from "./ledgerPeriods";

export type ReportCell = string | number;
/** A row of cells from column A; an empty row is a blank line. */
export type ReportRow = ReportCell[];

export interface MonthlyReport {
  sheetName: string;
  fileName: string;
  subject: string;
  text: string;
  rows: ReportRow[];
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "chi_tieu_" + month label + export day as ddMMyyyy + ".xlsx", label spaces and accents kept. */
export function reportFileName(selectedDate: Date, today: Date): string {
  const stamp = `${pad2(today.getDate())}${pad2(today.getMonth() + 1)}${today.getFullYear()}`;
  return `chi_tieu_${monthLabel(selectedDate)}${stamp}.xlsx`;
}

/** A row of the report: an entry, with the wallet it belongs to when known. */
export type ReportTransaction = LedgerTransaction & { walletId?: number | null };

/**
 * The month's entries (transfers and goal moves are not among them), one row each with the wallet's name in
 * the last column (kept last, so the columns before it stay where older sheets had them).
 */
export function buildMonthlyReport(
  selectedDate: Date,
  transactions: readonly ReportTransaction[],
  budgets: readonly LedgerBudget[],
  today: Date,
  walletNames: ReadonlyMap<number, string> = new Map(),
): MonthlyReport {
  const label = monthLabel(selectedDate);
  const month = monthTransactions(transactions, selectedDate);
  const rows: ReportRow[] = [["Ngày", "Danh mục", "Tiền chi", "Tiền thu", "Nguồn tiền"]];
  let expense = 0;
  let income = 0;
  for (const t of month) {
    const day = formatDate(t.date);
    const wallet = (t.walletId !== undefined && t.walletId !== null && walletNames.get(t.walletId)) || "";
    if (t.isExpense) {
      rows.push([day, t.category, t.amount, "", wallet]);
      expense += t.amount;
    } else {
      rows.push([day, t.category, "", t.amount, wallet]);
      income += t.amount;
    }
  }
  rows.push([]);
  rows.push(["Tổng cộng", "", expense, income]);
  rows.push(["Số dư", "", "", income - expense]);
  rows.push([]);
  rows.push([`NGÂN SÁCH THÁNG ${label}`]);
  rows.push(["Danh mục", "Giới hạn", "Đã tiêu", "Còn lại"]);
  const spent = spentByCategory(month);
  for (const b of budgets) {
    const s = spent.get(b.categoryName) ?? 0;
    rows.push([b.categoryName, b.limitAmount, s, b.limitAmount - s]);
  }
  return {
    sheetName: `Chi tiêu tháng ${label}`,
    fileName: reportFileName(selectedDate, today),
    subject: `Chi tiêu tháng ${label}`,
    text: `Báo cáo chi tiêu tháng ${label}`,
    rows,
  };
}

/** Encodes the report as XLSX bytes; exceljs is large, so it is loaded only when a report is made. */
export async function encodeReport(report: MonthlyReport): Promise<Uint8Array | null> {
  const { default: ExcelJS } = await import("exceljs");
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(report.sheetName);
  for (const row of report.rows) sheet.addRow(row);
  const buffer = await workbook.xlsx.writeBuffer();
  if (!buffer || buffer.byteLength === 0) return null;
  return new Uint8Array(buffer as ArrayBuffer);
}
