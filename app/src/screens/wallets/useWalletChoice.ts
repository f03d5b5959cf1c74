import { useCallback, useEffect, useState } from "react";

import { log } from "../../core/log";
import { useServices, useUserId } from "../../services/appServices";
import { useActiveWallets } from "../../services/queries";
import { PreferenceKeys } from "../../services/sessionService";
import { defaultWalletId, lastWalletText, readLastWallet } from "./walletReadings";

/**
 * The wallet a new entry goes into: the user's pick, else the one the last entry went into, else the main
 * one. `remember` keeps the wallet of a saved entry for the next time.
 */
export function useWalletChoice() {
  const { session } = useServices();
  const userId = useUserId();
  const wallets = useActiveWallets();
  const [lastUsed, setLastUsed] = useState<number | null>(null);
  const [picked, setPicked] = useState<number | null>(null);

  useEffect(() => {
    let live = true;
    session.preferences.getString(PreferenceKeys.lastWallet).then(
      (text) => {
        if (live) setLastUsed(readLastWallet(text, userId));
      },
      (error: unknown) => log.debug(`Không đọc được ví dùng gần nhất: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [session, userId]);

  const list = wallets.data ?? [];
  const walletId = picked !== null && list.some((w) => w.id === picked) ? picked : defaultWalletId(list, lastUsed);

  const remember = useCallback(
    async (id: number | null) => {
      if (id === null || userId === null) return;
      try {
        await session.preferences.setString(PreferenceKeys.lastWallet, lastWalletText(userId, id));
      } catch (error) {
        log.debug(`Không lưu được ví dùng gần nhất: ${String(error)}`);
      }
    },
    [session, userId],
  );

  return { wallets: list, walletId, choose: setPicked, remember };
}
