// The budget editor's readings: which rows it shows, how typed limits are read, and the copy from the
// month before. No React here.
import { parseTypedAmount } from "../../core/format/amountInput";
import { type BudgetModel } from "../../models/budgetModel";
import { type BudgetEntry } from "../../services/localDbHelper";

/** An expense category of the catalogue. */
export interface CatalogueCategory {
  id: number;
  name: string;
}

/** One row of the editor: a category and the limit text typed for it ("" = no limit). */
export interface EditorRow {
  categoryId: number;
  categoryName: string;
  text: string;
  /** False for a budget whose category is no longer in the catalogue: it can only be removed. */
  inCatalogue: boolean;
}

export interface MonthOfYear {
  /** 1 to 12. */
  month: number;
  year: number;
}

/** The largest limit accepted (the server's largest amount). */
export const MAX_LIMIT = 100_000_000_000;

/** 100000 → "100.000": the way a stored limit is put back into its field. */
export function limitText(amount: number): string {
  return Math.round(amount)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ".");
}

export function previousMonth({ month, year }: MonthOfYear): MonthOfYear {
  return month === 1 ? { month: 12, year: year - 1 } : { month: month - 1, year };
}

/**
 * The rows for a month: every catalogue category in catalogue order with its stored limit, then the
 * stored budgets whose category has left the catalogue. A category stored twice (an older file) shows
 * its first row.
 */
export function editorRows(catalogue: readonly CatalogueCategory[], budgets: readonly BudgetModel[]): EditorRow[] {
  const stored = new Map<string, BudgetModel>();
  for (const b of budgets) if (!stored.has(b.categoryName)) stored.set(b.categoryName, b);
  const names = new Set<string>();
  const rows: EditorRow[] = [];
  for (const c of catalogue) {
    if (names.has(c.name)) continue;
    names.add(c.name);
    const b = stored.get(c.name);
    rows.push({ categoryId: c.id, categoryName: c.name, text: b ? limitText(b.limitAmount) : "", inCatalogue: true });
  }
  for (const b of stored.values()) {
    if (names.has(b.categoryName)) continue;
    rows.push({
      categoryId: b.categoryId ?? 0,
      categoryName: b.categoryName,
      text: limitText(b.limitAmount),
      inCatalogue: false,
    });
  }
  return rows;
}

export type LimitReading = { entries: BudgetEntry[]; problem?: undefined } | { problem: string; entries?: undefined };

/**
 * Reads the typed limits with the typed-amount rules (every character but 0-9 dropped). An empty field
 * means no limit; a field whose digits read 0 or less, or that has no digit at all, is refused, as is
 * one above MAX_LIMIT. The first refusal in row order is the one reported.
 */
export function readLimits(rows: readonly EditorRow[]): LimitReading {
  const entries: BudgetEntry[] = [];
  for (const row of rows) {
    if (row.text.trim() === "") continue;
    const amount = parseTypedAmount(row.text) ?? 0;
    if (amount <= 0) return { problem: `Hạn mức của "${row.categoryName}" phải lớn hơn 0 đ.` };
    if (amount > MAX_LIMIT)
      return { problem: `Hạn mức của "${row.categoryName}" tối đa là ${limitText(MAX_LIMIT)} đ.` };
    entries.push({ categoryId: row.categoryId, categoryName: row.categoryName, limitAmount: amount });
  }
  return { entries };
}

/**
 * Copies last month's limits into the rows that have none yet; a limit already typed this month stays,
 * and a category that has left the catalogue is not copied. Gives the new rows and how many were filled.
 */
export function copyFromPrevious(
  rows: readonly EditorRow[],
  previous: readonly BudgetModel[],
): { rows: EditorRow[]; copied: number } {
  const last = new Map<string, number>();
  for (const b of previous) if (!last.has(b.categoryName) && b.limitAmount > 0) last.set(b.categoryName, b.limitAmount);
  let copied = 0;
  const next = rows.map((row) => {
    const amount = last.get(row.categoryName);
    if (!row.inCatalogue || amount === undefined || row.text.trim() !== "") return row;
    copied += 1;
    return { ...row, text: limitText(amount) };
  });
  return { rows: next, copied };
}

/** The message after a copy. */
export function copyMessage(previousCount: number, copied: number): string {
  if (previousCount === 0) return "Tháng trước chưa có ngân sách.";
  if (copied === 0) return "Không có hạn mức nào để sao chép.";
  return `Đã sao chép ${copied} hạn mức từ tháng trước.`;
}
