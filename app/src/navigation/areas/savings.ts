import { later } from "../screenStack";

/** Routes of savings goals, linked services and the payment history. One line each: `Name: later((s) => s.Component, { title: "…" }),` (the screen exported from ../afterSignIn) */
export const savingsRoutes = {
  SavingsPage: later((s) => s.SavingsPage),
  LinkedServicesPage: later((s) => s.LinkedServicesPage),
  PaymentHistoryScreen: later((s) => s.PaymentHistoryScreen),
};
