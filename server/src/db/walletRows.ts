// The stored form of the main wallet, shared by the migration that gives it to every user and the lazy
// creation for users made later.
import type { WalletTable } from "./schema.ts";

export const MAIN_WALLET_NAME = "Ví chính";
export const MAIN_WALLET_COLOR = "#1E88E5";

export function mainWalletRow(id: number, userId: number, at: string): WalletTable {
  return {
    id,
    user_id: userId,
    name: MAIN_WALLET_NAME,
    kind: "cash",
    color: MAIN_WALLET_COLOR,
    opening_balance: 0,
    archived: 0,
    sort_order: 0,
    is_main: 1,
    created_at: at,
    updated_at: at,
  };
}
