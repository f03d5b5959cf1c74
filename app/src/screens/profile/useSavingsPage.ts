import { useCallback, useEffect, useMemo, useState } from "react";

import { errorText } from "../../services/errorText";
import { useRefresh, useSavings } from "../../services/queries";
import { queryKeys } from "../../services/queryKeys";
import { type JsonMap } from "../../services/remoteApiHelper";
import { useWrite, writes } from "../../services/writes";
import { showSnackBar } from "../../widgets/common/SnackBar";
import { AppDialog } from "../../widgets/dialogs/appDialog";
import {
  type AddGoalFields,
  type GoalReading,
  readAddGoal,
  readAmountField,
  readGoal,
  summarise,
} from "./savingsPageReadings";
import { log } from "../../core/log";

/** The first load waits this long, so the page's opening animation runs smoothly. */
export const SAVINGS_FIRST_LOAD_DELAY_MS = 300;

export const COMING_SOON = "Tính năng sắp ra mắt";

/** What the open dialog is; its fields belong to the dialog component. */
export type SavingsDialog = { kind: "add" } | { kind: "update"; goal: GoalReading } | null;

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

export function useSavingsPage() {
  const savings = useSavings();
  // the skeleton stays through the opening animation, so the page does not jump in the middle of it
  const opened = useOpened(SAVINGS_FIRST_LOAD_DELAY_MS);
  const data = opened ? savings.data : undefined;
  const loading = data === undefined;
  const { refreshing, refresh } = useRefresh(savingsKeys);
  const add = useWrite(writes.addSaving).send;
  const update = useWrite(writes.updateSaving).send;
  const remove = useWrite(writes.deleteSaving).send;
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
      try {
        await update({ id: goal.id, current: readAmountField(text) });
      } catch (error) {
        log.debug(`Lỗi cập nhật mục tiêu: ${String(error)}`);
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
      const confirmed = await AppDialog.confirmDelete("Xóa mục tiêu?", goal.title);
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

  const comingSoon = useCallback(() => showSnackBar(COMING_SOON), []);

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
    comingSoon,
  };
}
