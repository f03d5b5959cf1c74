import { later } from "../screenStack";

/** Routes of the wallets, their form and transfers. One line each: `Name: later((s) => s.Component, { title: "…" }),` (the screen exported from ../afterSignIn) */
export const walletRoutes = {
  WalletsScreen: later((s) => s.WalletsScreen),
  WalletFormScreen: later((s) => s.WalletFormScreen),
  TransferScreen: later((s) => s.TransferScreen),
};
