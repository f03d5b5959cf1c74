import { LoginScreen } from "../screens/auth/LoginScreen";
import { RegisterScreen } from "../screens/auth/RegisterScreen";
import { MainScaffold } from "../screens/MainScaffold";
import { AddTransactionPage } from "../screens/ledger/AddTransactionPage";
import { createScreenStack, screen, type ParamListOf } from "./screenStack";

/**
 * Every full screen, by route name; a screen's props are its route params.
 * Add one with a line: `Name: screen(Component, { title: "…" }),` (no title: the screen draws its own top bar).
 */
export const routes = {
  Login: screen(LoginScreen),
  MainScaffold: screen(MainScaffold),
  Register: screen(RegisterScreen, { title: "Đăng ký" }),
  AddTransactionPage: screen(AddTransactionPage),
};

export type RouteName = keyof typeof routes;
export type RootStackParamList = ParamListOf<typeof routes>;

/** The one stack of full screens over the root. */
export const RootStack = createScreenStack(routes);
