/*
 * These tests drive the navigation helpers through a real two-screen stack mounted on the shared
 * `navigatorKey`, so what they check is the resulting route list and the promise of
 * `pushForResult`. `openPicker` starts a push and hands back a record that fills in when that
 * promise settles; a test then closes, pops or replaces the screen and waits for the record. Each
 * test mounts its own stack through `renderStack`, usually before it calls a helper.
 */
import { NavigationContainer } from "@react-navigation/native";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import React, { useState } from "react";
import { Pressable, Text, View } from "react-native";

import {
  navigatorKey,
  onNavigatorReady,
  pop,
  pushForResult,
  replaceStack,
  useCloseWithResult,
} from "../core/navigation";
import type { RouteName } from "../core/navigation";
import { createScreenStack, screen as stackScreen } from "./screenStack";

// Screens of a small stack of our own: the helpers work on whatever stack the root handle holds.
function Home() {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable onPress={() => setTaps((n) => n + 1)} testID="home">
      <Text>home taps {taps}</Text>
    </Pressable>
  );
}

function Picker({ choices }: { choices: string[] }) {
  const close = useCloseWithResult<string>();
  return (
    <View testID="picker">
      {choices.map((c) => (
        <Pressable key={c} onPress={() => close(c)}>
          <Text>{c}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Both screens pass through `routedScreen`, which spreads the route params into props; that is how
 * `choices` reaches `Picker` and how `useCloseWithResult` finds its scope.
 */
const TestStack = createScreenStack({ Home: stackScreen(Home), Picker: stackScreen(Picker) });
// the helpers are typed for the app's routes; this stack has its own names
const as = (name: string) => name as RouteName;

function renderStack() {
  render(
    <NavigationContainer onReady={onNavigatorReady} ref={navigatorKey}>
      <TestStack initialRouteName="Home" />
    </NavigationContainer>,
  );
}

const routeNames = () => navigatorKey.getRootState()?.routes.map((r) => r.name);

function openPicker(choices: string[]) {
  // `done` is kept apart from `value` because a promise that resolved with undefined would
  // otherwise look the same as one still waiting.
  const state: { done: boolean; value?: string } = { done: false };
  act(() => {
    void (pushForResult as (n: RouteName, p: unknown) => Promise<string | undefined>)(as("Picker"), { choices }).then(
      (value) => {
        state.done = true;
        state.value = value;
      },
    );
  });
  return state;
}

describe("pushForResult", () => {
  it("resolves with the value the pushed screen closes with, after it has left the stack", async () => {
    renderStack();
    const result = openPicker(["Ăn uống", "Lương"]);
    fireEvent.press(await screen.findByText("Lương"));
    await waitFor(() => expect(result.done).toBe(true));
    expect(result.value).toBe("Lương");
    expect(routeNames()).toEqual(["Home"]);
  });

  // Neither way of leaving calls `close`, yet the opener's promise must still settle, or its
  // caller would wait forever.
  it.each([
    ["popped", () => pop()],
    ["replaced with the whole stack", () => replaceStack(as("Home"))],
  ])("resolves with nothing when the screen is %s", async (_how, leave) => {
    renderStack();
    const result = openPicker(["A"]);
    await screen.findByTestId("picker");
    expect(result.done).toBe(false);
    act(() => leave());
    await waitFor(() => expect(result.done).toBe(true));
    expect(result.value).toBeUndefined();
    expect(routeNames()).toEqual(["Home"]);
  });

  it("keeps two pushed screens apart: each opener gets its own screen's value", async () => {
    renderStack();
    const first = openPicker(["một"]);
    const second = openPicker(["hai"]);
    // The second picker lies on top, so it closes first; `first.done` must stay false until its
    // own screen closes.
    fireEvent.press(await screen.findByText("hai"));
    await waitFor(() => expect(second.done).toBe(true));
    expect(first.done).toBe(false);
    fireEvent.press(await screen.findByText("một"));
    await waitFor(() => expect(first.done).toBe(true));
    expect([first.value, second.value]).toEqual(["một", "hai"]);
  });
});

describe("replaceStack", () => {
  it("builds the screen afresh even when it is the one shown, with nothing to go back to", async () => {
    renderStack();
    fireEvent.press(await screen.findByTestId("home"));
    expect(screen.getByText("home taps 1")).toBeTruthy();
    const result = openPicker(["A"]);
    await screen.findByTestId("picker");
    act(() => replaceStack(as("Home")));
    // The counter stood at 1, so 0 proves that Home was mounted anew and not merely uncovered by
    // removing the picker.
    await waitFor(() => expect(screen.getByText("home taps 0")).toBeTruthy());
    expect(navigatorKey.canGoBack()).toBe(false);
    await waitFor(() => expect(result.done).toBe(true));
  });

  it("asked before the navigator exists, is carried out once it is ready", async () => {
    // No container is mounted yet, so the request has to be held until `onReady` runs
    // `onNavigatorReady`. It then replaces the initial Home, leaving Picker as the sole route.
    replaceStack(as("Picker"), { choices: ["sớm"] } as never);
    renderStack();
    expect(await screen.findByText("sớm")).toBeTruthy();
    expect(routeNames()).toEqual(["Picker"]);
  });
});
