/*
 * Runs the budget editor's logic without drawing a screen. Stored budgets become rows of text, the
 * texts are read back as limits to save, and empty rows can be filled from the month before. A row
 * carries its category and whether that category is still in the catalogue, and this flag decides
 * whether a limit may be copied into it. Budgets find their rows by exact category name, not by
 * id.
 */
import { BudgetModel } from "../../src/models/budgetModel";
import {
  type EditorRow,
  MAX_LIMIT,
  copyFromPrevious,
  copyMessage,
  editorRows,
  limitText,
  previousMonth,
  readLimits,
} from "../../src/screens/budget/budgetEditor";

const catalogue = [
  { id: 1, name: "Ăn uống" },
  { id: 2, name: "Siêu thị" },
  { id: 3, name: "Hóa đơn" },
];
/**
 * The default id 9 belongs to no catalogue entry, so a row filled from such a budget proves that
 * the match went by name.
 */
const budget = (categoryName: string, limitAmount: number, categoryId = 9) =>
  new BudgetModel({ categoryId, categoryName, limitAmount, month: 3, year: 2026, userId: 7 });
const row = (categoryName: string, text: string, inCatalogue = true, categoryId = 1): EditorRow => ({
  categoryId,
  categoryName,
  text,
  inCatalogue,
});

describe("editorRows", () => {
  // Each expected triple is name, text and whether the category is in the catalogue. Catalogue
  // rows keep their order whatever the order of the budgets, and categories known only from
  // budgets follow them.
  it.each<[string, BudgetModel[], [string, string, boolean][]]>([
    [
      "no budgets: every category, empty",
      [],
      [
        ["Ăn uống", "", true],
        ["Siêu thị", "", true],
        ["Hóa đơn", "", true],
      ],
    ],
    [
      "stored limits fill their rows, catalogue order kept",
      [budget("Hóa đơn", 2500000), budget("Ăn uống", 100000)],
      [
        ["Ăn uống", "100.000", true],
        ["Siêu thị", "", true],
        ["Hóa đơn", "2.500.000", true],
      ],
    ],
    [
      "a category gone from the catalogue comes last, marked",
      [budget("Du lịch", 5000000), budget("Siêu thị", 1)],
      [
        ["Ăn uống", "", true],
        ["Siêu thị", "1", true],
        ["Hóa đơn", "", true],
        ["Du lịch", "5.000.000", false],
      ],
    ],
    [
      "a category stored twice shows its first row",
      [budget("Ăn uống", 100000), budget("Ăn uống", 900000)],
      [
        ["Ăn uống", "100.000", true],
        ["Siêu thị", "", true],
        ["Hóa đơn", "", true],
      ],
    ],
    [
      "names differing in letter case are different categories",
      [budget("ăn uống", 100000)],
      [
        ["Ăn uống", "", true],
        ["Siêu thị", "", true],
        ["Hóa đơn", "", true],
        ["ăn uống", "100.000", false],
      ],
    ],
  ])("%s", (_label, budgets, expected) => {
    expect(editorRows(catalogue, budgets).map((r) => [r.categoryName, r.text, r.inCatalogue])).toEqual(expected);
  });

  it("keeps the catalogue's ids and the stored id of a category that left it", () => {
    // The first three ids come from the catalogue. 42 comes from the stored budget, the only place
    // that still knows it.
    const rows = editorRows(catalogue, [budget("Du lịch", 1, 42)]);
    expect(rows.map((r) => r.categoryId)).toEqual([1, 2, 3, 42]);
  });
});

describe("readLimits", () => {
  // A number expects one entry, null expects no entry, and a text expects a refusal. Everything
  // but digits is dropped, so "12,5" becomes 125 and "-200" becomes 200. Blank text means no
  // limit, but "abc" is refused: something was typed and no amount is left.
  it.each<[string, string, number | string | null]>([
    ["dots as thousands", "100.000", 100000],
    ["plain digits", "2500000", 2500000],
    ["spaces and a currency sign", " 1 500 000 đ ", 1500000],
    ["a minus sign is dropped (typed-amount rules)", "-200", 200],
    ["a comma is not a decimal point", "12,5", 125],
    ["empty means no limit", "", null],
    ["blank means no limit", "   ", null],
    ["zero is refused", "0", 'Hạn mức của "Ăn uống" phải lớn hơn 0 đ.'],
    ["zeros with dots are refused", "0.000", 'Hạn mức của "Ăn uống" phải lớn hơn 0 đ.'],
    ["no digit at all is refused", "abc", 'Hạn mức của "Ăn uống" phải lớn hơn 0 đ.'],
    ["the largest amount passes", "100.000.000.000", MAX_LIMIT],
    ["above the largest amount is refused", "100.000.000.001", 'Hạn mức của "Ăn uống" tối đa là 100.000.000.000 đ.'],
  ])("%s: %j", (_label, text, expected) => {
    const reading = readLimits([row("Ăn uống", text)]);
    if (typeof expected === "string") {
      // The whole result is compared, so a refusal must not bring any entries along.
      expect(reading).toEqual({ problem: expected });
    } else {
      expect(reading.entries).toEqual(
        expected === null ? [] : [{ categoryId: 1, categoryName: "Ăn uống", limitAmount: expected }],
      );
    }
  });

  it("reports the first refused row and writes none of the others", () => {
    // The second and third rows are both bad, but only the second is reported. The good 50.000 in
    // the first is not returned either, so a save is all or nothing.
    const reading = readLimits([row("Ăn uống", "50.000"), row("Siêu thị", "0"), row("Hóa đơn", "x")]);
    expect(reading).toEqual({ problem: 'Hạn mức của "Siêu thị" phải lớn hơn 0 đ.' });
  });

  it("a category gone from the catalogue keeps its limit unless it is cleared", () => {
    // Being out of the catalogue does not drop a limit on saving; only an empty text does, as the
    // second check shows.
    expect(readLimits([row("Du lịch", "5.000.000", false, 42)]).entries).toEqual([
      { categoryId: 42, categoryName: "Du lịch", limitAmount: 5000000 },
    ]);
    expect(readLimits([row("Du lịch", "", false, 42)]).entries).toEqual([]);
  });
});

describe("copyFromPrevious", () => {
  // All cases share these rows and expect the same starting texts, so copyFromPrevious must return
  // new rows and leave the given ones unchanged.
  const rows = [row("Ăn uống", ""), row("Siêu thị", "300.000"), row("Hóa đơn", ""), row("Du lịch", "", false)];
  // In the second case 2000000 goes into the empty first row, while 999 is ignored because that
  // row already holds 300.000, so one limit is copied. The Du lịch row is empty too but stays so,
  // as it is out of the catalogue.
  it.each<[string, BudgetModel[], string[], number, string]>([
    [
      "a month with no previous budgets changes nothing",
      [],
      ["", "300.000", "", ""],
      0,
      "Tháng trước chưa có ngân sách.",
    ],
    [
      "fills the empty rows, keeps what this month already has",
      [budget("Ăn uống", 2000000), budget("Siêu thị", 999)],
      ["2.000.000", "300.000", "", ""],
      1,
      "Đã sao chép 1 hạn mức từ tháng trước.",
    ],
    [
      "a category removed from the catalogue is not copied",
      [budget("Du lịch", 5000000), budget("Mua sắm", 100)],
      ["", "300.000", "", ""],
      0,
      "Không có hạn mức nào để sao chép.",
    ],
    [
      "of a category stored twice, the first limit",
      [budget("Hóa đơn", 700000), budget("Hóa đơn", 1)],
      ["", "300.000", "700.000", ""],
      1,
      "Đã sao chép 1 hạn mức từ tháng trước.",
    ],
  ])("%s", (_label, previous, texts, copied, message) => {
    const result = copyFromPrevious(rows, previous);
    expect(result.rows.map((r) => r.text)).toEqual(texts);
    expect(result.copied).toBe(copied);
    // The message needs both numbers: nothing copied reads differently when the previous month had
    // no budgets and when it had some but none fitted.
    expect(copyMessage(previous.length, result.copied)).toBe(message);
  });
});

describe("months and texts", () => {
  // January is the case that matters: month 1 of 2026 must give month 12 of 2025, while other
  // months keep their year.
  it.each([
    [
      { month: 1, year: 2026 },
      { month: 12, year: 2025 },
    ],
    [
      { month: 3, year: 2024 },
      { month: 2, year: 2024 },
    ],
    [
      { month: 12, year: 2026 },
      { month: 11, year: 2026 },
    ],
  ])("the month before %j is %j", (month, expected) => {
    expect(previousMonth(month)).toEqual(expected);
  });

  // Dots appear from 1000 upwards. A fraction is rounded before grouping, so 1234567.6 becomes
  // 1234568 and then "1.234.568".
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1.000"],
    [100000, "100.000"],
    [1234567.6, "1.234.568"],
  ])("limitText(%d) = %s", (amount, text) => {
    expect(limitText(amount)).toBe(text);
  });
});
