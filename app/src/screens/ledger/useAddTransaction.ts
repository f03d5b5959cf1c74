/*
 * Holds the fields of the transaction form and saves them as a new entry, a recurring rule or a
 * correction of a queued entry. The pick callbacks wait for a sheet or date dialog and write the
 * answer into state, which saveTransaction then checks and sends by one of those three routes. Two
 * refs guard the flow: one admits a single save at a time, the other keeps the default category
 * from replacing a choice. After each save the mounted flag is read again before a dialog or a
 * close, since the screen may have gone meanwhile.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { categoryNames } from "../../core/constants/transactionCategories";
import { useCloseWithResult } from "../../core/navigation";
import { useServices, useUserId } from "../../services/appServices";
import { errorText } from "../../services/errorText";
import { useCategories } from "../../services/queries";
import { RULE_SAVED_OFFLINE_TEXT, SAVED_OFFLINE_TEXT, useWrite, writes } from "../../services/writes";
import { AppDialog } from "../../widgets/dialogs/appDialog";
import { type CheckoutBody } from "../../services/api/checkoutBody";
import {
  FALLBACK_CATEGORY,
  correctedFields,
  buildTransactionRecord,
  categoryAfterToggle,
  initialSelectedDate,
  parseAmount,
  withPickedDay,
} from "./addTransactionForm";
import { useWalletChoice } from "../wallets/useWalletChoice";
import { useCategoryPick } from "../../widgets/common/CategorySheet";
import { useDatePick } from "./useDatePick";
import { type EndChoice, type RepeatChoice, ruleFromForm } from "../recurring/recurrence";
import { useMounted } from "../../core/useMounted";

/**
 * A single shared array keeps the dependency of the name lists stable while there is no data; a
 * new [] on each render would rebuild them and rerun the category effect.
 */
const NO_RECORDS: readonly Record<string, unknown>[] = [];

/**
 * With correcting given, body fills the fields, seq tells the outbox which queued entry to edit,
 * and the repeat choice has no effect on the save.
 */
export function useAddTransaction(initialDate: Date, correcting?: { seq: number; body: CheckoutBody }) {
  const mounted = useMounted();
  const services = useServices();
  const { clock } = services;
  // Null for a new entry, so every field falls back to its default. The fields read it only on the
  // first render; a later change of correcting does not refill them.
  const start = correcting ? correctedFields(correcting.body) : null;
  const userId = useUserId();
  const records = useCategories().data ?? NO_RECORDS;
  const expenseNames = useMemo(() => categoryNames(records, true), [records]);
  const incomeNames = useMemo(() => categoryNames(records, false), [records]);
  const namesFor = useCallback(
    (expense: boolean) => (expense ? expenseNames : incomeNames),
    [expenseNames, incomeNames],
  );
  const addTransaction = useWrite(writes.addTransaction).send;
  const wallet = useWalletChoice();
  const createRule = useWrite(writes.createRule).send;
  const close = useCloseWithResult<boolean | undefined>();
  const [isExpense, setIsExpenseFlag] = useState(start?.isExpense ?? true);
  const [category, setCategory] = useState(start?.category ?? FALLBACK_CATEGORY);
  const [amountText, setAmountText] = useState(start?.amountText ?? "");
  const [noteText, setNoteText] = useState(start?.noteText ?? "");
  const [selectedDate, setSelectedDate] = useState(() => start?.date ?? initialSelectedDate(initialDate, clock.now()));
  const [repeat, setRepeat] = useState<RepeatChoice>("none");
  const [end, setEnd] = useState<EndChoice>({ kind: "never" });
  const categorySheet = useCategoryPick();
  // The start day and the rule's end day share this one date dialog.
  const { pick, dialogProps } = useDatePick();
  // A save runs once at a time: a second tap while one is under way would record the entry twice.
  const saving = useRef(false);

  // the first expense category, once the catalogue is there (the user has not picked one yet)
  const picked = useRef(start !== null);
  // Waits for a non-empty list and then acts once; later catalogue refreshes leave the category
  // alone. In a correction the ref starts true, so the entry's own category stays.
  useEffect(() => {
    if (!picked.current && expenseNames.length > 0) {
      picked.current = true;
      setCategory(expenseNames[0]!);
    }
  }, [expenseNames]);

  const setIsExpense = useCallback(
    (value: boolean) => {
      // Pressing the type already chosen must not send the category through the toggle logic.
      if (value === isExpense) return;
      setIsExpenseFlag(value);
      // Counts as a choice: otherwise a catalogue arriving later would put an expense category on
      // an income entry.
      picked.current = true;
      setCategory((current) => categoryAfterToggle(current, namesFor(value)));
    },
    [isExpense, namesFor],
  );

  const { pick: pickFromSheet } = categorySheet;
  const pickCategory = useCallback(async () => {
    const chosen = await pickFromSheet([...namesFor(isExpense)]);
    // Null means nothing was chosen, and the category stays as it is.
    if (chosen !== null) {
      picked.current = true;
      setCategory(chosen);
    }
  }, [isExpense, namesFor, pickFromSheet]);

  const pickDate = useCallback(async () => {
    // This picked is the chosen day and hides the ref of the same name. The dialog opens at
    // midnight of the selected day: 5 March 14:35 becomes 5 March 00:00. Months count from 0, so
    // the range runs from 1 January 2000 to 1 January 2100.
    const picked = await pick({
      initialDate: new Date(selectedDate.getFullYear(), selectedDate.getMonth(), selectedDate.getDate()),
      firstDate: new Date(2000, 0, 1),
      lastDate: new Date(2100, 0, 1),
    });
    if (picked) setSelectedDate((current) => withPickedDay(current, picked));
  }, [pick, selectedDate]);

  const pickEndDate = useCallback(async () => {
    // Reopens at the end date already set, or at the start day if there is none. The start day is
    // also the earliest day offered, so the rule cannot be given an end before it here.
    const from = end.kind === "date" ? end.date : selectedDate;
    const picked = await pick({
      initialDate: new Date(from.getFullYear(), from.getMonth(), from.getDate()),
      firstDate: new Date(selectedDate.getFullYear(), selectedDate.getMonth(), selectedDate.getDate()),
      lastDate: new Date(2100, 0, 1),
    });
    if (picked) setEnd({ kind: "date", date: picked });
  }, [pick, end, selectedDate]);

  const saveTransaction = useCallback(async () => {
    // A ref is used because it changes at once; state would still read false for a second tap
    // before the next render.
    if (saving.current) return;
    saving.current = true;
    try {
      if (userId === null) {
        await AppDialog.error("Vui lòng đăng nhập lại.", "Phiên đăng nhập hết hạn");
        return;
      }
      const amount = parseAmount(amountText);
      // An unreadable amount ends the save before anything is sent, and the form stays open with
      // its text.
      if (amount === null) {
        await AppDialog.error("Vui lòng nhập số tiền hợp lệ.", "Số tiền không hợp lệ");
        return;
      }
      try {
        const walletId = wallet.walletId;
        // a queued entry being corrected stays one entry
        if (repeat !== "none" && !correcting) {
          // the rule writes its own dates (the start day's too, once it has come): no separate entry is sent
          const rule = ruleFromForm({
            title: noteText,
            amount,
            categoryName: category,
            isExpense,
            start: selectedDate,
            frequency: repeat,
            end,
            walletId,
          });
          // ruleFromForm reports a bad combination as a returned error, not an exception, so it
          // gets its own dialog and the form stays open.
          if ("error" in rule) {
            await AppDialog.error(rule.error, "Lặp lại không hợp lệ");
            return;
          }
          const delivery = await createRule(rule);
          // Reached only when the rule was accepted or queued, since a failure jumps to the catch.
          await wallet.remember(walletId);
          if (!mounted.current) return;
          await AppDialog.success(delivery.queued ? RULE_SAVED_OFFLINE_TEXT : "Đã thêm khoản định kỳ.", "Thành công");
          if (mounted.current) close(true);
          return;
        }
        const record = buildTransactionRecord({ amount, noteText, category, date: selectedDate, isExpense, walletId });
        if (correcting) {
          // the refused change is replaced by the corrected one, sent again in its place in the queue
          await (await services.offline.outboxOf(userId)).edit(correcting.seq, record);
          if (!mounted.current) return;
          await AppDialog.success("Đã sửa. Thay đổi sẽ được gửi lại.", "Thành công");
          // Checked again because the screen can go away while the dialog is open. True tells the
          // opener that something was saved.
          if (mounted.current) close(true);
          return;
        }
        // a second tap after a failure sends the same client id: an entry that did reach the server is not stored twice
        const { queued } = await addTransaction(record);
        // Stands before the mounted check, so the wallet is remembered even if the user has
        // already left the screen.
        await wallet.remember(walletId);
        if (!mounted.current) return;
        await AppDialog.success(queued ? SAVED_OFFLINE_TEXT : "Đã thêm giao dịch mới.", "Thành công");
        if (mounted.current) close(true);
      } catch (error) {
        // Failures of all three routes end here; the form is not closed, so its values are still
        // there for another try.
        if (mounted.current) await AppDialog.error(errorText(error), "Lưu thất bại");
      }
    } finally {
      // Runs on every way out, the early returns included; without it one invalid amount would
      // block all later saves.
      saving.current = false;
    }
  }, [
    amountText,
    noteText,
    category,
    selectedDate,
    isExpense,
    mounted,
    close,
    userId,
    addTransaction,
    repeat,
    end,
    createRule,
    wallet,
    correcting,
    services,
  ]);

  return {
    isExpense,
    category,
    amountText,
    noteText,
    selectedDate,
    wallets: wallet.wallets,
    walletId: wallet.walletId,
    chooseWallet: wallet.choose,
    setIsExpense,
    setAmountText,
    setNoteText,
    pickCategory,
    pickDate,
    saveTransaction,
    repeat,
    setRepeat,
    end,
    setEnd,
    pickEndDate,
    categorySheet: categorySheet.names,
    closeCategorySheet: categorySheet.close,
    datePickerProps: dialogProps,
    // Passes undefined where a save passes true, so the opener can tell the two apart.
    closeWithoutResult: () => close(undefined),
  };
}
