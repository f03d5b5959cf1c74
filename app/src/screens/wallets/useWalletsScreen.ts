/*
 * Turns the cached wallets query into what the wallets screen shows and does. The list is split
 * into active and archived, and a move is sent through the reorder write as one complete order of
 * ids. The moving flag spans that write, and a failure ends in a snack bar instead of reaching the
 * caller.
 */
import { useCallback, useMemo, useState } from "react";

import { log } from "../../core/log";
import { push } from "../../core/navigation";
import { errorText } from "../../services/errorText";
import { useRefresh, useWallets } from "../../services/queries";
import { queryKeys } from "../../services/queryKeys";
import { useWrite, writes } from "../../services/writes";
import { showSnackBar } from "../../widgets/common/SnackBar";
import { movedOrder, walletsTotal } from "./walletReadings";

const walletKeys = (userId: number) => [queryKeys.wallets(userId)];

/** The wallets screen: every wallet with its balance, moved up or down, opened to edit. */
export function useWalletsScreen() {
  const wallets = useWallets();
  const { refreshing, refresh } = useRefresh(walletKeys);
  const reorder = useWrite(writes.reorderWallets).send;
  const [moving, setMoving] = useState(false);

  // Memoised so the fallback [] keeps one identity while there is no data; a new array per render
  // would recompute everything derived from it.
  const list = useMemo(() => wallets.data ?? [], [wallets.data]);
  const active = useMemo(() => list.filter((w) => !w.archived), [list]);
  const archived = useMemo(() => list.filter((w) => w.archived), [list]);
  const total = useMemo(() => walletsTotal(list), [list]);

  /** Moves a wallet in use one place up (-1) or down (+1); archived ones keep their places after them. */
  const move = useCallback(
    async (index: number, delta: number) => {
      if (moving) return;
      const ids = active.map((w) => w.id).filter((id): id is number => id !== null);
      const next = movedOrder(ids, index, delta);
      // movedOrder clamps at the ends, so moving index 0 by -1 returns the same order and nothing
      // is sent.
      if (next.every((id, i) => id === ids[i])) return;
      setMoving(true);
      try {
        // Archived ids follow the active ones: active 4, 7, 9 with index 2 and delta -1, plus
        // archived 2, sends 4, 9, 7, 2.
        await reorder([...next, ...archived.map((w) => w.id).filter((id): id is number => id !== null)]);
      } catch (error) {
        log.debug(`Lỗi sắp xếp ví: ${String(error)}`);
        showSnackBar(`Sắp xếp thất bại: ${errorText(error)}`);
      } finally {
        setMoving(false);
      }
    },
    [active, archived, moving, reorder],
  );

  return {
    loading: wallets.isPending,
    failed: wallets.isError && !wallets.data,
    retry: () => void wallets.refetch(),
    refreshing,
    refresh,
    active,
    archived,
    total,
    moving,
    move,
    openNew: () => push("WalletFormScreen"),
    openEdit: (walletId: number) => push("WalletFormScreen", { walletId }),
    openTransfer: () => push("TransferScreen"),
  };
}
