import { later } from "../screenStack";

/** Routes of the ledger. One line each: `Name: later((s) => s.Component, { title: "…" }),` (the screen exported from ../afterSignIn) */
export const ledgerRoutes = {
  AddTransactionPage: later((s) => s.AddTransactionPage),
};
