// Ledger derivation (filtered sorted list, totals, chart series, budget spending) over 10 000 and
// 100 000 transactions, against a plain single-pass loop over the same data in the same run.
import { performance } from "node:perf_hooks";

import {
  type LedgerTransaction,
  type LedgerViewState,
  buildLedgerIndex,
  deriveLedger,
  initialViewState,
} from "../../app/src/screens/ledger/ledgerPeriods.ts";

export interface LedgerBenchResult {
  name: string;
  count: number;
  /** Median time of the measured step, milliseconds. */
  ms: number;
  baselineMs: number;
  ratio: number;
}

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

function medianMs(fn: () => void, rounds: number): number {
  for (let i = 0; i < 5; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export async function runLedgerBench(log: (line: string) => void = console.log): Promise<LedgerBenchResult[]> {
  const now = new Date(2026, 11, 16, 10, 0);
  const budgets = categories.slice(0, 5).map((categoryName) => ({ categoryName, limitAmount: 5_000_000 }));
  const views: [string, Partial<LedgerViewState>][] = [
    ["month view", {}],
    ["week view", { period: "week" }],
    ["month view, search and amount filter", { searchText: "ăn", minAmount: 100000 }],
  ];
  const results: LedgerBenchResult[] = [];
  const report = (name: string, count: number, ms: number, baselineMs: number) => {
    const r = { name, count, ms, baselineMs, ratio: ms / baselineMs };
    results.push(r);
    log(
      `ledger ${name}, ${count} transactions: ${ms.toFixed(2)} ms, ` +
        `single-pass loop ${baselineMs.toFixed(2)} ms, ratio ${r.ratio.toFixed(2)}x`,
    );
  };
  let sink = 0;
  for (const count of [10_000, 100_000]) {
    const list = makeTransactions(count, now);
    const rounds = count >= 100_000 ? 30 : 100;
    const month = initialViewState(now);
    // the screen rebuilds the date index once per load, then derives on every change of the view
    report(
      "date index (once per load)",
      count,
      medianMs(() => void (sink += buildLedgerIndex(list).times.length), rounds),
      medianMs(() => void (sink += baseline(month, list)), rounds),
    );
    const index = buildLedgerIndex(list);
    for (const [name, patch] of views) {
      const state = { ...initialViewState(now), ...patch };
      // both sides must see the same month, or the ratio compares different work
      const check = deriveLedger({ ...state, period: "month", searchText: "", minAmount: null }, list, budgets, index);
      if (Math.abs(check.income - check.expense - baseline(state, list)) > 1e-6) {
        throw new Error("ledger derivation and baseline disagree on the month balance");
      }
      const deriveMs = medianMs(() => void (sink += deriveLedger(state, list, budgets, index).list.length), rounds);
      const baselineMs = medianMs(() => void (sink += baseline(state, list)), rounds);
      report(`derive, ${name}`, count, deriveMs, baselineMs);
    }
  }
  if (Number.isNaN(sink)) log("");
  return results;
}
