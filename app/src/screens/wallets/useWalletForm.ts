import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { log } from "../../core/log";
import { useCloseWithResult } from "../../core/navigation";
import { useMounted } from "../../core/useMounted";
import { type WalletKind } from "../../models/walletModel";
import { hexFromArgb } from "../../services/api/walletWire";
import { HttpFailure } from "../../services/api/httpFailure";
import { errorText } from "../../services/errorText";
import { useServices, useUserId } from "../../services/appServices";
import { useWallets } from "../../services/queries";
import { queryKeys } from "../../services/queryKeys";
import { type TransactionModel } from "../../models/transactionModel";
import { NeedsConnection } from "../../services/outbox/needsConnection";
import { CHANGE_SAVED_OFFLINE_TEXT, type Delivery, useWrite, writes } from "../../services/writes";

export const WAIT_BEFORE_DELETE_TEXT =
  "Còn thay đổi chưa đồng bộ. Vui lòng xóa nguồn tiền sau khi các thay đổi đã được gửi.";
import { showSnackBar } from "../../widgets/common/SnackBar";
import { AppDialog } from "../../widgets/dialogs/appDialog";
import { KIND_COLORS, type WalletFormFields, readWalletForm } from "./walletReadings";

const NEW_WALLET: WalletFormFields = { name: "", kind: "cash", color: KIND_COLORS.cash, opening: "" };

/** The create and edit form of one wallet (`walletId` absent: a new one); it closes with true once saved. */
export function useWalletForm(walletId: number | undefined) {
  const mounted = useMounted();
  const close = useCloseWithResult<boolean>();
  const wallets = useWallets();
  const { queryClient, offline } = useServices();
  const userId = useUserId();
  const create = useWrite(writes.createWallet).send;
  const update = useWrite(writes.updateWallet).send;
  const remove = useWrite(writes.deleteWallet).send;
  const wallet = walletId === undefined ? undefined : wallets.data?.find((w) => w.id === walletId);
  const [fields, setFields] = useState<WalletFormFields>(NEW_WALLET);
  const [busy, setBusy] = useState(false);
  // a wallet with entries is deleted only after they have a new home
  const [moveTo, setMoveTo] = useState<number | null>(null);
  const [askMove, setAskMove] = useState(false);
  // the user's colour stays when the kind changes; until then the colour follows the kind
  const colorPicked = useRef(false);

  const started = useRef(false);
  useEffect(() => {
    if (!wallet || started.current) return;
    started.current = true;
    colorPicked.current = true;
    setFields({
      name: wallet.name,
      kind: wallet.kind,
      color: hexFromArgb(wallet.color),
      opening: wallet.openingBalance === 0 ? "" : String(wallet.openingBalance),
    });
  }, [wallet]);

  const others = useMemo(
    () => (wallets.data ?? []).filter((w) => !w.archived && w.id !== walletId),
    [wallets.data, walletId],
  );
  // read from the cache when asked: the form itself never needs the list (nor fetches it)
  const hasRows = useCallback(() => {
    if (walletId === undefined || userId === null) return false;
    const rows = queryClient.getQueryData<TransactionModel[]>(queryKeys.transactions(userId)) ?? [];
    return rows.some((t) => t.walletId === walletId);
  }, [queryClient, userId, walletId]);

  const setName = (name: string) => setFields((f) => ({ ...f, name }));
  const setOpening = (opening: string) => setFields((f) => ({ ...f, opening }));
  const setKind = (kind: WalletKind) =>
    setFields((f) => ({ ...f, kind, color: colorPicked.current ? f.color : KIND_COLORS[kind] }));
  const setColor = (color: string) => {
    colorPicked.current = true;
    setFields((f) => ({ ...f, color }));
  };

  /**
   * Runs one write with the busy state; the message on success (or on keeping it for later), the server's
   * reason on failure.
   */
  const run = useCallback(
    async (write: () => Promise<unknown>, done: string, failed: string) => {
      if (busy) return;
      setBusy(true);
      let queued = false;
      try {
        const result = await write();
        queued = (result as Partial<Delivery> | undefined)?.queued === true;
      } catch (error) {
        log.debug(`${failed}: ${String(error)}`);
        if (mounted.current) {
          setBusy(false);
          showSnackBar(`${failed}: ${errorText(error)}`);
        }
        return;
      }
      if (!mounted.current) return;
      setBusy(false);
      showSnackBar(queued ? CHANGE_SAVED_OFFLINE_TEXT : done);
      close(true);
    },
    [busy, close, mounted],
  );

  const save = useCallback(async () => {
    const reading = readWalletForm(fields);
    if ("message" in reading) {
      showSnackBar(reading.message);
      return;
    }
    if (walletId === undefined) {
      // its id comes from the server, and entries and transfers name it by that id
      if (!offline.isOnline()) showSnackBar(NeedsConnection.walletCreate);
      else await run(() => create(reading.ok), "Đã thêm nguồn tiền.", "Lưu thất bại");
    } else await run(() => update({ id: walletId, change: reading.ok }), "Đã lưu nguồn tiền.", "Lưu thất bại");
  }, [fields, walletId, run, create, update, offline]);

  const toggleArchived = useCallback(async () => {
    if (!wallet || walletId === undefined) return;
    const archived = !wallet.archived;
    await run(
      () => update({ id: walletId, change: { archived } }),
      archived ? "Đã lưu trữ nguồn tiền." : "Đã dùng lại nguồn tiền.",
      archived ? "Lưu trữ thất bại" : "Thất bại",
    );
  }, [wallet, walletId, run, update]);

  const askWhereTo = useCallback(() => {
    setMoveTo((current) => current ?? others.find((w) => w.isMain)?.id ?? others[0]?.id ?? null);
    setAskMove(true);
  }, [others]);

  /**
   * Deleting needs the server's word on what the wallet still holds, and changes still waiting may name it:
   * null when it can be asked now, else what to tell the user.
   */
  const cannotDeleteYet = useCallback((): string | null => {
    if (!offline.isOnline()) return NeedsConnection.walletDelete;
    if (userId !== null && offline.waitingOf(userId) > 0) return WAIT_BEFORE_DELETE_TEXT;
    return null;
  }, [offline, userId]);

  const startDelete = useCallback(async () => {
    if (!wallet || walletId === undefined || busy) return;
    const notYet = cannotDeleteYet();
    if (notYet !== null) {
      showSnackBar(notYet);
      return;
    }
    // the entries need another wallet first: the form shows where they go
    if (hasRows()) {
      askWhereTo();
      return;
    }
    const confirmed = await AppDialog.confirmDelete("Xóa nguồn tiền?", wallet.name);
    if (!confirmed || !mounted.current) return;
    setBusy(true);
    try {
      await remove({ id: walletId });
    } catch (error) {
      if (!mounted.current) return;
      setBusy(false);
      // entries the app had not seen yet
      if (error instanceof HttpFailure && error.reason === "wallet_not_empty") askWhereTo();
      else showSnackBar(`Xóa thất bại: ${errorText(error)}`);
      return;
    }
    if (!mounted.current) return;
    setBusy(false);
    showSnackBar("Đã xóa nguồn tiền.");
    close(true);
  }, [wallet, walletId, busy, cannotDeleteYet, hasRows, askWhereTo, remove, mounted, close]);

  const moveAndDelete = useCallback(async () => {
    if (!wallet || walletId === undefined || moveTo === null) return;
    const notYet = cannotDeleteYet();
    if (notYet !== null) {
      showSnackBar(notYet);
      return;
    }
    const target = others.find((w) => w.id === moveTo);
    const confirmed = await AppDialog.confirmDelete(
      "Xóa nguồn tiền?",
      `Các giao dịch của "${wallet.name}" sẽ chuyển sang "${target?.name ?? ""}".`,
    );
    if (confirmed) await run(() => remove({ id: walletId, moveTo }), "Đã xóa nguồn tiền.", "Xóa thất bại");
  }, [wallet, walletId, moveTo, others, cannotDeleteYet, run, remove]);

  return {
    editing: walletId !== undefined,
    loading: walletId !== undefined && !wallet && wallets.isPending,
    missing: walletId !== undefined && !wallet && !wallets.isPending,
    wallet,
    fields,
    busy,
    setName,
    setKind,
    setColor,
    setOpening,
    save,
    toggleArchived,
    startDelete,
    askMove,
    others,
    moveTo,
    setMoveTo,
    moveAndDelete,
  };
}
