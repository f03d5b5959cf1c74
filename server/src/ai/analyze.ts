// Spending patterns mined from a transaction history: categories bought on the same days (association rules),
// recurring expenses, and when in the week and in the month spending peaks. Pure and deterministic.
import { formatMoney as money, percent } from "./text.ts";
import type { AnalysisTx } from "./validate.ts";

export interface Pattern {
  type: "association" | "recurring" | "weekday_peak" | "month_period_peak";
  description: string;
  /**
   * Each pattern type adds its own figures beside the sentence, so readers must check type before
   * relying on any of them.
   */
  [figure: string]: unknown;
}

const MIN_SUPPORT = 0.1;
const MIN_CONFIDENCE = 0.6;
const MAX_RULES = 5;
const MAX_RECURRING = 5;
/** Amounts within this ratio of the smallest of their group count as "the same" expense. */
const SIMILAR_AMOUNT = 1.2;

/**
 * Indexed like getUTCDay, with Sunday at 0.
 */
const WEEKDAYS = ["Chủ nhật", "Thứ Hai", "Thứ Ba", "Thứ Tư", "Thứ Năm", "Thứ Sáu", "Thứ Bảy"];
const r3 = (x: number): number => Math.round(x * 1000) / 1000;
/**
 * Compares by code unit instead of locale, so ties sort the same way on every machine.
 */
const cmp = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Day numbers count days since 1970-01-01. The UTC getters keep the local time zone from moving
 * the date: 19723 gives 01/01/2024.
 */
function dateText(dayNumber: number): string {
  const d = new Date(dayNumber * 86_400_000);
  return `${String(d.getUTCDate()).padStart(2, "0")}/${String(d.getUTCMonth() + 1).padStart(2, "0")}/${d.getUTCFullYear()}`;
}

function isoDate(dayNumber: number): string {
  return new Date(dayNumber * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Sorts a copy, so the caller's order survives. An even count averages the two middle values,
 * which means the result can be fractional; an empty list would give NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

// ---- categories bought together ----

function associationRules(expenses: AnalysisTx[]): Pattern[] {
  // Sets make a category count once a day, however many purchases it had.
  const baskets = new Map<number, Set<string>>();
  for (const t of expenses) {
    let b = baskets.get(t.dayNumber);
    if (!b) baskets.set(t.dayNumber, (b = new Set()));
    b.add(t.category);
  }
  const days = baskets.size;
  if (days < 3) return [];
  const single = new Map<string, number>();
  const pair = new Map<string, number>();
  for (const b of baskets.values()) {
    // Sorting gives each pair a single key whichever category was bought first that day.
    const cats = [...b].sort(cmp);
    cats.forEach((a, i) => {
      single.set(a, (single.get(a) ?? 0) + 1);
      for (let j = i + 1; j < cats.length; j++) {
        const key = `${a}\u0000${cats[j]}`;
        pair.set(key, (pair.get(key) ?? 0) + 1);
      }
    });
  }
  const rules: Array<{
    a: string;
    b: string;
    both: number;
    daysA: number;
    support: number;
    confidence: number;
    lift: number;
  }> = [];
  for (const [key, both] of pair) {
    const support = both / days;
    // Two shared days are the floor for short histories; with 30 days the 10% support limit raises
    // it to three.
    if (both < 2 || support < MIN_SUPPORT) continue;
    const [x, y] = key.split("\u0000") as [string, string];
    // Confidence depends on direction, so both are tried. If x occurs on 4 of 10 days, y on 8, and
    // they share 4, then x to y has confidence 1 and lift 1 / 0.8 = 1.25, while y to x reaches
    // only 0.5 and is dropped.
    for (const [a, b] of [
      [x, y],
      [y, x],
    ] as const) {
      const daysA = single.get(a)!;
      const confidence = both / daysA;
      const lift = confidence / (single.get(b)! / days);
      // A category bought every day goes with everything; only rules above chance say something.
      if (confidence >= MIN_CONFIDENCE && lift > 1) rules.push({ a, b, both, daysA, support, confidence, lift });
    }
  }
  // The two name comparisons settle remaining ties, so the cut to MAX_RULES always keeps the same
  // rules. Sorting uses unrounded figures; rounding comes afterwards.
  rules.sort(
    (p, q) => q.confidence - p.confidence || q.support - p.support || q.lift - p.lift || cmp(p.a, q.a) || cmp(p.b, q.b),
  );
  return rules.slice(0, MAX_RULES).map((r) => ({
    type: "association",
    description:
      `Những ngày chi cho ${r.a}, bạn thường chi thêm cho ${r.b}: ${r.both}/${r.daysA} ngày (độ tin cậy ${percent(r.confidence)}), ` +
      `chiếm ${percent(r.support)} số ngày có chi tiêu.`,
    antecedent: [r.a],
    consequent: [r.b],
    support: r3(r.support),
    confidence: r3(r.confidence),
    lift: r3(r.lift),
    days: r.both,
  }));
}

// ---- recurring expenses ----

function periodOf(days: number): { period: string; label: string } {
  if (days <= 1.5) return { period: "daily", label: "hằng ngày" };
  if (days >= 6 && days <= 8) return { period: "weekly", label: "hằng tuần" };
  if (days >= 13 && days <= 16) return { period: "biweekly", label: "hai tuần một lần" };
  if (days >= 27 && days <= 32) return { period: "monthly", label: "hằng tháng" };
  if (days >= 85 && days <= 95) return { period: "quarterly", label: "hằng quý" };
  if (days >= 360 && days <= 370) return { period: "yearly", label: "hằng năm" };
  // Intervals between the bands above, such as 4 or 10 days, end up here.
  return { period: "custom", label: `khoảng ${Math.round(days)} ngày một lần` };
}

/**
 * Splits each category into groups of similar amounts and reports a group when the gaps between
 * its days are mostly even.
 */
function recurring(expenses: AnalysisTx[]): Pattern[] {
  const byCategory = new Map<string, AnalysisTx[]>();
  for (const t of expenses) {
    if (t.amount <= 0) continue;
    const list = byCategory.get(t.category) ?? [];
    list.push(t);
    byCategory.set(t.category, list);
  }
  const found: Array<Pattern & { monthly: number; category: string }> = [];
  for (const [category, list] of byCategory) {
    // Groups of similar amounts: sorted by amount, a group holds what is within SIMILAR_AMOUNT of its smallest.
    const sorted = [...list].sort((a, b) => a.amount - b.amount || a.dayNumber - b.dayNumber);
    const groups: AnalysisTx[][] = [];
    // The limit is tied to the group's smallest amount, not the previous one, so a group cannot
    // drift upwards: with 100, 115 and 125 the limit is 120, and 125 opens a new group.
    for (const t of sorted) {
      const g = groups[groups.length - 1];
      if (g && t.amount <= g[0]!.amount * SIMILAR_AMOUNT) g.push(t);
      else groups.push([t]);
    }
    for (const g of groups) {
      // Distinct days only: two payments on one day would add a gap of zero. Every gap is
      // therefore at least 1, which also keeps the later division by interval valid.
      const days = [...new Set(g.map((t) => t.dayNumber))].sort((a, b) => a - b);
      if (days.length < 3) continue;
      const gaps = days.slice(1).map((d, i) => d - days[i]!);
      // The median keeps one skipped payment from stretching the interval as a mean would.
      const interval = median(gaps);
      // A quarter of the interval, but at least one day: 1.75 days for a weekly expense, 1 day for
      // a daily one.
      const tolerance = Math.max(1, interval * 0.25);
      const regular = gaps.filter((x) => Math.abs(x - interval) <= tolerance).length;
      // One odd gap in five still passes at 0.8; one in four gives 0.75 and fails.
      if (regular / gaps.length < 0.8) continue;
      const amount = Math.round(median(g.map((t) => t.amount)));
      const last = days[days.length - 1]!;
      const next = last + Math.round(interval);
      const { period, label } = periodOf(interval);
      found.push({
        type: "recurring",
        description:
          `${category}: khoản khoảng ${money(amount)} lặp lại ${label} (${days.length} lần, gần nhất ngày ${dateText(last)}); ` +
          `lần tới dự kiến khoảng ngày ${dateText(next)}.`,
        category,
        amount,
        period,
        interval_days: r3(interval),
        occurrences: days.length,
        last_date: isoDate(last),
        next_date: isoDate(next),
        monthly: (amount * 30) / interval,
      });
    }
  }
  // Ranks by cost per 30 days, not by single amount: 50,000 every 7 days is about 214,286 and
  // comes before 200,000 every 30 days.
  found.sort((p, q) => q.monthly - p.monthly || cmp(p.category, q.category));
  // The ranking figure is stripped here and does not reach the result.
  return found.slice(0, MAX_RECURRING).map(({ monthly: _monthly, ...p }) => p);
}

// ---- when spending peaks ----

function weekdayPeak(expenses: AnalysisTx[], total: number): Pattern[] {
  let first = Infinity;
  let last = -Infinity;
  for (const t of expenses) {
    if (t.dayNumber < first) first = t.dayNumber;
    if (t.dayNumber > last) last = t.dayNumber;
  }
  // Seven consecutive days contain every weekday, so no occurrence count below can be zero when it
  // is used as a divisor.
  if (last - first + 1 < 7) return [];
  const sums = new Array<number>(7).fill(0);
  const occurrences = new Array<number>(7).fill(0);
  // The weekday field has to number Sunday as 0, matching getUTCDay on the next count.
  for (const t of expenses) sums[t.weekday]! += t.amount;
  // Average per calendar occurrence of the weekday in the covered span, so a span with more Mondays does not win.
  for (let d = first; d <= last; d++) occurrences[new Date(d * 86_400_000).getUTCDay()]! += 1;
  // Rows run from Monday to Sunday, and Sunday's 0 is reported as 7.
  const order = [1, 2, 3, 4, 5, 6, 0];
  const rows = order.map((w) => ({
    weekday: w === 0 ? 7 : w,
    name: WEEKDAYS[w]!,
    total: Math.round(sums[w]!),
    average: Math.round(sums[w]! / occurrences[w]!),
  }));
  // The strict comparison leaves a tie with the earlier day, counting from Monday.
  const peak = rows.reduce((best, r) => (r.average > best.average ? r : best));
  const others = rows.filter((r) => r !== peak);
  const othersAvg = others.reduce((a, r) => a + r.average, 0) / others.length;
  const share = peak.total / total;
  // The comparison is left out when the other days average zero, which would otherwise divide by
  // zero.
  const ratio =
    othersAvg > 0 ? ` (gấp ${(Math.round((peak.average / othersAvg) * 10) / 10).toFixed(1)} lần các ngày khác)` : "";
  return [
    {
      type: "weekday_peak",
      description: `Bạn chi tiêu nhiều nhất vào ${peak.name}: trung bình ${money(peak.average)} mỗi ${peak.name}${ratio}, chiếm ${percent(share)} tổng chi.`,
      weekday: peak.weekday,
      weekday_name: peak.name,
      average: peak.average,
      share: r3(share),
      by_weekday: rows,
    },
  ];
}

function monthPeriodPeak(expenses: AnalysisTx[], total: number): Pattern[] {
  const blocks = [
    { period: "early", name: "đầu tháng", range: "ngày 1 đến 10", from: 1, to: 10 },
    { period: "middle", name: "giữa tháng", range: "ngày 11 đến 20", from: 11, to: 20 },
    { period: "late", name: "cuối tháng", range: "ngày 21 đến hết tháng", from: 21, to: 31 },
  ];
  const sums = [0, 0, 0];
  const dayTotals = new Array<number>(32).fill(0);
  const months = new Set<string>();
  for (const t of expenses) {
    sums[t.day <= 10 ? 0 : t.day <= 20 ? 1 : 2]! += t.amount;
    dayTotals[t.day]! += t.amount;
    // Only months with at least one expense count towards the averages; an empty month between
    // them adds no days.
    months.add(`${t.year}-${t.month}`);
  }
  // Per-day averages: the last block has 8 to 11 days depending on the month.
  const blockDays = [0, 0, 0];
  for (const ym of months) {
    const [y, m] = ym.split("-").map(Number) as [number, number];
    // Day 0 of the next month is the last day of this one. Since m counts from 1 and Date.UTC from
    // 0, passing m already means the next month: 2024 and 2 give 29, so the last block gains 9
    // days.
    const len = new Date(Date.UTC(y, m, 0)).getUTCDate();
    blockDays[0]! += 10;
    blockDays[1]! += 10;
    blockDays[2]! += len - 20;
  }
  const rows = blocks.map((b, i) => ({
    period: b.period,
    name: b.name,
    total: Math.round(sums[i]!),
    daily_average: Math.round(sums[i]! / blockDays[i]!),
  }));
  let peak = 0;
  rows.forEach((r, i) => {
    if (r.daily_average > rows[peak]!.daily_average) peak = i;
  });
  // Compares the sums of each day number across all months, not averages. Ties go to the lower
  // day, and slot 0 stays unused so the index is the day itself.
  let peakDay = 1;
  for (let d = 2; d <= 31; d++) if (dayTotals[d]! > dayTotals[peakDay]!) peakDay = d;
  const b = blocks[peak]!;
  const share = sums[peak]! / total;
  return [
    {
      type: "month_period_peak",
      description:
        `Chi tiêu dồn nhiều nhất vào ${b.name} (${b.range}): ${percent(share)} tổng chi, trung bình ${money(rows[peak]!.daily_average)} mỗi ngày; ` +
        `ngày ${peakDay} hằng tháng là ngày chi nhiều nhất.`,
      period: b.period,
      period_name: b.name,
      share: r3(share),
      daily_average: rows[peak]!.daily_average,
      peak_day: peakDay,
      by_period: rows,
    },
  ];
}

/**
 * Keeps expenses only and joins the results in a fixed order: associations, recurring, weekday,
 * month period. The detectors receive positive amounts only.
 */
export function analyzePatterns(transactions: AnalysisTx[]): { patterns: Pattern[] } {
  const expenses = transactions.filter((t) => t.isExpense);
  const total = expenses.reduce((a, t) => a + t.amount, 0);
  // Stopping on a total of zero or less protects the shares computed later, which divide by it.
  if (expenses.length === 0 || total <= 0) return { patterns: [] };
  const spent = expenses.filter((t) => t.amount > 0);
  // Counts distinct days, so many purchases on one or two days are not enough for the peak
  // patterns.
  const expenseDays = new Set(spent.map((t) => t.dayNumber)).size;
  return {
    patterns: [
      ...associationRules(spent),
      ...recurring(spent),
      ...(expenseDays >= 3 ? weekdayPeak(spent, total) : []),
      ...(expenseDays >= 3 ? monthPeriodPeak(spent, total) : []),
    ],
  };
}
