import { LinkedServicesPage } from "../../screens/linked/LinkedServicesPage";
import { PaymentHistoryScreen } from "../../screens/payment/PaymentHistoryScreen";
import { SavingsPage } from "../../screens/profile/SavingsPage";
import { screen } from "../screenStack";

/** Routes of savings goals, linked services and the payment history. One line each: `Name: screen(Component, { title: "…" }),` */
export const savingsRoutes = {
  SavingsPage: screen(SavingsPage),
  LinkedServicesPage: screen(LinkedServicesPage),
  PaymentHistoryScreen: screen(PaymentHistoryScreen),
};
