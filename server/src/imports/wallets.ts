// Which wallet an import goes into: the one named, owner-checked and not archived, or the user's main wallet.
import { usableWallet } from "../db/wallets.ts";
import type { ImportDb } from "./store.ts";

export async function importWallet(db: ImportDb, userId: number, walletId?: number): Promise<number> {
  return Number((await usableWallet(db, userId, walletId)).id);
}
