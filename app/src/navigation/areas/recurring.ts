import { later } from "../screenStack";

/** Routes of the recurring rules. One line each: `Name: later((s) => s.Component, { title: "…" }),` (the screen exported from ../afterSignIn) */
export const recurringRoutes = {
  RecurringRulesScreen: later((s) => s.RecurringRulesScreen),
  RecurringRuleScreen: later((s) => s.RecurringRuleScreen),
};
