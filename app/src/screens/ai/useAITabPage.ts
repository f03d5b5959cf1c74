import { useQuery } from "@tanstack/react-query";
import { useEffect, useMemo, useRef } from "react";

import { whenIdle } from "../../core/idle";
import { type TransactionModel } from "../../models";
import { useServices, useUserId } from "../../services/appServices";
import { useRefresh, useSavings, useTransactions } from "../../services/queries";
import { queryKeys, tabShows } from "../../services/queryKeys";
import { usePageShown } from "../pageShown";
import { type JsonMap } from "../../services/remoteApiHelper";
import {
  _getSavingTip,
  _getSpendingTrend,
  _getTopCategory,
  _getWeeklyComparison,
  _getWeeklyExpenses,
  _monthExpense,
  _monthIncome,
  _monthTxs,
  _pickUrgentGoal,
  goalAmount,
  monthsLeftOf,
  safeDailySpend,
  transactionItems,
  weeklyChartScale,
} from "./insights";

export interface AiData {
  transactions: readonly TransactionModel[];
  goals: readonly JsonMap[];
  /** The moment the figures are computed for. */
  loadedAt: Date;
}

const NO_TRANSACTIONS: TransactionModel[] = [];
const NO_GOALS: JsonMap[] = [];

/**
 * The AI tab's state: the transactions and the goals from the cache (so a change made anywhere shows here
 * at once), the figures of the cards, and the budget advice for the most urgent goal, asked again for each
 * new pair of lists (the advice shown before stays while it comes).
 */
export function useAITabPage() {
  const services = useServices();
  const { api, clock } = services;
  const userId = useUserId();
  const transactionsQuery = useTransactions();
  const savingsQuery = useSavings();
  const transactions = transactionsQuery.data ?? NO_TRANSACTIONS;
  const goals = savingsQuery.data ?? NO_GOALS;
  const { refreshing, refresh } = useRefresh(tabShows.ai);
  // signed out, nothing is fetched: the empty layout at once
  const loading = userId !== null && (transactionsQuery.isPending || savingsQuery.isPending);

  const data = useMemo<AiData>(() => ({ transactions, goals, loadedAt: clock.now() }), [transactions, goals, clock]);

  // each new list goes to the pattern analysis while the tab is on screen (a list that came while it was
  // hidden goes when it is opened); the result is not shown, and a failure is of no concern. The whole
  // history is a long text: it is built and sent once the page is drawn, and not for a hidden page.
  const shown = usePageShown();
  const list = transactionsQuery.data;
  const analysed = useRef<readonly TransactionModel[] | null>(null);
  useEffect(() => {
    if (!list || !shown || analysed.current === list) return undefined;
    return whenIdle(() => {
      analysed.current = list;
      api.analyzePatterns(transactionItems(list)).catch(() => undefined);
    });
  }, [api, list, shown]);

  const goal = useMemo(() => _pickUrgentGoal(goals, data.loadedAt), [goals, data.loadedAt]);
  // one entry per user, asked again below for each new pair of lists: the advice shown before stays while
  // the next one comes, and when it fails
  const adviceQuery = useQuery({
    queryKey: queryKeys.budgetAdvice(userId ?? -1),
    queryFn: () =>
      api.recommendBudget(
        monthsLeftOf(goal!, clock.now()),
        transactionItems(transactions),
        goalAmount(goal!, "current"),
        goalAmount(goal!, "target"),
      ),
    enabled: false,
    meta: { quiet: true },
  });
  const { refetch: askAdvice } = adviceQuery;
  const listsAt = `${transactionsQuery.dataUpdatedAt}:${savingsQuery.dataUpdatedAt}`;
  const canAsk = userId !== null && !loading && goal !== null;
  useEffect(() => {
    return canAsk ? whenIdle(() => void askAdvice()) : undefined;
  }, [canAsk, listsAt, askAdvice]);
  const advice = adviceQuery.data ?? null;

  const figures = useMemo(() => insightFigures(data), [data]);

  return { loading, refreshing, refresh, advice, adviceLoading: adviceQuery.isFetching, ...figures };
}

/** Everything the cards show, computed once per load. */
export function insightFigures({ transactions, goals, loadedAt: now }: AiData) {
  const monthTxs = _monthTxs(transactions, now);
  const income = _monthIncome(monthTxs);
  const expense = _monthExpense(monthTxs);
  const weeks = _getWeeklyExpenses(monthTxs);
  return {
    hasTransactions: transactions.length > 0,
    safeToSpend: safeDailySpend(monthTxs, goals, now),
    trend: _getSpendingTrend(transactions, now),
    topCategory: _getTopCategory(monthTxs),
    savingTip: _getSavingTip(goals, monthTxs),
    weeklyComparison: _getWeeklyComparison(monthTxs),
    weeks,
    chartScale: weeklyChartScale(weeks),
    monthTxs,
    income,
    expense,
  };
}
