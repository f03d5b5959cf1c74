/*
 * Checks the home page's arithmetic on plain data, without rendering or a server. Small builders
 * make transactions and limits; dashboardFigures turns them into month sums, a balance, the recent
 * rows and the budget overrun, and the trend functions turn two months' sums into a signed
 * percentage and then a label. The current time is passed in as an argument, so results do not
 * depend on the day the tests run. The title counter is the only state that changes between tests,
 * and no expectation depends on its value.
 */
import {
  _formatTime,
  dashboardFigures,
  overBudgetBy,
  previousMonthOf,
  trendCapsule,
  trendChange,
  type DashboardTransaction,
} from "../../src/screens/dashboard/dashboardFigures";

// Months are 1-based here to keep the tables readable.
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s);

/**
 * The title tells apart rows that are otherwise alike, so comparing lists also notices a swapped
 * or repeated row.
 */
interface Tx extends DashboardTransaction {
  title: string;
}
let seq = 0;
/**
 * Amounts are positive and isExpense carries the sign. The default category is the food one that
 * the budget tests set limits for.
 */
const expense = (date: Date, amount: number, category = "Ăn uống"): Tx => ({
  title: `chi ${++seq}`,
  date,
  amount,
  isExpense: true,
  category,
});
const income = (date: Date, amount: number): Tx => ({
  title: `thu ${++seq}`,
  date,
  amount,
  isExpense: false,
  category: "Lương",
});
const limit = (categoryName: string, limitAmount: number) => ({ categoryName, limitAmount });

describe("month sums", () => {
  it("counts this month and the one before by calendar month, and every transaction in the balance", () => {
    const now = at(2026, 3, 15, 10);
    const list = [
      income(at(2026, 3, 1, 0, 0), 10_000_000), // first instant of the month
      expense(at(2026, 3, 31, 23, 59, 59), 200_000), // later this month: still this month
      expense(at(2026, 2, 28, 23, 59, 59), 300_000),
      income(at(2026, 2, 1), 4_000_000),
      expense(at(2026, 1, 31), 5_000_000), // two months back: balance only
      income(at(2025, 3, 10), 7_000_000), // same month a year earlier: balance only
      expense(at(2026, 4, 1), 50_000), // next month: balance only
    ];
    const f = dashboardFigures(list, [], now);
    // The balance takes all seven rows whatever their date, future ones included, and comes to 15
    // 450 000. The month sums take only rows whose year and month both match, from the first
    // instant to the last second.
    expect(f).toMatchObject({
      monthIncome: 10_000_000,
      monthExpense: 200_000,
      previousIncome: 4_000_000,
      previousExpense: 300_000,
      balance: 10_000_000 - 200_000 - 300_000 + 4_000_000 - 5_000_000 + 7_000_000 - 50_000,
    });
  });

  it.each([
    ["January: the previous month is December of the year before", at(2026, 1, 15), { year: 2025, month: 12 }],
    ["December", at(2026, 12, 31, 23, 59), { year: 2026, month: 11 }],
    ["March in a leap year", at(2028, 3, 1), { year: 2028, month: 2 }],
  ])("%s", (_name, now, expected) => {
    // The month in the result is 1-based, unlike Date's own: January 2026 gives month 12 of 2025,
    // not 0 or 11.
    expect(previousMonthOf(now)).toEqual(expected);
  });

  it("in January sums December of the year before as the previous month, not December of this year", () => {
    const now = at(2026, 1, 10, 9);
    const list = [
      expense(at(2025, 12, 20), 1_000_000),
      income(at(2025, 12, 1), 3_000_000),
      expense(at(2026, 12, 20), 9_000_000), // December of this year: not the previous month
      expense(at(2024, 12, 20), 8_000_000),
      expense(at(2026, 1, 2), 400_000),
    ];
    // Only the December of 2025 counts as previous. Matching on the month number alone would also
    // add the 9 000 000 and the 8 000 000.
    expect(dashboardFigures(list, [], now)).toMatchObject({
      previousExpense: 1_000_000,
      previousIncome: 3_000_000,
      monthExpense: 400_000,
      monthIncome: 0,
    });
  });

  it("lists only the first five of twelve, in the order given, whatever their dates", () => {
    const now = at(2026, 3, 15, 10);
    // deliberately not in date order: the server's order rules
    const days = [3, 14, 1, 9, 15, 2, 12, 4, 11, 5, 13, 6];
    // Odd positions become incomes of 2 000, 4 000 and so on up to 12 000, and even ones expenses
    // of 500. That makes 42 000 in and 3 000 out, a balance of 39 000.
    const list = days.map((d, i) => (i % 2 ? income(at(2026, 3, d), 1000 * (i + 1)) : expense(at(2026, 3, d), 500)));
    const f = dashboardFigures(list, [], now);
    expect(f.recent).toEqual(list.slice(0, 5));
    expect(f.recent.map((t) => t.date.getDate())).toEqual([3, 14, 1, 9, 15]);
    // the balance still covers all twelve
    expect(f.balance).toBe(1000 * (2 + 4 + 6 + 8 + 10 + 12) - 6 * 500);
  });

  it.each([
    ["none", 0],
    ["three", 3],
    ["exactly five", 5],
  ])("with %s transactions lists all of them", (_name, n) => {
    // The dates rise from the first of the month, so sorting newest first would fail this
    // comparison as well.
    const list = Array.from({ length: n }, (_, i) => expense(at(2026, 3, i + 1), 1000));
    expect(dashboardFigures(list, [], at(2026, 3, 15)).recent).toEqual(list);
  });
});

describe("budget banner", () => {
  const now = at(2026, 3, 15, 10);
  // this month: 600 000 + 400 000 on food, 2 000 000 on shopping; last month 5 000 000 on food
  const spent = [
    expense(at(2026, 3, 2), 600_000),
    expense(at(2026, 3, 10), 400_000),
    expense(at(2026, 3, 11), 2_000_000, "Mua sắm"),
    expense(at(2026, 2, 10), 5e6),
  ];

  it.each([
    ["no budget rows: no banner, whatever the spending", [], false, 0],
    [
      "one budgeted category, over: only its own overrun, not the month's other spending",
      [limit("Ăn uống", 200_000)],
      true,
      800_000,
    ],
    ["a limit of exactly the category's spending", [limit("Ăn uống", 1_000_000)], false, 0],
    ["a limit a dong below it", [limit("Ăn uống", 999_999)], true, 1],
    [
      "over in one, under in another: the overruns only",
      [limit("Ăn uống", 700_000), limit("Mua sắm", 5_000_000)],
      true,
      300_000,
    ],
    ["over in both: their sum", [limit("Ăn uống", 900_000), limit("Mua sắm", 1_500_000)], true, 600_000],
    ["a budget of 0 for a category spent on", [limit("Mua sắm", 0)], true, 2_000_000],
    ["a budget for a category with no spending this month", [limit("Giải trí", 0)], false, 0],
  ])("%s", (_name, budgets, over, overrun) => {
    const f = dashboardFigures(spent, budgets, now);
    expect(f.overBudget).toBe(over);
    // Each limit adds only what was spent above it. With limits of 700 000 and 5 000 000, food
    // adds 300 000 and shopping adds 0; its unused 3 000 000 does not offset the food overrun.
    // Spending equal to the limit is not over, and February's 5 000 000 on food stays out.
    expect(overBudgetBy(f)).toBe(overrun);
  });
});

describe("trend capsule", () => {
  // The added 1 000 and 2 000 cancel out in the subtraction. A current net of -500 000 becomes an
  // income of 1 000 and an expense of 501 000.
  const figures = (previousNet: number, currentNet: number) => ({
    // spread each net over both sides so the sums are really subtracted
    monthIncome: Math.max(currentNet, 0) + 1_000,
    monthExpense: Math.max(-currentNet, 0) + 1_000,
    previousIncome: Math.max(previousNet, 0) + 2_000,
    previousExpense: Math.max(-previousNet, 0) + 2_000,
  });

  it.each([
    ["previous 0, current positive", 0, 3_000_000, true, "100.0%"],
    ["previous 0, current negative", 0, -3_000_000, false, "100.0%"],
    ["both 0", 0, 0, true, "0.0%"],
    ["−1 000 000 → −500 000 is up 50.0%", -1_000_000, -500_000, true, "50.0%"],
    ["−500 000 → −1 000 000 is down 100.0%", -500_000, -1_000_000, false, "100.0%"],
    ["1 000 000 → 1 125 000", 1_000_000, 1_125_000, true, "12.5%"],
    ["2 000 000 → 500 000", 2_000_000, 500_000, false, "75.0%"],
    ["1 000 000 → −1 000 000", 1_000_000, -1_000_000, false, "200.0%"],
    ["a third, one decimal", 3_000_000, 4_000_000, true, "33.3%"],
    ["unchanged", 750_000, 750_000, true, "0.0%"],
    // 10^21 % and more: every digit, never "1e+21"
    ["a tiny previous net, a huge current one", 1, 1e19, true, "1000000000000000000000.0%"],
  ])("%s", (_name, previousNet, currentNet, up, text) => {
    // The change is divided by the size of the previous net without its sign, so a smaller loss
    // counts as up: from -1 000 000 to -500 000 is +500 000 over 1 000 000. With a previous net of
    // 0 there is nothing to divide by, and the result is 100 in the direction of the current net,
    // or 0 when both are 0. The label drops the sign, so only the up flag tells direction, and no
    // change counts as up.
    expect(trendCapsule(trendChange(figures(previousNet, currentNet)))).toEqual({ up, text });
  });

  it("-1 000 000 → -500 000 is a change of +50", () => {
    // Before formatting, the change is a signed number already in percent, 50 and not 0.5.
    expect(trendChange(figures(-1_000_000, -500_000))).toBe(50);
  });
});

describe("_formatTime", () => {
  // Sunday 15 March 2026, 10:00
  const now = at(2026, 3, 15, 10, 0);

  // Today and yesterday go by calendar day, not by hours: 47 hours back can still be yesterday.
  // Otherwise the elapsed time decides, with the weekday below seven full days and the full date
  // from exactly seven. A future date has a negative elapsed time, so it stays below that bound
  // and gets the weekday however far ahead it is.
  it.each([
    ["earlier today", at(2026, 3, 15, 0, 5), now, "Hôm nay, 00:05"],
    ["later today", at(2026, 3, 15, 22, 30), now, "Hôm nay, 22:30"],
    ["yesterday", at(2026, 3, 14, 23, 59), now, "Hôm qua, 23:59"],
    ["yesterday, more than 24 h ago", at(2026, 3, 14, 0, 0), at(2026, 3, 15, 23, 0), "Hôm qua, 00:00"],
    ["two days ago", at(2026, 3, 13, 18, 0), now, "Thứ Sáu, 18:00"],
    ["6 days 23 hours ago: the weekday", at(2026, 3, 8, 11, 0), now, "Chủ Nhật, 11:00"],
    ["exactly 7 days ago: the full date", at(2026, 3, 8, 10, 0), now, "08/03/2026, 10:00"],
    ["months ago", at(2025, 12, 31, 7, 45), now, "31/12/2025, 07:45"],
    ["tomorrow: the weekday", at(2026, 3, 16, 9, 0), now, "Thứ Hai, 09:00"],
    ["weeks ahead: still the weekday", at(2026, 4, 30, 9, 0), now, "Thứ Năm, 09:00"],
    ["yesterday across a month boundary", at(2026, 2, 28, 21, 30), at(2026, 3, 1, 8, 0), "Hôm qua, 21:30"],
    ["yesterday on 29 February", at(2028, 2, 29, 12, 0), at(2028, 3, 1, 0, 30), "Hôm qua, 12:00"],
    ["yesterday across a year boundary", at(2026, 12, 31, 23, 59), at(2027, 1, 1, 0, 1), "Hôm qua, 23:59"],
    ["today on 31 December at 23:59", at(2026, 12, 31, 0, 0), at(2026, 12, 31, 23, 59), "Hôm nay, 00:00"],
  ])("%s", (_name, date, clock, expected) => {
    expect(_formatTime(date, clock)).toBe(expected);
  });
});
