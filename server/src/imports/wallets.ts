// Which wallet an import goes into. Every transaction is in the user's one main wallet (null) until
// transactions carry a wallet; a named wallet is then looked up here, owner-checked.
import { HttpError } from "../lib/envelope.ts";
import type { ImportDb } from "./store.ts";

export async function importWallet(db: ImportDb, userId: number, walletId?: number): Promise<number | null> {
  void db;
  void userId;
  if (walletId === undefined) return null;
  throw new HttpError(404, "Không tìm thấy ví.", "not_found");
}
