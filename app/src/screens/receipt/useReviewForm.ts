import { useCallback, useEffect, useRef, useState } from "react";

import { categoryNames } from "../../core/constants/transactionCategories";
import { formatDateTime, parseTypedAmount } from "../../core/format";
import { useCloseWithResult } from "../../core/navigation";
import { useMounted } from "../../core/useMounted";
import { ReceiptModel } from "../../models/receiptModel";
import { errorText } from "../../services/errorText";
import { useServices, useUserId } from "../../services/appServices";
import { categoriesQuery } from "../../services/queries";
import { type JsonMap } from "../../services/remoteApiHelper";
import { NeedsConnection } from "../../services/outbox/needsConnection";
import { PictureTooBigError } from "../../services/outbox/pictureRoom";
import { useAppColors } from "../../core/theme/appTheme";
import { AppDialog } from "../../widgets/dialogs/appDialog";
import { useWrite, writes } from "../../services/writes";
import { showSnackBar } from "../../widgets/common/SnackBar";
import { useCategoryPick } from "../../widgets/common/CategorySheet";
import { amountFieldText, buildReceiptRecord, DEFAULT_RECEIPT_CATEGORY, readRecognition } from "./reviewReadings";
import { log } from "../../core/log";
import { useWalletChoice } from "../wallets/useWalletChoice";

export const MSG_SCANNING_FAILED = "Quét hóa đơn thất bại (Kiểm tra AI service). Vui lòng nhập tay.";
export const MSG_NO_TOTAL = "Mervo chưa đọc được tổng tiền từ ảnh — vui lòng nhập tay.";
export const MSG_SIGNED_OUT = "Vui lòng đăng nhập lại.";
export const MSG_NO_AMOUNT = "Vui lòng nhập tổng tiền lớn hơn 0 đ.";
export const SAVE_WITHOUT_PICTURE = "Lưu không kèm ảnh";

/** True when the user would rather save the entry without the picture the device cannot keep. */
async function askSaveWithoutPicture(accent: string, why: string): Promise<boolean> {
  const answer = await AppDialog._show(
    accent,
    SAVE_WITHOUT_PICTURE,
    "hide-image",
    `${why} Bạn có thể lưu giao dịch không kèm ảnh, hoặc lưu lại khi có mạng.`,
    "Không giữ được ảnh",
    "Hủy",
    { dismissible: true },
  );
  return answer === true;
}

const emptyReceipt = () => new ReceiptModel({ items: [], tax: 0 });

/** The review form's state: recognition, then the fields the user checks, then the save. */
export function useReviewForm(imagePath: string) {
  const mounted = useMounted();
  const services = useServices();
  const { api, clock } = services;
  const userId = useUserId();
  const addTransaction = useWrite(writes.addTransaction).send;
  const wallet = useWalletChoice();
  const close = useCloseWithResult<boolean | undefined>();
  const colors = useAppColors();
  const [receipt, setReceipt] = useState(emptyReceipt);
  const [scanning, setScanning] = useState(true);
  const [saving, setSaving] = useState(false);
  const [rawResult, setRawResult] = useState<JsonMap | null>(null);
  const [imageUrl, setImageUrl] = useState<string | null>(null);
  const [pictureToUpload, setPictureToUpload] = useState<string | null>(null);
  const [storeName, setStoreName] = useState("");
  const [dateText, setDateText] = useState(() => formatDateTime(clock.now()));
  const [category, setCategory] = useState(DEFAULT_RECEIPT_CATEGORY);
  // the total is the user's to correct: prefilled with what was read
  const [amountText, setAmountText] = useState("");
  const categorySheet = useCategoryPick();
  const { pick: pickFromSheet } = categorySheet;
  // a save runs once at a time: a second tap while one is under way would record the receipt twice
  const savingNow = useRef(false);

  const _callMervoApi = useCallback(async () => {
    try {
      const answer = await api.scanReceipt(imagePath);
      // a screen that was left keeps nothing, so there is no picture to store for it either
      if (!mounted.current) return;
      let url: string | undefined;
      try {
        url = await api.uploadImage(imagePath);
      } catch (error) {
        log.debug(`Upload anh receipt lỗi: ${String(error)}`);
      }
      const read = readRecognition(answer);
      if (!mounted.current) return;
      setRawResult(answer);
      setImageUrl(url ?? null);
      if (read.sellerName !== "") setStoreName(read.sellerName);
      if (read.timestamp !== "") setDateText(read.timestamp);
      setAmountText(amountFieldText(read.total));
      setReceipt(emptyReceipt());
      setScanning(false);
      if (read.total === 0) showSnackBar(MSG_NO_TOTAL);
    } catch (error) {
      log.debug(`Lỗi nhận dạng hóa đơn: ${String(error)}`);
      if (!mounted.current) return;
      setScanning(false);
      // offline the picture stays with the entry and goes up with it once the server can be reached
      const unreachable = !services.offline.isOnline();
      setPictureToUpload(unreachable ? imagePath : null);
      showSnackBar(unreachable ? NeedsConnection.scan : MSG_SCANNING_FAILED);
    }
  }, [imagePath, mounted, api, services]);

  useEffect(() => {
    void _callMervoApi();
    // recognition runs once, when the screen starts
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _pickCategory = useCallback(async () => {
    // the catalogue from the cache (the start-up fills it), fetched here only when it is not there
    const records =
      userId === null ? [] : await services.queryClient.ensureQueryData(categoriesQuery(services, userId));
    if (!mounted.current) return;
    const chosen = await pickFromSheet(categoryNames(records, true));
    if (chosen !== null) setCategory(chosen);
  }, [services, userId, mounted, pickFromSheet]);

  const amount = parseTypedAmount(amountText) ?? 0;

  const _saveToDatabase = useCallback(async () => {
    if (savingNow.current) return;
    if (userId === null) {
      showSnackBar(MSG_SIGNED_OUT);
      return;
    }
    if (!(amount > 0)) {
      showSnackBar(MSG_NO_AMOUNT);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      const record = buildReceiptRecord({
        amount,
        storeName,
        category,
        dateText,
        now: clock.now(),
        receipt,
        rawResult,
        imageUrl,
        walletId: wallet.walletId,
      });
      try {
        await addTransaction(pictureToUpload && !imageUrl ? { ...record, pictureToUpload } : record);
      } catch (error) {
        // the device will not keep this picture until the server can be reached: the user chooses
        if (!(error instanceof PictureTooBigError) || !mounted.current) throw error;
        if (!(await askSaveWithoutPicture(colors.warning, error.message))) {
          savingNow.current = false;
          setSaving(false);
          return;
        }
        await addTransaction(record);
      }
      await wallet.remember(wallet.walletId);
      if (mounted.current) close(true);
    } catch (error) {
      log.debug(`Lỗi lưu hóa đơn: ${String(error)}`);
      if (!mounted.current) return;
      savingNow.current = false;
      setSaving(false);
      showSnackBar(`Lưu thất bại: ${errorText(error)}`);
    }
  }, [
    amount,
    storeName,
    category,
    dateText,
    receipt,
    rawResult,
    imageUrl,
    mounted,
    close,
    userId,
    clock,
    addTransaction,
    wallet,
    pictureToUpload,
    colors,
  ]);

  return {
    scanning,
    saving,
    receipt,
    storeName,
    setStoreName,
    dateText,
    setDateText,
    category,
    wallets: wallet.wallets,
    walletId: wallet.walletId,
    chooseWallet: wallet.choose,
    amountText,
    setAmountText,
    amount,
    categorySheet: categorySheet.names,
    closeCategorySheet: categorySheet.close,
    _pickCategory,
    _saveToDatabase,
    closeWithoutResult: () => close(undefined),
  };
}
