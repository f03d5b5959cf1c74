import { later } from "../screenStack";

/** Routes of the main shell with its four tab pages. One line each: `Name: later((s) => s.Component, { title: "…" }),` (the screen exported from ../afterSignIn) */
export const shellRoutes = {
  MainScaffold: later((s) => s.MainScaffold),
};
