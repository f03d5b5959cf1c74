// The AI tab's on-device figures and sentences, as pure functions of the transactions, the savings goals and
// "now" (local time). Nothing here reads the clock: the screen passes the moment it computes for.
import { toServerDateTime } from "../../core/format";
import { type TransactionModel } from "../../models";
import { _fmt, fixed } from "../../widgets/dialogs/aiAdvice";

/** The fields of a transaction the insights read. */
export type InsightTransaction = Pick<TransactionModel, "amount" | "date" | "category" | "isExpense">;

/** A savings goal as the server sends it; "target", "current" and "deadline" are read. */
export type GoalRecord = Readonly<Record<string, unknown>>;

// Each list's transactions by calendar month, made in one pass the first time a month of it is asked: the
// cards ask for this month and the last, again whenever the goals change, of a list that can be 100 000 long.
const monthsOf = new WeakMap<readonly InsightTransaction[], Map<number, readonly InsightTransaction[]>>();
const NO_TRANSACTIONS: readonly InsightTransaction[] = Object.freeze([]);

function monthOf<T extends InsightTransaction>(transactions: readonly T[], year: number, month: number): readonly T[] {
  let months = monthsOf.get(transactions);
  if (months === undefined) {
    const building = new Map<number, InsightTransaction[]>();
    for (const t of transactions) {
      const key = t.date.getFullYear() * 12 + t.date.getMonth();
      const list = building.get(key);
      if (list) list.push(t);
      else building.set(key, [t]);
    }
    for (const list of building.values()) Object.freeze(list);
    months = building;
    monthsOf.set(transactions, months);
  }
  return (months.get(year * 12 + month) ?? NO_TRANSACTIONS) as readonly T[];
}

/** The transactions dated in now's calendar month, in list order (the same array for the same list and month). */
export function _monthTxs<T extends InsightTransaction>(transactions: readonly T[], now: Date): readonly T[] {
  return monthOf(transactions, now.getFullYear(), now.getMonth());
}

function sumOf(transactions: readonly InsightTransaction[], isExpense: boolean): number {
  let sum = 0.0;
  for (const t of transactions) if (t.isExpense === isExpense) sum += t.amount;
  return sum;
}

/** Income of the month's transactions (`_monthTxs`). */
export const _monthIncome = (monthTxs: readonly InsightTransaction[]): number => sumOf(monthTxs, false);

/** Expense of the month's transactions (`_monthTxs`). */
export const _monthExpense = (monthTxs: readonly InsightTransaction[]): number => sumOf(monthTxs, true);

/** Expense sums of the fixed blocks of the month: days 1-7, 8-14, 15-21 and 22 to the end. */
export function _getWeeklyExpenses(monthTxs: readonly InsightTransaction[]): [number, number, number, number] {
  const weeks: [number, number, number, number] = [0.0, 0.0, 0.0, 0.0];
  for (const t of monthTxs) {
    if (!t.isExpense) continue;
    const index = Math.min(3, Math.floor((t.date.getDate() - 1) / 7));
    weeks[index] += t.amount;
  }
  return weeks;
}

export function _getWeeklyComparison(monthTxs: readonly InsightTransaction[]): string {
  const weeks = _getWeeklyExpenses(monthTxs);
  if (weeks.every((sum) => sum === 0)) return "Chưa có dữ liệu tuần này.";
  let lead = 0;
  // strictly greater: on a tie the earlier block stays
  for (let i = 1; i < 4; i++) if (weeks[i]! > weeks[lead]!) lead = i;
  return `Tuần ${lead + 1} có chi tiêu cao nhất: ${_fmt(weeks[lead]!)}.`;
}

export function _getTopCategory(monthTxs: readonly InsightTransaction[]): string {
  const expense = _monthExpense(monthTxs);
  if (expense <= 0) return "Chưa có chi tiêu tháng này.";
  // a Map keeps its keys in order of first appearance
  const sums = new Map<string, number>();
  for (const t of monthTxs) if (t.isExpense) sums.set(t.category, (sums.get(t.category) ?? 0) + t.amount);
  let top: [string, number] | null = null;
  // the choice stays only while strictly greater, so among equal sums the later category wins
  for (const group of sums) if (top === null || !(top[1] > group[1])) top = group;
  const [category, sum] = top!;
  return `${category} chiếm ${_fmt(sum)} (${fixed((sum / expense) * 100, 0)}% tổng chi).`;
}

export function _getSpendingTrend(transactions: readonly InsightTransaction[], now: Date): string {
  const previousMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const year = previousMonth.getFullYear();
  const month = previousMonth.getMonth();
  const previous = _monthExpense(monthOf(transactions, year, month));
  const current = _monthExpense(_monthTxs(transactions, now));
  if (previous === 0) return `Tháng này bạn đã chi ${_fmt(current)}.`;
  const change = ((current - previous) / previous) * 100;
  return `Chi tiêu tháng này ${change > 0 ? "tăng" : "giảm"} ${fixed(Math.abs(change), 1)}% so với tháng trước.`;
}

export function _getSavingTip(goals: readonly GoalRecord[], monthTxs: readonly InsightTransaction[]): string {
  if (goals.length > 0) {
    return "Bạn đang trong lộ trình tiết kiệm. Xem gợi ý phân bổ tiền bên dưới để đạt mục tiêu nhanh hơn!";
  }
  const income = _monthIncome(monthTxs);
  const expense = _monthExpense(monthTxs);
  if (!(income > expense)) return "Thêm mục tiêu tiết kiệm để AI phân tích.";
  return `Đang dư ${_fmt(income - expense)}. Hãy lập mục tiêu!`;
}

/** A goal's "target" or "current" as a number; absent, null or not a number counts 0 (the server sends numbers). */
export function goalAmount(goal: GoalRecord, key: "target" | "current"): number {
  const value = goal[key];
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

const isUnfinished = (goal: GoalRecord) => goalAmount(goal, "target") > goalAmount(goal, "current");

const WHOLE = /^[+-]?\d+$/;
const MS_PER_DAY = 86_400_000;

/**
 * Whole days from now to local midnight of the goal's "dd/MM/yyyy" deadline, truncated toward zero; none for
 * any other form. Out-of-range days and months roll over (31/02/2026 is 3 March 2026).
 */
export function _daysLeftOf(goal: GoalRecord, now: Date): number | null {
  const raw = goal.deadline;
  const text = raw === undefined || raw === null ? "" : String(raw);
  const parts = text.split("/");
  if (parts.length < 3) return null;
  const [day, month, year] = parts.slice(0, 3).map((part) => (WHOLE.test(part) ? Number(part) : NaN));
  if (!Number.isSafeInteger(day) || !Number.isSafeInteger(month) || !Number.isSafeInteger(year)) return null;
  const midnight = new Date(2000, 0, 1);
  // setFullYear, because the constructor reads years 0-99 as 1900-1999
  midnight.setFullYear(year!, month! - 1, day!);
  const time = midnight.getTime();
  if (Number.isNaN(time)) return null;
  // + 0: a deadline later today truncates to -0, which is 0 days
  return Math.trunc((time - now.getTime()) / MS_PER_DAY) + 0;
}

const NO_DEADLINE = 999999;

/** The unfinished goal to save for first: the nearest future deadline (see the rule in the tests). */
export function _pickUrgentGoal(goals: readonly GoalRecord[], now: Date): GoalRecord | null {
  let choice: GoalRecord | null = null;
  let choiceDays = 0;
  for (const goal of goals) {
    if (!isUnfinished(goal)) continue;
    const days = _daysLeftOf(goal, now) ?? NO_DEADLINE;
    // the choice stays only when it is still ahead and strictly nearer than the next goal
    if (choice === null || !(choiceDays > 0 && choiceDays < days)) {
      choice = goal;
      choiceDays = days;
    }
  }
  return choice;
}

/** Months left to a goal's deadline, at least 1: 30 days give 1, 31 give 2. */
export function monthsLeftOf(goal: GoalRecord, now: Date): number {
  const days = _daysLeftOf(goal, now);
  if (days === null || days < 1) return 1;
  return Math.ceil(days / 30);
}

export type SafeDailySpend =
  | { kind: "noIncome"; title: string; hint: string }
  | {
      kind: "figure";
      title: string;
      amount: number;
      daysRemaining: number;
      onTrack: boolean;
      amountText: string;
      line: string;
    };

const SAFE_TITLE = "Hôm nay tiêu được bao nhiêu?";

/** What can be spent per day for the rest of the month, after what the most urgent goal needs this month. */
export function safeDailySpend(
  monthTxs: readonly InsightTransaction[],
  goals: readonly GoalRecord[],
  now: Date,
): SafeDailySpend {
  const income = _monthIncome(monthTxs);
  if (income <= 0) {
    return { kind: "noIncome", title: SAFE_TITLE, hint: "Thêm khoản thu tháng này để tính số tiền an toàn." };
  }
  const goal = _pickUrgentGoal(goals, now);
  const goalNeed =
    goal === null
      ? 0
      : Math.max(0, (goalAmount(goal, "target") - goalAmount(goal, "current")) / monthsLeftOf(goal, now));
  const lastDay = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  // today counts as a remaining day
  const daysRemaining = Math.min(31, Math.max(1, lastDay - now.getDate() + 1));
  const amount = (income - _monthExpense(monthTxs) - goalNeed) / daysRemaining;
  const onTrack = amount >= 0;
  return {
    kind: "figure",
    title: SAFE_TITLE,
    amount,
    daysRemaining,
    onTrack,
    amountText: `${_fmt(amount)} / ngày`,
    line: onTrack ? `Còn lại chia đều ${daysRemaining} ngày.` : "Bạn đã chi vượt phần an toàn của tháng.",
  };
}

/** Top of the weekly chart's value axis (the peak plus a fifth, at least 100) and its grid interval. */
export function weeklyChartScale(weeks: readonly number[]): { top: number; interval: number } {
  const peak = Math.max(...weeks);
  const top = Math.max(100, peak * 1.2);
  return { top, interval: top / 4 };
}

/** The labels of the weekly blocks: "W" and the block's number. */
export const weekLabel = (index: number) => `W${index + 1}`;

/** What the analysis service gets of one transaction: these four keys and nothing else. */
export type TransactionItem = {
  category: string;
  amount: number;
  date: string;
  isExpense: boolean;
};

/** The whole list (not only the month) in list order, dates as the add request writes them. */
export function transactionItems(transactions: readonly InsightTransaction[]): TransactionItem[] {
  return transactions.map((t) => ({
    category: t.category,
    amount: t.amount,
    date: toServerDateTime(t.date),
    isExpense: t.isExpense,
  }));
}
