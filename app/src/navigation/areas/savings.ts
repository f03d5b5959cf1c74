/** Routes of savings goals, linked services and the payment history. One line each: `Name: screen(Component, { title: "…" }),` */
export const savingsRoutes = {
  // Name: screen(Component, { title: "…" }),   with  import { screen } from "../screenStack";
};
