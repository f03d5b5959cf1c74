// Ledger derivation (filtered sorted list, totals, chart series, budget spending) over 10 000 and
// 100 000 transactions, against a plain single-pass loop over the same data in the same run.
import {
  type LedgerTransaction,
  type LedgerViewState,
  buildLedgerIndex,
  deriveLedger,
  initialViewState,
} from "../../app/src/screens/ledger/ledgerPeriods.ts";
import { type Bench, type Figure, timeMedian } from "./harness.ts";

const categories = ["Ăn uống", "Di chuyển", "Mua sắm", "Hóa đơn", "Giải trí", "Lương", "Thưởng"];

/** Deterministic transactions spread over the three years before `end`. */
function makeTransactions(count: number, end: Date): LedgerTransaction[] {
  let seed = 42;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const span = 3 * 365 * 24 * 3600 * 1000;
  const list: LedgerTransaction[] = [];
  for (let i = 0; i < count; i++) {
    const category = categories[Math.floor(rnd() * categories.length)];
    const isExpense = category !== "Lương" && category !== "Thưởng";
    list.push({
      title: `${category} ${i}`,
      amount: Math.round(rnd() * 2_000_000),
      date: new Date(end.getTime() - Math.floor(rnd() * span)),
      category,
      isExpense,
    });
  }
  return list;
}

/** The least any derivation must do: one pass summing the selected month by direction. */
function baseline(state: LedgerViewState, list: readonly LedgerTransaction[]): number {
  const d = state.selectedDate;
  const start = new Date(d.getFullYear(), d.getMonth(), 1).getTime();
  const end = new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime();
  let income = 0;
  let expense = 0;
  for (const t of list) {
    const ms = t.date.getTime();
    if (ms >= start && ms < end) {
      if (t.isExpense) expense += t.amount;
      else income += t.amount;
    }
  }
  return income - expense;
}

const BASELINE = "single-pass month loop";

/**
 * The ledger bench: builds 10 000 and 100 000 transactions once, then measures the date index (once
 * per load) and the derivation of three views (once per change) against a plain loop over the same list.
 */
export async function ledgerBench(): Promise<Bench> {
  const now = new Date(2026, 11, 16, 10, 0);
  const budgets = categories.slice(0, 5).map((categoryName) => ({ categoryName, limitAmount: 5_000_000 }));
  const views: [string, Partial<LedgerViewState>][] = [
    ["month view", {}],
    ["week view", { period: "week" }],
    ["month view, search and amount filter", { searchText: "ăn", minAmount: 100000 }],
  ];
  const lists = [10_000, 100_000].map((count) => ({ count, list: makeTransactions(count, now) }));
  return async () => {
    const figures: Figure[] = [];
    let sink = 0;
    for (const { count, list } of lists) {
      const runs = count >= 100_000 ? 30 : 100;
      const month = initialViewState(now);
      const baselineMs = await timeMedian(() => void (sink += baseline(month, list)), runs, 5);
      figures.push({
        name: `ledger date index (once per load), ${count} transactions`,
        ms: await timeMedian(() => void (sink += buildLedgerIndex(list).times.length), runs, 5),
        baselineMs,
        baselineName: BASELINE,
      });
      const index = buildLedgerIndex(list);
      for (const [name, patch] of views) {
        const state = { ...month, ...patch };
        // both sides must see the same month, or the ratio compares different work
        const check = deriveLedger({ ...month }, list, budgets, index);
        if (Math.abs(check.income - check.expense - baseline(month, list)) > 1e-6) {
          throw new Error("ledger derivation and baseline disagree on the month balance");
        }
        figures.push({
          name: `ledger derive, ${name}, ${count} transactions`,
          ms: await timeMedian(() => void (sink += deriveLedger(state, list, budgets, index).list.length), runs, 5),
          baselineMs: await timeMedian(() => void (sink += baseline(state, list)), runs, 5),
          baselineName: BASELINE,
        });
      }
    }
    if (Number.isNaN(sink)) throw new Error("unreachable: keeps the measured results alive");
    return figures;
  };
}
