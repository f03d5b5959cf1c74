import { useCallback, useMemo } from "react";

import { push, replaceStack } from "../../core/navigation";
import { type TransactionModel, type UserModel } from "../../models";
import { signOut as signOutHere, useServices, useUserId } from "../../services/appServices";
import { useMe, useTransactions } from "../../services/queries";
import { useSnackBar } from "../../widgets/common/SnackBar";
import { useProfileBottomSheets } from "../../widgets/dialogs/ProfileBottomSheets";
import { readyToSignOut } from "../sync/waitingAtSignOut";
import { recentActivity } from "./profileReadings";

export interface ProfileData {
  user: UserModel | null;
  recent: TransactionModel[];
}

const SIGNED_OUT: ProfileData = { user: null, recent: [] };

/**
 * The profile tab's state, from the cache: the user and the transactions (for the wallet and the recent
 * activity). Until both have come the placeholder stays (a failed load says nothing); signed out, the page
 * shows the default name and every entry still works.
 */
export function useProfilePage() {
  const services = useServices();
  const userId = useUserId();
  const me = useMe();
  const transactions = useTransactions();

  const data = useMemo<ProfileData>(() => {
    if (userId === null || !me.data || !transactions.data) return SIGNED_OUT;
    return { user: me.data, recent: recentActivity(transactions.data) };
  }, [userId, me.data, transactions.data]);
  const loading = userId !== null && (!me.data || !transactions.data);
  const { show: showMessage } = useSnackBar();
  const sheets = useProfileBottomSheets();

  // a change made there marks the user's keys stale itself
  const openAccountInfo = useCallback(() => push("AccountInfoScreen"), []);
  const openLinkedServices = useCallback(() => push("LinkedServicesPage"), []);
  const openSavings = useCallback(() => push("SavingsPage"), []);

  const signOut = useCallback(async () => {
    // changes still waiting for the server are sent first, or dropped only on the user's word
    if (!(await readyToSignOut(services))) return;
    await signOutHere(services);
    replaceStack("Login");
  }, [services]);

  return {
    loading,
    data,
    showMessage,
    sheets,
    openAccountInfo,
    openLinkedServices,
    openSavings,
    signOut,
  };
}

export type ProfilePageModel = ReturnType<typeof useProfilePage>;
