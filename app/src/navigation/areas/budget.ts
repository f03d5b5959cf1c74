import { BudgetEditorScreen } from "../../screens/budget/BudgetEditorScreen";
import { screen } from "../screenStack";

/** Routes of the budget editor. One line each: `Name: screen(Component, { title: "…" }),` */
export const budgetRoutes = {
  BudgetEditorScreen: screen(BudgetEditorScreen),
};
