// The statement preview's own logic, without React: which rows are ticked, the category each row will get,
// the commit body, and the hand-made column mapping.

import type { CommitRow, ImportPreview, PreviewRow } from "../../models/statementImport";

/** Category of a row without a suggestion or a choice, as the server files it. */
export const fallbackCategory = (isExpense: boolean) => (isExpense ? "Khác" : "Thu nhập khác");

/** Rows ticked at first: the new ones. Duplicates can be ticked by hand; invalid rows never. */
export function initialSelection(rows: PreviewRow[]): Set<number> {
  return new Set(rows.filter((r) => r.status === "new").map((r) => r.row));
}

export function canSelect(row: PreviewRow): boolean {
  return row.status !== "invalid";
}

export function toggled(selected: ReadonlySet<number>, row: PreviewRow): Set<number> {
  const next = new Set(selected);
  if (!canSelect(row)) return next;
  if (next.has(row.row)) next.delete(row.row);
  else next.add(row.row);
  return next;
}

export function categoryOf(row: PreviewRow, chosen: ReadonlyMap<number, string>): string {
  return chosen.get(row.row) ?? row.categoryName ?? fallbackCategory(row.isExpense);
}

/** The commit body's rows: the ticked ones in file order, with the category where the user changed it. */
export function commitRows(
  rows: PreviewRow[],
  selected: ReadonlySet<number>,
  chosen: ReadonlyMap<number, string>,
): CommitRow[] {
  return rows
    .filter((r) => selected.has(r.row) && canSelect(r))
    .map((r) => {
      const category = chosen.get(r.row);
      return category && category !== r.categoryName ? { row: r.row, categoryName: category } : r.row;
    });
}

export const importLabel = (n: number) => `Nhập ${n} giao dịch`;

/** The preview's summary line: "8 mới · 3 trùng · 1 lỗi". */
export function countsLine(counts: ImportPreview["counts"]): string {
  const parts = [`${counts.new} mới`];
  if (counts.duplicate) parts.push(`${counts.duplicate} trùng`);
  if (counts.invalid) parts.push(`${counts.invalid} lỗi`);
  return parts.join(" · ");
}

/** What the user points at when the columns are chosen by hand. */
export interface MappingChoice {
  headerRow: number;
  date: number | null;
  description: number | null;
  /** One signed amount column, or a debit and/or a credit column. */
  amount: number | null;
  debit: number | null;
  credit: number | null;
}

export const MAPPING_FIELDS = [
  { key: "date", label: "Ngày" },
  { key: "description", label: "Nội dung" },
  { key: "amount", label: "Số tiền (+/-)" },
  { key: "debit", label: "Ghi nợ (chi)" },
  { key: "credit", label: "Ghi có (thu)" },
] as const;

/** The first row with the most filled cells: where a header most likely is. */
export function guessHeaderRow(preview: string[][]): number {
  let best = 0;
  let most = -1;
  preview.forEach((r, i) => {
    const filled = r.filter((c) => c.trim()).length;
    if (filled > most) [best, most] = [i, filled];
  });
  return best;
}

/** The mapping to send, or the reason it is not complete yet. */
export function mappingFrom(choice: MappingChoice): { mapping: Record<string, number | null> } | { problem: string } {
  if (choice.date === null) return { problem: "Hãy chọn cột ngày." };
  const hasAmount = choice.amount !== null;
  const hasSides = choice.debit !== null || choice.credit !== null;
  if (!hasAmount && !hasSides) return { problem: "Hãy chọn cột số tiền, hoặc cột ghi nợ và ghi có." };
  if (hasAmount && hasSides) return { problem: "Chọn cột số tiền hoặc cột ghi nợ/ghi có, không chọn cả hai." };
  return {
    mapping: {
      date: choice.date,
      amount: choice.amount,
      debit: choice.debit,
      credit: choice.credit,
      description: choice.description,
      headerRow: choice.headerRow,
    },
  };
}
