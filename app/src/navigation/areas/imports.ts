import { StatementImportScreen } from "../../screens/imports/StatementImportScreen";
import { screen } from "../screenStack";

/** Routes of the statement import. One line each: `Name: screen(Component, { title: "…" }),` */
export const importRoutes = {
  StatementImportScreen: screen(StatementImportScreen),
};
