// The query hooks every screen reads the server through. Each reads one key of `queryKeys` for the
// signed-in user; nothing is fetched while signed out. The cache shares one fetch between screens and
// refetches whatever a write marked stale while it is on screen.
import { hashKey, type QueryFunction, type QueryKey, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useMemo, useRef, useState } from "react";

import { type BudgetModel, type TransactionModel, type UserModel, type WalletModel } from "../models";
import { type ImportSummary, type ImportWallet } from "../models/statementImport";
import { type BellEvents, type NotificationSettings, type RecurringRule, type UpcomingItem } from "../models/recurring";
import { personalRecord } from "./accountChanges";
import { monthKey } from "./api/budgetWire";
import { type JsonMap } from "./api/wire";
import { type AppServices, useServices, useUserId } from "./appServices";
import { loadBudgets } from "./budgets";
import { useNotifier } from "../core/notifier";
import { overlaysOf, type ViewsOf, withOverlays } from "./outbox/pendingOverlay";
import { queryKeys, refetch } from "./queryKeys";
import { queuedDefinition } from "./writes";

// A disabled query still needs a key; no real user has this id.
const NOBODY = -1;

function useUserQuery<T, S = T>(
  key: (userId: number) => QueryKey,
  load: (services: AppServices, userId: number) => Promise<T>,
  options: { structuralSharing?: boolean; staleTime?: number; select?: (data: T) => S } = {},
) {
  const services = useServices();
  const userId = useUserId();
  const queryKey = key(userId ?? NOBODY);
  const { select: after, ...rest } = options;
  const overlay = usePendingOverlay<T>(services, userId, queryKey);
  // what waits in the outbox first, then the hook's own reading of the list (stable while both are)
  const select = useMemo(
    () => (overlay && after ? (data: T) => after(overlay(data)) : (after ?? overlay)) as ((data: T) => S) | undefined,
    [overlay, after],
  );
  return useQuery({
    queryKey,
    queryFn: () => load(services, userId!),
    enabled: userId !== null,
    select,
    ...rest,
  });
}

// one pass per list for every screen that reads it (each reading of the list filters it through its own select)
const entriesOf = new WeakMap<TransactionModel[], TransactionModel[]>();

/** The list without transfer legs and goal moves; the same array when it has none, and for the same list. */
export function withoutMoves(list: TransactionModel[]): TransactionModel[] {
  let entries = entriesOf.get(list);
  if (entries === undefined) {
    entries = list.some((t) => t.isMove) ? list.filter((t) => !t.isMove) : list;
    entriesOf.set(list, entries);
  }
  return entries;
}

// the list in the cache goes along: one read back from the device names the answer it was kept from
const loadTransactions = (s: AppServices, userId: number) =>
  s.api.fetchTransactions(s.queryClient.getQueryData<TransactionModel[]>(queryKeys.transactions(userId)));

const viewsOf: ViewsOf = (kind) => queuedDefinition(kind)?.offline?.shows;

/**
 * The writes of the outbox that change this key, laid over what the server last sent (undefined while none
 * does, so the data reaches the screens as it is). A new function only when those writes change.
 */
function usePendingOverlay<T>(services: AppServices, userId: number | null, queryKey: QueryKey) {
  const snapshot = useNotifier(services.offline.snapshot);
  const overlays =
    userId !== null && snapshot.userId === userId ? overlaysOf(snapshot.items, viewsOf, userId, queryKey) : [];
  const signature = overlays.map(({ item }) => `${item.seq}:${item.state === "refused" ? "r" : "w"}`).join(",");
  const hash = hashKey(queryKey);
  const latest = useRef(overlays);
  latest.current = overlays;
  return useMemo(
    () => {
      if (signature === "") return undefined;
      const fixed = latest.current;
      return (data: T) => withOverlays(data, fixed);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the signature names exactly the overlays in use
    [signature, hash],
  );
}

/**
 * A key's data as the screens show it: with the writes of the user still in the outbox laid over it. For a
 * read outside the query hooks (a one-off `fetchQuery`, `getQueryData`), which would otherwise miss them.
 */
export function shownData<T>(services: AppServices, userId: number, queryKey: QueryKey, data: T): T {
  const snapshot = services.offline.snapshot.value;
  if (snapshot.userId !== userId) return data;
  return withOverlays(data, overlaysOf(snapshot.items, viewsOf, userId, queryKey));
}

/** What the cache holds for the key now, as the screens show it (undefined when it holds nothing). */
export function cachedShown<T>(services: AppServices, userId: number, queryKey: QueryKey): T | undefined {
  return shownData(services, userId, queryKey, services.queryClient.getQueryData<T>(queryKey));
}

/**
 * A one-off read of a query, as the screens would show it. When the read fails, what the cache
 * last had (with the waiting writes) stands in; with nothing to show, the failure is passed on.
 */
export async function fetchShown<T>(
  services: AppServices,
  userId: number,
  query: { queryKey: QueryKey; queryFn: QueryFunction<T> },
): Promise<T> {
  let data: T;
  try {
    data = await services.queryClient.fetchQuery(query);
  } catch (error) {
    const shown = cachedShown<T>(services, userId, query.queryKey);
    if (shown === undefined) throw error;
    return shown;
  }
  return shownData(services, userId, query.queryKey, data);
}

/**
 * Every income and expense of the user (transfers and goal moves left out, so every sum and chart counts
 * only real spending and income). The list request carries the kept ETag: while nothing changed the server
 * answers 304 and this is the very same array, so everything derived from it stays memoised.
 */
export function useTransactions() {
  // the frozen array must reach the screens as it is (identity is what keeps their derivations valid);
  // a select of a stable function runs again only for a new list
  return useUserQuery<TransactionModel[]>(queryKeys.transactions, loadTransactions, {
    structuralSharing: false,
    select: withoutMoves,
  });
}

/** Every row of the user, transfer legs and goal moves included: a wallet's history. */
export function useAllTransactionRows() {
  return useUserQuery<TransactionModel[]>(queryKeys.transactions, loadTransactions, { structuralSharing: false });
}

export function useMe() {
  return useUserQuery<UserModel>(queryKeys.me, (s, userId) => s.repository.getCurrentUser(userId));
}

export function usePersonalInfo() {
  return useUserQuery<JsonMap>(queryKeys.personalInfo, (s) => s.api.fetchPersonalInfo());
}

/** The user with the birth date, phone and address the server keeps; undefined until both have come. */
export function usePersonalRecord() {
  const me = useMe();
  const info = usePersonalInfo();
  const record = useMemo(
    () => (me.data && info.data ? personalRecord(me.data, info.data) : undefined),
    [me.data, info.data],
  );
  const failed = record === undefined && (me.isError || info.isError);
  return { record, loading: record === undefined && !failed, failed };
}

export function useSavings() {
  return useUserQuery<JsonMap[]>(queryKeys.savings, (s) => s.api.loadSavings());
}

export function useImports() {
  return useUserQuery<ImportSummary[]>(queryKeys.imports, (s) => s.api.fetchImports());
}

const loadWallets = (s: AppServices) => s.api.fetchWallets();

/** Every wallet of the user in their order, archived ones included. */
export function useWallets() {
  return useUserQuery<WalletModel[]>(queryKeys.wallets, loadWallets);
}

/** The wallets new money can go into: not archived, in the user's order. */
export function activeWallets(list: readonly WalletModel[]): WalletModel[] {
  return list.filter((w) => !w.archived);
}

/** The wallets that take new rows (not archived), in the user's order. */
export function useActiveWallets() {
  return useUserQuery<WalletModel[], WalletModel[]>(queryKeys.wallets, loadWallets, { select: activeWallets });
}

// what a server without wallets keeps every row in
const ONLY_MAIN: ImportWallet[] = [{ id: null, name: "Ví chính", isMain: true }];

function importWallets(list: WalletModel[]): ImportWallet[] {
  if (list.length === 0) return ONLY_MAIN;
  return activeWallets(list)
    .map((w) => ({ id: w.id, name: w.name, isMain: w.isMain }))
    .sort((a, b) => Number(b.isMain) - Number(a.isMain));
}

/** The wallets a statement can go into (not archived, the main one first). */
export function useImportWallets() {
  return useUserQuery<WalletModel[], ImportWallet[]>(queryKeys.wallets, loadWallets, { select: importWallets });
}

export function useRecurringRules() {
  return useUserQuery<RecurringRule[]>(queryKeys.recurring, (s) => s.api.fetchRules());
}

/** What the rules make fall due from today for `days` days (today included). */
export function useUpcoming(days: number) {
  return useUserQuery<UpcomingItem[]>(
    (userId) => queryKeys.upcoming(userId, days),
    (s) => s.api.fetchUpcoming(days),
  );
}

export function useNotificationSettings() {
  return useUserQuery<NotificationSettings>(queryKeys.notificationSettings, (s) => s.api.fetchNotificationSettings());
}

/** The bell's events, newest first. */
export function useBellEvents() {
  return useUserQuery<BellEvents>(queryKeys.notifications, (s) => s.api.fetchBellEvents());
}

export function usePayments() {
  return useUserQuery<JsonMap[]>(queryKeys.payments, (s) => s.api.paymentHistory());
}

// The catalogue changes with a new server version, not while the app runs.
const CATALOGUE_FRESH_MS = 60 * 60_000;

/** The query of the category catalogue, for a hook or a one-off read; never fails (an empty list instead). */
export function categoriesQuery(services: AppServices, userId: number) {
  return {
    queryKey: queryKeys.categories(userId),
    queryFn: () => services.api.fetchCategories(),
    staleTime: CATALOGUE_FRESH_MS,
  };
}

/** The category catalogue's records, fetched once an hour at most. */
export function useCategories() {
  return useUserQuery<JsonMap[]>(queryKeys.categories, (s) => s.api.fetchCategories(), {
    structuralSharing: false,
    staleTime: CATALOGUE_FRESH_MS,
  });
}

/** The query of one month's limits, for a hook or for a one-off read (`queryClient.fetchQuery`). */
export function budgetsQuery(services: AppServices, userId: number, month: string) {
  return {
    queryKey: queryKeys.budgets(userId, month),
    queryFn: (): Promise<BudgetModel[]> => loadBudgets(services, userId, month),
  };
}

/** The limits of one month (`month` 1..12). */
export function useBudgets(month: number, year: number) {
  const key = monthKey(month, year);
  return useUserQuery<BudgetModel[]>(
    (userId) => queryKeys.budgets(userId, key),
    (s, userId) => loadBudgets(s, userId, key),
  );
}

/**
 * Pull to refresh over some keys: `refreshing` while the refetch runs (never rejects; a failure stays in
 * the queries' own error).
 */
export function useRefresh(keys: (userId: number) => readonly QueryKey[]) {
  const client = useQueryClient();
  const userId = useUserId();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    if (userId === null) return;
    setRefreshing(true);
    try {
      await refetch(client, keys(userId));
    } finally {
      setRefreshing(false);
    }
  }, [client, userId, keys]);
  return { refreshing, refresh };
}
