import { later } from "../screenStack";

/** Routes of the changes waiting for the server. One line each: `Name: later((s) => s.Component, { title: "…" }),` (the screen exported from ../afterSignIn) */
export const syncRoutes = {
  OutboxScreen: later((s) => s.OutboxScreen),
};
