import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator, type NativeStackScreenProps } from "@react-navigation/native-stack";
import React, { type ComponentType } from "react";

import {
  RESULT_KEY_PARAM,
  ScreenScopeContext,
  navigatorKey,
  onNavigatorReady,
  pushForResult,
} from "../../src/core/navigation";
import { AppDialogHost } from "../../src/widgets/dialogs/appDialog";

type Params = Record<string, object | undefined>;
const Stack = createNativeStackNavigator<Params>();

/** A stacked screen as the app's route table wraps it: params as props, closable with a result. */
function routed(Screen: ComponentType<Record<string, unknown>>) {
  return function Routed({ route }: NativeStackScreenProps<Params>) {
    const { [RESULT_KEY_PARAM]: resultKey, ...props } = (route.params ?? {}) as Record<string, unknown>;
    const scope = React.useMemo(
      () => ({ routeKey: route.key, resultKey: typeof resultKey === "string" ? resultKey : undefined }),
      [route.key, resultKey],
    );
    return (
      <ScreenScopeContext.Provider value={scope}>
        <Screen {...props} />
      </ScreenScopeContext.Provider>
    );
  };
}

export interface Opened {
  settled: boolean;
  result: unknown;
}

/**
 * A stack whose first screen pushes `name` for a result at once (when `open` is given) or renders
 * `home`; the dialog host sits above it as in the app.
 */
export function NavHarness(props: {
  screens: Record<string, ComponentType<never>>;
  home?: ComponentType;
  open?: { name: string; params: object; opened: Opened };
}) {
  const Home = props.home ?? Blank;
  // the push waits for the navigator, as a tap in a running app would
  const onReady = () => {
    onNavigatorReady();
    if (!props.open) return;
    const { name, params, opened } = props.open;
    void pushForResult(name as never, params as never).then((result) => {
      opened.settled = true;
      opened.result = result;
    });
  };
  const { screens } = props;
  const wrapped = React.useMemo(
    () =>
      Object.entries(screens).map(
        ([name, component]) => [name, routed(component as ComponentType<Record<string, unknown>>)] as const,
      ),
    [screens],
  );
  return (
    <>
      <NavigationContainer onReady={onReady} ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
          <Stack.Screen component={Home} name="Home" />
          {wrapped.map(([name, component]) => (
            <Stack.Screen component={component} key={name} name={name} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <AppDialogHost />
    </>
  );
}

export const currentRouteName = () => (navigatorKey.isReady() ? navigatorKey.getCurrentRoute()?.name : undefined);

function Blank() {
  return null;
}
