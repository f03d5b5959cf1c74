import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { push, pushForResult } from "../../core/navigation";
import { useAppColors } from "../../core/theme/appTheme";
import { type BudgetModel, type TransactionModel } from "../../models";
import { AppRepository } from "../../repositories/appRepository";
import { LocalDbHelper, budgetsVersion } from "../../services/localDbHelper";
import { RemoteApiHelper } from "../../services/remoteApiHelper";
import { SessionService } from "../../services/sessionService";
import { useSnackBar } from "../../widgets/common/SnackBar";
import { useLoad } from "../../widgets/common/useLoad";
import { AppDialog } from "../../widgets/dialogs/appDialog";
import {
  type LedgerPeriod,
  type LedgerViewState,
  budgetRows,
  buildLedgerIndex,
  chartSeries,
  initialViewState,
  isSameMonth,
  periodBounds,
  periodLabel,
  periodTotals,
  periodTransactions,
  shiftPeriod,
} from "./ledgerPeriods";
import { buildMonthlyReport, encodeReport } from "./ledgerReport";
import { ledgerEnvironment } from "./ledgerEnvironment";
import { useDatePick } from "./useDatePick";
import { warmReportWriter } from "./warmReportWriter";
import { useMounted } from "../../core/useMounted";
import { log } from "../../core/log";

const XLSX_MIME = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/** The view-state fields the filter sheet writes. */
export type LedgerFilterPatch = Partial<
  Pick<LedgerViewState, "showExpenses" | "showIncome" | "minAmount" | "maxAmount" | "sortKey">
>;

interface LedgerData {
  transactions: TransactionModel[];
  budgets: BudgetModel[];
}

const EMPTY_LEDGER: LedgerData = { transactions: [], budgets: [] };

export function useLedgerPage() {
  const mounted = useMounted();
  const colors = useAppColors();
  const [view, setView] = useState<LedgerViewState>(() => initialViewState(ledgerEnvironment.now()));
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

  // Loads may overlap (a month change during a pull-down); the hook lets only the latest fill the screen,
  // or an older month's budgets could land on a newer month. A failed reload keeps what is on screen.
  const ledger = useLoad<LedgerData>(
    async () => {
      const userId = SessionService.currentUserId;
      if (userId === null) return EMPTY_LEDGER;
      const selected = viewRef.current.selectedDate;
      const transactions = await AppRepository.instance.getTransactions(userId);
      const budgets = await LocalDbHelper.instance.getBudgetsByUserIdAndMonth(
        userId,
        selected.getMonth() + 1,
        selected.getFullYear(),
      );
      return { transactions, budgets };
    },
    { logLabel: "Lỗi tải sổ sách" },
  );
  const { transactions, budgets } = ledger.data ?? EMPTY_LEDGER;
  const load = ledger.reload;

  // budgets saved anywhere (the editor opened here or from the home page) show at once
  useEffect(() => budgetsVersion.addListener(() => void load()), [load]);
  // the first Excel export should not wait for the writer's code to arrive and warm up
  useEffect(() => warmReportWriter(), []);

  /** Opens the budget editor for the month of the selected date. */
  const editBudgets = useCallback(() => {
    const selected = viewRef.current.selectedDate;
    push("BudgetEditorScreen", { month: selected.getMonth() + 1, year: selected.getFullYear() });
  }, []);

  /** Moves the selected date; a move into another month reloads, so the budgets follow. */
  const moveTo = useCallback(
    (date: Date) => {
      const before = viewRef.current.selectedDate;
      updateView((v) => ({ ...v, selectedDate: date }));
      if (!isSameMonth(before, date)) void load();
    },
    [updateView, load],
  );

  const shift = useCallback((delta: number) => moveTo(shiftPeriod(viewRef.current, delta)), [moveTo]);

  const pickFullDate = useCallback(async () => {
    const picked = await pick({
      initialDate: viewRef.current.selectedDate,
      firstDate: new Date(2020, 0, 1),
      lastDate: new Date(2100, 0, 1),
    });
    if (picked && mounted.current) moveTo(picked);
  }, [pick, mounted, moveTo]);

  const setPeriod = useCallback((period: LedgerPeriod) => updateView((v) => ({ ...v, period })), [updateView]);
  const applyFilter = useCallback((patch: LedgerFilterPatch) => updateView((v) => ({ ...v, ...patch })), [updateView]);
  const setSearchText = useCallback((searchText: string) => updateView((v) => ({ ...v, searchText })), [updateView]);
  const closeSearch = useCallback(() => {
    setSearchMode(false);
    updateView((v) => ({ ...v, searchText: "" }));
  }, [updateView]);

  const deleteTransactionAction = useCallback(
    async (id: string | null) => {
      if (id === null) return;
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
      const ok = await RemoteApiHelper.instance.deleteTransaction(id);
      if (!mounted.current) return;
      if (ok) {
        showSnack("Đã xóa giao dịch và hoàn tiền");
        void load();
      } else {
        showSnack("Xóa thất bại, vui lòng thử lại");
      }
    },
    [mounted, load, showSnack, colors.danger],
  );

  const deleteFromDetails = useCallback(
    (t: TransactionModel) => {
      setDetails(null);
      void deleteTransactionAction(t.id);
    },
    [deleteTransactionAction],
  );

  const addTransaction = useCallback(async () => {
    const saved = await pushForResult<boolean>("AddTransactionPage", {
      initialDate: viewRef.current.selectedDate.getTime(),
    });
    if (saved === true && mounted.current) {
      requestAnimationFrame(() => {
        if (mounted.current) void load();
      });
    }
  }, [mounted, load]);

  const exportToExcel = useCallback(async () => {
    try {
      const report = buildMonthlyReport(viewRef.current.selectedDate, transactions, budgets, ledgerEnvironment.now());
      const bytes = await encodeReport(report);
      if (!bytes || !mounted.current) return;
      await ledgerEnvironment.share.shareFile({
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
  }, [transactions, budgets, mounted]);

  // ---- derived figures, each recomputed only when its own inputs change ----
  const index = useMemo(() => buildLedgerIndex(transactions), [transactions]);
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
        transactions,
        index,
      ),
    [periodStart, period, showExpenses, showIncome, sortKey, minAmount, maxAmount, searchText, transactions, index],
  );
  const totals = useMemo(() => periodTotals(list), [list]);
  // the chart follows the week or the month (the period's start), not the day within it
  const chart = useMemo(
    () => chartSeries({ selectedDate: new Date(periodStart), period }, transactions, index),
    [periodStart, period, transactions, index],
  );
  const monthKey = selectedDate.getFullYear() * 12 + selectedDate.getMonth();
  const budgetList = useMemo(
    () => budgetRows(budgets, transactions, new Date(Math.floor(monthKey / 12), monthKey % 12, 1), index),
    [budgets, transactions, monthKey, index],
  );

  return {
    view,
    loading: ledger.loading,
    refreshing: ledger.refreshing,
    searchMode,
    filterSheetOpen,
    details,
    viewerUrl,
    list,
    totals,
    chart,
    chartId: `${period}_${selectedDate.getMonth() + 1}_${selectedDate.getFullYear()}`,
    budgetList,
    label: periodLabel(view),
    load,
    refresh: ledger.refresh,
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
