import { useCallback, useState } from "react";

import { toServerDateTime } from "../../core/format";
import { log } from "../../core/log";
import { useCloseWithResult } from "../../core/navigation";
import { useMounted } from "../../core/useMounted";
import { useServices } from "../../services/appServices";
import { errorText } from "../../services/errorText";
import { useActiveWallets } from "../../services/queries";
import { useWrite, writes } from "../../services/writes";
import { showSnackBar } from "../../widgets/common/SnackBar";
import { readTransfer } from "./walletReadings";

export const TRANSFER_SAVED_OFFLINE_TEXT = "Đã lưu trên máy. Lần chuyển tiền sẽ được gửi khi có mạng.";

const NO_WALLETS: readonly never[] = [];

/** Moves money between two of the user's wallets; closes with true once the server has it. */
export function useTransferScreen(fromWalletId: number | undefined) {
  const mounted = useMounted();
  const { clock } = useServices();
  const close = useCloseWithResult<boolean>();
  const wallets = useActiveWallets();
  const send = useWrite(writes.createTransfer).send;
  const list = wallets.data ?? NO_WALLETS;
  const [from, setFrom] = useState<number | null>(fromWalletId ?? null);
  const [to, setTo] = useState<number | null>(null);
  const [amount, setAmount] = useState("");
  const [note, setNote] = useState("");
  const [busy, setBusy] = useState(false);
  // dated when the form opened, as the add page does: a retry after a failure is the same body (one client id)
  const [date] = useState(() => toServerDateTime(clock.now()));
  // until picked: the given wallet (else the first) sends, the next one receives
  const fromId = from ?? list[0]?.id ?? null;
  const toId = to ?? list.find((w) => w.id !== fromId)?.id ?? null;

  const save = useCallback(async () => {
    if (busy) return;
    const reading = readTransfer({ fromWalletId: fromId, toWalletId: toId, amount, note }, date);
    if ("message" in reading) {
      showSnackBar(reading.message);
      return;
    }
    setBusy(true);
    const nameOf = (id: number) => list.find((w) => w.id === id)?.name ?? "";
    let queued = false;
    try {
      // a retry of the same transfer reuses its client id: the server stores it once
      const names = { from: nameOf(reading.ok.fromWalletId), to: nameOf(reading.ok.toWalletId) };
      ({ queued } = await send({ ...reading.ok, names }));
    } catch (error) {
      log.debug(`Lỗi chuyển tiền: ${String(error)}`);
      if (!mounted.current) return;
      setBusy(false);
      showSnackBar(`Chuyển tiền thất bại: ${errorText(error)}`);
      return;
    }
    if (!mounted.current) return;
    setBusy(false);
    showSnackBar(queued ? TRANSFER_SAVED_OFFLINE_TEXT : "Đã chuyển tiền.");
    close(true);
  }, [busy, fromId, toId, amount, note, date, send, mounted, close, list]);

  /** Swaps the two wallets. */
  const swap = useCallback(() => {
    setFrom(toId);
    setTo(fromId);
  }, [fromId, toId]);

  return {
    loading: wallets.isPending,
    wallets: list,
    fromId,
    toId,
    setFrom,
    setTo,
    swap,
    amount,
    setAmount,
    note,
    setNote,
    busy,
    save,
  };
}
