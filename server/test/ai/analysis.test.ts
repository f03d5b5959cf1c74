/*
 * Exercises the pattern analysis and the budget advice of the AI plugin over HTTP. One Fastify
 * server is started before the tests and shared by them; the plugin takes its time from the
 * variable `clock`, so a test that moves it must set it back. Small helpers build the transaction
 * histories, with dates and sums chosen so that the expected figures can be worked out by hand.
 * The advice tests go mostly through recommend(), which insists on status 200 and separates the
 * cuts from the untouched categories.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import Fastify from "fastify";

import aiPlugin from "../../src/ai/plugin.ts";
import type { BudgetAdvice, Recommendation } from "../../src/ai/recommend.ts";
import { loadConfig } from "../../src/config.ts";

import { postJson } from "./helper.ts";

interface Tx {
  category: string;
  amount: number;
  date: string;
  isExpense: boolean;
}

/**
 * Stands between the amount and đ in the service's texts; a pattern with an ordinary space would
 * not match.
 */
const NBSP = "\u00a0";
/**
 * The month counts from 1, and the text carries no zone: iso(2026, 11, 5) gives
 * 2026-11-05T10:00:00.000.
 */
const iso = (y: number, m: number, d: number): string =>
  `${y}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}T10:00:00.000`;
const expense = (category: string, amount: number, date: string): Tx => ({ category, amount, date, isExpense: true });

/** The date `days` after the given one. */
const plus = (y: number, m: number, d: number, days: number): string => {
  // Date.UTC carries surplus days into the next month: 2 November plus 35 days asks for day 37 and
  // yields 7 December. Reading the parts back in UTC keeps the machine's time zone from shifting
  // the day.
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return iso(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
};

// One server for the whole file; December 2026 is the running month unless a test moves the clock.
const app = Fastify();
/**
 * The middle of the month, so that it is December in whatever time zone the month is taken.
 */
const DECEMBER = new Date("2026-12-15T05:00:00Z");
let clock = DECEMBER;
let base: string;
before(async () => {
  // The high rate limit keeps the many requests of this file from being refused. `now` reads
  // `clock` at each call, so assigning a new value takes effect without a restart.
  await app.register(aiPlugin, {
    prefix: "/ai",
    config: loadConfig({}),
    ai: { analysisRateMax: 10_000 },
    now: () => clock,
  });
  // Port 0 lets the system choose a free port; listen returns the address actually in use.
  base = await app.listen({ host: "127.0.0.1", port: 0 });
});
after(() => app.close());

describe("POST /ai/rodar/analyze", () => {
  test("an empty history has no patterns", async () => {
    const r = await postJson(base, "/ai/rodar/analyze", { transactions: [] });
    assert.equal(r.status, 200);
    assert.deepEqual(r.json, { patterns: [] });
  });

  test("finds categories bought on the same days, with support and confidence", async () => {
    const txs: Tx[] = [];
    // Both categories fall on days 1 to 6. With food alone on day 8 and transport on days 7 to 10,
    // ten days have expenses, so support is 6/10 = 0.6. Coffee leads to food on 6 of its 6 days,
    // confidence 1; the reverse holds on 6 of 7 and must not come first.
    for (let d = 1; d <= 6; d++)
      txs.push(expense("Cà phê", 40000, iso(2026, 11, d)), expense("Ăn uống", 80000, iso(2026, 11, d)));
    txs.push(expense("Ăn uống", 90000, iso(2026, 11, 8)));
    // Shares day 8 with "Ăn uống", one day in ten, which must be too little for a rule.
    for (let d = 7; d <= 10; d++) txs.push(expense("Di chuyển", 30000, iso(2026, 11, d)));
    // Falls on a day that also has expenses, so it would show up beside them if income were not
    // filtered out.
    txs.push({ category: "Lương", amount: 20_000_000, date: iso(2026, 11, 1), isExpense: false });
    const r = await postJson(base, "/ai/rodar/analyze", { transactions: txs });
    const rules = r.json.patterns.filter((p: { type: string }) => p.type === "association");
    assert.deepEqual(
      {
        a: rules[0].antecedent,
        c: rules[0].consequent,
        s: rules[0].support,
        conf: rules[0].confidence,
        days: rules[0].days,
      },
      { a: ["Cà phê"], c: ["Ăn uống"], s: 0.6, conf: 1, days: 6 },
    );
    assert.match(rules[0].description, /Những ngày chi cho Cà phê, bạn thường chi thêm cho Ăn uống: 6\/6 ngày/);
    // Income never enters a pattern; categories never bought together give no rule.
    const text = JSON.stringify(r.json);
    // Searches the whole answer, not just the association rules, so income may not appear in the
    // other kinds of pattern either.
    assert.doesNotMatch(text, /Lương/);
    assert.ok(
      rules.every(
        (p: { antecedent: string[]; consequent: string[] }) =>
          ![...p.antecedent, ...p.consequent].includes("Di chuyển"),
      ),
    );
  });

  test("finds recurring expenses of a similar amount at a regular interval, and not irregular ones", async () => {
    const txs: Tx[] = [];
    // The 5th of July to November gives gaps of 31, 31, 30 and 31 days, so "monthly" has to
    // tolerate uneven intervals. The mean of the amounts is 1,502,000 and the middle one
    // 1,500,000; the answer must report the latter.
    [1_500_000, 1_520_000, 1_480_000, 1_500_000, 1_510_000].forEach((a, i) =>
      txs.push(expense("Sinh hoạt", a, iso(2026, 7 + i, 5))),
    );
    // Every Monday for six weeks, from Monday 2 November 2026.
    for (let w = 0; w < 6; w++) txs.push(expense("Cà phê", 45000, plus(2026, 11, 2, 7 * w)));
    // The three amounts are nearly equal, but the gaps are 2 and 22 days, so irregular timing
    // alone has to rule this category out.
    txs.push(expense("Giải trí", 300000, iso(2026, 11, 1)), expense("Giải trí", 310000, iso(2026, 11, 3)));
    txs.push(expense("Giải trí", 305000, iso(2026, 11, 25)));
    const r = await postJson(base, "/ai/rodar/analyze", { transactions: txs });
    const rec = r.json.patterns.filter((p: { type: string }) => p.type === "recurring");
    const byCat = Object.fromEntries(rec.map((p: { category: string }) => [p.category, p]));
    assert.equal(byCat["Sinh hoạt"].period, "monthly");
    assert.equal(byCat["Sinh hoạt"].occurrences, 5);
    assert.equal(byCat["Sinh hoạt"].amount, 1_500_000);
    assert.match(byCat["Sinh hoạt"].description, new RegExp(`1\\.500\\.000${NBSP}đ lặp lại hằng tháng`));
    assert.equal(byCat["Cà phê"].period, "weekly");
    assert.equal(byCat["Cà phê"].interval_days, 7);
    // The sixth Monday is 7 December, and one interval later is the 14th. The clock stands at 15
    // December, so the date is counted from the last purchase and may already be past.
    assert.equal(byCat["Cà phê"].next_date, "2026-12-14");
    assert.equal(byCat["Giải trí"], undefined);
  });

  test("names the weekday and the part of the month where spending peaks", async () => {
    const txs: Tx[] = [];
    // Four weeks of November 2026; Saturdays (7, 14, 21, 28) carry big bills, all late in the month.
    for (let d = 2; d <= 29; d++) txs.push(expense("Ăn uống", 50000, iso(2026, 11, d)));
    // The 2nd to the 29th are four whole weeks, so each weekday occurs four times. Saturdays total
    // 4 × 50,000 + 2 × 2,000,000 + 2 × 600,000 = 5,400,000, an average of 1,350,000. The larger
    // bills sit on the 21st and 28th to pull the month's peak towards its end.
    for (const d of [21, 28]) txs.push(expense("Mua sắm", 2_000_000, iso(2026, 11, d)));
    for (const d of [7, 14]) txs.push(expense("Mua sắm", 600_000, iso(2026, 11, d)));
    const r = await postJson(base, "/ai/rodar/analyze", { transactions: txs });
    const week = r.json.patterns.find((p: { type: string }) => p.type === "weekday_peak");
    assert.equal(week.weekday, 6);
    assert.equal(week.weekday_name, "Thứ Bảy");
    assert.equal(week.average, 1_350_000);
    assert.match(week.description, /nhiều nhất vào Thứ Bảy/);
    const month = r.json.patterns.find((p: { type: string }) => p.type === "month_period_peak");
    assert.equal(month.period, "late");
    assert.match(month.description, /cuối tháng/);
  });

  test("the same history in another order gives the same answer", async () => {
    const txs: Tx[] = [];
    // Odd days get food and even days entertainment; every third day adds coffee and more food, so
    // on day 3 food occurs twice. Repeats within a day are where dependence on input order could
    // creep in.
    for (let d = 1; d <= 20; d++) {
      txs.push(expense(d % 2 ? "Ăn uống" : "Giải trí", 10000 * d, iso(2026, 10, d)));
      if (d % 3 === 0) txs.push(expense("Cà phê", 30000, iso(2026, 10, d)), expense("Ăn uống", 5000, iso(2026, 10, d)));
    }
    const a = await postJson(base, "/ai/rodar/analyze", { transactions: txs });
    const b = await postJson(base, "/ai/rodar/analyze", { transactions: [...txs].reverse() });
    // Two empty lists would also be equal, so the comparison below means something only if
    // patterns were found.
    assert.ok(a.json.patterns.length > 0);
    assert.deepEqual(a.json, b.json);
  });
});

// Three full months (September to November 2026) and a running December that must not count.
function history(withIncome = true, running = true): Tx[] {
  // Each full month brings in 20,000,000 and spends 12,000,000, leaving a surplus of 8,000,000.
  // The expected figures in the advice tests rest on these sums, so changing an amount here means
  // recalculating them.
  const txs: Tx[] = [];
  for (const m of [9, 10, 11]) {
    if (withIncome) txs.push({ category: "Lương", amount: 20_000_000, date: iso(2026, m, 1), isExpense: false });
    txs.push(
      expense("Ăn uống", 4_000_000, iso(2026, m, 3)),
      expense("Di chuyển", 1_000_000, iso(2026, m, 4)),
      expense("Sinh hoạt", 2_000_000, iso(2026, m, 5)),
      expense("Giải trí", 3_000_000, iso(2026, m, 6)),
      expense("Mua sắm", 2_000_000, iso(2026, m, 7)),
    );
  }
  // Large on purpose: if December counted, the average for "Giải trí" would rise from 3,000,000 to
  // 4,750,000.
  if (running) txs.push(expense("Giải trí", 10_000_000, iso(2026, 12, 2)));
  return txs;
}

/**
 * The categories the advice may cut deeply, 5,000,000 of the monthly 12,000,000 in history(); the
 * tests treat the other three as essentials.
 */
const WANTS = new Set(["Giải trí", "Mua sắm"]);

interface Advice extends Omit<BudgetAdvice, "recommendations"> {
  recs: Recommendation[];
  cut: Recommendation[];
  totalCut: number;
}

async function recommend(body: Record<string, unknown>): Promise<Advice> {
  // The answer's body serves as the failure message, so an unexpected refusal shows its reason.
  const r = await postJson(base, "/ai/rodar/recommend", body);
  assert.equal(r.status, 200, JSON.stringify(r.json));
  const recs = r.json.recommendations as Recommendation[];
  // A cut has a negative delta; totalCut turns the sum positive. With no cuts it becomes -0, which
  // strict assert.equal tells apart from 0, so compare it by range.
  const cut = recs.filter((x) => x.delta < 0);
  return {
    ...(r.json as BudgetAdvice),
    recs,
    cut,
    totalCut: -cut.reduce((a, x) => a + x.delta, 0),
  };
}

describe("POST /ai/rodar/recommend", () => {
  test("a goal the monthly surplus already covers: keep everything", async () => {
    // The need is (30,000,000 - 6,000,000) / 6 = 4,000,000 a month, half of the 8,000,000 surplus,
    // so nothing has to be cut.
    const a = await recommend({ transactions: history(), target: 30_000_000, current: 6_000_000, months_left: 6 });
    assert.equal(a.monthly_need, 4_000_000);
    assert.equal(a.monthly_surplus, 8_000_000);
    assert.match(a.summary, /Giữ nguyên mức chi hiện tại/);
    // The length is checked as well because every() is true for an empty list.
    assert.ok(a.recs.length === 5 && a.recs.every((x) => x.delta === 0 && x.suggested === x.current && x.reason));
    // Averages come from the full months: December's big bill is not in them.
    assert.equal(a.recs.find((x) => x.tag === "Giải trí")!.current, 3_000_000);
  });

  test("the latest month counts once it is over, not while it runs", async (t) => {
    // Registered before the clock moves, so it is restored even when an assertion below fails;
    // later tests count on December.
    t.after(() => (clock = DECEMBER));
    // No December entries yet: November is over and counts.
    const a = await recommend({ transactions: history(true, false), target: 30_000_000, current: 0, months_left: 6 });
    assert.equal(a.months_analyzed, 3);
    assert.equal(a.monthly_expense, 12_000_000);
    // Seen from November, November is still running: September and October only.
    clock = new Date("2026-11-20T05:00:00Z");
    const b = await recommend({ transactions: history(true, false), target: 30_000_000, current: 0, months_left: 6 });
    assert.equal(b.months_analyzed, 2);
    // A history that lies wholly in the running month is used as it is.
    const c = await recommend({
      transactions: [expense("Giải trí", 900_000, iso(2026, 11, 3))],
      target: 1,
      current: 0,
      months_left: 1,
    });
    assert.equal(c.months_analyzed, 1);
    assert.equal(c.monthly_expense, 900_000);
  });

  test("a gap closed by cutting wants alone", async () => {
    // 60,000,000 / 6 = 10,000,000 a month, less the surplus of 8,000,000, leaves the gap of
    // 2,000,000. Wants may fall to 30 percent, which frees up to 3,500,000, so essentials stay
    // untouched.
    const a = await recommend({ transactions: history(), target: 60_000_000, current: 0, months_left: 6 });
    assert.equal(a.gap, 2_000_000);
    // The cuts must cover the gap in full; the upper bound allows each of the two categories to
    // overshoot by less than 1,000 through rounding.
    assert.ok(a.totalCut >= 2_000_000 && a.totalCut < 2_000_000 + 2 * 1000);
    assert.deepEqual(a.cut.map((x) => x.tag).sort(), ["Giải trí", "Mua sắm"]);
    assert.ok(a.cut.every((x) => x.suggested >= 0.3 * x.current && x.action === "Cắt giảm" && x.reason));
    assert.ok(a.recs.filter((x) => !WANTS.has(x.tag)).every((x) => x.delta === 0));
    assert.match(a.summary, /Chỉ cần cắt giảm nhóm mong muốn/);
    assert.equal(a.reachable, true);
  });

  test("a gap that needs essentials too: wants down to their floor first, essentials only lightly", async () => {
    // The need of 12,000,000 leaves a gap of 4,000,000. Wants at their floor free 3,500,000, so
    // the remaining 500,000 has to come from essentials, which may lose at most a fifth.
    const a = await recommend({ transactions: history(), target: 72_000_000, current: 0, months_left: 6 });
    assert.equal(a.gap, 4_000_000);
    assert.ok(a.totalCut >= 4_000_000);
    for (const x of a.cut) {
      if (WANTS.has(x.tag)) assert.equal(x.suggested, Math.ceil(x.current * 0.3), x.tag);
      else assert.ok(x.suggested >= 0.8 * x.current, x.tag);
    }
    assert.ok(a.cut.some((x) => !WANTS.has(x.tag)));
    assert.match(a.summary, /giảm nhẹ cả nhóm thiết yếu/);
    assert.equal(a.reachable, true);
  });

  test("a gap no cut can close says so and how long it would take", async () => {
    // The need is 20,000,000 a month. Wants can free 3,500,000 and essentials 1,400,000, which
    // with the surplus makes 12,900,000; 120,000,000 divided by that is about 9.3, rounded up to
    // 10 months.
    const a = await recommend({ transactions: history(), target: 120_000_000, current: 0, months_left: 6 });
    assert.equal(a.reachable, false);
    assert.match(a.summary, /vẫn thiếu/);
    assert.match(a.summary, /cần khoảng 10 tháng/);
  });

  test("no income: the summary says so, and cuts are still proposed", async () => {
    // The cuts could free more than the 2,000,000 needed each month, but without recorded income
    // the goal still has to count as out of reach.
    const a = await recommend({ transactions: history(false), target: 12_000_000, current: 0, months_left: 6 });
    assert.equal(a.monthly_income, 0);
    assert.equal(a.reachable, false);
    assert.match(a.summary, /Chưa ghi nhận khoản thu nào/);
    assert.ok(a.cut.length > 0);
  });

  test("months_left 1: the whole remaining amount is needed this month", async () => {
    // The need of 7,000,000 lies below the surplus, and the gap is then 0, not negative. The
    // second goal needs 10,500,000, which is 2,500,000 more than the surplus.
    const a = await recommend({ transactions: history(), target: 10_000_000, current: 3_000_000, months_left: 1 });
    assert.equal(a.monthly_need, 7_000_000);
    assert.equal(a.gap, 0);
    const b = await recommend({ transactions: history(), target: 10_500_000, current: 0, months_left: 1 });
    assert.equal(b.gap, 2_500_000);
    assert.ok(b.totalCut >= 2_500_000);
  });

  test("an empty history: no cards, the monthly amount the goal needs", async () => {
    const a = await recommend({ transactions: [], target: 6_000_000, current: 0, months_left: 6 });
    assert.deepEqual(a.recs, []);
    assert.match(a.summary, new RegExp(`mỗi tháng cần để dành 1\\.000\\.000${NBSP}đ trong 6 tháng`));
  });

  test("a goal already reached keeps everything", async () => {
    const a = await recommend({ transactions: history(), target: 5_000_000, current: 5_000_000, months_left: 3 });
    assert.equal(a.monthly_need, 0);
    assert.match(a.summary, /Mục tiêu đã đạt/);
    assert.ok(a.recs.every((x) => x.delta === 0));
  });

  test("deterministic: the same input in another order gives the same answer", async () => {
    // The need is 71,000,000 / 5 = 14,200,000, a gap of 6,200,000. That is more than all permitted
    // cuts together, so the comparison covers essentials as well as wants.
    const body = { transactions: history(), target: 72_000_000, current: 1_000_000, months_left: 5 };
    const a = await postJson(base, "/ai/rodar/recommend", body);
    const b = await postJson(base, "/ai/rodar/recommend", { ...body, transactions: [...body.transactions].reverse() });
    assert.deepEqual(a.json, b.json);
  });
});

describe("bad input to the analysis services", () => {
  // A valid entry that each case spreads and spoils in one respect, so the 400 can be traced to
  // the fault in the case's name.
  const ok = { category: "Ăn uống", amount: 1000, date: "2026-11-02T10:00:00.000", isExpense: true };
  // Text is not converted: "1000", "true" and "3" are refused where a number or boolean belongs.
  // 30 February is well formed but no real day, and Date arithmetic would quietly roll it into
  // March.
  const bodies: Array<[string, string, unknown]> = [
    ["/ai/rodar/analyze", "not an object", [1, 2]],
    ["/ai/rodar/analyze", "no list", {}],
    ["/ai/rodar/analyze", "negative amount", { transactions: [{ ...ok, amount: -5 }] }],
    ["/ai/rodar/analyze", "amount as text", { transactions: [{ ...ok, amount: "1000" }] }],
    ["/ai/rodar/analyze", "isExpense as text", { transactions: [{ ...ok, isExpense: "true" }] }],
    ["/ai/rodar/analyze", "impossible date", { transactions: [{ ...ok, date: "2026-02-30T10:00:00.000" }] }],
    ["/ai/rodar/analyze", "category not text", { transactions: [{ ...ok, category: 7 }] }],
    ["/ai/rodar/recommend", "months_left 0", { transactions: [ok], target: 10, current: 0, months_left: 0 }],
    ["/ai/rodar/recommend", "months_left not whole", { transactions: [ok], target: 10, current: 0, months_left: 1.5 }],
    ["/ai/rodar/recommend", "months_left as text", { transactions: [ok], target: 10, current: 0, months_left: "3" }],
    ["/ai/rodar/recommend", "negative target", { transactions: [ok], target: -1, current: 0, months_left: 3 }],
    ["/ai/rodar/recommend", "current missing", { transactions: [ok], target: 10, months_left: 3 }],
  ];
  for (const [path, name, body] of bodies) {
    test(`${path}: ${name} → 400`, async () => {
      const r = await postJson(base, path, body);
      assert.equal(r.status, 400);
      assert.equal(r.json.code, 400);
      // Requires at least one Vietnamese letter, so a framework's default English message would
      // fail here.
      assert.match(r.json.message, /[ạảãáàâăđêôơưịọụổ]/, r.json.message);
    });
  }

  test("broken JSON → 400 with a Vietnamese message", async () => {
    // Cut off inside the list, so the body fails while being parsed, before a field can be
    // checked; this error too must come back in the service's own wording.
    const r = await postJson(base, "/ai/rodar/recommend", '{"transactions": [');
    assert.equal(r.status, 400);
    assert.match(r.json.message, /JSON/);
  });
});
