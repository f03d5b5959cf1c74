import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { push } from "../../core/navigation";
import { useAppColors } from "../../core/theme/appTheme";
import { type BudgetModel, type TransactionModel } from "../../models";
import { useServices, useUserId } from "../../services/appServices";
import { useAllTransactionRows, useBudgets, useRefresh, useWallets, withoutMoves } from "../../services/queries";
import { tabShows } from "../../services/queryKeys";
import { errorText } from "../../services/errorText";
import { type DeletedRow, deletedRow, useWrite, writes } from "../../services/writes";
import { useSnackBar } from "../../widgets/common/SnackBar";
import { AppDialog } from "../../widgets/dialogs/appDialog";
import {
  type LedgerPeriod,
  type LedgerViewState,
  budgetRows,
  buildLedgerIndex,
  chartSeries,
  initialViewState,
  periodBounds,
  periodLabel,
  periodTotals,
  periodTransactions,
  shiftPeriod,
} from "./ledgerPeriods";
import { buildMonthlyReport, encodeReport } from "./ledgerReport";
import { walletRows } from "../wallets/walletReadings";
import { useDatePick } from "./useDatePick";
import { warmReportWriter } from "./warmReportWriter";
import { useMounted } from "../../core/useMounted";
import { log } from "../../core/log";

const XLSX_MIME = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/** The view-state fields the filter sheet writes. */
export type LedgerFilterPatch = Partial<
  Pick<LedgerViewState, "showExpenses" | "showIncome" | "minAmount" | "maxAmount" | "sortKey">
>;

const NO_TRANSACTIONS: TransactionModel[] = [];
const NO_BUDGETS: BudgetModel[] = [];

export function useLedgerPage() {
  const mounted = useMounted();
  const { clock, platform } = useServices();
  const userId = useUserId();
  const colors = useAppColors();
  const [view, setView] = useState<LedgerViewState>(() => initialViewState(clock.now()));
  // the latest view, for loads started right after a change (before the redraw)
  const viewRef = useRef(view);
  const [searchMode, setSearchMode] = useState(false);
  const [filterSheetOpen, setFilterSheetOpen] = useState(false);
  const [details, setDetails] = useState<TransactionModel | null>(null);
  const [viewerUrl, setViewerUrl] = useState<string | null>(null);
  const { show: showSnack } = useSnackBar();
  const { pick, dialogProps } = useDatePick();
  const updateView = useCallback((next: (v: LedgerViewState) => LedgerViewState) => {
    viewRef.current = next(viewRef.current);
    setView(viewRef.current);
  }, []);

  // the transactions and the budgets of the selected month, from the cache; a month change reads that
  // month's key, so an older month's answer can never land on a newer month
  const transactionsQuery = useAllTransactionRows();
  const budgetsQuery = useBudgets(view.selectedDate.getMonth() + 1, view.selectedDate.getFullYear());
  const allRows = transactionsQuery.data ?? NO_TRANSACTIONS;
  // every sum, chart and budget counts entries only; transfers and goal moves only move money
  const transactions = useMemo(() => withoutMoves(allRows), [allRows]);
  const walletsQuery = useWallets();
  const wallets = walletsQuery.data;
  // one wallet's history (its moves included), or every entry
  const [walletFilter, setWalletFilter] = useState<number | null>(null);
  const shownRows = useMemo(
    () => (walletFilter === null ? transactions : walletRows(allRows, walletFilter)),
    [walletFilter, transactions, allRows],
  );
  const walletNames = useMemo(() => new Map((wallets ?? []).map((w) => [w.id ?? -1, w.name])), [wallets]);
  const budgets = budgetsQuery.data ?? NO_BUDGETS;
  const { refreshing, refresh } = useRefresh(tabShows.ledger);
  const removeTransaction = useWrite(writes.deleteTransaction).send;
  // the first Excel export should not wait for the writer's code to arrive and warm up
  useEffect(() => warmReportWriter(), []);

  /** Opens the budget editor for the month of the selected date. */
  const editBudgets = useCallback(() => {
    const selected = viewRef.current.selectedDate;
    push("BudgetEditorScreen", { month: selected.getMonth() + 1, year: selected.getFullYear() });
  }, []);

  /** Moves the selected date; the budgets follow the month. */
  const moveTo = useCallback((date: Date) => updateView((v) => ({ ...v, selectedDate: date })), [updateView]);

  const shift = useCallback((delta: number) => moveTo(shiftPeriod(viewRef.current, delta)), [moveTo]);

  const pickFullDate = useCallback(async () => {
    const picked = await pick({
      initialDate: viewRef.current.selectedDate,
      firstDate: new Date(2020, 0, 1),
      lastDate: new Date(2100, 0, 1),
    });
    if (picked) moveTo(picked);
  }, [pick, moveTo]);

  const setPeriod = useCallback((period: LedgerPeriod) => updateView((v) => ({ ...v, period })), [updateView]);
  const applyFilter = useCallback((patch: LedgerFilterPatch) => updateView((v) => ({ ...v, ...patch })), [updateView]);
  const setSearchText = useCallback((searchText: string) => updateView((v) => ({ ...v, searchText })), [updateView]);
  const closeSearch = useCallback(() => {
    setSearchMode(false);
    updateView((v) => ({ ...v, searchText: "" }));
  }, [updateView]);

  const deleteTransactionAction = useCallback(
    async (row: DeletedRow | null) => {
      if (row === null) return;
      const confirmed = await AppDialog._show(
        colors.danger,
        "Xóa ngay",
        "delete-outline",
        "Hành động này sẽ hoàn lại tiền vào ví và không thể khôi phục. Bạn chắc chứ?",
        "Xóa giao dịch?",
        "Hủy",
        // a tap outside counts as not confirmed
        { dismissible: true },
      );
      if (confirmed !== true) return;
      try {
        const { queued } = await removeTransaction(row);
        showSnack(queued ? "Đã xóa trên máy. Máy chủ sẽ được cập nhật khi có mạng." : "Đã xóa giao dịch và hoàn tiền");
      } catch (error) {
        log.debug(`Lỗi xóa giao dịch: ${String(error)}`);
        showSnack(`Xóa thất bại: ${errorText(error)}`);
      }
    },
    [removeTransaction, showSnack, colors.danger],
  );

  const deleteFromDetails = useCallback(
    (t: TransactionModel) => {
      setDetails(null);
      void deleteTransactionAction(t.id === null ? null : deletedRow(t, allRows));
    },
    [deleteTransactionAction, allRows],
  );

  // the save marks the list stale itself
  const addTransaction = useCallback(() => {
    push("AddTransactionPage", { initialDate: viewRef.current.selectedDate.getTime() });
  }, []);

  const exportToExcel = useCallback(async () => {
    try {
      const report = buildMonthlyReport(viewRef.current.selectedDate, transactions, budgets, clock.now(), walletNames);
      const bytes = await encodeReport(report);
      if (!bytes || !mounted.current) return;
      await platform.share.shareFile({
        fileName: report.fileName,
        bytes,
        mimeType: XLSX_MIME,
        subject: report.subject,
        text: report.text,
      });
    } catch (error) {
      // the export ends quietly; the ledger stays as it was
      log.debug(`Lỗi xuất Excel: ${String(error)}`);
    }
  }, [transactions, budgets, mounted, clock, platform, walletNames]);

  // ---- derived figures, each recomputed only when its own inputs change ----
  const index = useMemo(() => buildLedgerIndex(transactions), [transactions]);
  const shownIndex = useMemo(
    () => (shownRows === transactions ? index : buildLedgerIndex(shownRows)),
    [shownRows, transactions, index],
  );
  const shownEntries = useMemo(
    () => (shownRows === transactions ? transactions : withoutMoves(shownRows)),
    [shownRows, transactions],
  );
  const entriesIndex = useMemo(
    () => (shownEntries === transactions ? index : buildLedgerIndex(shownEntries)),
    [shownEntries, transactions, index],
  );
  const [periodStart] = periodBounds(view);
  const { period, showExpenses, showIncome, sortKey, minAmount, maxAmount, searchText, selectedDate } = view;
  const list = useMemo(
    () =>
      periodTransactions(
        {
          selectedDate: new Date(periodStart),
          period,
          showExpenses,
          showIncome,
          sortKey,
          minAmount,
          maxAmount,
          searchText,
        },
        shownRows,
        shownIndex,
      ),
    [periodStart, period, showExpenses, showIncome, sortKey, minAmount, maxAmount, searchText, shownRows, shownIndex],
  );
  const totals = useMemo(() => periodTotals(withoutMoves(list)), [list]);
  // the chart follows the week or the month (the period's start), not the day within it
  const chart = useMemo(
    () => chartSeries({ selectedDate: new Date(periodStart), period }, shownEntries, entriesIndex),
    [periodStart, period, shownEntries, entriesIndex],
  );
  const monthKey = selectedDate.getFullYear() * 12 + selectedDate.getMonth();
  const budgetList = useMemo(
    () => budgetRows(budgets, transactions, new Date(Math.floor(monthKey / 12), monthKey % 12, 1), index),
    [budgets, transactions, monthKey, index],
  );

  return {
    view,
    // until the first list has come (a failed first load keeps the spinner; a second tap on the tab retries);
    // signed out, nothing is fetched and the empty ledger shows at once
    loading: userId !== null && transactionsQuery.data === undefined,
    refreshing,
    searchMode,
    filterSheetOpen,
    details,
    viewerUrl,
    list,
    totals,
    chart,
    chartId: `${period}_${selectedDate.getMonth() + 1}_${selectedDate.getFullYear()}`,
    budgetList,
    wallets: wallets ?? [],
    walletFilter,
    setWalletFilter,
    label: periodLabel(view),
    refresh,
    shift,
    pickFullDate,
    setPeriod,
    applyFilter,
    setSearchText,
    openSearch: () => setSearchMode(true),
    closeSearch,
    openFilterSheet: () => setFilterSheetOpen(true),
    closeFilterSheet: () => setFilterSheetOpen(false),
    showTransactionDetails: setDetails,
    closeDetails: () => setDetails(null),
    openViewer: setViewerUrl,
    closeViewer: () => setViewerUrl(null),
    deleteFromDetails,
    addTransaction,
    editBudgets,
    exportToExcel,
    datePickerProps: dialogProps,
  };
}

export type LedgerPageModel = ReturnType<typeof useLedgerPage>;
