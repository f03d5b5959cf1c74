import { ReviewFormPage } from "../../screens/receipt/ReviewFormPage";
import { screen } from "../screenStack";

/** Routes of receipt capture and review. One line each: `Name: screen(Component, { title: "…" }),` */
export const receiptRoutes = {
  ReviewFormPage: screen(ReviewFormPage),
};
