/** Routes of the dashboard. One line each: `Name: screen(Component, { title: "…" }),` */
export const dashboardRoutes = {
  // Name: screen(Component, { title: "…" }),   with  import { screen } from "../screenStack";
};
