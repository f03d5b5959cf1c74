/** Routes of the profile and account screens. One line each: `Name: screen(Component, { title: "…" }),` */
export const profileRoutes = {
  // Name: screen(Component, { title: "…" }),   with  import { screen } from "../screenStack";
};
