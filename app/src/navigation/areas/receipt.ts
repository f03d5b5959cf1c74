import { later } from "../screenStack";

/** Routes of receipt capture and review. One line each: `Name: later((s) => s.Component, { title: "…" }),` (the screen exported from ../afterSignIn) */
export const receiptRoutes = {
  ReviewFormPage: later((s) => s.ReviewFormPage),
};
