import { aiRoutes } from "./areas/ai";
import { authRoutes } from "./areas/auth";
import { budgetRoutes } from "./areas/budget";
import { dashboardRoutes } from "./areas/dashboard";
import { importRoutes } from "./areas/imports";
import { ledgerRoutes } from "./areas/ledger";
import { profileRoutes } from "./areas/profile";
import { receiptRoutes } from "./areas/receipt";
import { recurringRoutes } from "./areas/recurring";
import { savingsRoutes } from "./areas/savings";
import { shellRoutes } from "./areas/shell";
import { walletRoutes } from "./areas/wallets";
import { syncRoutes } from "./areas/sync";
import { createScreenStack, type ParamListOf } from "./screenStack";

/**
 * Every full screen, by route name; a screen's props are its route params. Each area keeps its lines in
 * `areas/<area>.ts` (`Name: screen(Component, { title: "…" }),`; no title: the screen draws its own bar).
 */
export const routes = {
  ...authRoutes,
  ...shellRoutes,
  ...dashboardRoutes,
  ...importRoutes,
  ...ledgerRoutes,
  ...budgetRoutes,
  ...recurringRoutes,
  ...receiptRoutes,
  ...aiRoutes,
  ...savingsRoutes,
  ...profileRoutes,
  ...walletRoutes,
  ...syncRoutes,
};

export type RootStackParamList = ParamListOf<typeof routes>;

// The core's navigation helpers read the route table's params from here, without importing any screen.
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

/** The one stack of full screens over the root. */
export const RootStack = createScreenStack(routes);
