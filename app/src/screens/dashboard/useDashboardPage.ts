import { useCallback, useMemo, useState } from "react";

import { push } from "../../core/navigation";
import { type TransactionModel, type UserModel, type WalletModel } from "../../models";
import { useServices, useUserId } from "../../services/appServices";
import { dayText } from "../../core/format/calendarDay";
import { BILL_HORIZON_DAYS } from "../../services/notifications/notificationPlan";
import {
  useActiveWallets,
  useBellEvents,
  useBudgets,
  useMe,
  useRefresh,
  useTransactions,
  useUpcoming,
} from "../../services/queries";
import { tabShows } from "../../services/queryKeys";
import { useSnackBar } from "../../widgets/common/SnackBar";
import { useDashboardBottomSheets } from "../../widgets/dialogs/DashboardBottomSheets";
import { walletsTotal } from "../wallets/walletReadings";
import { type DashboardFigures, EMPTY_FIGURES, dashboardFigures } from "./dashboardFigures";

/** What one successful load leaves on the page. */
export interface DashboardData {
  user: UserModel | null;
  /** The wallets in use, in the user's order. */
  wallets: WalletModel[];
  /** What the wallets in use hold together. */
  total: number;
  figures: DashboardFigures<TransactionModel>;
  /** The clock of the load, for the recent list's time texts. */
  now: Date;
}

/** The "Sắp tới" card shows this many days, today included. */
export const UPCOMING_DAYS = 7;

const EMPTY: DashboardData = { user: null, wallets: [], total: 0, figures: EMPTY_FIGURES, now: new Date(0) };
const NO_WALLETS: WalletModel[] = [];

/**
 * The home page's state, read through the query cache: the user, the transactions and this month's
 * budgets. The skeleton shows until the first answers are in; later changes (a save anywhere, a credited
 * payment) redraw the figures in place. A failed load keeps the figures and says nothing.
 */
export function useDashboardPage(onOpenAiTab: () => void) {
  const { clock } = useServices();
  const userId = useUserId();
  const [balanceHidden, setBalanceHidden] = useState(false);
  const me = useMe();
  const transactions = useTransactions();
  const walletList = useActiveWallets();
  // the moment the figures are for: taken again with each new list
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the list is when to read the clock, not an input
  const now = useMemo(() => clock.now(), [clock, transactions.data]);
  const budgets = useBudgets(now.getMonth() + 1, now.getFullYear());
  const { refreshing, refresh } = useRefresh(tabShows.home);
  // one question serves the card and the phone's bill reminders (which look further ahead)
  const upcomingAnswer = useUpcoming(BILL_HORIZON_DAYS);
  const upcoming = useMemo(() => {
    const last = dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + UPCOMING_DAYS - 1));
    return upcomingAnswer.data?.filter((u) => u.date <= last);
  }, [upcomingAnswer.data, now]);
  const unread = useBellEvents().data?.unread ?? 0;
  const openRules = useCallback(() => push("RecurringRulesScreen"), []);

  const data = useMemo<DashboardData>(() => {
    if (!transactions.data && !me.data) return EMPTY;
    const list = transactions.data ?? [];
    const wallets = walletList.data ?? NO_WALLETS;
    return {
      user: me.data ?? null,
      wallets,
      total: walletsTotal(wallets),
      figures: dashboardFigures(list, budgets.data ?? [], now),
      now,
    };
  }, [me.data, transactions.data, walletList.data, budgets.data, now]);
  // signed out, nothing is fetched: the page shows its zeros at once
  const loading = userId !== null && (me.isPending || transactions.isPending || walletList.isPending);

  /** The budget warning opens the editor for this month. */
  const editBudgets = useCallback(() => {
    const today = clock.now();
    push("BudgetEditorScreen", { month: today.getMonth() + 1, year: today.getFullYear() });
  }, [clock]);

  const toggleBalance = useCallback(() => setBalanceHidden((hidden) => !hidden), []);

  const { show: showMessage } = useSnackBar();
  const {
    sheet,
    close: closeSheet,
    showNotifications,
    showBankConnect,
    showBankSources,
    ...sheets
  } = useDashboardBottomSheets();

  const _navigateTo = useCallback(() => push("SavingsPage"), []);

  // a completed deposit is seen by the poll, which marks the balance stale itself
  const openLinkedServices = useCallback(() => push("LinkedServicesPage"), []);
  const openWallets = useCallback(() => push("WalletsScreen"), []);

  const openAllFeatures = sheets.showAllFeatures;
  const showAllFeatures = useCallback(() => {
    // each action closes the sheet first
    openAllFeatures(
      () => {
        closeSheet();
        showBankSources();
      },
      () => {
        closeSheet();
        openLinkedServices();
      },
      () => {
        closeSheet();
        _navigateTo();
      },
    );
  }, [openAllFeatures, closeSheet, showBankSources, openLinkedServices, _navigateTo]);

  return {
    loading,
    balanceHidden,
    data,
    refreshing,
    refresh,
    toggleBalance,
    showMessage,
    sheet,
    closeSheet,
    showNotifications,
    showBankConnect,
    showAllFeatures,
    openReports: onOpenAiTab,
    editBudgets,
    openWallets,
    _navigateTo,
    /** What falls due in the next days; undefined until the first answer. */
    upcoming,
    unread,
    openRules,
  };
}

export type DashboardPageModel = ReturnType<typeof useDashboardPage>;
