/** @jest-environment node */
import ExcelJS from "exceljs";

import { type LedgerTransaction } from "../../src/screens/ledger/ledgerPeriods";
import { buildMonthlyReport, encodeReport, reportFileName } from "../../src/screens/ledger/ledgerReport";

/**
 * Months are passed as 1 to 12 and shifted to Date's zero-based count, so at(2026, 12, 31, 23, 59)
 * is the last minute of December. The dates are local time, which keeps the month edges the same
 * in whatever zone the tests run.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);
const tx = (date: Date, amount: number, isExpense: boolean, category: string): LedgerTransaction => ({
  title: category,
  amount,
  date,
  category,
  isExpense,
});

/** Every row of the one sheet, cell by cell from column A to E (null for a cell never written). */
async function readBack(bytes: Uint8Array) {
  const wb = new ExcelJS.Workbook();
  // A Uint8Array can be a view into a larger buffer, so the slice cuts out exactly its own bytes;
  // passing bytes.buffer whole could hand the zip reader foreign data around the workbook.
  await wb.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  expect(wb.worksheets).toHaveLength(1);
  const sheet = wb.worksheets[0];
  const rows: (string | number | null)[][] = [];
  for (let r = 1; r <= sheet.rowCount; r++) {
    const row = sheet.getRow(r);
    // Five columns are read even from shorter rows, so unwritten cells show up as null and stay
    // distinct from cells written as an empty string.
    rows.push([1, 2, 3, 4, 5].map((c) => row.getCell(c).value as string | number | null));
    for (let c = 1; c <= 5; c++) {
      const cell = row.getCell(c);
      // The sheet must stay plain: one styled, number-formatted or merged cell fails whichever
      // case reads it.
      expect(cell.font?.bold).toBeFalsy();
      expect(cell.numFmt ?? "General").toBe("General");
      expect(cell.isMerged).toBe(false);
    }
  }
  return { name: sheet.name, rows };
}

describe("monthly report", () => {
  const selected = at(2026, 12, 16, 9, 30);
  const today = at(2026, 12, 16, 20);

  it("a month with expenses, income and two budgets, read back cell by cell", async () => {
    // The rows sit on the edges of the month: 30 November 23:59 and 1 January 00:00 must drop out,
    // 31 December 23:59 must stay. They are deliberately out of date order, and the report keeps
    // the loaded order, so 31/12 comes before 10/12.
    const loaded = [
      { ...tx(at(2026, 12, 3, 8), 2000000, true, "Ăn uống"), walletId: 1 },
      tx(at(2026, 11, 30, 23, 59), 999, true, "Ăn uống"),
      { ...tx(at(2026, 12, 5), 15000000, false, "Lương"), walletId: 2 },
      { ...tx(at(2026, 12, 31, 23, 59), 500000.5, true, "Ăn uống"), walletId: 9 },
      tx(at(2027, 1, 1), 777, true, "Ăn uống"),
      tx(at(2026, 12, 10), 300000, true, "ăn uống"),
    ];
    const budgets = [
      { categoryName: "Ăn uống", limitAmount: 2000000 },
      { categoryName: "Di chuyển", limitAmount: 500000 },
    ];
    const names = new Map([
      [1, "Tiền mặt"],
      [2, "Vietcombank"],
    ]);
    const report = buildMonthlyReport(selected, loaded, budgets, today, names);
    expect(report.subject).toBe("Chi tiêu tháng tháng 12 2026");
    expect(report.text).toBe("Báo cáo chi tiêu tháng tháng 12 2026");
    const bytes = await encodeReport(report);
    expect(bytes).not.toBeNull();
    const { name, rows } = await readBack(bytes!);
    expect(name).toBe("Chi tiêu tháng tháng 12 2026");
    // Expenses are 2000000 + 500000.5 + 300000 = 2800000.5, and 15000000 less that leaves
    // 12199999.5. The budget line matches its category by exact case, so the 300000 under "ăn
    // uống" is left out: 2500000.5 spent of 2000000 leaves -500000.5.
    expect(rows).toEqual([
      ["Ngày", "Danh mục", "Tiền chi", "Tiền thu", "Nguồn tiền"],
      ["03/12/2026", "Ăn uống", 2000000, "", "Tiền mặt"],
      ["05/12/2026", "Lương", "", 15000000, "Vietcombank"],
      // a wallet the report was not told of (deleted meanwhile) and a row from before wallets: no name
      ["31/12/2026", "Ăn uống", 500000.5, "", ""],
      ["10/12/2026", "ăn uống", 300000, "", ""],
      [null, null, null, null, null],
      ["Tổng cộng", "", 2800000.5, 15000000, null],
      ["Số dư", "", "", 12199999.5, null],
      [null, null, null, null, null],
      ["NGÂN SÁCH THÁNG tháng 12 2026", null, null, null, null],
      ["Danh mục", "Giới hạn", "Đã tiêu", "Còn lại", null],
      ["Ăn uống", 2000000, 2500000.5, -500000.5, null],
      ["Di chuyển", 500000, 0, 500000, null],
    ]);
  });

  it("an empty month still has the header, zero totals and the budget headings", async () => {
    // The one loaded transaction is from April, so the March report filters it out, and the totals
    // must be the number 0 rather than blank cells.
    const report = buildMonthlyReport(at(2026, 3, 1), [tx(at(2026, 4, 1), 5, true, "X")], [], at(2026, 3, 9));
    const { name, rows } = await readBack((await encodeReport(report))!);
    expect(name).toBe("Chi tiêu tháng tháng 3 2026");
    expect(rows).toEqual([
      ["Ngày", "Danh mục", "Tiền chi", "Tiền thu", "Nguồn tiền"],
      [null, null, null, null, null],
      ["Tổng cộng", "", 0, 0, null],
      ["Số dư", "", "", 0, null],
      [null, null, null, null, null],
      ["NGÂN SÁCH THÁNG tháng 3 2026", null, null, null, null],
      ["Danh mục", "Giới hạn", "Đã tiêu", "Còn lại", null],
    ]);
  });

  // The name joins the selected month to the export day as ddMMyyyy with nothing between them:
  // March 2026 exported on 5 January 2027 ends in "3 2026" followed by "05012027".
  it.each([
    [at(2026, 12, 1), at(2026, 12, 16, 23, 59), "chi_tieu_tháng 12 202616122026.xlsx"],
    [at(2026, 3, 31), at(2027, 1, 5), "chi_tieu_tháng 3 202605012027.xlsx"],
  ])("file name for %s exported on %s", (selectedDate, exportDay, expected) => {
    expect(reportFileName(selectedDate, exportDay)).toBe(expected);
    expect(buildMonthlyReport(selectedDate, [], [], exportDay).fileName).toBe(expected);
  });
});
