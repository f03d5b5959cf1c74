import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from "@react-navigation/native-stack";
import React, { Suspense, use, useMemo, type ComponentType } from "react";
import { Platform, View } from "react-native";

import { RESULT_KEY_PARAM, ScreenScopeContext } from "../core/navigation";
import { AppTheme, useAppColors, useThemeMode, type ThemeMode } from "../core/theme/appTheme";
import { type AfterSignInModule, loadAfterSignIn } from "./laterScreens";
import { preloadAfterSignIn, preloadAtStart } from "./preloadAfterSignIn";

export interface RouteEntry<P> {
  component: ComponentType<P>;
  options?: NativeStackNavigationOptions;
}

/**
 * A full screen of the stack. Its params are its props; with a `title` the themed top bar (with its back
 * arrow) is shown, without one the screen draws its own.
 */
export function screen<P extends object>(
  component: ComponentType<P>,
  options?: NativeStackNavigationOptions,
): RouteEntry<P> {
  return { component, options };
}

/**
 * A full screen reached after sign-in, picked from the module of those screens, which is loaded on its first
 * use (or earlier, see preloadAfterSignIn). Until then the stack shows a blank page of the screen's colour.
 */
export function later<P extends object>(
  pick: (screens: AfterSignInModule) => ComponentType<P>,
  options?: NativeStackNavigationOptions,
): RouteEntry<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const load = () => (pending ??= loadAfterSignIn().then((screens) => void (loaded = pick(screens))));
  function Later(props: P) {
    // `use` suspends until the module is there; later renders take the component directly
    if (!loaded) use(load());
    const Screen = loaded!;
    return <Screen {...props} />;
  }
  if (preloadAtStart) void load().catch(() => {});
  return { component: Later, options };
}

/** The page shown while a screen's code is still on its way. */
function ScreenLoading() {
  const colors = useAppColors();
  return <View style={{ flex: 1, backgroundColor: colors.background }} testID="screen-loading" />;
}

export { preloadAfterSignIn };

type PropsOf<E> = E extends RouteEntry<infer P> ? P : never;

/** Route params of a table of screens: each screen's props; optional when it has no required props. */
export type ParamListOf<R> = {
  [N in keyof R]: Record<never, never> extends PropsOf<R[N]> ? PropsOf<R[N]> | undefined : PropsOf<R[N]>;
};

function screenOptions(mode: ThemeMode): NativeStackNavigationOptions {
  const { topBar, screenBackground, stackAnimation } = AppTheme.themeFor(mode);
  return {
    headerShown: false,
    animation: stackAnimation(Platform.OS),
    contentStyle: { backgroundColor: screenBackground },
    headerStyle: { backgroundColor: topBar.backgroundColor },
    headerShadowVisible: topBar.shadowVisible,
    headerTintColor: topBar.tintColor,
    headerTitleStyle: topBar.titleStyle,
    headerTitleAlign: topBar.titleAlign,
    headerBackButtonDisplayMode: "minimal",
  };
}

type AnyRoutes = Record<string, { component: unknown; options?: NativeStackNavigationOptions }>;
type StackScreenProps = NativeStackScreenProps<Record<string, object | undefined>, string>;

/** A stack screen that gets its route params as props, inside a scope that lets it close with a result. */
export function routedScreen(name: string, Screen: ComponentType<Record<string, unknown>>): React.FC<StackScreenProps> {
  function RouteScreen({ route }: StackScreenProps) {
    const { [RESULT_KEY_PARAM]: resultKey, ...props } = (route.params ?? {}) as Record<string, unknown>;
    const scope = useMemo(
      () => ({ routeKey: route.key, resultKey: typeof resultKey === "string" ? resultKey : undefined }),
      [route.key, resultKey],
    );
    return (
      <ScreenScopeContext.Provider value={scope}>
        <Suspense fallback={<ScreenLoading />}>
          <Screen {...props} />
        </Suspense>
      </ScreenScopeContext.Provider>
    );
  }
  RouteScreen.displayName = `Route(${name})`;
  return RouteScreen;
}

/** Builds the stack navigator of a table of screens (the app has one: `RootStack` in routes.tsx). */
export function createScreenStack<R extends AnyRoutes>(table: R) {
  const Stack = createNativeStackNavigator();
  const names = Object.keys(table);

  const wrapped = Object.fromEntries(
    names.map((name) => [name, routedScreen(name, table[name]!.component as ComponentType<Record<string, unknown>>)]),
  ) as Record<string, React.FC<StackScreenProps>>;

  /** `initialRouteName` counts at the first mount only; later the stack is changed by navigation. */
  return function ScreenStack({ initialRouteName }: { initialRouteName: keyof R & string }) {
    const mode = useThemeMode();
    const options = useMemo(() => screenOptions(mode), [mode]);
    return (
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={options}>
        {names.map((name) => {
          const own = table[name]!.options;
          return (
            <Stack.Screen
              component={wrapped[name]!}
              key={name}
              name={name}
              options={own?.title !== undefined ? { headerShown: true, ...own } : own}
            />
          );
        })}
      </Stack.Navigator>
    );
  };
}
