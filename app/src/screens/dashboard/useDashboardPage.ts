import { useCallback, useEffect, useRef, useState } from "react";

import { push, pushForResult } from "../../core/navigation";
import { useMounted } from "../../core/useMounted";
import { type TransactionModel, type UserModel, type WalletModel } from "../../models";
import { AppRepository } from "../../repositories/appRepository";
import { LocalDbHelper, budgetsVersion } from "../../services/localDbHelper";
import { SessionService } from "../../services/sessionService";
import { useSnackBar } from "../../widgets/common/SnackBar";
import { useLoad } from "../../widgets/common/useLoad";
import { useDashboardBottomSheets } from "../../widgets/dialogs/DashboardBottomSheets";
import { dashboardEnvironment } from "./dashboardEnvironment";
import { type DashboardFigures, EMPTY_FIGURES, dashboardFigures } from "./dashboardFigures";

/** What one successful load leaves on the page. */
export interface DashboardData {
  user: UserModel | null;
  wallets: WalletModel[];
  figures: DashboardFigures<TransactionModel>;
  /** The clock of the load, for the recent list's time texts. */
  now: Date;
}

const EMPTY: DashboardData = { user: null, wallets: [], figures: EMPTY_FIGURES, now: new Date(0) };

/**
 * The home page's state. Every load shows the skeleton until it settles; a failed one keeps the figures
 * and says nothing; when loads overlap the one started last fills the page, so an older answer that
 * arrives late cannot bring back figures from before a change.
 */
export function useDashboardPage(onOpenAiTab: () => void) {
  const mounted = useMounted();
  const [balanceHidden, setBalanceHidden] = useState(false);
  const shownRef = useRef<DashboardData>(EMPTY);

  const loadDashboard = useCallback(async (): Promise<DashboardData> => {
    const userId = SessionService.currentUserId;
    // signed out: nothing is fetched and the page keeps what it shows
    if (userId === null) return shownRef.current;
    const now = dashboardEnvironment.now();
    const summary = await AppRepository.instance.getHomeSummary(userId);
    const budgets = await LocalDbHelper.instance.getBudgetsByUserIdAndMonth(
      userId,
      now.getMonth() + 1,
      now.getFullYear(),
    );
    return {
      user: summary.user,
      wallets: summary.wallets,
      figures: dashboardFigures(summary.transactions, budgets, now),
      now,
    };
  }, []);

  const {
    data = EMPTY,
    loading,
    reload: _load,
  } = useLoad(loadDashboard, {
    logLabel: "Lỗi tải trang chủ",
    loadingOnEveryLoad: true,
  });
  shownRef.current = data;

  // a budget saved in the editor turns the warning on or off at once
  useEffect(() => budgetsVersion.addListener(() => void _load()), [_load]);

  /** The budget warning opens the editor for this month. */
  const editBudgets = useCallback(() => {
    const now = dashboardEnvironment.now();
    push("BudgetEditorScreen", { month: now.getMonth() + 1, year: now.getFullYear() });
  }, []);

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

  /** Opens the savings page; what it returns does not reload this page. */
  const _navigateTo = useCallback(() => push("SavingsPage"), []);

  /** Opens the linked-services page; a completed deposit (true) reloads. */
  const openLinkedServices = useCallback(async () => {
    const deposited = await pushForResult<boolean>("LinkedServicesPage");
    if (deposited === true && mounted.current) await _load();
  }, [mounted, _load]);

  const openAllFeatures = sheets.showAllFeatures;
  const showAllFeatures = useCallback(() => {
    // each action closes the sheet first; money sources shows the wallets of the last good load
    openAllFeatures(
      () => {
        closeSheet();
        showBankSources(shownRef.current.wallets);
      },
      () => {
        closeSheet();
        void openLinkedServices();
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
    _load,
    toggleBalance,
    showMessage,
    sheet,
    closeSheet,
    showNotifications,
    showBankConnect,
    showAllFeatures,
    openReports: onOpenAiTab,
    editBudgets,
    _navigateTo,
  };
}

export type DashboardPageModel = ReturnType<typeof useDashboardPage>;
