import { useCallback, useEffect, useRef, useState } from "react";

import { TransactionCategories } from "../../core/constants/transactionCategories";
import { useCloseWithResult } from "../../core/navigation";
import { useMounted } from "../../core/useMounted";
import { errorText } from "../../services/errorText";
import { LocalDbHelper } from "../../services/localDbHelper";
import { RemoteApiHelper } from "../../services/remoteApiHelper";
import { SessionService } from "../../services/sessionService";
import { useSnackBar } from "../../widgets/common/SnackBar";
import { useLoad } from "../../widgets/common/useLoad";
import {
  type CatalogueCategory,
  type EditorRow,
  type MonthOfYear,
  copyFromPrevious,
  copyMessage,
  editorRows,
  previousMonth,
  readLimits,
} from "./budgetEditor";

/** The expense categories with their server ids; the names held in memory when the server gives none. */
async function expenseCatalogue(): Promise<CatalogueCategory[]> {
  const fetched = await RemoteApiHelper.instance.fetchCategories();
  const expense = fetched
    .filter((c) => c["type"] === "EXPENSE" && typeof c["name"] === "string")
    .map((c) => ({ id: typeof c["id"] === "number" ? c["id"] : 0, name: c["name"] as string }));
  if (expense.length > 0) return expense;
  return TransactionCategories.expenseSelectable.map((name) => ({ id: 0, name }));
}

export function useBudgetEditor({ month, year }: MonthOfYear) {
  const mounted = useMounted();
  const close = useCloseWithResult<boolean>();
  const { show } = useSnackBar();
  const [rows, setRowsState] = useState<EditorRow[]>([]);
  // the latest rows, for a copy that lands after the user typed on
  const rowsRef = useRef<EditorRow[]>([]);
  const setRows = useCallback((next: (current: EditorRow[]) => EditorRow[]) => {
    rowsRef.current = next(rowsRef.current);
    setRowsState(rowsRef.current);
  }, []);
  const [saving, setSaving] = useState(false);
  const [copying, setCopying] = useState(false);

  const loaded = useLoad(
    async () => {
      const userId = SessionService.currentUserId;
      if (userId === null) return [];
      const [catalogue, budgets] = await Promise.all([
        expenseCatalogue(),
        LocalDbHelper.instance.getBudgetsByUserIdAndMonth(userId, month, year),
      ]);
      return editorRows(catalogue, budgets);
    },
    { logLabel: "Lỗi tải ngân sách" },
  );
  const data = loaded.data;
  // the fields start from what is stored; from then on they are the user's
  useEffect(() => {
    if (data) setRows(() => data);
  }, [data, setRows]);

  const setText = useCallback(
    (categoryName: string, text: string) => {
      setRows((current) => current.map((r) => (r.categoryName === categoryName ? { ...r, text } : r)));
    },
    [setRows],
  );

  const copyPrevious = useCallback(async () => {
    const userId = SessionService.currentUserId;
    if (userId === null || copying) return;
    setCopying(true);
    try {
      const before = previousMonth({ month, year });
      const previous = await LocalDbHelper.instance.getBudgetsByUserIdAndMonth(userId, before.month, before.year);
      if (!mounted.current) return;
      const result = copyFromPrevious(rowsRef.current, previous);
      setRows(() => result.rows);
      show(copyMessage(previous.length, result.copied));
    } catch (error) {
      if (mounted.current) show(`Không đọc được ngân sách tháng trước: ${errorText(error)}`);
    } finally {
      if (mounted.current) setCopying(false);
    }
  }, [month, year, copying, mounted, show, setRows]);

  const save = useCallback(async () => {
    const userId = SessionService.currentUserId;
    if (saving) return;
    if (userId === null) {
      show("Vui lòng đăng nhập lại.");
      return;
    }
    const reading = readLimits(rows);
    if (reading.problem !== undefined) {
      show(reading.problem);
      return;
    }
    setSaving(true);
    try {
      await LocalDbHelper.instance.replaceBudgetsOfMonth(userId, month, year, reading.entries);
      if (!mounted.current) return;
      show("Đã lưu ngân sách.");
      close(true);
    } catch (error) {
      if (mounted.current) show(`Lưu thất bại: ${errorText(error)}`);
    } finally {
      if (mounted.current) setSaving(false);
    }
  }, [rows, saving, month, year, mounted, show, close]);

  return {
    loading: loaded.loading && loaded.error === undefined,
    failed: loaded.data === undefined && loaded.error !== undefined,
    retry: loaded.reload,
    rows,
    saving,
    copying,
    setText,
    clear: (categoryName: string) => setText(categoryName, ""),
    copyPrevious,
    save,
  };
}

export type BudgetEditorModel = ReturnType<typeof useBudgetEditor>;
