/*
 * Loads the expense categories and one month's budgets, turns them into editable rows and sends
 * the typed limits back. The rows are filled once from stored data and afterwards change through
 * setRows, which typing, clearing and copying share. copyPrevious merges the month before into the
 * rows without saving, while save validates the rows, sends them in one write and closes the
 * screen with true. Refs mirror the rows and the saving flag because async work and quick taps can
 * run before React renders again.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { useCloseWithResult } from "../../core/navigation";
import { monthKey } from "../../services/api/budgetWire";
import { useServices, useUserId } from "../../services/appServices";
import { errorText } from "../../services/errorText";
import { budgetsQuery, fetchShown, useBudgets, useCategories } from "../../services/queries";
import { useWrite, writes } from "../../services/writes";
import { type JsonMap } from "../../services/remoteApiHelper";
import { useSnackBar } from "../../widgets/common/SnackBar";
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

/** The expense categories of the catalogue, with their server ids. */
function expenseCatalogue(records: readonly JsonMap[]): CatalogueCategory[] {
  // The cast on the name relies on the filter having kept only string names. A record without a
  // numeric id gets 0, which doesn't affect saving, since save sends names and limits but no ids.
  return records
    .filter((c) => c["type"] === "EXPENSE" && typeof c["name"] === "string")
    .map((c) => ({ id: typeof c["id"] === "number" ? c["id"] : 0, name: c["name"] as string }));
}

export function useBudgetEditor({ month, year }: MonthOfYear) {
  const services = useServices();
  const userId = useUserId();
  const close = useCloseWithResult<boolean>();
  const { show } = useSnackBar();
  const [rows, setRowsState] = useState<EditorRow[]>([]);
  // the latest rows, for a copy that lands after the user typed on
  const rowsRef = useRef<EditorRow[]>([]);
  const setRows = useCallback((next: (current: EditorRow[]) => EditorRow[]) => {
    // The change is applied to the ref at once, so two calls before a render build on each other.
    // Rows must be changed through here, or the ref and the state drift apart.
    rowsRef.current = next(rowsRef.current);
    setRowsState(rowsRef.current);
  }, []);
  const [copying, setCopying] = useState(false);
  const [saving, setSaving] = useState(false);
  // two taps in one frame must see each other's save
  const savingRef = useRef(false);
  const sendBudgets = useWrite(writes.saveBudgets).send;

  const categories = useCategories();
  const budgets = useBudgets(month, year);
  const stored = useMemo(
    () => (categories.data && budgets.data ? editorRows(expenseCatalogue(categories.data), budgets.data) : undefined),
    [categories.data, budgets.data],
  );
  // the fields start from what is stored when the screen opens; from then on they are the user's
  const started = useRef(false);
  useEffect(() => {
    // A later refetch gives a new `stored`; the started flag keeps it from overwriting what the
    // user has typed.
    if (!stored || started.current) return;
    started.current = true;
    setRows(() => stored);
  }, [stored, setRows]);

  const setText = useCallback(
    (categoryName: string, text: string) => {
      setRows((current) => current.map((r) => (r.categoryName === categoryName ? { ...r, text } : r)));
    },
    [setRows],
  );

  const copyPrevious = useCallback(async () => {
    if (userId === null || copying) return;
    setCopying(true);
    try {
      // For January 2025 this is December 2024.
      const before = previousMonth({ month, year });
      // with what waits to be sent: a month saved offline is copied as the user left it
      const previous = await fetchShown(
        services,
        userId,
        budgetsQuery(services, userId, monthKey(before.month, before.year)),
      );
      // Reads the ref rather than `rows`, which is as old as the render that made this callback. A
      // limit typed while the fetch ran therefore counts as typed and is kept.
      const result = copyFromPrevious(rowsRef.current, previous);
      setRows(() => result.rows);
      show(copyMessage(previous.length, result.copied));
    } catch (error) {
      show(`Không đọc được ngân sách tháng trước: ${errorText(error)}`);
    } finally {
      setCopying(false);
    }
  }, [month, year, copying, services, userId, show, setRows]);

  const save = useCallback(async () => {
    if (savingRef.current) return;
    if (userId === null) {
      show("Vui lòng đăng nhập lại.");
      return;
    }
    // One refused field stops the whole save, before anything is sent. Rows left empty produce no
    // entry, so with every field empty `items` is an empty list.
    const reading = readLimits(rows);
    if (reading.problem !== undefined) {
      show(reading.problem);
      return;
    }
    const items = reading.entries.map((e) => ({ categoryName: e.categoryName, limitAmount: e.limitAmount }));
    savingRef.current = true;
    setSaving(true);
    let queued: boolean;
    try {
      // The outer parentheses are needed: a statement that begins with a brace would be parsed as
      // a block.
      ({ queued } = await sendBudgets({ month: monthKey(month, year), items }));
    } catch (error) {
      show(`Lưu thất bại: ${errorText(error)}`);
      // The finally block still runs after this return, so the button is freed and the screen
      // stays open with the typed limits.
      return;
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
    show(queued ? "Đã lưu ngân sách trên máy. Máy chủ sẽ được cập nhật khi có mạng." : "Đã lưu ngân sách.");
    close(true);
  }, [rows, month, year, userId, show, close, sendBudgets]);

  // An error counts as failure only when there is nothing to show. If a refetch fails while
  // earlier data is still held, the form stays.
  const failed = stored === undefined && (categories.isError || budgets.isError);
  return {
    loading: stored === undefined && !failed,
    failed,
    retry: async () => {
      await Promise.all([categories.refetch(), budgets.refetch()]);
    },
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
