import { createNavigationContainerRef, StackActions, type NavigationState } from "@react-navigation/native";
import { createContext, useContext } from "react";

/** Route params by name, declared by the route table above the screens (core imports no screen). */
type RootStackParamList = ReactNavigation.RootParamList;

/** The name of a full screen in the route table. */
export type RouteName = keyof RootStackParamList & string;

/** The root navigator's handle; the root view installs it, anyone may use it without a screen of its own. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** The params a route takes: the props of its screen, or none. */
export type RouteParams<N extends RouteName> = RootStackParamList[N];

/** Arguments after the route name: nothing for a screen without props. */
type ParamsArg<N extends RouteName> =
  undefined extends RouteParams<N> ? [params?: RouteParams<N>] : [params: RouteParams<N>];

/** Carried in the params of a screen pushed for a result; the stack wrapper strips it before the screen. */
export const RESULT_KEY_PARAM = "__resultKey";

interface PendingResult {
  resolve: (value: unknown) => void;
  value: unknown;
}

const pending = new Map<string, PendingResult>();
let nextResultKey = 1;
let pendingReset: { name: RouteName; params: unknown } | undefined;
let unsubscribeState: (() => void) | undefined;

function resultKeysIn(state: NavigationState | undefined): Set<string> {
  const keys = new Set<string>();
  for (const route of state?.routes ?? []) {
    const key = (route.params as Record<string, unknown> | undefined)?.[RESULT_KEY_PARAM];
    if (typeof key === "string") keys.add(key);
  }
  return keys;
}

// A pushed screen's promise settles when its route leaves the stack, however it left.
function settleClosedScreens(): void {
  if (pending.size === 0) return;
  const live = resultKeysIn(navigatorKey.isReady() ? navigatorKey.getRootState() : undefined);
  for (const [key, entry] of [...pending]) {
    if (live.has(key)) continue;
    pending.delete(key);
    entry.resolve(entry.value);
  }
}

// a listener added while a container is mounted belongs to that container only: re-add it on each ready
function watchStack(renew = false): void {
  if (renew) {
    unsubscribeState?.();
    unsubscribeState = undefined;
  }
  unsubscribeState ??= navigatorKey.addListener("state", settleClosedScreens);
}

/**
 * Replaces the whole stack with a fresh instance of one screen (nothing to go back to).
 * Before the navigator is ready the request is kept and carried out by `onNavigatorReady`.
 */
export function replaceStack<N extends RouteName>(name: N, ...args: ParamsArg<N>): void {
  const params = args[0];
  if (!navigatorKey.isReady()) {
    pendingReset = { name, params };
    return;
  }
  pendingReset = undefined;
  // routes without keys get new ones, so even the screen already shown is built afresh
  navigatorKey.reset({ index: 0, routes: [{ name, params } as never] });
}

/** Called by the root view's navigation container once it is ready. */
export function onNavigatorReady(): void {
  watchStack(true);
  // screens of an earlier container (a remounted root) are gone
  settleClosedScreens();
  if (pendingReset) {
    const { name, params } = pendingReset;
    pendingReset = undefined;
    navigatorKey.reset({ index: 0, routes: [{ name, params } as never] });
  }
}

/** Pushes a screen (a new instance even if the same route is already on the stack). */
export function push<N extends RouteName>(name: N, ...args: ParamsArg<N>): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(StackActions.push(name, args[0] as object | undefined));
}

/**
 * Pushes a screen and waits for it to close: with the value it gave `useCloseWithResult`, or undefined
 * when it was popped (back button, back arrow, the stack replaced).
 */
export function pushForResult<T, N extends RouteName = RouteName>(
  name: N,
  ...args: ParamsArg<N>
): Promise<T | undefined> {
  if (!navigatorKey.isReady()) return Promise.resolve(undefined);
  watchStack();
  const key = `result-${nextResultKey++}`;
  const promise = new Promise<T | undefined>((resolve) => {
    pending.set(key, { resolve: resolve as (value: unknown) => void, value: undefined });
  });
  const params = { ...(args[0] as object | undefined), [RESULT_KEY_PARAM]: key };
  navigatorKey.dispatch(StackActions.push(name, params));
  return promise;
}

/** Pops the top screen, if there is one under it. */
export function pop(): void {
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
}

// ---- the screen side ----

export interface ScreenScope {
  routeKey: string;
  resultKey?: string;
}

export const ScreenScopeContext = createContext<ScreenScope | undefined>(undefined);

/**
 * For a full screen: a function that closes this screen with a value; the opener's `pushForResult`
 * resolves with it. A screen opened with a plain push just closes.
 */
export function useCloseWithResult<T>(): (value: T) => void {
  const scope = useContext(ScreenScopeContext);
  return (value: T) => {
    if (!scope || !navigatorKey.isReady()) return;
    const entry = scope.resultKey ? pending.get(scope.resultKey) : undefined;
    if (entry) entry.value = value;
    const state = navigatorKey.getRootState();
    if (!state?.routes.some((r) => r.key === scope.routeKey)) return;
    navigatorKey.dispatch({ ...StackActions.pop(), source: scope.routeKey, target: state.key });
  };
}
