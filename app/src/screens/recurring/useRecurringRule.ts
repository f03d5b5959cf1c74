/*
 * Holds the state and actions of the editor for one recurring rule. The rule is looked up in the
 * loaded list, copied once into form fields, and from then on edited only in that local copy.
 * Saving checks the amount, lets ruleFromForm check the end and build the fields, then sends the
 * update; deleting sends the rule's id and what to do with past entries. Both finish with a
 * message and leave the screen, and a failure keeps the screen open with a dialog.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { categoryNames } from "../../core/constants/transactionCategories";
import { pop } from "../../core/navigation";
import { useMounted } from "../../core/useMounted";
import { errorText } from "../../services/errorText";
import { useCategories, useRecurringRules } from "../../services/queries";
import { RULE_SAVED_OFFLINE_TEXT, useWrite, writes } from "../../services/writes";
import { useCategoryPick } from "../../widgets/common/CategorySheet";
import { useSnackBar } from "../../widgets/common/SnackBar";
import { AppDialog } from "../../widgets/dialogs/appDialog";
import { parseAmount } from "../ledger/addTransactionForm";
import { useDatePick } from "../ledger/useDatePick";
import { type EndChoice, type RepeatChoice, dayDate, endChoiceOf, ruleFromForm } from "./recurrence";

/**
 * A shared constant, because a fresh empty array on each render would make the names memo below
 * recompute every time.
 */
const NO_RECORDS: readonly Record<string, unknown>[] = [];

/** The editor of one rule: its fields as they are, saved for the dates after the last one written. */
export function useRecurringRule(ruleId: number) {
  const mounted = useMounted();
  const rules = useRecurringRules();
  // Undefined while the list loads and also when no rule has this id; save and remove then do
  // nothing.
  const rule = rules.data?.find((r) => r.id === ruleId);
  const records = useCategories().data ?? NO_RECORDS;
  const updateRule = useWrite(writes.updateRule).send;
  const deleteRule = useWrite(writes.deleteRule).send;
  const { show } = useSnackBar();
  const { pick, dialogProps } = useDatePick();

  // These starting values are placeholders until the effect below copies the rule in.
  const [title, setTitle] = useState("");
  const [amountText, setAmountText] = useState("");
  const [category, setCategory] = useState("");
  const [start, setStart] = useState(() => new Date());
  const [repeat, setRepeat] = useState<RepeatChoice>("monthly");
  const [end, setEnd] = useState<EndChoice>({ kind: "never" });
  const categorySheet = useCategoryPick();
  const [deleteSheet, setDeleteSheet] = useState(false);
  const [busy, setBusy] = useState(false);

  // the form starts from the rule once it is there, and is the user's afterwards
  const filled = useRef(false);
  // A refetch can deliver a new rule object and run this effect again. The ref then stops it from
  // overwriting what the user has typed.
  useEffect(() => {
    if (!rule || filled.current) return;
    filled.current = true;
    setTitle(rule.title);
    setAmountText(String(rule.amount));
    setCategory(rule.categoryName);
    setStart(dayDate(rule.startDate));
    setRepeat(rule.frequency);
    setEnd(endChoiceOf(rule));
  }, [rule]);

  const names = useMemo(() => (rule ? categoryNames(records, rule.isExpense) : []), [records, rule]);

  const pickStart = useCallback(async () => {
    const picked = await pick({ initialDate: start, firstDate: new Date(2000, 0, 1), lastDate: new Date(2100, 0, 1) });
    if (picked) setStart(picked);
  }, [pick, start]);

  // The picker starts at the start day, so an earlier end cannot be chosen here. Moving the start
  // later afterwards can still leave the end behind it; ruleFromForm catches that on save.
  const pickEndDate = useCallback(async () => {
    const picked = await pick({
      initialDate: end.kind === "date" ? end.date : start,
      firstDate: start,
      lastDate: new Date(2100, 0, 1),
    });
    if (picked) setEnd({ kind: "date", date: picked });
  }, [pick, end, start]);

  const { pick: pickFromSheet } = categorySheet;
  const pickCategory = useCallback(async () => {
    const chosen = await pickFromSheet(names);
    if (chosen !== null) setCategory(chosen);
  }, [pickFromSheet, names]);

  const save = useCallback(async () => {
    // busy blocks a second save while one is being sent.
    if (!rule || busy) return;
    const amount = parseAmount(amountText);
    if (amount === null) {
      await AppDialog.error("Vui lòng nhập số tiền hợp lệ.", "Số tiền không hợp lệ");
      return;
    }
    // Also narrows the type: ruleFromForm accepts only a real frequency.
    if (repeat === "none") return;
    // The form has no field for direction or wallet, so both are carried over from the stored
    // rule. A missing wallet is sent as null, because ruleFromForm drops the key when it is
    // undefined.
    const fields = ruleFromForm({
      title,
      amount,
      categoryName: category,
      isExpense: rule.isExpense,
      start,
      frequency: repeat,
      end,
      walletId: rule.walletId ?? null,
    });
    if ("error" in fields) {
      await AppDialog.error(fields.error, "Lặp lại không hợp lệ");
      return;
    }
    // Set only after the checks, so a refused form stays editable.
    setBusy(true);
    try {
      const delivery = await updateRule({ id: rule.id, fields });
      // The user may have left during the send; calling pop then would close whichever screen is
      // now on top.
      if (!mounted.current) return;
      show(delivery.queued ? RULE_SAVED_OFFLINE_TEXT : "Đã lưu. Thay đổi áp dụng cho các lần sau.");
      pop();
    } catch (error) {
      if (mounted.current) await AppDialog.error(errorText(error), "Lưu thất bại");
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, [rule, busy, amountText, repeat, title, category, start, end, updateRule, mounted, show]);

  // "delete" also removes the entries already written, "keep" only stops the rule. The sheet
  // closes before sending, so an error dialog does not open over it.
  const remove = useCallback(
    async (past: "keep" | "delete") => {
      setDeleteSheet(false);
      if (!rule) return;
      setBusy(true);
      try {
        const delivery = await deleteRule({ id: rule.id, past });
        if (!mounted.current) return;
        show(
          delivery.queued
            ? RULE_SAVED_OFFLINE_TEXT
            : past === "delete"
              ? "Đã xóa khoản định kỳ và các lần đã ghi."
              : "Đã dừng khoản định kỳ.",
        );
        pop();
      } catch (error) {
        if (mounted.current) await AppDialog.error(errorText(error), "Xóa thất bại");
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [rule, deleteRule, mounted, show],
  );

  // The category and delete sheets are driven from here: the screen opens them through these
  // callbacks and closes them the same way.
  return {
    rule,
    loading: rules.isPending,
    title,
    setTitle,
    amountText,
    setAmountText,
    category,
    pickCategory: () => void pickCategory(),
    categorySheet: categorySheet.names,
    closeCategorySheet: categorySheet.close,
    start,
    pickStart,
    repeat,
    setRepeat,
    end,
    setEnd,
    pickEndDate,
    busy,
    save,
    deleteSheet,
    askDelete: () => setDeleteSheet(true),
    closeDeleteSheet: () => setDeleteSheet(false),
    remove,
    datePickerProps: dialogProps,
  };
}
