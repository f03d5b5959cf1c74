/*
 * Checks the calculations behind the AI tab's cards as plain functions, with now passed in where a
 * date matters so that results do not depend on the day of the run. _monthTxs cuts a list down to
 * one calendar month, and that slice feeds the sums, weeks, top category, saving tip and daily
 * amount. The trend takes the whole list, because it compares two months. Deadlines are texts read
 * into days and months left, which decide the urgent goal and how much of it weighs on this month.
 */
import {
  type GoalRecord,
  type InsightTransaction,
  _daysLeftOf,
  _getSavingTip,
  _getSpendingTrend,
  _getTopCategory,
  _getWeeklyComparison,
  _getWeeklyExpenses,
  _monthExpense,
  _monthIncome,
  _monthTxs,
  _pickUrgentGoal,
  monthsLeftOf,
  safeDailySpend,
  transactionItems,
  weeklyChartScale,
} from "../../src/screens/ai/insights";
import { fmtCur } from "../../src/screens/ledger/ledgerPeriods";
import { _fmt } from "../../src/widgets/dialogs/aiAdvice";

// Months are 1-based here to keep the tables readable; every date is local.
const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);
const money = (digits: string) => `${digits}\u00a0đ`;

const spend = (date: Date, amount: number, category = "Ăn uống"): InsightTransaction => ({
  date,
  amount,
  category,
  isExpense: true,
});
const earn = (date: Date, amount: number, category = "Lương"): InsightTransaction => ({
  date,
  amount,
  category,
  isExpense: false,
});

// "Now" of most cases: Monday 16 March 2026 (a 31-day month), 10:00.
const NOW = at(2026, 3, 16, 10);

describe("month figures", () => {
  // The rows sit on the edges of March 2026: 28 February 23:59 and 1 April 00:00 are out, 1 March
  // 00:00 and 31 March 23:59 are in, and March of another year does not count.
  const list = [
    earn(at(2026, 3, 5, 9), 18_000_000),
    spend(at(2026, 3, 1, 0, 0), 4_500_000, "Nhà ở"),
    spend(at(2026, 2, 28, 23, 59), 999_000),
    spend(at(2026, 3, 31, 23, 59), 200_000),
    spend(at(2025, 3, 10), 777_000), // same month, other year
    earn(at(2026, 4, 1, 0, 0), 5_000_000),
  ];

  it("keeps the current calendar month in list order and sums each direction", () => {
    const month = _monthTxs(list, NOW);
    expect(month.map((t) => t.amount)).toEqual([18_000_000, 4_500_000, 200_000]);
    expect(_monthIncome(month)).toBe(18_000_000);
    expect(_monthExpense(month)).toBe(4_700_000);
    // the months of a list are made once: asked again (as each change of the goals does), the same slice
    expect(_monthTxs(list, NOW)).toBe(month);
    // another list of the same rows has months of its own
    expect(_monthTxs(list.slice(1), NOW).map((t) => t.amount)).toEqual([4_500_000, 200_000]);
  });

  it("reads zero everywhere without transactions", () => {
    const month = _monthTxs([], NOW);
    expect([_monthIncome(month), _monthExpense(month)]).toEqual([0, 0]);
    expect(_getWeeklyExpenses(month)).toEqual([0, 0, 0, 0]);
    expect(_getWeeklyComparison(month)).toBe("Chưa có dữ liệu tuần này.");
    expect(_getTopCategory(month)).toBe("Chưa có chi tiêu tháng này.");
    expect(_getSpendingTrend([], NOW)).toBe(`Tháng này bạn đã chi ${money("0")}.`);
    expect(weeklyChartScale(_getWeeklyExpenses(month))).toEqual({ top: 100, interval: 25 });
  });
});

describe("_getWeeklyExpenses", () => {
  // Blocks are days of the month by sevens, not calendar weeks. Day 31 would open a fifth block,
  // as (31 − 1) / 7 gives index 4, so everything from day 22 on is kept in the fourth.
  it.each([
    [1, 0],
    [7, 0],
    [8, 1],
    [14, 1],
    [15, 2],
    [21, 2],
    [22, 3],
    [28, 3],
    [31, 3],
  ])("day %i goes to block %i", (day, index) => {
    const weeks = _getWeeklyExpenses([spend(at(2026, 3, day, 23, 30), 1000)]);
    expect(weeks.findIndex((sum) => sum === 1000)).toBe(index);
  });

  it("puts days 22 and 31 in the fourth block and leaves income out", () => {
    const month = [spend(at(2026, 3, 22), 100_000), spend(at(2026, 3, 31), 50_000), earn(at(2026, 3, 23), 9_000_000)];
    expect(_getWeeklyExpenses(month)).toEqual([0, 0, 0, 150_000]);
  });
});

describe("_getWeeklyComparison", () => {
  // On a tie the earlier block stays, since a later one has to be strictly greater; the top
  // category below settles ties the other way.
  it.each<[string, InsightTransaction[], string]>([
    [
      "weeks 1 and 3 tie: the earlier block stays",
      [spend(at(2026, 3, 3), 300_000), spend(at(2026, 3, 17), 300_000)],
      `Tuần 1 có chi tiêu cao nhất: ${money("300.000")}.`,
    ],
    [
      "a later block strictly greater leads",
      [spend(at(2026, 3, 3), 300_000), spend(at(2026, 3, 17), 1_250_000)],
      `Tuần 3 có chi tiêu cao nhất: ${money("1.250.000")}.`,
    ],
    ["income only", [earn(at(2026, 3, 3), 300_000)], "Chưa có dữ liệu tuần này."],
  ])("%s", (_name, month, sentence) => {
    expect(_getWeeklyComparison(month)).toBe(sentence);
  });
});

describe("_getTopCategory", () => {
  // A later category replaces the leader when its sum is equal or greater: Giải trí reaches
  // 200,000 + 300,000 and Mua sắm ties it with 500,000, so Mua sắm is named.
  it.each<[string, InsightTransaction[], string]>([
    [
      "two categories tied: the one appearing later wins",
      [
        spend(at(2026, 3, 2), 200_000, "Giải trí"),
        spend(at(2026, 3, 3), 300_000, "Giải trí"),
        spend(at(2026, 3, 9), 500_000, "Mua sắm"),
      ],
      `Mua sắm chiếm ${money("500.000")} (50% tổng chi).`,
    ],
    [
      "the strictly larger sum stays although it came first",
      [
        spend(at(2026, 3, 2), 2_400_000, "Ăn uống"),
        spend(at(2026, 3, 3), 1_600_000, "Di chuyển"),
        spend(at(2026, 3, 4), 1_000_000, "Khác"),
        earn(at(2026, 3, 5), 20_000_000, "Ăn uống"),
      ],
      `Ăn uống chiếm ${money("2.400.000")} (48% tổng chi).`,
    ],
    [
      "the share rounds half away from zero",
      [spend(at(2026, 3, 2), 125, "A"), spend(at(2026, 3, 3), 75, "B")],
      `A chiếm ${money("125")} (63% tổng chi).`,
    ],
    [
      "categories are exact text",
      [
        spend(at(2026, 3, 2), 300, "ăn uống"),
        spend(at(2026, 3, 3), 200, "Ăn uống"),
        spend(at(2026, 3, 4), 200, "Ăn uống"),
      ],
      `Ăn uống chiếm ${money("400")} (57% tổng chi).`,
    ],
    ["income only", [earn(at(2026, 3, 2), 1_000_000)], "Chưa có chi tiêu tháng này."],
  ])("%s", (_name, month, sentence) => {
    // The share is of the spending alone: 2,400,000 of 5,000,000 is 48%, with the 20,000,000 of
    // income left out. 125 of 200 is 62.5% and is written 63%.
    expect(_getTopCategory(month)).toBe(sentence);
  });
});

describe("_getSpendingTrend", () => {
  // The change is measured against last month: (2,500,000 − 2,000,000) / 2,000,000 is 25.0% more.
  // With nothing spent last month there is no base to divide by, so the sentence gives the plain
  // sum. An unchanged month takes the wording of a fall.
  it.each<[string, Date, InsightTransaction[], string]>([
    [
      "+25.0%",
      NOW,
      [spend(at(2026, 2, 10), 2_000_000), spend(at(2026, 3, 10), 2_500_000)],
      "Chi tiêu tháng này tăng 25.0% so với tháng trước.",
    ],
    [
      "−100.0% when nothing was spent this month",
      NOW,
      [spend(at(2026, 2, 10), 2_000_000), earn(at(2026, 3, 10), 9_000_000)],
      "Chi tiêu tháng này giảm 100.0% so với tháng trước.",
    ],
    [
      "an unchanged month reads as a fall of 0.0%",
      NOW,
      [spend(at(2026, 2, 10), 1_000_000), spend(at(2026, 3, 10), 1_000_000)],
      "Chi tiêu tháng này giảm 0.0% so với tháng trước.",
    ],
    [
      "January compares with December of the year before",
      at(2027, 1, 31, 23, 59),
      [
        spend(at(2026, 12, 31, 23, 59), 3_000_000),
        spend(at(2026, 1, 15), 50_000_000),
        spend(at(2027, 1, 1), 1_000_000),
      ],
      "Chi tiêu tháng này giảm 66.7% so với tháng trước.",
    ],
    [
      "March on a leap-year 29 February compares with January",
      at(2028, 2, 29, 12),
      [spend(at(2028, 1, 31), 1_000_000), spend(at(2028, 2, 29), 1_500_000)],
      "Chi tiêu tháng này tăng 50.0% so với tháng trước.",
    ],
    [
      "no expense last month: the plain sum",
      NOW,
      [earn(at(2026, 2, 10), 2_000_000), spend(at(2026, 3, 10), 1_500_000)],
      `Tháng này bạn đã chi ${money("1.500.000")}.`,
    ],
  ])("%s", (_name, now, list, sentence) => {
    // Takes the whole list and not a month's slice. In January the month before lies in the
    // previous year, so the 50,000,000 of January 2026 stays out of the 2027 case.
    expect(_getSpendingTrend(list, now)).toBe(sentence);
  });
});

describe("_getSavingTip", () => {
  // Target equal to current makes a goal finished, yet the tip asks whether the list holds a goal,
  // not what is still lacking.
  const finished: GoalRecord = { target: 1_000_000, current: 1_000_000, deadline: "31/12/2026" };
  // A surplus has to be above zero: 500,000 in and 500,000 out gives the plain invitation to add a
  // goal.
  it.each<[string, GoalRecord[], InsightTransaction[], string]>([
    [
      "any goal, even a finished one",
      [finished],
      [],
      "Bạn đang trong lộ trình tiết kiệm. Xem gợi ý phân bổ tiền bên dưới để đạt mục tiêu nhanh hơn!",
    ],
    [
      "no goal, income equal to expense",
      [],
      [earn(at(2026, 3, 5), 500_000), spend(at(2026, 3, 6), 500_000)],
      "Thêm mục tiêu tiết kiệm để AI phân tích.",
    ],
    [
      "no goal and a surplus",
      [],
      [earn(at(2026, 3, 5), 10_000_000), spend(at(2026, 3, 6), 4_000_000)],
      `Đang dư ${money("6.000.000")}. Hãy lập mục tiêu!`,
    ],
  ])("%s", (_name, goals, month, sentence) => {
    expect(_getSavingTip(goals, month)).toBe(sentence);
  });
});

describe("_daysLeftOf", () => {
  // Days run from now to midnight at the start of the deadline day and are cut toward zero: from
  // the 16th at 10:00, the 17th is 14 hours ahead and gives 0, the 15th is 34 hours back and gives
  // −1. Null means an unreadable text, which is not the same as 0 days. Overflowing days and
  // months roll over.
  it.each<[string, unknown, Date, number | null]>([
    ["today's date at 10:00", "16/03/2026", NOW, 0],
    ["tomorrow, past midnight", "17/03/2026", NOW, 0],
    ["the day after tomorrow", "18/03/2026", NOW, 1],
    ["yesterday", "15/03/2026", NOW, -1],
    ["45 days ahead", "30/04/2026", at(2026, 3, 16, 0, 0), 45],
    ["31/02/2026 rolls over to 3 March", "31/02/2026", at(2026, 3, 1), 2],
    ["0/1/2026 is 31 December 2025", "0/1/2026", at(2025, 12, 30), 1],
    ["month 13 is January of the next year", "1/13/2026", at(2026, 12, 31), 1],
    ["parts after the year are ignored", "20/03/2026/x", NOW, 3],
    ["from 31 December 23:59", "01/01/2027", at(2026, 12, 31, 23, 59), 0],
    ["across 29 February", "01/03/2028", at(2028, 2, 28), 2],
    ["an ISO date", "2026-12-31", NOW, null],
    ["free words", "cuối năm", NOW, null],
    ["two parts only", "31/12", NOW, null],
    ["a part that is not a number", "31/12/năm sau", NOW, null],
    ["empty", "", NOW, null],
    ["absent", undefined, NOW, null],
    ["null", null, NOW, null],
  ])("%s", (_name, deadline, now, days) => {
    expect(_daysLeftOf(deadline === undefined ? {} : { deadline }, now)).toBe(days);
  });

  it("reads a two-digit year as that year, not as 19xx", () => {
    // The Date constructor takes years 0 to 99 as 1900 to 1999, which would give about −9,900 days
    // here; the real year 99 lies over 700,000 days back.
    expect(_daysLeftOf({ deadline: "1/1/99" }, NOW)).toBeLessThan(-700_000);
  });
});

describe("monthsLeftOf", () => {
  const from = at(2026, 1, 1);
  // Months are blocks of 30 days rounded up, and at least 1: 31 days need 2 and 61 need 3. Today,
  // overdue and unreadable deadlines give 1, so the result can be used as a divisor.
  it.each<[string, string, number]>([
    ["30 days", "31/01/2026", 1],
    ["31 days", "01/02/2026", 2],
    ["61 days", "03/03/2026", 3],
    ["today", "01/01/2026", 1],
    ["overdue", "01/12/2025", 1],
    ["unreadable", "2026-12-31", 1],
  ])("%s → %i", (_name, deadline, months) => {
    expect(monthsLeftOf({ deadline }, from)).toBe(months);
  });
});

describe("_pickUrgentGoal", () => {
  // The defaults make a goal unfinished, and the name serves to tell which goal was picked.
  const goal = (name: string, deadline: unknown, target = 1_000_000, current = 0): GoalRecord => ({
    name,
    deadline,
    target,
    current,
  });
  // from NOW (16/03/2026 10:00): 26/03 is 9 days, 27/03 10 days, 05/04 19 days, 13/03 overdue by 3
  it.each<[string, GoalRecord[], string | null]>([
    ["no goals", [], null],
    ["only finished goals", [goal("A", "26/03/2026", 500, 500), goal("B", "27/03/2026", 0, 0)], null],
    ["the nearest future deadline", [goal("A", "05/04/2026"), goal("B", "26/03/2026"), goal("C", "27/03/2026")], "B"],
    ["a tie goes to the later goal", [goal("A", "26/03/2026"), goal("B", "26/03/2026")], "B"],
    ["a finished goal is skipped", [goal("A", "26/03/2026", 100, 200), goal("B", "05/04/2026")], "B"],
    ["an unreadable deadline loses to any later readable one", [goal("A", "2026-03-20"), goal("B", "05/04/2026")], "B"],
    ["an unreadable deadline wins when nothing follows", [goal("A", "05/04/2026"), goal("B", "cuối năm")], "A"],
    ["an unreadable deadline alone", [goal("A", "2026-12-31")], "A"],
    ["an overdue goal after a future one replaces it", [goal("A", "27/03/2026"), goal("B", "13/03/2026")], "B"],
    ["an overdue goal does not stay when another follows", [goal("A", "13/03/2026"), goal("B", "05/04/2026")], "B"],
    ["a goal due today does not stay either", [goal("A", "16/03/2026"), goal("B", "cuối năm")], "B"],
    ["absent amounts count 0: not unfinished", [{ name: "A", deadline: "26/03/2026" }], null],
  ])("%s", (_name, goals, picked) => {
    // List order matters. Among goals with readable deadlines, a later one with fewer or equal
    // days takes over, so −3 replaces 10 and a tie goes to the later goal. A pick with no days
    // left gives way to the next unfinished goal, even an unreadable one: 16/03 followed by free
    // words picks the second.
    const choice = _pickUrgentGoal(goals, NOW);
    expect(choice === null ? null : choice.name).toBe(picked);
  });
});

describe("safe daily spend", () => {
  const month = [earn(at(2026, 3, 5), 10_000_000), spend(at(2026, 3, 6), 4_000_000)];
  // 9,000,000 is still to be saved; the deadline decides how much of it falls on this month.
  const goal = (deadline: string): GoalRecord => ({ target: 12_000_000, current: 3_000_000, deadline });

  // The month's surplus less its part of the goal is divided by the days left, today included: 31
  // − 16 + 1 = 16. 45 days make 2 months, so 6,000,000 − 4,500,000 gives 93,750 a day. An ISO
  // deadline is unreadable and counts as one month: 6,000,000 − 9,000,000 gives −187,500.
  it.each<[string, InsightTransaction[], GoalRecord[], Date, Record<string, unknown>]>([
    [
      "no goals, the 16th of a 31-day month",
      month,
      [],
      NOW,
      {
        amount: 375_000,
        daysRemaining: 16,
        onTrack: true,
        amountText: `${money("375.000")} / ngày`,
        line: "Còn lại chia đều 16 ngày.",
      },
    ],
    [
      "a goal 45 days ahead needs 2 months",
      month,
      [goal("30/04/2026")],
      at(2026, 3, 16, 0, 0),
      { amount: 93_750, daysRemaining: 16, onTrack: true, amountText: `${money("93.750")} / ngày` },
    ],
    [
      "the same goal with an ISO deadline: all of it this month",
      month,
      [goal("2026-12-31")],
      NOW,
      {
        amount: -187_500,
        onTrack: false,
        amountText: `${money("-187.500")} / ngày`,
        line: "Bạn đã chi vượt phần an toàn của tháng.",
      },
    ],
    [
      "only finished goals need nothing",
      month,
      [{ target: 5_000_000, current: 5_000_000, deadline: "30/04/2026" }],
      NOW,
      { amount: 375_000, onTrack: true },
    ],
    [
      "the last day of the month counts as one day",
      month,
      [],
      at(2026, 3, 31, 23, 59),
      { amount: 6_000_000, daysRemaining: 1, line: "Còn lại chia đều 1 ngày." },
    ],
    [
      "29 February: one day left",
      [earn(at(2028, 2, 1), 1_000_000)],
      [],
      at(2028, 2, 29, 8),
      { amount: 1_000_000, daysRemaining: 1 },
    ],
    [
      "exactly nothing left is on track",
      [earn(at(2026, 3, 5), 1_000_000), spend(at(2026, 3, 6), 1_000_000)],
      [],
      NOW,
      { amount: 0, onTrack: true, amountText: `${money("0")} / ngày` },
    ],
  ])("%s", (_name, list, goals, now, expected) => {
    // The slice and the day count take the same now; otherwise one month's money would be spread
    // over another month's days.
    const figure = safeDailySpend(_monthTxs(list, now), goals, now);
    expect(figure).toMatchObject({ kind: "figure", title: "Hôm nay tiêu được bao nhiêu?", ...expected });
  });

  it("gives only the hint without income this month", () => {
    const figure = safeDailySpend(
      _monthTxs([earn(at(2026, 2, 5), 10_000_000), spend(at(2026, 3, 6), 1)], NOW),
      [],
      NOW,
    );
    // February's income does not count for March. toEqual also makes sure that no amount or day
    // count comes with the hint.
    expect(figure).toEqual({
      kind: "noIncome",
      title: "Hôm nay tiêu được bao nhiêu?",
      hint: "Thêm khoản thu tháng này để tính số tiền an toàn.",
    });
  });
});

describe("weeklyChartScale", () => {
  // The top leaves a fifth of headroom above the highest week but does not go below 100: 80 would
  // give 96 and is raised to 100, while 100 gives 120. The interval is a quarter of the top.
  it.each<[number[], number, number]>([
    [[0, 0, 0, 0], 100, 25],
    [[50, 80, 0, 10], 100, 25],
    [[100, 0, 0, 0], 120, 30],
    [[0, 1_000_000, 2_500_000, 400_000], 3_000_000, 750_000],
  ])("%j → top %d, interval %d", (weeks, top, interval) => {
    const scale = weeklyChartScale(weeks);
    expect(scale.top).toBeCloseTo(top, 6);
    expect(scale.interval).toBeCloseTo(interval, 6);
  });
});

describe("money text and transaction items", () => {
  // Two functions write money, one for the advice and one for the ledger, and the same amount has
  // to read alike in both, including halves, a negative that rounds to zero and a very large
  // number.
  it.each([0, 1500000, -500000, 93750.5, -0.4, 1e15])("_fmt(%d) is the ledger's money text", (amount) => {
    expect(_fmt(amount)).toBe(fmtCur(amount));
  });

  it("sends the four keys of every transaction, dates as the add request writes them", () => {
    // The first row carries title, id and imageUrl as well; toEqual would fail if one of them got
    // into the items.
    const list = [
      { ...spend(at(2026, 1, 31, 14, 5), 45_000), title: "Phở", id: "7", imageUrl: "http://x/y.jpg" },
      earn(at(2025, 12, 1), 18_000_000),
    ];
    // Dates are written in local time without a zone mark, so 14:05 stays 14:05 in whatever time
    // zone the test runs.
    expect(transactionItems(list)).toEqual([
      { category: "Ăn uống", amount: 45_000, date: "2026-01-31T14:05:00.000", isExpense: true },
      { category: "Lương", amount: 18_000_000, date: "2025-12-01T00:00:00.000", isExpense: false },
    ]);
  });
});
