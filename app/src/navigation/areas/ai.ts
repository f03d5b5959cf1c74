/** Routes of the AI tab. One line each: `Name: screen(Component, { title: "…" }),` */
export const aiRoutes = {
  // Name: screen(Component, { title: "…" }),   with  import { screen } from "../screenStack";
};
