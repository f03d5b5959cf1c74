import { useCallback, useEffect, useRef, useState } from "react";

import { TransactionCategories } from "../../core/constants/transactionCategories";
import { useCloseWithResult } from "../../core/navigation";
import { RemoteApiHelper } from "../../services/remoteApiHelper";
import { SessionService } from "../../services/sessionService";
import { errorText } from "../../services/errorText";
import { AppDialog } from "../../widgets/dialogs/appDialog";
import {
  FALLBACK_CATEGORY,
  buildTransactionRecord,
  categoryAfterToggle,
  initialSelectedDate,
  parseAmount,
  withPickedDay,
} from "./addTransactionForm";
import { ledgerEnvironment } from "./ledgerEnvironment";
import { useDatePick } from "./useDatePick";
import { useMounted } from "../../core/useMounted";

export function useAddTransaction(initialDate: Date) {
  const mounted = useMounted();
  const close = useCloseWithResult<boolean | undefined>();
  const [isExpense, setIsExpenseFlag] = useState(true);
  const [category, setCategory] = useState(FALLBACK_CATEGORY);
  const [amountText, setAmountText] = useState("");
  const [noteText, setNoteText] = useState("");
  const [selectedDate, setSelectedDate] = useState(() => initialSelectedDate(initialDate, ledgerEnvironment.now()));
  const [categorySheet, setCategorySheet] = useState<readonly string[] | null>(null);
  const { pick, dialogProps } = useDatePick();
  // A save runs once at a time: a second tap while one is under way would record the entry twice.
  const saving = useRef(false);
  const sheetResolver = useRef<((name: string | null) => void) | null>(null);

  useEffect(() => {
    void (async () => {
      if (TransactionCategories.expenseSelectable.length === 0) await TransactionCategories.loadFromApi();
      if (mounted.current && TransactionCategories.expenseSelectable.length > 0) {
        setCategory(TransactionCategories.expenseSelectable[0]);
      }
    })();
  }, [mounted]);

  const setIsExpense = useCallback(
    (value: boolean) => {
      if (value === isExpense) return;
      setIsExpenseFlag(value);
      setCategory((current) => categoryAfterToggle(current, TransactionCategories.forType(value)));
    },
    [isExpense],
  );

  const pickCategory = useCallback(async () => {
    if (TransactionCategories.forType(isExpense).length === 0) await TransactionCategories.loadFromApi();
    if (!mounted.current) return;
    const chosen = await new Promise<string | null>((resolve) => {
      sheetResolver.current = resolve;
      setCategorySheet([...TransactionCategories.forType(isExpense)]);
    });
    if (chosen !== null && mounted.current) setCategory(chosen);
  }, [isExpense, mounted]);

  const closeCategorySheet = useCallback((name: string | null) => {
    const resolve = sheetResolver.current;
    sheetResolver.current = null;
    setCategorySheet(null);
    resolve?.(name);
  }, []);

  const pickDate = useCallback(async () => {
    const picked = await pick({
      initialDate: new Date(selectedDate.getFullYear(), selectedDate.getMonth(), selectedDate.getDate()),
      firstDate: new Date(2000, 0, 1),
      lastDate: new Date(2100, 0, 1),
    });
    if (picked && mounted.current) setSelectedDate((current) => withPickedDay(current, picked));
  }, [pick, selectedDate, mounted]);

  const saveTransaction = useCallback(async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      if (SessionService.currentUserId === null) {
        if (mounted.current) await AppDialog.error("Vui lòng đăng nhập lại.", "Phiên đăng nhập hết hạn");
        return;
      }
      const amount = parseAmount(amountText);
      if (amount === null) {
        await AppDialog.error("Vui lòng nhập số tiền hợp lệ.", "Số tiền không hợp lệ");
        return;
      }
      try {
        const record = buildTransactionRecord({ amount, noteText, category, date: selectedDate, isExpense });
        await RemoteApiHelper.instance.addTransaction({ ...record });
        if (!mounted.current) return;
        await AppDialog.success("Đã thêm giao dịch mới.", "Thành công");
        if (mounted.current) close(true);
      } catch (error) {
        if (mounted.current) await AppDialog.error(errorText(error), "Lưu thất bại");
      }
    } finally {
      saving.current = false;
    }
  }, [amountText, noteText, category, selectedDate, isExpense, mounted, close]);

  return {
    isExpense,
    category,
    amountText,
    noteText,
    selectedDate,
    setIsExpense,
    setAmountText,
    setNoteText,
    pickCategory,
    pickDate,
    saveTransaction,
    categorySheet,
    closeCategorySheet,
    datePickerProps: dialogProps,
    closeWithoutResult: () => close(undefined),
  };
}
