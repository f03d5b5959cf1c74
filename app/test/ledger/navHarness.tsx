import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import React, { type ComponentType } from "react";

import { navigatorKey, onNavigatorReady, pushForResult } from "../../src/core/navigation";
import { routedScreen } from "../../src/navigation/screenStack";
import { type AppServices, AppServicesProvider } from "../../src/services/appServices";
import { SnackBarHost } from "../../src/widgets/common/SnackBar";
import { AppDialogHost } from "../../src/widgets/dialogs/appDialog";

type Params = Record<string, object | undefined>;
const Stack = createNativeStackNavigator<Params>();

export interface Opened {
  settled: boolean;
  result: unknown;
}

/**
 * A stack whose first screen pushes `name` for a result at once (when `open` is given) or renders
 * `home`; the dialog host sits above it as in the app, and the services around all of it.
 */
export function NavHarness(props: {
  services: AppServices;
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
        ([name, component]) => [name, routedScreen(name, component as ComponentType<Record<string, unknown>>)] as const,
      ),
    [screens],
  );
  return (
    <AppServicesProvider services={props.services}>
      <NavigationContainer onReady={onReady} ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
          <Stack.Screen component={Home} name="Home" />
          {wrapped.map(([name, component]) => (
            <Stack.Screen component={component} key={name} name={name} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <SnackBarHost />
      <AppDialogHost />
    </AppServicesProvider>
  );
}

export const currentRouteName = () => (navigatorKey.isReady() ? navigatorKey.getCurrentRoute()?.name : undefined);

function Blank() {
  return null;
}
