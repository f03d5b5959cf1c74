import { later } from "../screenStack";

/** Routes of the statement import. One line each: `Name: later((s) => s.Component, { title: "…" }),` (the screen exported from ../afterSignIn) */
export const importRoutes = {
  StatementImportScreen: later((s) => s.StatementImportScreen),
};
