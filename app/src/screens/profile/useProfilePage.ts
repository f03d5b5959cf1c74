import { useCallback } from "react";

import { push, pushForResult, replaceStack } from "../../core/navigation";
import { useMounted } from "../../core/useMounted";
import { type TransactionModel, type UserModel, type WalletModel } from "../../models";
import { AppRepository } from "../../repositories/appRepository";
import { RemoteApiHelper } from "../../services/remoteApiHelper";
import { SessionService } from "../../services/sessionService";
import { SocialAuthService } from "../../services/socialAuthService";
import { useSnackBar } from "../../widgets/common/SnackBar";
import { useLoad } from "../../widgets/common/useLoad";
import { AppDialog } from "../../widgets/dialogs/appDialog";
import { useProfileBottomSheets } from "../../widgets/dialogs/ProfileBottomSheets";
import { recentActivity } from "./profileReadings";

export interface ProfileData {
  user: UserModel | null;
  wallets: WalletModel[];
  recent: TransactionModel[];
}

const SIGNED_OUT: ProfileData = { user: null, wallets: [], recent: [] };

/**
 * The profile tab's state. A failed load leaves the placeholder on screen and says nothing; signed out,
 * the page shows the default name and every entry still works.
 */
export function useProfilePage() {
  const mounted = useMounted();

  const loadProfile = useCallback(async (): Promise<ProfileData> => {
    const userId = SessionService.currentUserId;
    if (userId === null) return SIGNED_OUT;
    // one after the other, as the page has always asked
    const user = await AppRepository.instance.getCurrentUser(userId);
    const wallets = await AppRepository.instance.getWallets(userId);
    const transactions = await AppRepository.instance.getTransactions(userId);
    return { user, wallets, recent: recentActivity(transactions) };
  }, []);

  const { data = SIGNED_OUT, loading, reload: _load } = useLoad(loadProfile, { logLabel: "Lỗi tải trang cá nhân" });
  const { show: showMessage } = useSnackBar();
  const sheets = useProfileBottomSheets();

  const openAccountInfo = useCallback(async () => {
    await pushForResult("AccountInfoScreen");
    if (mounted.current) await _load();
  }, [mounted, _load]);

  // their results are not used here
  const openLinkedServices = useCallback(() => push("LinkedServicesPage"), []);
  const openSavings = useCallback(() => push("SavingsPage"), []);

  const signOut = useCallback(async () => {
    if (!(await AppDialog.confirm())) return;
    // best effort, never waited for: a slow or unreachable server must not keep the user signed in here
    const refreshToken = SessionService.refreshToken;
    if (refreshToken) void RemoteApiHelper.instance.logout(refreshToken);
    await SocialAuthService.instance.signOut();
    await SessionService.clearSession();
    if (mounted.current) replaceStack("Login");
  }, [mounted]);

  return {
    loading,
    data,
    _load,
    showMessage,
    sheets,
    openAccountInfo,
    openLinkedServices,
    openSavings,
    signOut,
  };
}

export type ProfilePageModel = ReturnType<typeof useProfilePage>;
