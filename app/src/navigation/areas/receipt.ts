/** Routes of receipt capture and review. One line each: `Name: screen(Component, { title: "…" }),` */
export const receiptRoutes = {
  // Name: screen(Component, { title: "…" }),   with  import { screen } from "../screenStack";
};
