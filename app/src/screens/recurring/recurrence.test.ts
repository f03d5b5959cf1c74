/*
 * Pins down the wording and the form conversions of the recurrence helpers with tables of inputs
 * and expected results. The dates are chosen at the edges: month ends, leap days, the turn of the
 * year, and both sides of the limits for an end date or a count. Moments are built from local date
 * parts, because the helpers work on calendar days in local time.
 */
import { type EndChoice, endChoiceOf, nextDateText, ruleFromForm, scheduleText, upcomingDayLabel } from "./recurrence";

describe("scheduleText", () => {
  // Days 28 and 29 sit on either side of the short-month note, since every month has a 28th.
  // Weekday 0 is Sunday and must count as a stored value, so a fallback that treated 0 as missing
  // would wrongly read Monday here. The const assertion keeps each frequency a literal type that
  // scheduleText accepts.
  it.each([
    [{ frequency: "daily", startDate: "2026-12-31" }, "Hằng ngày"],
    // 2027-01-04 is a Monday; a stored weekday wins over the start's
    [{ frequency: "weekly", startDate: "2027-01-04" }, "Hằng tuần vào Thứ Hai"],
    [{ frequency: "weekly", startDate: "2027-01-04", weekday: 0 }, "Hằng tuần vào Chủ Nhật"],
    [{ frequency: "monthly", startDate: "2026-03-15" }, "Hằng tháng vào ngày 15"],
    [{ frequency: "monthly", startDate: "2026-03-28" }, "Hằng tháng vào ngày 28"],
    [{ frequency: "monthly", startDate: "2026-01-31" }, "Hằng tháng vào ngày 31 (tháng ngắn hơn: ngày cuối tháng)"],
    [
      { frequency: "monthly", startDate: "2026-01-05", day: 29 },
      "Hằng tháng vào ngày 29 (tháng ngắn hơn: ngày cuối tháng)",
    ],
    [{ frequency: "yearly", startDate: "2026-09-02" }, "Hằng năm vào ngày 02/09"],
    [{ frequency: "yearly", startDate: "2028-02-29" }, "Hằng năm vào ngày 29/02 (năm không nhuận: 28/02)"],
    [
      { frequency: "monthly", startDate: "2026-01-31", endDate: "2026-12-31" },
      "Hằng tháng vào ngày 31 (tháng ngắn hơn: ngày cuối tháng), đến hết ngày 31/12/2026",
    ],
    [{ frequency: "daily", startDate: "2026-01-01", count: 12 }, "Hằng ngày, 12 lần"],
  ] as const)("%j reads %s", (schedule, text) => {
    expect(scheduleText(schedule)).toBe(text);
  });
});

describe("the rule list's and the upcoming card's day texts", () => {
  it.each([
    [{ nextDate: "2027-02-28" }, "Lần tới: 28/02/2027"],
    [{ nextDate: null }, "Đã kết thúc"],
  ])("%j: %s", (rule, text) => expect(nextDateText(rule)).toBe(text));

  // today is given as a moment late in the day: only its calendar day counts
  const today = new Date(2026, 11, 31, 23, 59);
  // These days cross into a new year, so tomorrow has to roll over both month and year. From the
  // second day on, the label switches to weekday and date.
  it.each([
    ["2026-12-31", "Hôm nay"],
    ["2027-01-01", "Ngày mai"],
    ["2027-01-02", "Thứ Bảy, 02/01"],
    ["2027-01-03", "Chủ Nhật, 03/01"],
  ])("%s is %s", (day, text) => expect(upcomingDayLabel(day, today)).toBe(text));

  // The helper asks for 30 February 2028, which the Date constructor turns into 1 March.
  it("a leap day's tomorrow is 1 March", () => {
    expect(upcomingDayLabel("2028-03-01", new Date(2028, 1, 29, 0, 1))).toBe("Ngày mai");
  });
});

describe("ruleFromForm", () => {
  // The start is a Saturday, the 31st, at 14:05. That gives weekday 6, day 31 and month 1, and the
  // time of day must not reach the result. The spaces around the title check the trimming.
  const base = {
    title: "  Tiền nhà  ",
    amount: 5_000_000,
    categoryName: "Nhà cửa",
    isExpense: true,
    start: new Date(2026, 0, 31, 14, 5),
  };

  it.each([
    ["daily", { weekday: null, day: null, month: null }],
    ["weekly", { weekday: 6, day: null, month: null }],
    ["monthly", { weekday: null, day: 31, month: null }],
    ["yearly", { weekday: null, day: 31, month: 1 }],
  ] as const)("%s takes its day fields from the start day", (frequency, fields) => {
    // Day fields a frequency does not use are expected as null, not left out.
    expect(ruleFromForm({ ...base, frequency, end: { kind: "never" } })).toEqual({
      title: "Tiền nhà",
      amount: 5_000_000,
      categoryName: "Nhà cửa",
      isExpense: true,
      frequency,
      startDate: "2026-01-31",
      endDate: null,
      count: null,
      ...fields,
    });
  });

  // Only calendar days are compared. Midnight on 31 January is earlier than the 14:05 start yet
  // accepted as the same day, while 30 January at 23:59 is refused. "12 lần" passes because
  // non-digits are stripped first; empty text counts as 0 and fails like "0".
  it.each<[EndChoice, object]>([
    [
      { kind: "date", date: new Date(2026, 11, 31) },
      { endDate: "2026-12-31", count: null },
    ],
    [
      { kind: "date", date: new Date(2026, 0, 31, 0, 0) },
      { endDate: "2026-01-31", count: null },
    ],
    [{ kind: "date", date: new Date(2026, 0, 30, 23, 59) }, { error: "Ngày kết thúc phải từ ngày bắt đầu trở đi." }],
    [
      { kind: "count", countText: "12 lần" },
      { endDate: null, count: 12 },
    ],
    [{ kind: "count", countText: "" }, { error: "Số lần lặp phải từ 1 đến 1000." }],
    [{ kind: "count", countText: "0" }, { error: "Số lần lặp phải từ 1 đến 1000." }],
    [{ kind: "count", countText: "1001" }, { error: "Số lần lặp phải từ 1 đến 1000." }],
  ])("end %j", (end, expected) => {
    const rule = ruleFromForm({ ...base, frequency: "monthly", end });
    // An error is compared whole; a valid rule is cut down to its two end fields, so the other
    // fields cannot affect this table.
    expect("error" in rule ? rule : { endDate: rule.endDate, count: rule.count }).toEqual(expected);
  });

  it("names a rule without a note after its category, and carries a chosen wallet", () => {
    // A title of one space trims to nothing, which is what brings in the category name.
    const rule = ruleFromForm({ ...base, title: " ", frequency: "daily", end: { kind: "never" }, walletId: 7 });
    expect(rule).toMatchObject({ title: "Nhà cửa", walletId: 7 });
  });

  // The reverse direction, from stored fields to form choice. A count comes back as text because
  // the editor's input edits a string.
  it.each<[{ endDate: string | null; count: number | null }, EndChoice]>([
    [{ endDate: null, count: null }, { kind: "never" }],
    [
      { endDate: "2027-03-01", count: null },
      { kind: "date", date: new Date(2027, 2, 1) },
    ],
    [
      { endDate: null, count: 5 },
      { kind: "count", countText: "5" },
    ],
  ])("a stored end %j opens as %j", (rule, choice) => expect(endChoiceOf(rule)).toEqual(choice));
});
