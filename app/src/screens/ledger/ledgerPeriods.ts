// The ledger's view state and every figure derived from it, as pure functions of the loaded lists.
// Dates are local; week and month bounds are local midnights compared as epoch milliseconds so a
// month view over 100 000 transactions stays a few cheap comparisons per row.
import { formatDate, formatDayMonth, formatMonthYear, moneyFormatter } from "../../core/format";
import { type BudgetModel, type TransactionModel } from "../../models";

/** The fields of a transaction the ledger reads. */
export type LedgerTransaction = Pick<TransactionModel, "title" | "amount" | "date" | "category" | "isExpense">;

/** The fields of a budget the ledger reads. */
export type LedgerBudget = Pick<BudgetModel, "categoryName" | "limitAmount">;

export type LedgerPeriod = "week" | "month";
export type LedgerSortKey = "date_desc" | "date_asc" | "amount_desc";

export interface LedgerViewState {
  selectedDate: Date;
  period: LedgerPeriod;
  showExpenses: boolean;
  showIncome: boolean;
  sortKey: LedgerSortKey;
  minAmount: number | null;
  maxAmount: number | null;
  searchText: string;
}

export function initialViewState(now: Date): LedgerViewState {
  return {
    selectedDate: now,
    period: "month",
    showExpenses: true,
    showIncome: true,
    sortKey: "date_desc",
    minAmount: null,
    maxAmount: null,
    searchText: "",
  };
}

export const periodChoices: readonly { period: LedgerPeriod; label: string }[] = [
  { period: "week", label: "Tuần" },
  { period: "month", label: "Tháng" },
];

export const typeChoices: readonly { label: string; showExpenses: boolean; showIncome: boolean }[] = [
  { label: "Tất cả", showExpenses: true, showIncome: true },
  { label: "Chỉ Khoản Chi", showExpenses: true, showIncome: false },
  { label: "Chỉ Khoản Thu", showExpenses: false, showIncome: true },
];

export interface AmountChoice {
  label: string;
  minAmount: number | null;
  maxAmount: number | null;
  isSelected(state: Pick<LedgerViewState, "minAmount" | "maxAmount">): boolean;
}

export const amountChoices: readonly AmountChoice[] = [
  {
    label: "Mọi mức giá",
    minAmount: null,
    maxAmount: null,
    isSelected: (s) => s.minAmount == null && s.maxAmount == null,
  },
  { label: "< 100k", minAmount: null, maxAmount: 100000, isSelected: (s) => s.maxAmount === 100000 },
  {
    label: "100k - 500k",
    minAmount: 100000,
    maxAmount: 500000,
    isSelected: (s) => s.minAmount === 100000 && s.maxAmount === 500000,
  },
  {
    label: "> 500k",
    minAmount: 500000,
    maxAmount: null,
    isSelected: (s) => s.minAmount === 500000 && s.maxAmount == null,
  },
];

export const sortChoices: readonly { label: string; sortKey: LedgerSortKey }[] = [
  { label: "Mới nhất", sortKey: "date_desc" },
  { label: "Cũ nhất", sortKey: "date_asc" },
  { label: "Giá trị cao nhất", sortKey: "amount_desc" },
];

export function isTypeChoiceSelected(
  state: Pick<LedgerViewState, "showExpenses" | "showIncome">,
  choice: (typeof typeChoices)[number],
): boolean {
  return state.showExpenses === choice.showExpenses && state.showIncome === choice.showIncome;
}

/** Short weekday labels, Monday first. */
export const wdShort = ["T2", "T3", "T4", "T5", "T6", "T7", "CN"] as const;

/** Monday = 1 ... Sunday = 7. */
export function isoWeekday(date: Date): number {
  const d = date.getDay();
  return d === 0 ? 7 : d;
}

export function weekdayLabel(date: Date): string {
  return wdShort[isoWeekday(date) - 1];
}

/** Local midnight of the Monday of the date's week. */
export function weekStart(selectedDate: Date): Date {
  return new Date(
    selectedDate.getFullYear(),
    selectedDate.getMonth(),
    selectedDate.getDate() - (isoWeekday(selectedDate) - 1),
  );
}

/** First instant after the week. */
export function weekEnd(selectedDate: Date): Date {
  const s = weekStart(selectedDate);
  return new Date(s.getFullYear(), s.getMonth(), s.getDate() + 7);
}

export function monthStart(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

function monthEnd(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth() + 1, 1);
}

/** Half-open [start, end) of the selected period in epoch milliseconds. */
export function periodBounds(state: Pick<LedgerViewState, "selectedDate" | "period">): [number, number] {
  const d = state.selectedDate;
  return state.period === "week"
    ? [weekStart(d).getTime(), weekEnd(d).getTime()]
    : [monthStart(d).getTime(), monthEnd(d).getTime()];
}

export function inSelectedPeriod(state: Pick<LedgerViewState, "selectedDate" | "period">, t: Date): boolean {
  const [start, end] = periodBounds(state);
  const ms = t.getTime();
  return ms >= start && ms < end;
}

export function isSameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** The search text as the filter uses it: lower-cased, then trimmed; no accent folding. */
export function searchQuery(searchText: string): string {
  return searchText.toLowerCase().trim();
}

/**
 * The loaded list's dates sorted once per load, so a period is found by binary search instead of
 * a pass over every transaction. Build it when the list changes and pass it to the functions below.
 */
export interface LedgerIndex {
  /** Epoch milliseconds, ascending. */
  readonly times: Float64Array;
  /** `order[k]` is the list position of the k-th earliest transaction. */
  readonly order: Uint32Array;
}

export function buildLedgerIndex(transactions: readonly LedgerTransaction[]): LedgerIndex {
  const n = transactions.length;
  const raw = new Float64Array(n);
  for (let i = 0; i < n; i++) raw[i] = transactions[i].date.getTime();
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  order.sort((a, b) => raw[a] - raw[b] || a - b);
  const times = new Float64Array(n);
  for (let k = 0; k < n; k++) times[k] = raw[order[k]];
  return { times, order };
}

function lowerBound(times: Float64Array, value: number): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (times[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The transactions dated in [start, end), in list order. */
function inRange<T extends LedgerTransaction>(
  transactions: readonly T[],
  start: number,
  end: number,
  index: LedgerIndex | undefined,
): T[] {
  if (!index) {
    return transactions.filter((t) => {
      const ms = t.date.getTime();
      return ms >= start && ms < end;
    });
  }
  const positions = index.order.slice(lowerBound(index.times, start), lowerBound(index.times, end)).sort();
  const out = new Array<T>(positions.length);
  for (let k = 0; k < positions.length; k++) out[k] = transactions[positions[k]];
  return out;
}

/** The transactions that pass every filter, in a new list sorted by the sort key. */
export function periodTransactions<T extends LedgerTransaction>(
  state: LedgerViewState,
  transactions: readonly T[],
  index?: LedgerIndex,
): T[] {
  const [start, end] = periodBounds(state);
  const query = searchQuery(state.searchText);
  const { showExpenses, showIncome, minAmount, maxAmount } = state;
  const kept: T[] = [];
  for (const t of inRange(transactions, start, end, index)) {
    if (t.isExpense ? !showExpenses : !showIncome) continue;
    if (minAmount != null && !(t.amount >= minAmount)) continue;
    if (maxAmount != null && !(t.amount <= maxAmount)) continue;
    if (query !== "" && !t.title.toLowerCase().includes(query) && !t.category.toLowerCase().includes(query)) continue;
    kept.push(t);
  }
  switch (state.sortKey) {
    case "date_asc":
      kept.sort((a, b) => a.date.getTime() - b.date.getTime());
      break;
    case "amount_desc":
      kept.sort((a, b) => b.amount - a.amount);
      break;
    default:
      kept.sort((a, b) => b.date.getTime() - a.date.getTime());
  }
  return kept;
}

/** Income and expense sums of a list, added in list order. */
export function periodTotals(list: readonly LedgerTransaction[]): { income: number; expense: number } {
  let income = 0;
  let expense = 0;
  for (const t of list) {
    if (t.isExpense) expense += t.amount;
    else income += t.amount;
  }
  return { income, expense };
}

/** The selected date after one step of the arrows. */
export function shiftPeriod(state: Pick<LedgerViewState, "selectedDate" | "period">, delta: number): Date {
  const d = state.selectedDate;
  if (state.period === "week") {
    return new Date(
      d.getFullYear(),
      d.getMonth(),
      d.getDate() + delta * 7,
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    );
  }
  return new Date(d.getFullYear(), d.getMonth() + delta, 1);
}

/** The ledger's money text: whole dong, "." between thousands, a no-break space and "đ". */
export const fmtCur = moneyFormatter("đ");

/** "MMMM yyyy" in Vietnamese: "tháng 3 2026". */
export const monthLabel = formatMonthYear;

export function periodLabel(state: Pick<LedgerViewState, "selectedDate" | "period">): string {
  if (state.period === "month") return monthLabel(state.selectedDate);
  const s = weekStart(state.selectedDate);
  const sunday = new Date(s.getFullYear(), s.getMonth(), s.getDate() + 6);
  return `${formatDayMonth(s)} - ${formatDate(sunday)}`;
}

/**
 * Sum of all loaded transactions of one direction on the anchor's day (sameDay) or in its month.
 * The list filters do not apply.
 */
export function sumOn(
  transactions: readonly LedgerTransaction[],
  anchor: Date,
  expense: boolean,
  sameDay: boolean,
): number {
  const start = sameDay ? new Date(anchor.getFullYear(), anchor.getMonth(), anchor.getDate()) : monthStart(anchor);
  const end = sameDay ? new Date(anchor.getFullYear(), anchor.getMonth(), anchor.getDate() + 1) : monthEnd(anchor);
  const s = start.getTime();
  const e = end.getTime();
  let sum = 0;
  for (const t of transactions) {
    if (t.isExpense !== expense) continue;
    const ms = t.date.getTime();
    if (ms >= s && ms < e) sum += t.amount;
  }
  return sum;
}

export interface ChartBucket {
  label: string;
  anchor: Date;
  income: number;
  expense: number;
}

export interface ChartSeries {
  buckets: ChartBucket[];
  /** The largest value, at least 1 so the axis keeps a positive height. */
  peak: number;
  gridInterval: number;
  maxY: number;
}

/** Anchors of the chart buckets: seven days from Monday, or six months ending at the selected one. */
export function chartAnchors(state: Pick<LedgerViewState, "selectedDate" | "period">): Date[] {
  const d = state.selectedDate;
  if (state.period === "week") {
    const s = weekStart(d);
    return Array.from({ length: 7 }, (_, i) => new Date(s.getFullYear(), s.getMonth(), s.getDate() + i));
  }
  return Array.from({ length: 6 }, (_, i) => new Date(d.getFullYear(), d.getMonth() - (5 - i), 1));
}

/**
 * The chart's buckets and scale. Equal to `sumOn` per bucket, computed in one pass over the list
 * with the bucket bounds.
 */
export function chartSeries(
  state: Pick<LedgerViewState, "selectedDate" | "period">,
  transactions: readonly LedgerTransaction[],
  index?: LedgerIndex,
): ChartSeries {
  const week = state.period === "week";
  const anchors = chartAnchors(state);
  const bounds = anchors.map((a) => a.getTime());
  const last = anchors[anchors.length - 1];
  bounds.push(
    (week
      ? new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1)
      : new Date(last.getFullYear(), last.getMonth() + 1, 1)
    ).getTime(),
  );
  const n = anchors.length;
  const income = new Array<number>(n).fill(0);
  const expense = new Array<number>(n).fill(0);
  const lo = bounds[0];
  const hi = bounds[n];
  const add = (t: LedgerTransaction, ms: number) => {
    let i = n - 1;
    while (ms < bounds[i]) i--;
    if (t.isExpense) expense[i] += t.amount;
    else income[i] += t.amount;
  };
  if (index) {
    // bucket sums need no list order: walk the sorted range directly
    const end = lowerBound(index.times, hi);
    for (let k = lowerBound(index.times, lo); k < end; k++) add(transactions[index.order[k]], index.times[k]);
  } else {
    for (const t of transactions) {
      const ms = t.date.getTime();
      if (ms >= lo && ms < hi) add(t, ms);
    }
  }
  let peak = 1;
  for (let i = 0; i < n; i++) {
    if (income[i] > peak) peak = income[i];
    if (expense[i] > peak) peak = expense[i];
  }
  const buckets = anchors.map((anchor, i) => ({
    anchor,
    label: week ? weekdayLabel(anchor) : `Th${anchor.getMonth() + 1}`,
    income: income[i],
    expense: expense[i],
  }));
  return { buckets, peak, gridInterval: peak / 2, maxY: peak * 1.2 };
}

/** Every loaded transaction of the date's calendar month, in list order. */
export function monthTransactions<T extends LedgerTransaction>(
  transactions: readonly T[],
  date: Date,
  index?: LedgerIndex,
): T[] {
  return inRange(transactions, monthStart(date).getTime(), monthEnd(date).getTime(), index);
}

export interface BudgetSpending {
  spent: number;
  /** 0 to 1; 0 when the limit is 0 or less. */
  ratio: number;
  /** May be negative. */
  remainder: number;
  percentText: string;
  level: "danger" | "warning" | "normal";
}

/** Spent amounts per category over the month's expenses (exact, case-sensitive names). */
export function spentByCategory(monthList: readonly LedgerTransaction[]): Map<string, number> {
  const spent = new Map<string, number>();
  for (const t of monthList) {
    if (t.isExpense) spent.set(t.category, (spent.get(t.category) ?? 0) + t.amount);
  }
  return spent;
}

export function budgetSpendingFrom(budget: LedgerBudget, spent: number): BudgetSpending {
  const limit = budget.limitAmount;
  const ratio = limit <= 0 ? 0 : Math.min(1, Math.max(0, spent / limit));
  return {
    spent,
    ratio,
    remainder: limit - spent,
    percentText: `${Math.round(ratio * 100)}%`,
    level: ratio > 0.9 ? "danger" : ratio > 0.7 ? "warning" : "normal",
  };
}

/** Budget spending of one budget for the selected month (the list filters and period kind do not apply). */
export function budgetSpending(
  budget: LedgerBudget,
  transactions: readonly LedgerTransaction[],
  selectedDate: Date,
): BudgetSpending {
  const spent = spentByCategory(monthTransactions(transactions, selectedDate)).get(budget.categoryName) ?? 0;
  return budgetSpendingFrom(budget, spent);
}

export interface LedgerDerivation<T extends LedgerTransaction> {
  list: T[];
  income: number;
  expense: number;
  chart: ChartSeries;
  budgets: { budget: LedgerBudget; spending: BudgetSpending }[];
  label: string;
}

/** Everything the ledger shows, in one call (the screen memoises the parts separately). */
export function deriveLedger<T extends LedgerTransaction>(
  state: LedgerViewState,
  transactions: readonly T[],
  budgets: readonly LedgerBudget[],
  index?: LedgerIndex,
): LedgerDerivation<T> {
  const list = periodTransactions(state, transactions, index);
  const { income, expense } = periodTotals(list);
  return {
    list,
    income,
    expense,
    chart: chartSeries(state, transactions, index),
    budgets: budgetRows(budgets, transactions, state.selectedDate, index),
    label: periodLabel(state),
  };
}

/** Budget spending of every budget for the selected date's month. */
export function budgetRows(
  budgets: readonly LedgerBudget[],
  transactions: readonly LedgerTransaction[],
  selectedDate: Date,
  index?: LedgerIndex,
): { budget: LedgerBudget; spending: BudgetSpending }[] {
  const spent = spentByCategory(monthTransactions(transactions, selectedDate, index));
  return budgets.map((budget) => ({
    budget,
    spending: budgetSpendingFrom(budget, spent.get(budget.categoryName) ?? 0),
  }));
}
