import { AddTransactionPage } from "../../screens/ledger/AddTransactionPage";
import { screen } from "../screenStack";

/** Routes of the ledger. One line each: `Name: screen(Component, { title: "…" }),` */
export const ledgerRoutes = {
  AddTransactionPage: screen(AddTransactionPage),
};
