import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { useMounted } from "../../core/useMounted";
import { type TransactionModel } from "../../models";
import { AppRepository } from "../../repositories/appRepository";
import { type JsonMap, RemoteApiHelper } from "../../services/remoteApiHelper";
import { SessionService } from "../../services/sessionService";
import { useLoad } from "../../widgets/common/useLoad";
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

/** The clock the tab computes its figures with; tests fix it. */
export const aiEnvironment: { now: () => Date } = { now: () => new Date() };

export interface AiData {
  transactions: TransactionModel[];
  goals: JsonMap[];
  /** When the lists were loaded: the moment the figures are computed for. */
  loadedAt: Date;
}

// what the tab shows when no user has ever been loaded (signed out): the empty-data layout
const NOTHING: AiData = { transactions: [], goals: [], loadedAt: new Date(0) };

const empty = <T>(): T[] => [];

/**
 * The AI tab's state: the lists (loaded with the shell, again on every data change and on `needRefreshAI`),
 * the figures of the cards, and the budget advice for the most urgent goal.
 */
export function useAITabPage() {
  const mounted = useMounted();
  const [advice, setAdvice] = useState<JsonMap | null>(null);
  const [adviceLoading, setAdviceLoading] = useState(false);
  const shown = useRef<AiData>(NOTHING);

  const _load = useCallback(async (): Promise<AiData> => {
    const userId = SessionService.currentUserId;
    // no user: loading ends and the lists keep what they held (the same object: nothing is redrawn or sent)
    if (userId === null) return shown.current;
    const [transactions, goals] = await Promise.all([
      AppRepository.instance.getTransactions(userId).catch(empty<TransactionModel>),
      RemoteApiHelper.instance.fetchSavings().catch(empty<JsonMap>),
    ]);
    return { transactions, goals, loadedAt: aiEnvironment.now() };
  }, []);

  const { data = NOTHING, loading, refreshing, reload, refresh } = useLoad(_load, { logLabel: "Lỗi tải trang AI" });

  const _loadRodarPatterns = useCallback((transactions: readonly TransactionModel[]) => {
    // the result is not shown; a failure is of no concern to the user
    RemoteApiHelper.instance.analyzePatterns(transactionItems(transactions)).catch(() => undefined);
  }, []);

  const _loadBudgetAdvice = useCallback(
    async (transactions: readonly TransactionModel[], goals: readonly JsonMap[]) => {
      const goal = _pickUrgentGoal(goals, aiEnvironment.now());
      if (goal === null) return;
      setAdviceLoading(true);
      try {
        const result = await RemoteApiHelper.instance.recommendBudget(
          monthsLeftOf(goal, aiEnvironment.now()),
          transactionItems(transactions),
          goalAmount(goal, "current"),
          goalAmount(goal, "target"),
        );
        if (mounted.current) setAdvice(result);
      } catch {
        // the advice shown before stays
      } finally {
        if (mounted.current) setAdviceLoading(false);
      }
    },
    [mounted],
  );

  // every load that fills the tab sends the new list for analysis and asks advice for it
  useEffect(() => {
    shown.current = data;
    if (data === NOTHING) return;
    _loadRodarPatterns(data.transactions);
    void _loadBudgetAdvice(data.transactions, data.goals);
  }, [data, _loadRodarPatterns, _loadBudgetAdvice]);

  useEffect(() => RemoteApiHelper.instance.dataVersion.addListener(() => void reload()), [reload]);

  useEffect(() => {
    const flag = SessionService.needRefreshAI;
    const _onNeedRefreshAIChanged = () => {
      if (!flag.value) return;
      if (mounted.current) void reload();
      flag.value = false;
    };
    return flag.addListener(_onNeedRefreshAIChanged);
  }, [mounted, reload]);

  const figures = useMemo(() => insightFigures(data), [data]);

  return { loading, refreshing, refresh, reload, advice, adviceLoading, ...figures };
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
