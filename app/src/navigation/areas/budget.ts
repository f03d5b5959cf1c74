import { later } from "../screenStack";

/** Routes of the budget editor. One line each: `Name: later((s) => s.Component, { title: "…" }),` (the screen exported from ../afterSignIn) */
export const budgetRoutes = {
  BudgetEditorScreen: later((s) => s.BudgetEditorScreen),
};
