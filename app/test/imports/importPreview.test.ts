/*
 * Checks the plain functions behind the import preview, without rendering or a server. A selection
 * starts from the rows' statuses, changes through toggles and ends as the list to commit, with the
 * user's chosen categories merged in. The summary line, a column mapping made by hand and the
 * client ids are checked on their own.
 */
import type { PreviewRow } from "../../src/models/statementImport";
import { newClientId } from "../../src/services/api/clientId";
import {
  categoryOf,
  commitRows,
  countsLine,
  guessHeaderRow,
  initialSelection,
  mappingFrom,
  toggled,
} from "../../src/screens/imports/importPreview";

/**
 * Date and amount are fixed, so rows differ in number, status, category and direction; only a
 * duplicate carries a duplicateOf.
 */
const row = (n: number, status: PreviewRow["status"], categoryName: string | null, isExpense = true): PreviewRow => ({
  row: n,
  date: "2025-01-02T08:15:00.000",
  amount: 45_000,
  isExpense,
  description: `dòng ${n}`,
  categoryName,
  status,
  duplicateOf: status === "duplicate" ? 7 : null,
});

describe("statement preview", () => {
  const rows = [
    row(1, "new", "Di chuyển"),
    row(2, "duplicate", "Ăn uống"),
    row(3, "invalid", null),
    row(4, "new", null),
    row(5, "new", null, false),
  ];

  it("ticks the new rows; duplicates can be ticked by hand, invalid rows never", () => {
    let selected = initialSelection(rows);
    expect([...selected]).toEqual([1, 4, 5]);
    // From 1, 4, 5: toggling row 2 adds it, toggling the invalid row 3 changes nothing, and
    // toggling row 1 removes it, which leaves 2, 4, 5.
    selected = toggled(selected, rows[1]);
    selected = toggled(selected, rows[2]);
    selected = toggled(selected, rows[0]);
    expect([...selected].sort()).toEqual([2, 4, 5]);
  });

  it("commits the ticked rows in file order, with a category only where the user changed it", () => {
    const chosen = new Map([
      [1, "Du lịch"],
      [2, "Ăn uống"], // the same as suggested: sent as a bare row
      [4, "Mua sắm"],
    ]);
    // The set is built out of order and includes the invalid row 3, so this shows both that the
    // order comes from the rows and that an invalid row is dropped even when ticked.
    expect(commitRows(rows, new Set([4, 2, 1, 3]), chosen)).toEqual([
      { row: 1, categoryName: "Du lịch" },
      2,
      { row: 4, categoryName: "Mua sắm" },
    ]);
    // With nothing chosen, a suggested category wins; without a suggestion the fallback depends on
    // whether the row is an expense or income.
    expect([rows[0], rows[3], rows[4]].map((r) => categoryOf(r, new Map()))).toEqual([
      "Di chuyển",
      "Khác",
      "Thu nhập khác",
    ]);
  });

  // Zero duplicates or invalid rows are left out of the line, but the count of new rows stays even
  // at 0.
  it.each([
    [{ new: 8, duplicate: 0, invalid: 0 }, "8 mới"],
    [{ new: 8, duplicate: 3, invalid: 1 }, "8 mới · 3 trùng · 1 lỗi"],
    [{ new: 0, duplicate: 0, invalid: 2 }, "0 mới · 2 lỗi"],
  ])("summarises %j as %s", (counts, line) => {
    expect(countsLine(counts)).toBe(line);
  });

  it("a hand-made mapping needs a date and either an amount or debit/credit columns", () => {
    const base = { headerRow: 1, date: 0, description: 2, amount: null, debit: null, credit: null };
    expect(mappingFrom({ ...base, date: null, amount: 1 })).toEqual({ problem: "Hãy chọn cột ngày." });
    expect(mappingFrom(base)).toEqual({ problem: "Hãy chọn cột số tiền, hoặc cột ghi nợ và ghi có." });
    expect(mappingFrom({ ...base, amount: 1, credit: 3 })).toEqual({
      problem: "Chọn cột số tiền hoặc cột ghi nợ/ghi có, không chọn cả hai.",
    });
    // One of the two columns is enough: debit alone gives a mapping, and credit stays null.
    expect(mappingFrom({ ...base, debit: 3 })).toEqual({
      mapping: { date: 0, amount: null, debit: 3, credit: null, description: 2, headerRow: 1 },
    });
    // The result is a zero-based index: the title is row 0, the column names row 1 and the first
    // entry row 2.
    expect(
      guessHeaderRow([
        ["SAO KÊ", "", ""],
        ["Thời điểm", "Khoản", "Lý do"],
        ["01/03/2025", "-30000", ""],
      ]),
    ).toBe(1);
  });
});

describe("client ids", () => {
  it("are distinct version 4 UUIDs, as the server's clientId pattern wants", () => {
    const ids = Array.from({ length: 50 }, () => newClientId());
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(50);
  });
});
