import { NavigationContainer } from "@react-navigation/native";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import React from "react";
import { Text } from "react-native";

import { navigatorKey, onNavigatorReady } from "../../src/core/navigation";
import { createScreenStack, screen as stackScreen } from "../../src/navigation/screenStack";
import { LoginScreen } from "../../src/screens/auth/LoginScreen";
import { RegisterScreen } from "../../src/screens/auth/RegisterScreen";
import { type LocalDbHelper } from "../../src/services/localDbHelper";
import { hashPassword } from "../../src/services/passwordHash";
import { SnackBarHost } from "../../src/widgets/common/SnackBar";
import { AppDialogHost } from "../../src/widgets/dialogs/appDialog";
import { ScriptableServer } from "../support/scriptableServer";
import { testServices, type TestSession, withServices } from "../support/session";
import { settle } from "../support/settle";
import { fakeProviders } from "./fakeSocialProviders";

// The sign-in screens on a stack of their own; the shell is a stand-in (it has its own tests).
function ShellStandIn() {
  return <Text testID="shell">Trang chủ</Text>;
}

const AuthStack = createScreenStack({
  Login: stackScreen(LoginScreen),
  Register: stackScreen(RegisterScreen, { title: "Đăng ký" }),
  MainScaffold: stackScreen(ShellStandIn),
});

export interface AuthHarness {
  secrets: Map<string, string>;
  prefs: Map<string, string>;
  providers: ReturnType<typeof fakeProviders>;
  db: LocalDbHelper;
  lostSession: jest.Mock;
  /** This test's services: the session, the client, the local database, the providers. */
  services: TestSession;
  /** Builds this test's services again against another address (a server that is down). */
  pointAt(url: string): void;
  /** Adds a row to the local users table, with its password hashed as the app stores it. */
  addLocalUser(id: number, email: string, password: string): Promise<void>;
}

// the services of the test running now, for `renderAuth`
let current: TestSession | undefined;

/**
 * Before each test: new services with empty session stores, the API client pointed at `baseUrl()` with short
 * limits, a fresh local database on real SQLite in a temp folder, fake identity providers behind the social
 * sign-in service.
 */
export function setUpAuthHarness(baseUrl: () => string): AuthHarness {
  const h = {} as AuthHarness;
  const build = (url: string) => {
    const services = testServices(url, {
      api: { mainTimeouts: { connectMs: 500, receiveMs: 1500 } },
      socialProviders: h.providers,
    });
    current = services;
    Object.assign(h, { services, secrets: services.secrets, prefs: services.prefs, lostSession: services.lostSession });
    h.db = services.localDb;
  };
  h.pointAt = build;

  beforeEach(async () => {
    h.providers = fakeProviders();
    build(baseUrl());
    h.addLocalUser = async (id, email, password) => {
      const database = await h.db.database;
      await database.execute("INSERT INTO users (id, email, password, full_name) VALUES (?, ?, ?, ?)", [
        id,
        email,
        await hashPassword(password),
        "Người dùng máy",
      ]);
    };
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  return h;
}

export interface ScriptedAuthHarness extends AuthHarness {
  server: ScriptableServer;
}

/** `setUpAuthHarness` against one scriptable server for the test file, its scripts cleared before each test. */
export function setUpScriptedAuthHarness(): ScriptedAuthHarness {
  // registered first, as a test file's own hooks would be: the scripts are cleared before the harness resets
  beforeAll(async () => {
    h.server = await ScriptableServer.start();
  });
  afterAll(() => h.server?.close());
  beforeEach(() => h.server.clear());
  const h = setUpAuthHarness(() => h.server.url) as ScriptedAuthHarness;
  return h;
}

export function renderAuth() {
  return render(
    withServices(
      current!,
      <>
        <NavigationContainer onReady={onNavigatorReady} ref={navigatorKey}>
          <AuthStack initialRouteName="Login" />
        </NavigationContainer>
        <SnackBarHost />
        <AppDialogHost />
      </>,
    ),
  );
}

export const currentRoute = () => (navigatorKey.isReady() ? navigatorKey.getCurrentRoute()?.name : undefined);
export const stackRoutes = () => (navigatorKey.getRootState()?.routes ?? []).map((r) => r.name);

export const waitForRoute = (name: string) => waitFor(() => expect(currentRoute()).toBe(name));

/** Expects the one open dialog to read so, then closes it with its button as a user would. */
export async function expectDialog(title: string, message: string, button = "Đã hiểu"): Promise<void> {
  await screen.findByTestId("app-dialog");
  expect(screen.getAllByTestId("app-dialog")).toHaveLength(1);
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
  fireEvent.press(screen.getByText(button));
  // animations end at once under jest (jest/setup.js): the dialog is gone with the tap
  expect(screen.queryByTestId("app-dialog")).toBeNull();
}

export { settle };

/** Waits until every call the spy has seen has settled, then lets its callers go on as far as they can. */
export async function callsSettled(spy: jest.SpyInstance): Promise<void> {
  await act(async () => {
    await Promise.allSettled(spy.mock.results.map((r) => r.value as unknown));
  });
  await settle();
}

export function typeInto(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/** Types both fields of the sign-in screen and taps its main button. */
export function signIn(email: string, password: string) {
  typeInto("login-email", email);
  typeInto("login-password", password);
  fireEvent.press(screen.getByTestId("login-submit"));
}

export const mainButtonDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;
