// The home page's figures, computed once per load from what the load fetched. No React here: "now" comes in.
import { fixedDecimals, formatDateCommaTime, formatTime, formatWeekdayTime } from "../../core/format";

/** What the figures read of a transaction. */
export interface DashboardTransaction {
  amount: number;
  date: Date;
  isExpense: boolean;
  category: string;
}

/** What the figures read of a budget row: one expense category's limit for the month. */
export interface DashboardBudget {
  categoryName: string;
  limitAmount: number;
}

export interface DashboardFigures<T extends DashboardTransaction = DashboardTransaction> {
  /** Income minus expense over every transaction. */
  balance: number;
  monthIncome: number;
  monthExpense: number;
  previousIncome: number;
  previousExpense: number;
  /**
   * What the budgeted categories spent this month above their own limits, added up; categories without a
   * budget do not count (as in the ledger's budget card).
   */
  budgetOverrun: number;
  /** The banner shows when some budgeted category spent strictly more than its limit. */
  overBudget: boolean;
  /** The first five transactions in the order given (the server's), whatever their dates. */
  recent: T[];
}

export const RECENT_COUNT = 5;

export const EMPTY_FIGURES: DashboardFigures<never> = {
  balance: 0,
  monthIncome: 0,
  monthExpense: 0,
  previousIncome: 0,
  previousExpense: 0,
  budgetOverrun: 0,
  overBudget: false,
  recent: [],
};

/** The calendar month before now's: January's is December of the year before. Month is 1-12. */
export function previousMonthOf(now: Date): { year: number; month: number } {
  const month = now.getMonth(); // 0-based: this is already the previous month's 1-based number
  return month === 0 ? { year: now.getFullYear() - 1, month: 12 } : { year: now.getFullYear(), month };
}

/** One walk over the transactions and one over the budgets. */
export function dashboardFigures<T extends DashboardTransaction>(
  transactions: readonly T[],
  budgets: readonly DashboardBudget[],
  now: Date,
): DashboardFigures<T> {
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const previous = previousMonthOf(now);
  let balance = 0;
  let monthIncome = 0;
  let monthExpense = 0;
  let previousIncome = 0;
  let previousExpense = 0;
  const limits = new Map<string, number>();
  for (const b of budgets) limits.set(b.categoryName, (limits.get(b.categoryName) ?? 0) + b.limitAmount);
  const budgetedSpent = new Map<string, number>();
  for (const t of transactions) {
    const y = t.date.getFullYear();
    const m = t.date.getMonth() + 1;
    const inMonth = y === year && m === month;
    const inPrevious = y === previous.year && m === previous.month;
    if (t.isExpense) {
      balance -= t.amount;
      if (inMonth) {
        monthExpense += t.amount;
        if (limits.has(t.category)) budgetedSpent.set(t.category, (budgetedSpent.get(t.category) ?? 0) + t.amount);
      }
      if (inPrevious) previousExpense += t.amount;
    } else {
      balance += t.amount;
      if (inMonth) monthIncome += t.amount;
      if (inPrevious) previousIncome += t.amount;
    }
  }
  let budgetOverrun = 0;
  for (const [category, spent] of budgetedSpent) budgetOverrun += Math.max(0, spent - limits.get(category)!);
  return {
    balance,
    monthIncome,
    monthExpense,
    previousIncome,
    previousExpense,
    budgetOverrun,
    overBudget: budgetOverrun > 0,
    recent: transactions.slice(0, RECENT_COUNT),
  };
}

/** How much the budgeted categories passed their limits by (the banner's figure). */
export function overBudgetBy(figures: Pick<DashboardFigures, "budgetOverrun">): number {
  return figures.budgetOverrun;
}

/** Percentage change of this month's net (income − expense) against last month's. */
export function trendChange(
  figures: Pick<DashboardFigures, "monthIncome" | "monthExpense" | "previousIncome" | "previousExpense">,
): number {
  const current = figures.monthIncome - figures.monthExpense;
  const previous = figures.previousIncome - figures.previousExpense;
  if (previous !== 0) return ((current - previous) / Math.abs(previous)) * 100;
  if (current > 0) return 100;
  if (current < 0) return -100;
  return 0;
}

/** The capsule: up for a change of 0 or more; the size with one decimal and a point ("12.5%"). */
export function trendCapsule(change: number): { up: boolean; text: string } {
  return { up: change >= 0, text: `${fixedDecimals(Math.abs(change), 1)}%` };
}

const DAY_MS = 24 * 60 * 60 * 1000;

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The time text of a recent transaction: today, yesterday, the weekday within a week (and for every
 * date in the future), else the full date.
 */
export function _formatTime(date: Date, now: Date): string {
  if (sameDay(date, now)) return `Hôm nay, ${formatTime(date)}`;
  if (sameDay(date, new Date(now.getTime() - DAY_MS))) return `Hôm qua, ${formatTime(date)}`;
  const days = Math.trunc((now.getTime() - date.getTime()) / DAY_MS);
  if (days >= 7) return formatDateCommaTime(date);
  return formatWeekdayTime(date);
}
