/** Routes of the dashboard. */
export const dashboardRoutes = {
  // Name: later((s) => s.Component, { title: "…" }),   with  import { later } from "../screenStack" (the screen exported from ../afterSignIn)
};
