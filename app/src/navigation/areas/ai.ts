/** Routes of the AI tab. */
export const aiRoutes = {
  // Name: later((s) => s.Component, { title: "…" }),   with  import { later } from "../screenStack" (the screen exported from ../afterSignIn)
};
