import { useCallback, useEffect, useMemo, useState } from "react";

import { errorText } from "../../services/errorText";
import { useRefresh, useSavings } from "../../services/queries";
import { queryKeys } from "../../services/queryKeys";
import { type JsonMap } from "../../services/remoteApiHelper";
import { CHANGE_SAVED_OFFLINE_TEXT, useWrite, writes } from "../../services/writes";
import { showSnackBar } from "../../widgets/common/SnackBar";
import { AppDialog } from "../../widgets/dialogs/appDialog";
import {
  type AddGoalFields,
  type GoalReading,
  deleteMessage,
  handAmountRefusal,
  moveRefusal,
  readAddGoal,
  readAmountField,
  readGoal,
  summarise,
} from "./savingsPageReadings";
import { log } from "../../core/log";
import { parseTypedAmount, toServerDateTime } from "../../core/format";
import { useServices } from "../../services/appServices";
import { goalShareText } from "../wallets/walletReadings";
import { useWalletChoice } from "../wallets/useWalletChoice";

/** The first load waits this long, so the page's opening animation runs smoothly. */
export const SAVINGS_FIRST_LOAD_DELAY_MS = 300;

/** What the open dialog is; its fields belong to the dialog component. */
export type SavingsDialog =
  | { kind: "add" }
  | { kind: "update"; goal: GoalReading }
  | { kind: "move"; direction: "deposit" | "withdraw" }
  | { kind: "share" }
  | null;

export const MSG_NO_GOAL = "Hãy thêm một mục tiêu trước.";

const savingsKeys = (userId: number) => [queryKeys.savings(userId)];

/** True once the page's opening animation has had its time. */
function useOpened(delayMs: number): boolean {
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setOpened(true), delayMs);
    return () => clearTimeout(timer);
  }, [delayMs]);
  return opened;
}

const NO_RECORDS: JsonMap[] = [];

export function useSavingsPage() {
  const savings = useSavings();
  // the skeleton stays through the opening animation, so the page does not jump in the middle of it
  const opened = useOpened(SAVINGS_FIRST_LOAD_DELAY_MS);
  // a failed read keeps the goals shown before; with none yet, the page is empty rather than loading on
  const data = opened ? (savings.data ?? (savings.isError ? NO_RECORDS : undefined)) : undefined;
  const loading = data === undefined;
  const { refreshing, refresh } = useRefresh(savingsKeys);
  const add = useWrite(writes.addSaving).send;
  const update = useWrite(writes.updateSaving).send;
  const remove = useWrite(writes.deleteSaving).send;
  const moveMoney = useWrite(writes.moveGoalMoney).send;
  const wallet = useWalletChoice();
  const { platform, clock } = useServices();
  // cards taken off the screen while their delete is on its way; a failed delete puts them back in place
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(() => new Set());
  const [dialog, setDialog] = useState<SavingsDialog>(null);

  const records: JsonMap[] = useMemo(() => data ?? [], [data]);
  const goals = useMemo(
    () => records.map((r, i) => readGoal(r, i)).filter((g) => !deleting.has(g.key)),
    [records, deleting],
  );
  const summary = useMemo(() => summarise(goals), [goals]);

  const openAdd = useCallback(() => setDialog({ kind: "add" }), []);
  const openUpdate = useCallback((goal: GoalReading) => {
    if (goal.id !== null) setDialog({ kind: "update", goal });
  }, []);
  const closeDialog = useCallback(() => setDialog(null), []);

  /** Resolves true when the goal was stored (the dialog closes); false leaves the dialog open as it is. */
  const addGoal = useCallback(
    async (fields: AddGoalFields): Promise<boolean> => {
      const record = readAddGoal(fields);
      if (record === null) return false;
      try {
        await add(record);
      } catch (error) {
        log.debug(`Lỗi thêm mục tiêu: ${String(error)}`);
        return false;
      }
      setDialog(null);
      return true;
    },
    [add],
  );

  const updateGoal = useCallback(
    async (goal: GoalReading, text: string): Promise<boolean> => {
      if (goal.id === null) return false;
      const current = readAmountField(text);
      const refusal = handAmountRefusal(goal, current);
      if (refusal !== null) {
        showSnackBar(refusal);
        return false;
      }
      try {
        await update({ id: goal.id, current });
      } catch (error) {
        log.debug(`Lỗi cập nhật mục tiêu: ${String(error)}`);
        showSnackBar(`Cập nhật thất bại: ${errorText(error)}`);
        return false;
      }
      setDialog(null);
      return true;
    },
    [update],
  );

  /** Asks first; resolves true when the goal is gone on the server. */
  const deleteGoal = useCallback(
    async (goal: GoalReading): Promise<boolean> => {
      if (goal.id === null) return false;
      const confirmed = await AppDialog.confirmDelete("Xóa mục tiêu?", deleteMessage(goal));
      if (!confirmed) return false;
      setDeleting((s) => new Set(s).add(goal.key));
      try {
        await remove(goal.id);
      } catch (error) {
        setDeleting((s) => {
          const next = new Set(s);
          next.delete(goal.key);
          return next;
        });
        showSnackBar(`Xóa thất bại: ${errorText(error)}`);
        return false;
      }
      showSnackBar(`Đã xóa mục tiêu: ${goal.title}`);
      return true;
    },
    [remove],
  );

  const withGoals = useCallback(
    (next: SavingsDialog) => {
      if (goals.some((g) => g.id !== null)) setDialog(next);
      else showSnackBar(MSG_NO_GOAL);
    },
    [goals],
  );
  const openDeposit = useCallback(() => withGoals({ kind: "move", direction: "deposit" }), [withGoals]);
  const openWithdraw = useCallback(() => withGoals({ kind: "move", direction: "withdraw" }), [withGoals]);
  const openShare = useCallback(() => withGoals({ kind: "share" }), [withGoals]);

  /**
   * Moves money between a wallet and a goal; true when the server took it (the dialog closes). The goal's
   * saved amount and the wallet's balance move together; no expense or income is counted.
   */
  const moveGoalMoney = useCallback(
    async (v: {
      direction: "deposit" | "withdraw";
      goal: GoalReading;
      walletId: number | null;
      amount: string;
      /** When the dialog opened: a retry after a failure is the same body, so the server stores it once. */
      date: string;
    }) => {
      const amount = parseTypedAmount(v.amount);
      if (amount === null || amount <= 0) {
        showSnackBar("Vui lòng nhập số tiền hợp lệ.");
        return false;
      }
      if (v.goal.id === null || v.walletId === null) {
        showSnackBar("Vui lòng chọn mục tiêu và nguồn tiền.");
        return false;
      }
      const refusal = moveRefusal(v.direction, v.goal, amount);
      if (refusal !== null) {
        showSnackBar(`${v.direction === "deposit" ? "Nạp" : "Rút"} tiền thất bại: ${refusal}`);
        return false;
      }
      const names = { goal: v.goal.title, wallet: wallet.wallets.find((w) => w.id === v.walletId)?.name ?? "" };
      let queued = false;
      try {
        ({ queued } = await moveMoney({
          goalId: v.goal.id,
          direction: v.direction,
          amount,
          walletId: v.walletId,
          date: v.date,
          names,
        }));
      } catch (error) {
        log.debug(`Lỗi chuyển tiền mục tiêu: ${String(error)}`);
        showSnackBar(`${v.direction === "deposit" ? "Nạp" : "Rút"} tiền thất bại: ${errorText(error)}`);
        return false;
      }
      await wallet.remember(v.walletId);
      setDialog(null);
      if (queued) showSnackBar(CHANGE_SAVED_OFFLINE_TEXT);
      else showSnackBar(v.direction === "deposit" ? `Đã nạp vào: ${v.goal.title}` : `Đã rút từ: ${v.goal.title}`);
      return true;
    },
    [moveMoney, wallet],
  );

  /** Shares a goal's progress as text; on the web without a share sheet it is copied instead. */
  const shareGoal = useCallback(
    async (goal: GoalReading) => {
      try {
        const outcome = await platform.share.shareText({ title: "Tiến độ tiết kiệm", text: goalShareText(goal) });
        setDialog(null);
        if (outcome === "copied") showSnackBar("Đã sao chép tiến độ mục tiêu, hãy dán để chia sẻ.");
      } catch (error) {
        log.debug(`Lỗi chia sẻ mục tiêu: ${String(error)}`);
        showSnackBar("Không chia sẻ được trên thiết bị này.");
      }
      return true;
    },
    [platform],
  );

  return {
    loading,
    refreshing,
    refresh,
    goals,
    summary,
    dialog,
    openAdd,
    openUpdate,
    closeDialog,
    addGoal,
    updateGoal,
    deleteGoal,
    openDeposit,
    openWithdraw,
    openShare,
    moveGoalMoney,
    /** The device's local time as the server takes it (a move is dated like an entry typed in). */
    moveDate: () => toServerDateTime(clock.now()),
    shareGoal,
    wallets: wallet.wallets,
    defaultWalletId: wallet.walletId,
  };
}
