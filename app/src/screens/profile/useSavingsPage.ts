import { useCallback, useMemo, useState } from "react";

import { useMounted } from "../../core/useMounted";
import { errorText } from "../../services/errorText";
import { RemoteApiHelper, type JsonMap } from "../../services/remoteApiHelper";
import { SessionService } from "../../services/sessionService";
import { useLoad } from "../../widgets/common/useLoad";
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

const api = () => RemoteApiHelper.instance;

export function useSavingsPage() {
  const mounted = useMounted();
  const { data, loading, refreshing, refresh, reload } = useLoad(() => api().fetchSavings(), {
    logLabel: "Lỗi tải mục tiêu tiết kiệm",
    initialDelayMs: SAVINGS_FIRST_LOAD_DELAY_MS,
  });
  // cards taken off the screen while their delete is on its way; a failed delete puts them back in place
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(() => new Set());
  const [dialog, setDialog] = useState<SavingsDialog>(null);

  const records: JsonMap[] = useMemo(() => data ?? [], [data]);
  const goals = useMemo(
    () => records.map((r, i) => readGoal(r, i)).filter((g) => !deleting.has(g.key)),
    [records, deleting],
  );
  const summary = useMemo(() => summarise(goals), [goals]);

  const changed = useCallback(() => {
    SessionService.needRefreshAI.value = true;
  }, []);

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
        await api().addSaving(record);
      } catch (error) {
        log.debug(`Lỗi thêm mục tiêu: ${String(error)}`);
        return false;
      }
      changed();
      void reload();
      if (mounted.current) setDialog(null);
      return true;
    },
    [changed, reload, mounted],
  );

  const updateGoal = useCallback(
    async (goal: GoalReading, text: string): Promise<boolean> => {
      if (goal.id === null) return false;
      try {
        await api().updateSavingCurrent(goal.id, readAmountField(text));
      } catch (error) {
        log.debug(`Lỗi cập nhật mục tiêu: ${String(error)}`);
        return false;
      }
      changed();
      void reload();
      if (mounted.current) setDialog(null);
      return true;
    },
    [changed, reload, mounted],
  );

  /** Asks first; resolves true when the goal is gone on the server. */
  const deleteGoal = useCallback(
    async (goal: GoalReading): Promise<boolean> => {
      if (goal.id === null) return false;
      const confirmed = await AppDialog.confirmDelete("Xóa mục tiêu?", goal.title);
      if (!confirmed || !mounted.current) return false;
      setDeleting((s) => new Set(s).add(goal.key));
      try {
        await api().deleteSaving(goal.id);
      } catch (error) {
        if (mounted.current) {
          setDeleting((s) => {
            const next = new Set(s);
            next.delete(goal.key);
            return next;
          });
          showSnackBar(`Xóa thất bại: ${errorText(error)}`);
        }
        return false;
      }
      changed();
      if (mounted.current) showSnackBar(`Đã xóa mục tiêu: ${goal.title}`);
      return true;
    },
    [changed, mounted],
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
