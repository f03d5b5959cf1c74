// The one list of what the app keeps from the server, and of what each write changes.
//
// Every cached resource has one key per user (and per month for budgets). A write names the keys it
// touches in `writeTouches`; the write path invalidates exactly those once the server has taken it, so
// every screen that shows them refetches. Something the server changed on its own (a payment credited
// while the app polls) is listed here as well, as the "write" the app learns of.
import type { QueryClient, QueryKey } from "@tanstack/react-query";

export type UserId = number;

export const queryKeys = {
  /** The signed-in user's record (name, e-mail). */
  me: (userId: UserId) => ["me", userId] as const,
  /** Birth date, phone and address. */
  personalInfo: (userId: UserId) => ["personalInfo", userId] as const,
  /** Every transaction of the user, as the list route sends them (fetched with its ETag). */
  transactions: (userId: UserId) => ["transactions", userId] as const,
  /** The savings goals. */
  savings: (userId: UserId) => ["savings", userId] as const,
  /** Every month of budgets of the user (a prefix of `budgets`). */
  allBudgets: (userId: UserId) => ["budgets", userId] as const,
  /** The limits of one month, "YYYY-MM". */
  budgets: (userId: UserId, month: string) => ["budgets", userId, month] as const,
  /** The deposit history. */
  payments: (userId: UserId) => ["payments", userId] as const,
  /** The category catalogue (the same for everyone; kept per user so a sign-out clears it too). */
  categories: (userId: UserId) => ["categories", userId] as const,
  /** The user's wallets. */
  wallets: (userId: UserId) => ["wallets", userId] as const,
  /** The statement imports, newest first. */
  imports: (userId: UserId) => ["imports", userId] as const,
  /** The recurring rules with their next dates. */
  recurring: (userId: UserId) => ["recurring", userId] as const,
  /** What the rules make fall due soon (a prefix of `upcoming`). */
  allUpcoming: (userId: UserId) => ["upcoming", userId] as const,
  /** The rules' dates from today on, for a number of days. */
  upcoming: (userId: UserId, days: number) => ["upcoming", userId, days] as const,
  /** What the user wants to be told, as the server keeps it. */
  notificationSettings: (userId: UserId) => ["notificationSettings", userId] as const,
  /** The bell's events, newest first, with the unread count. */
  notifications: (userId: UserId) => ["notifications", userId] as const,
  /** The AI tab's budget advice for the most urgent goal (asked again for each new pair of lists). */
  budgetAdvice: (userId: UserId) => ["budgetAdvice", userId] as const,
};

const recurringTouches = (u: UserId) => [
  queryKeys.recurring(u),
  queryKeys.allUpcoming(u),
  queryKeys.transactions(u),
  queryKeys.wallets(u),
  queryKeys.notifications(u),
];

/** Every write of the app (and the server-side change it learns of), with the keys it makes stale. */
export const writeTouches = {
  /** A budget alert may follow on the server. */
  addTransaction: (u: UserId) => [queryKeys.transactions(u), queryKeys.wallets(u), queryKeys.notifications(u)],
  /** A goal move deleted gives its amount back to the goal. */
  deleteTransaction: (u: UserId) => [queryKeys.transactions(u), queryKeys.wallets(u), queryKeys.savings(u)],
  addSaving: (u: UserId) => [queryKeys.savings(u)],
  updateSaving: (u: UserId) => [queryKeys.savings(u)],
  /** The goal's wallet moves go with it: the wallets get their money back. */
  deleteSaving: (u: UserId) => [queryKeys.savings(u), queryKeys.transactions(u), queryKeys.wallets(u)],
  saveBudgets: (u: UserId, month: string) => [queryKeys.budgets(u, month)],
  uploadLocalBudgets: (u: UserId) => [queryKeys.allBudgets(u)],
  createPayment: (u: UserId) => [queryKeys.payments(u)],
  cancelPayment: (u: UserId) => [queryKeys.payments(u)],
  /** Seen while polling: the money is in, so the balance and the history move. */
  paymentCredited: (u: UserId) => [queryKeys.payments(u), queryKeys.transactions(u), queryKeys.wallets(u)],
  /** Seen while polling: the payment failed or was cancelled elsewhere; only its history line moves. */
  paymentEnded: (u: UserId) => [queryKeys.payments(u)],
  updatePersonalInfo: (u: UserId) => [queryKeys.personalInfo(u), queryKeys.me(u)],
  /** A statement's rows stored, or taken back out. */
  commitImport: (u: UserId) => [queryKeys.imports(u), queryKeys.transactions(u), queryKeys.wallets(u)],
  undoImport: (u: UserId) => [queryKeys.imports(u), queryKeys.transactions(u), queryKeys.wallets(u)],
  createWallet: (u: UserId) => [queryKeys.wallets(u)],
  /** Name, kind, colour, opening balance or archived flag. */
  updateWallet: (u: UserId) => [queryKeys.wallets(u)],
  reorderWallets: (u: UserId) => [queryKeys.wallets(u)],
  /** With `moveTo` its rows change wallet first. */
  deleteWallet: (u: UserId) => [queryKeys.wallets(u), queryKeys.transactions(u)],
  createTransfer: (u: UserId) => [queryKeys.transactions(u), queryKeys.wallets(u)],
  deleteTransfer: (u: UserId) => [queryKeys.transactions(u), queryKeys.wallets(u)],
  /** A deposit into a goal or a withdrawal from it: the goal, the wallet and its history move together. */
  moveGoalMoney: (u: UserId) => [queryKeys.savings(u), queryKeys.transactions(u), queryKeys.wallets(u)],
  /** A rule's dates already due are written at once; its next dates move; a bill reminder may follow. */
  createRule: (u: UserId) => recurringTouches(u),
  updateRule: (u: UserId) => recurringTouches(u),
  /** "cả các lần đã ghi" also takes its transactions out. */
  deleteRule: (u: UserId) => recurringTouches(u),
  saveNotificationSettings: (u: UserId) => [queryKeys.notificationSettings(u), queryKeys.notifications(u)],
  markEventsRead: (u: UserId) => [queryKeys.notifications(u)],
} satisfies Record<string, (u: UserId, ...rest: never[]) => QueryKey[]>;

export type WriteName = keyof typeof writeTouches;

/** What each tab shows: a second tap on a selected tab refetches these. */
export const tabShows = {
  home: (u: UserId) => [
    queryKeys.me(u),
    queryKeys.transactions(u),
    queryKeys.allBudgets(u),
    queryKeys.wallets(u),
    queryKeys.allUpcoming(u),
    queryKeys.notifications(u),
  ],
  ledger: (u: UserId) => [queryKeys.transactions(u), queryKeys.allBudgets(u)],
  ai: (u: UserId) => [queryKeys.transactions(u), queryKeys.savings(u)],
  profile: (u: UserId) => [queryKeys.me(u), queryKeys.transactions(u), queryKeys.wallets(u)],
};

/**
 * Marks the keys stale; the ones on screen refetch at once, the others when next shown. A read still on its
 * way started before the change: it is dropped, or a first load would be joined instead of asked again and
 * show the list from before the write.
 */
export async function invalidate(client: QueryClient, keys: readonly QueryKey[]): Promise<void> {
  await Promise.all(
    keys.map(async (queryKey) => {
      await client.cancelQueries({ queryKey });
      await client.invalidateQueries({ queryKey });
    }),
  );
}

/** Fetches the keys again now (pull to refresh, a second tap on a tab). */
export async function refetch(client: QueryClient, keys: readonly QueryKey[]): Promise<void> {
  await Promise.all(keys.map((queryKey) => client.refetchQueries({ queryKey, type: "active" })));
}
