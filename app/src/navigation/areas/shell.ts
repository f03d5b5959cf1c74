import { MainScaffold } from "../../screens/MainScaffold";
import { screen } from "../screenStack";

/** Routes of the main shell with its four tab pages. One line each: `Name: screen(Component, { title: "…" }),` */
export const shellRoutes = {
  MainScaffold: screen(MainScaffold),
};
