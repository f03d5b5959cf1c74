/*
 * Table-driven checks of the steps an imported statement row goes through: amount and date cells
 * become values, a note gets a suggested category, and rows are compared with stored entries. A
 * date column is settled first, because detectDateFormat picks one order from all its cells and
 * parseDate then reads a cell strictly in the order it is handed. The parsers keep empty and
 * unreadable apart: null stands for nothing there, NaN or undefined for text that cannot be read.
 * Most tables pair an input with the wanted result, so a new case is usually one more line.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { categorySuggester } from "../../src/imports/categories.ts";
import { markDuplicates } from "../../src/imports/duplicates.ts";
import type { StoredRow } from "../../src/imports/store.ts";
import { type DateFormat, detectDateFormat, parseAmount, parseDate } from "../../src/imports/values.ts";

describe("amount cells", () => {
  // A separator followed by groups of three digits is grouping, so "45.000" is forty-five
  // thousand, while "12,5" has a single digit after the comma and is 12.5. When both separators
  // occur, the last one is the decimal mark: "1.250.000,50" gives 1250000.5. A leading minus, a
  // trailing minus and parentheses all negate. Zero gives null, just as an empty cell or a lone
  // dash does.
  const cases: [string | number | null, number | null][] = [
    ["1.250.000", 1_250_000],
    ["1,250,000", 1_250_000],
    ["1250000.00", 1_250_000],
    ["1.250.000,50", 1_250_000.5],
    ["1,250,000.50", 1_250_000.5],
    ["+45.000", 45_000],
    ["-45.000", -45_000],
    ["45.000-", -45_000],
    ["(45.000)", -45_000],
    ["45.000 VND", 45_000],
    ["45.000 đ", 45_000],
    ["−45.000₫", -45_000],
    ["1 250 000", 1_250_000],
    ["12,5", 12.5],
    ["45000", 45_000],
    [45000, 45_000],
    [-612.5, -612.5],
    ["", null],
    ["-", null],
    ["0", null],
    [null, null],
  ];
  test("reads every written form", () => {
    // The strict assert tells null, 0 and NaN apart, so a cell wanted as null fails if it comes
    // back as 0. The cell's own text is the message, which names the failing line of the table.
    for (const [cell, want] of cases) assert.equal(parseAmount(cell), want, `${String(cell)}`);
  });
  test("text that is not an amount is NaN, not a guess", () => {
    // Each text breaks one reading rule: "1.25.000" has a group of two digits, "1.250,000.00"
    // returns to the dot after a comma, and "5." ends on its separator. NaN rather than null keeps
    // such a cell from passing as an empty one.
    for (const cell of ["1.25.000", "12.345.67", "abc", "45k", "1.250,000.00", "1,2,3", "--5", "5."])
      assert.ok(Number.isNaN(parseAmount(cell)), cell);
  });
});

describe("date cells", () => {
  // Results carry no zone offset, so they are wall-clock times. Date cells are read by their UTC
  // fields (month 11 in Date.UTC is December), which keeps the outcome independent of the
  // machine's zone. In the serial 45688.5 the whole part gives the day and the half gives 12:00. A
  // date must exist, so 29/02 passes in 2024 and not in 2025, and an ISO date under a day-first
  // format is refused rather than re-guessed. The number 12 is refused too: being numeric does not
  // make a cell a date.
  const cases: [string | number | Date, DateFormat, string | undefined][] = [
    ["31/01/2025", "dd/MM/yyyy", "2025-01-31T00:00:00.000"],
    ["1/2/2025", "dd/MM/yyyy", "2025-02-01T00:00:00.000"],
    ["31-01-2025 14:05:09", "dd-MM-yyyy", "2025-01-31T14:05:09.000"],
    ["31/01/2025 14:05", "dd/MM/yyyy", "2025-01-31T14:05:00.000"],
    ["14:05:09 31/01/2025", "dd/MM/yyyy", "2025-01-31T14:05:09.000"],
    ["31.01.25", "dd.MM.yyyy", "2025-01-31T00:00:00.000"],
    ["2025-01-31", "yyyy-MM-dd", "2025-01-31T00:00:00.000"],
    ["2025-01-31T23:59:59", "yyyy-MM-dd", "2025-01-31T23:59:59.000"],
    ["01/31/2025 02:05 PM", "MM/dd/yyyy", "2025-01-31T14:05:00.000"],
    ["29/02/2024", "dd/MM/yyyy", "2024-02-29T00:00:00.000"],
    [new Date(Date.UTC(2025, 11, 31, 23, 59, 0)), "dd/MM/yyyy", "2025-12-31T23:59:00.000"],
    [45688.5, "dd/MM/yyyy", "2025-01-31T12:00:00.000"],
    ["29/02/2025", "dd/MM/yyyy", undefined],
    ["31/13/2025", "dd/MM/yyyy", undefined],
    ["2025-01-31", "dd/MM/yyyy", undefined],
    ["31/01/2025 25:00", "dd/MM/yyyy", undefined],
    ["hôm qua", "dd/MM/yyyy", undefined],
    [12, "dd/MM/yyyy", undefined],
  ];
  test("reads the text forms in the order given, and date cells and serials as their wall clock", () => {
    for (const [cell, format, want] of cases) assert.equal(parseDate(cell, format), want, `${String(cell)} ${format}`);
    assert.equal(parseDate(null, "dd/MM/yyyy"), null);
  });
  test("a column's order: day first unless only month first fits, year first when written so", () => {
    // One telling cell decides for the whole column: 13/04 cannot be month first and 04/13 cannot
    // be day first, while 01/02 with 03/04 fits both and falls to day first. The separator is
    // carried into the format, and an empty column still gets a default.
    const orders: [string[], DateFormat][] = [
      [["01/02/2025", "03/04/2025"], "dd/MM/yyyy"],
      [["01/02/2025", "13/04/2025"], "dd/MM/yyyy"],
      [["01/02/2025", "04/13/2025"], "MM/dd/yyyy"],
      [["01-02-2025 10:00:00"], "dd-MM-yyyy"],
      [["01.02.2025"], "dd.MM.yyyy"],
      [["2025-02-01", "2025-02-13"], "yyyy-MM-dd"],
      [["2025/02/01"], "yyyy/MM/dd"],
      [[], "dd/MM/yyyy"],
    ];
    for (const [cells, want] of orders) assert.equal(detectDateFormat(cells), want, cells.join(" "));
  });
});

describe("category suggestions", () => {
  // The short "Highlands" stands before the longer note and has another category, so taking the
  // first match instead of the longest would fail the second case below.
  const suggest = categorySuggester([
    { note: "Highlands", category: "Giải trí", isExpense: true },
    { note: "Chuyen tien cho Nguyen Van B 0912", category: "Nhà ở", isExpense: true },
    { note: "Nhan tien tu Tran Thi C", category: "Thưởng", isExpense: false },
    { note: "Highlands Coffee Thảo Điền", category: "Ăn uống", isExpense: true },
  ]);
  test("the user's own filing first, then keyword rules, else none", () => {
    // Matching ignores case and Vietnamese marks, since "THAO DIEN" finds "Thảo Điền". That
    // folding is also the trap in the last two cases, where unmarked words look like a keyword
    // with a different meaning.
    const cases: [string, boolean, string | null][] = [
      ["TT QR HIGHLANDS COFFEE 0123", true, "Giải trí"], // the user's note inside the bank's text beats the rule
      ["TT QR HIGHLANDS COFFEE THAO DIEN 0123", true, "Ăn uống"], // the longest note found wins
      ["Chuyen tien cho Nguyen Van B 5566", true, "Nhà ở"], // the same payee, other reference digits
      ["Nhan tien tu Tran Thi C", false, "Thưởng"],
      ["Nhan tien tu Tran Thi C", true, null], // an income's category is no expense's
      ["GRAB*A-5XKQ2", true, "Di chuyển"],
      ["Thanh toán GrabFood", true, "Ăn uống"],
      ["WINMART THAO DIEN", true, "Siêu thị"],
      ["Co.opmart Cống Quỳnh", true, "Siêu thị"],
      ["EVN HCMC tien dien", true, "Hóa đơn"],
      ["SHOPEE ORDER 240120ABC", true, "Mua sắm"],
      ["CONG TY ABC TRA LUONG THANG 12", false, "Lương"],
      ["Mua hàng tại thành phố Huế", true, null], // "phố" is no phở
      ["CONG TY TNHH THUONG MAI XYZ", false, null], // "thương mại" is no bonus
    ];
    for (const [text, isExpense, want] of cases) assert.equal(suggest(text, isExpense), want, text);
  });
});

describe("duplicate rows", () => {
  // The description is the same in all rows, so it cannot be what tells them apart. The error key
  // is left out entirely, not set to undefined, when no error is given.
  const row = (n: number, date: string, amount: number, isExpense = true, error?: string): StoredRow => ({
    row: n,
    date,
    amount,
    isExpense,
    description: "x",
    categoryName: null,
    ...(error ? { error } : {}),
  });
  test("same day, amount and direction; each stored entry answers for one row", () => {
    const rows = [
      row(1, "2025-01-02T08:00:00.000", 45_000),
      row(2, "2025-01-02T21:00:00.000", 45_000), // the same purchase twice that day, one stored
      row(3, "2025-01-02T08:00:00.000", 45_000, false), // other direction
      row(4, "2025-01-03T08:00:00.000", 45_000), // other day
      row(5, "2025-01-02T08:00:00.000", 46_000), // other amount
      row(6, "2025-01-05T08:00:00.000", 10_000), // imported before, its transaction deleted since
      row(7, "", 45_000, true, "Thiếu ngày giao dịch."),
    ];
    // Row 1 uses up the entry of transaction 11, so row 2, alike except for its hour, finds none
    // left and is new.
    const marks = markDuplicates(rows, [
      { day: "2025-01-02", amount: 45_000, isExpense: true, transactionId: 11 },
      { day: "2025-01-05", amount: 10_000, isExpense: true, transactionId: null },
    ]);
    // Marks come back in row order. Row 6 is a duplicate with a null duplicateOf, so callers must
    // read the status and not infer it from the id.
    assert.deepEqual(marks, [
      { status: "duplicate", duplicateOf: 11 },
      { status: "new", duplicateOf: null },
      { status: "new", duplicateOf: null },
      { status: "new", duplicateOf: null },
      { status: "new", duplicateOf: null },
      { status: "duplicate", duplicateOf: null },
      { status: "invalid", duplicateOf: null },
    ]);
  });
  test("identical rows of one file are all new when nothing is stored", () => {
    // Rows are compared with stored entries and not with each other; two equal purchases in one
    // statement may both be real.
    const rows = [row(1, "2025-01-15T20:00:00.000", 500_000), row(2, "2025-01-15T20:00:00.000", 500_000)];
    assert.deepEqual(
      markDuplicates(rows, []).map((m) => m.status),
      ["new", "new"],
    );
  });
});
