/*
 * Checks the date, filter and sum functions behind the ledger screen with fixed inputs and no
 * rendering. The helpers at, tx and state build dates, entries and view states, which then go
 * through period bounds, list filters, totals, chart buckets and budget spending. Filters for
 * type, amount and text shape the list and its totals, while chart and budgets are computed from
 * the unfiltered entries. The last block derives generated views twice, with and without a
 * prebuilt index, and takes the plain scan as the reference for the indexed result.
 */
import {
  type LedgerTransaction,
  type LedgerViewState,
  amountChoices,
  budgetSpending,
  buildLedgerIndex,
  chartSeries,
  deriveLedger,
  inSelectedPeriod,
  initialViewState,
  isTypeChoiceSelected,
  periodLabel,
  periodTotals,
  periodTransactions,
  searchQuery,
  shiftPeriod,
  sumOn,
  typeChoices,
  weekEnd,
  weekStart,
} from "../../src/screens/ledger/ledgerPeriods";

// Months are 1-based here to keep the tables readable.
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s);

/**
 * Shared by the whole module, so entries without a title of their own are named t1, t2 and so on
 * and never repeat.
 */
let seq = 0;
/**
 * By default an expense under "Ăn uống"; tests spell out only what they are about.
 */
function tx(date: Date, amount: number, isExpense = true, category = "Ăn uống", title?: string): LedgerTransaction {
  seq += 1;
  return { title: title ?? `t${seq}`, amount, date, category, isExpense };
}

/**
 * The patch is spread last and wins over the initial values. Unpatched, the state is a month view
 * with both types shown, which the month tests rely on.
 */
function state(selectedDate: Date, patch: Partial<LedgerViewState> = {}): LedgerViewState {
  return { ...initialViewState(selectedDate), ...patch };
}

describe("week bounds", () => {
  // The end is the next Monday, not the Sunday. getDay counts Sunday as 0, so Sunday 21 December
  // is the case where plain subtraction would give the following week instead of the one from the
  // 15th.
  it.each([
    ["Sunday 23:59", at(2025, 12, 21, 23, 59), at(2025, 12, 15), at(2025, 12, 22)],
    ["Monday itself", at(2025, 12, 15, 8), at(2025, 12, 15), at(2025, 12, 22)],
    ["week across months", at(2026, 3, 1, 12), at(2026, 2, 23), at(2026, 3, 2)],
    ["week across years", at(2026, 1, 2), at(2025, 12, 29), at(2026, 1, 5)],
  ])("%s", (_name, selected, start, end) => {
    expect(weekStart(selected)).toEqual(start);
    expect(weekEnd(selected)).toEqual(end);
  });

  it("is half-open: Monday 00:00 of the next week is outside, this Monday 00:00 inside", () => {
    // The selected time is the last minute of the week, so the bounds must come from its Monday
    // and not from the selected moment.
    const s = state(at(2025, 12, 21, 23, 59), { period: "week" });
    expect(inSelectedPeriod(s, at(2025, 12, 22))).toBe(false);
    expect(inSelectedPeriod(s, at(2025, 12, 15))).toBe(true);
    expect(inSelectedPeriod(s, at(2025, 12, 14, 23, 59, 59))).toBe(false);
  });
});

describe("month bounds", () => {
  // The last row has the right month in the wrong year, so comparing month numbers alone would not
  // pass.
  it.each([
    [at(2026, 3, 31, 23, 59), true],
    [at(2026, 3, 1), true],
    [at(2026, 4, 1), false],
    [at(2026, 2, 28, 23, 59), false],
    [at(2025, 3, 15), false],
  ])("March 2026 view and %s -> %s", (date, inside) => {
    expect(inSelectedPeriod(state(at(2026, 3, 15, 10)), date)).toBe(inside);
  });
});

describe("shiftPeriod", () => {
  // A month step goes to the first of the target month. Adding a month to 31 January would ask for
  // 31 February, which Date turns into 3 March and so skips February. A week step moves seven days
  // and keeps the time.
  it.each<[string, LedgerViewState["period"], Date, number, Date]>([
    ["month +1 from 31 Jan", "month", at(2026, 1, 31, 14, 30), 1, at(2026, 2, 1)],
    ["month -1 across the year", "month", at(2026, 1, 15, 9), -1, at(2025, 12, 1)],
    ["month +1 across the year", "month", at(2025, 12, 31, 23, 59), 1, at(2026, 1, 1)],
    ["week +1 across the year keeps the time", "week", at(2025, 12, 31, 14, 30), 1, at(2026, 1, 7, 14, 30)],
    ["week -1 across months", "week", at(2026, 3, 4, 10), -1, at(2026, 2, 25, 10)],
  ])("%s", (_name, period, from, delta, to) => {
    expect(shiftPeriod({ selectedDate: from, period }, delta)).toEqual(to);
  });
});

describe("periodLabel", () => {
  // The label ends on the Sunday, one day before the exclusive week end, and takes its year from
  // that day: 1 January 2026 gives 29/12 - 04/01/2026.
  it.each<[LedgerViewState["period"], Date, string]>([
    ["week", at(2025, 12, 18), "15/12 - 21/12/2025"],
    ["week", at(2025, 12, 21, 23, 59), "15/12 - 21/12/2025"],
    ["week", at(2026, 1, 1), "29/12 - 04/01/2026"],
    ["month", at(2026, 3, 9), "tháng 3 2026"],
    ["month", at(2026, 12, 16), "tháng 12 2026"],
  ])("%s of %s reads %s", (period, selectedDate, label) => {
    expect(periodLabel({ period, selectedDate })).toBe(label);
  });
});

describe("periodTransactions filters", () => {
  const march = at(2026, 3, 10);
  // The amounts sit on and right beside the limits 100000 and 500000. The last entry repeats the
  // title and category of the first but lies in April, so it shows up if the period is ignored.
  const list = [
    tx(at(2026, 3, 2), 99999, true, "Ăn uống", "Ăn sáng"),
    tx(at(2026, 3, 3), 100000, true, "Di chuyển", "Grab"),
    tx(at(2026, 3, 4), 300000, false, "Lương", "Thưởng dự án"),
    tx(at(2026, 3, 5), 500000, true, "Mua sắm", "Giày"),
    tx(at(2026, 3, 6), 500001, false, "Lương", "Lương tháng"),
    tx(at(2026, 4, 1), 100000, true, "Ăn uống", "Ăn sáng"),
  ];
  // Sorts oldest first unless the patch says otherwise, so the expected titles read in the order
  // of the list above.
  const titles = (patch: Partial<LedgerViewState>) =>
    periodTransactions(state(march, { sortKey: "date_asc", ...patch }), list).map((t) => t.title);

  // Both amount bounds are inclusive and null leaves a side open. Grab at 100000 therefore appears
  // under "< 100k" and "100k - 500k", and Giày at 500000 under "100k - 500k" and "> 500k".
  it.each<[string, Partial<LedgerViewState>, string[]]>([
    ["everything in the month", {}, ["Ăn sáng", "Grab", "Thưởng dự án", "Giày", "Lương tháng"]],
    ["expenses only", { showIncome: false }, ["Ăn sáng", "Grab", "Giày"]],
    ["income only", { showExpenses: false }, ["Thưởng dự án", "Lương tháng"]],
    ["< 100k includes 100000", { maxAmount: 100000 }, ["Ăn sáng", "Grab"]],
    ["100k - 500k includes both ends", { minAmount: 100000, maxAmount: 500000 }, ["Grab", "Thưởng dự án", "Giày"]],
    ["> 500k includes 500000", { minAmount: 500000 }, ["Giày", "Lương tháng"]],
    ["query in capitals with spaces", { searchText: "  ĂN  " }, ["Ăn sáng"]],
    ["no accent folding", { searchText: "an" }, []],
    ["query matches the category", { searchText: "lương" }, ["Thưởng dự án", "Lương tháng"]],
    ["filters combine", { searchText: "lương", minAmount: 500000 }, ["Lương tháng"]],
  ])("%s", (_name, patch, expected) => {
    expect(titles(patch)).toEqual(expected);
  });

  it("lower-cases before trimming", () => {
    expect(searchQuery("  ĂN SÁNG \n")).toBe("ăn sáng");
  });

  it.each<[LedgerViewState["sortKey"], string[]]>([
    ["date_desc", ["Lương tháng", "Giày", "Thưởng dự án", "Grab", "Ăn sáng"]],
    ["date_asc", ["Ăn sáng", "Grab", "Thưởng dự án", "Giày", "Lương tháng"]],
    ["amount_desc", ["Lương tháng", "Giày", "Thưởng dự án", "Grab", "Ăn sáng"]],
  ])("sorts by %s without reordering the loaded list", (sortKey, expected) => {
    // Array sort works in place, so a copy taken beforehand reveals whether the caller's list was
    // reordered.
    const before = [...list];
    expect(titles({ sortKey })).toEqual(expected);
    expect(list).toEqual(before);
  });

  it("amount_desc puts 500000 before 20000 whatever the dates", () => {
    // In the table above, amount_desc and date_desc expect the same order. Here the larger amount
    // has the earlier date, so the two can be told apart.
    const l = [tx(at(2026, 3, 20), 20000), tx(at(2026, 3, 1), 500000)];
    expect(periodTransactions(state(march, { sortKey: "amount_desc" }), l).map((t) => t.amount)).toEqual([
      500000, 20000,
    ]);
  });

  it("totals follow every filter", () => {
    const all = periodTotals(periodTransactions(state(march), list));
    // Income is 300000 + 500001 and expense is 99999 + 100000 + 500000; the April entry stays out.
    expect(all).toEqual({ income: 800001, expense: 699999 });
    expect(periodTotals(periodTransactions(state(march, { showIncome: false }), list)).income).toBe(0);
    expect(periodTotals(periodTransactions(state(march, { searchText: "giày" }), list))).toEqual({
      income: 0,
      expense: 500000,
    });
  });
});

describe("chip selection", () => {
  it("a type chip is selected exactly when both flags equal its row", () => {
    // Returns the labels of all matching chips, so a second chip lit at the same time would fail
    // too.
    const selected = (showExpenses: boolean, showIncome: boolean) =>
      typeChoices.filter((c) => isTypeChoiceSelected({ showExpenses, showIncome }, c)).map((c) => c.label);
    expect(selected(true, true)).toEqual(["Tất cả"]);
    expect(selected(true, false)).toEqual(["Chỉ Khoản Chi"]);
    expect(selected(false, true)).toEqual(["Chỉ Khoản Thu"]);
  });

  it.each<[number | null, number | null, string[]]>([
    [null, null, ["Mọi mức giá"]],
    [null, 100000, ["< 100k"]],
    [100000, 500000, ["100k - 500k"]],
    [500000, null, ["> 500k"]],
  ])("amount chips for min %s max %s", (minAmount, maxAmount, expected) => {
    // A chip compares both bounds, so a shared limit such as 100000 does not select two chips.
    expect(amountChoices.filter((c) => c.isSelected({ minAmount, maxAmount })).map((c) => c.label)).toEqual(expected);
  });
});

describe("chart series", () => {
  it("an empty list gives zero buckets and a peak of 1", () => {
    for (const period of ["week", "month"] as const) {
      const c = chartSeries({ selectedDate: at(2026, 3, 10), period }, []);
      expect(c.buckets.every((b) => b.income === 0 && b.expense === 0)).toBe(true);
      // With no entries the peak is held at 1, so the axis keeps a height. The grid step is half
      // the peak and the top is 1.2 times the peak.
      expect([c.peak, c.gridInterval, c.maxY]).toEqual([1, 0.5, 1.2]);
    }
  });

  it("week: seven days from Monday, labelled T2 to CN, ignoring the list filters", () => {
    // The entries touch the first and last minute of the week. The two of 99999 lie just outside
    // it and would become the peak if they were counted.
    const list = [
      tx(at(2025, 12, 15, 0, 0), 1000, true),
      tx(at(2025, 12, 15, 23, 59), 500, false),
      tx(at(2025, 12, 21, 23, 59), 7000, true),
      tx(at(2025, 12, 22, 0, 0), 99999, true),
      tx(at(2025, 12, 14, 23, 59), 99999, false),
    ];
    // The state hides expenses and searches for text that no entry has, yet the expected buckets
    // still hold 1000 and 7000 of expenses.
    const s = state(at(2025, 12, 17), { period: "week", showExpenses: false, searchText: "nothing matches" });
    const c = chartSeries(s, list);
    expect(c.buckets.map((b) => b.label)).toEqual(["T2", "T3", "T4", "T5", "T6", "T7", "CN"]);
    expect(c.buckets.map((b) => [b.income, b.expense])).toEqual([
      [500, 1000],
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 7000],
    ]);
    expect(c.peak).toBe(7000);
    expect(c.gridInterval).toBe(3500);
    // 7000 times 1.2 is a floating-point product, so it is compared approximately.
    expect(c.maxY).toBeCloseTo(8400);
  });

  it("month: six months oldest first across the year, agreeing with sumOn", () => {
    // The two entries of 9999 lie just before October and just after March; either one would push
    // the peak above 300.
    const list = [
      tx(at(2025, 10, 1), 100, true),
      tx(at(2025, 9, 30, 23, 59), 9999, true),
      tx(at(2025, 12, 31, 23, 59), 200, false),
      tx(at(2026, 3, 31, 23, 59), 300, true),
      tx(at(2026, 4, 1), 9999, false),
    ];
    const selectedDate = at(2026, 3, 15);
    const c = chartSeries({ selectedDate, period: "month" }, list);
    expect(c.buckets.map((b) => b.label)).toEqual(["Th10", "Th11", "Th12", "Th1", "Th2", "Th3"]);
    expect(c.buckets.map((b) => [b.income, b.expense])).toEqual([
      [0, 100],
      [0, 0],
      [200, 0],
      [0, 0],
      [0, 0],
      [0, 300],
    ]);
    // Each bucket's anchor is a date inside its month. sumOn takes the expense flag third and the
    // same-day flag fourth, so false there sums the whole month.
    for (const b of c.buckets) {
      expect(b.income).toBe(sumOn(list, b.anchor, false, false));
      expect(b.expense).toBe(sumOn(list, b.anchor, true, false));
    }
    expect(c.peak).toBe(300);
  });

  it("sumOn same day vs same month", () => {
    const list = [tx(at(2026, 3, 5, 1), 10), tx(at(2026, 3, 5, 23, 59), 20), tx(at(2026, 3, 6), 40)];
    // By day 10 + 20 = 30, by month 10 + 20 + 40 = 70; the hour of the given date plays no part.
    expect(sumOn(list, at(2026, 3, 5, 12), true, true)).toBe(30);
    expect(sumOn(list, at(2026, 3, 5, 12), true, false)).toBe(70);
    expect(sumOn(list, at(2026, 3, 5, 12), false, false)).toBe(0);
  });
});

describe("budget spending", () => {
  const selected = at(2026, 3, 10);
  // Only the first two count for "Ăn uống" in March: 1500000 + 1000000 = 2500000. The others fail
  // on type, month or category.
  const list = [
    tx(at(2026, 3, 1), 1500000, true, "Ăn uống"),
    tx(at(2026, 3, 31, 23, 59), 1000000, true, "Ăn uống"),
    tx(at(2026, 3, 5), 700000, false, "Ăn uống"),
    tx(at(2026, 4, 1), 800000, true, "Ăn uống"),
    tx(at(2026, 3, 5), 300000, true, "Di chuyển"),
  ];

  // The ratio is capped at 1 while the remainder is not. A limit of 0 gives ratio 0 instead of a
  // division by zero. 2500000 / 3200000 is 0.78125, shown as 78% and above the warning threshold.
  it.each<[string, number, { spent: number; ratio: number; remainder: number; percentText: string; level: string }]>([
    [
      "over the limit: remainder negative, 100% at most",
      2000000,
      {
        spent: 2500000,
        ratio: 1,
        remainder: -500000,
        percentText: "100%",
        level: "danger",
      },
    ],
    ["limit 0", 0, { spent: 2500000, ratio: 0, remainder: -2500000, percentText: "0%", level: "normal" }],
    [
      "a rounded percentage",
      3200000,
      {
        spent: 2500000,
        ratio: 2500000 / 3200000,
        remainder: 700000,
        percentText: "78%",
        level: "warning",
      },
    ],
  ])("%s", (_name, limitAmount, expected) => {
    expect(budgetSpending({ categoryName: "Ăn uống", limitAmount }, list, selected)).toEqual(expected);
  });

  it("names are matched case-sensitively", () => {
    expect(budgetSpending({ categoryName: "ăn uống", limitAmount: 100 }, list, selected).spent).toBe(0);
  });

  // Levels follow the exact ratio, not the rounded percentage: 0.9000001 is already danger
  // although it rounds to 90%.
  it.each([
    [0.9, "warning"],
    [0.9000001, "danger"],
    [0.7, "normal"],
    [0.71, "warning"],
  ])("ratio %s is %s (thresholds are strict)", (ratio, level) => {
    // With a limit of 1e6, a single expense of ratio * 1e6 produces the wanted ratio.
    expect(
      budgetSpending({ categoryName: "X", limitAmount: 1e6 }, [tx(selected, ratio * 1e6, true, "X")], selected).level,
    ).toBe(level);
  });

  it("the week view still counts the whole month and ignores the list filters", () => {
    const s = state(at(2026, 3, 10), { period: "week", showExpenses: false, searchText: "zzz" });
    // The list comes out empty, but the budget still counts both March expenses: 2500000 of
    // 5000000 is 50%.
    const d = deriveLedger(s, list, [{ categoryName: "Ăn uống", limitAmount: 5000000 }]);
    expect(d.list).toEqual([]);
    expect(d.budgets[0].spending.spent).toBe(2500000);
    expect(d.budgets[0].spending.percentText).toBe("50%");
  });
});

describe("the sorted date index", () => {
  // A small generator with a fixed seed: the same cases on every run.
  let seed = 7;
  // Yields values from 0 up to but not including 1. The product can exceed the range in which
  // doubles hold exact integers, but it rounds the same way on each run, so the sequence repeats.
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // Because rnd stays below 1, the index never reaches the length; xs must not be empty.
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
  const start = at(2025, 10, 1).getTime();
  const span = at(2026, 4, 1).getTime() - start;
  // Every entry draws from the same sequence, so adding or moving a rnd call changes all the cases
  // after it. The number added to each title keeps entries distinct, and .5 is exact in binary, so
  // sums do not depend on the order of adding.
  const list = Array.from({ length: 600 }, (_, i) =>
    tx(
      // whole days often, so bounds and equal dates are hit
      new Date(
        rnd() < 0.3 ? new Date(2025, 9, 1 + Math.floor(rnd() * 180)).getTime() : start + Math.floor(rnd() * span),
      ),
      pick([20000, 99999, 100000, 250000.5, 500000, 750000]),
      rnd() < 0.7,
      pick(["Ăn uống", "ăn uống", "Lương", "Di chuyển"]),
      pick(["Ăn sáng", "Grab", "Lương tháng", "Cà phê"]) + i,
    ),
  );
  // Built once and used for all 200 views, so a view that altered it would spoil the ones after
  // it.
  const index = buildLedgerIndex(list);
  const budgets = [
    { categoryName: "Ăn uống", limitAmount: 3000000 },
    { categoryName: "Lương", limitAmount: 0 },
  ];

  it("gives exactly the results of a full scan for every view", () => {
    for (let i = 0; i < 200; i++) {
      // The two amount bounds are drawn independently, so the minimum can exceed the maximum; both
      // paths must then agree on an empty list.
      const s = state(new Date(start + Math.floor(rnd() * span)), {
        period: pick(["week", "month"] as const),
        ...pick(typeChoices),
        sortKey: "date_asc",
        minAmount: pick([null, 100000, 500000]),
        maxAmount: pick([null, 100000, 500000]),
        searchText: pick(["", " ĂN ", "grab", "lương"]),
      });
      const scan = deriveLedger(s, list, budgets);
      const fast = deriveLedger(s, list, budgets, index);
      // equal dates may come out in any order: compare as sets, plus the sort order of the dates
      expect(new Set(fast.list)).toEqual(new Set(scan.list));
      // Comparing the times in sequence checks the sorting without fixing the order of entries
      // that share a date.
      expect(fast.list.map((t) => t.date.getTime())).toEqual(scan.list.map((t) => t.date.getTime()));
      expect([fast.income, fast.expense, fast.chart, fast.budgets]).toEqual([
        scan.income,
        scan.expense,
        scan.chart,
        scan.budgets,
      ]);
      // Checks the indexed chart against sumOn as well, by day in the week view and by month
      // otherwise, so it is not measured against deriveLedger alone.
      for (const b of fast.chart.buckets) {
        expect(b.expense).toBe(sumOn(list, b.anchor, true, s.period === "week"));
      }
    }
  });
});
