/*
 * Pins the text forms the app shows and exchanges: money, server timestamps, Vietnamese date
 * patterns and typed amounts. Dates are mostly built from local parts, so those expectations hold
 * in whichever time zone the tests run; only timestamps that carry a zone are compared with UTC
 * instants. Expected values are written out literally, so a change in a locale's data or in
 * rounding shows up as a failing row.
 */
import {
  formatDate,
  formatDateTime,
  formatDayMonth,
  formatMoney,
  formatMonthYear,
  formatTime,
  formatWeekdayTime,
  moneyFormatter,
  parseServerDateTime,
  parseTypedAmount,
  toServerDateTime,
} from "./index";

/**
 * The no-break space expected between digits and symbol, named because it looks like an ordinary
 * space in a failure message.
 */
const NBSP = "\u00a0";

describe("formatMoney", () => {
  // Halves round away from zero, so 0.5 gives 1 and -0.5 gives -1, while -0.4 rounds to 0 and must
  // lose its sign. 2 ** 70 is above 10^21, where JavaScript's own number text switches to exponent
  // form, yet all its digits are expected.
  it.each([
    [0, "0"],
    [1500000, "1.500.000"],
    [1234.5, "1.235"],
    [-25000, "-25.000"],
    [0.5, "1"],
    [-0.5, "-1"],
    [999.5, "1.000"],
    [-0.4, "0"],
    [999, "999"],
    [1000, "1.000"],
    [-1234567.49, "-1.234.567"],
    [2 ** 70, "1.180.591.620.717.411.303.424"],
  ])("%p → %s", (amount, digits) => {
    expect(formatMoney(amount, "đ")).toBe(`${digits}${NBSP}đ`);
    expect(formatMoney(amount, "₫")).toBe(`${digits}${NBSP}₫`);
  });

  it("defaults to đ and binds a symbol", () => {
    expect(formatMoney(1500000)).toBe(`1.500.000${NBSP}đ`);
    expect(moneyFormatter("₫")(-25000)).toBe(`-25.000${NBSP}₫`);
  });
});

describe("toServerDateTime", () => {
  // Month arguments count from 0, so 11 is December. The last row checks padding: 7 seconds and 42
  // milliseconds become "07.042".
  it.each([
    [new Date(2025, 0, 31, 14, 5, 0, 0), "2025-01-31T14:05:00.000"],
    [new Date(2026, 11, 31, 23, 59, 59, 999), "2026-12-31T23:59:59.999"],
    [new Date(2024, 1, 29, 0, 0, 7, 42), "2024-02-29T00:00:07.042"],
  ])("writes local time without a zone: %s", (date, text) => {
    expect(toServerDateTime(date)).toBe(text);
  });

  it("refuses an invalid date", () => {
    expect(() => toServerDateTime(new Date(NaN))).toThrow(RangeError);
  });
});

describe("parseServerDateTime", () => {
  // The date-only row matters because JavaScript's Date reads such text as UTC midnight, while
  // local midnight is expected here. Of a six-digit fraction only the milliseconds remain, .123456
  // giving 123.
  it.each([
    ["2025-01-31T14:05:00.000", new Date(2025, 0, 31, 14, 5)],
    ["2025-01-31T14:05:00", new Date(2025, 0, 31, 14, 5)],
    ["2025-01-31T14:05:00.123456", new Date(2025, 0, 31, 14, 5, 0, 123)],
    ["2025-01-31 08:30", new Date(2025, 0, 31, 8, 30)],
    ["2025-01-31", new Date(2025, 0, 31)],
  ])("reads %s as local time", (text, expected) => {
    expect(parseServerDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // An offset is subtracted to reach UTC: 21:05 at +07:00 and 09:05 at -0500 are both 14:05 UTC.
  it.each([
    ["2025-01-31T14:05:00Z", Date.UTC(2025, 0, 31, 14, 5)],
    ["2025-01-31T14:05:00.500Z", Date.UTC(2025, 0, 31, 14, 5, 0, 500)],
    ["2025-01-31T21:05:00+07:00", Date.UTC(2025, 0, 31, 14, 5)],
    ["2025-01-31T09:05:00-0500", Date.UTC(2025, 0, 31, 14, 5)],
  ])("reads %s with a zone as an instant", (text, utc) => {
    expect(parseServerDateTime(text)?.getTime()).toBe(utc);
  });

  // "2025-02-30" and "2023-02-29T10:00" have the right shape but name days that do not exist; the
  // Date constructor would roll them into March, so null proves that the parts are checked.
  it.each(["", "hôm qua", "2025-13-01", "2025-02-30", "2023-02-29T10:00", "2025-01-31T25:00", "31/01/2025"])(
    "gives null for %j",
    (text) => {
      expect(parseServerDateTime(text)).toBeNull();
    },
  );

  it("round-trips what it writes", () => {
    // Each part differs from its neighbours and has a single digit from the month down, so swapped
    // fields or lost padding would change the result.
    const d = new Date(2025, 6, 4, 9, 8, 7, 6);
    expect(parseServerDateTime(toServerDateTime(d))?.getTime()).toBe(d.getTime());
  });
});

describe("vi_VN date patterns", () => {
  const d = new Date(2026, 2, 9, 14, 5); // Monday 9 March 2026

  it("formats the fixed patterns", () => {
    expect(formatDate(d)).toBe("09/03/2026");
    expect(formatDateTime(d)).toBe("09/03/2026 14:05");
    expect(formatDayMonth(d)).toBe("09/03");
    expect(formatTime(new Date(2026, 2, 9, 7, 3))).toBe("07:03");
  });

  it.each([
    [8, "Chủ Nhật"],
    [9, "Thứ Hai"],
    [10, "Thứ Ba"],
    [11, "Thứ Tư"],
    [12, "Thứ Năm"],
    [13, "Thứ Sáu"],
    [14, "Thứ Bảy"],
  ])("March %i 2026 is %s", (day, name) => {
    expect(formatWeekdayTime(new Date(2026, 2, day, 14, 5))).toBe(`${name}, 14:05`);
  });

  // Both one-digit and two-digit months appear, to show that the number is not padded.
  it.each([
    [0, "tháng 1 2026"],
    [2, "tháng 3 2026"],
    [9, "tháng 10 2026"],
    [11, "tháng 12 2026"],
  ])("month %i reads %s", (month, text) => {
    expect(formatMonthYear(new Date(2026, month, 15))).toBe(text);
  });
});

describe("parseTypedAmount", () => {
  // A comma or a minus sign is dropped like any other character, so "12,5" reads as 125 and "-200"
  // as 200. No digits at all gives null, which callers can tell apart from a typed zero.
  it.each([
    ["1.500.000", 1500000],
    ["12,5", 125],
    ["-200", 200],
    ["abc", null],
    ["", null],
    ["  45 000 đ", 45000],
    ["007", 7],
    [null, null],
  ])("%j → %p", (text, amount) => {
    expect(parseTypedAmount(text)).toBe(amount);
  });
});
