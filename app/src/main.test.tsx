/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import * as Font from "expo-font";
import type * as FontModule from "expo-font";
import React from "react";

import { ScriptableServer } from "../test/support/scriptableServer";
import { testServices, type TestSession } from "../test/support/session";
import { categoryNames } from "./core/constants/transactionCategories";
import { navigatorKey, push } from "./core/navigation";
import { AppTheme, type ThemeMode } from "./core/theme/appTheme";
import { main, startUp } from "./main";
import { queryKeys } from "./services/queryKeys";

// a spy-able stand-in around the real loader (its module exports cannot be redefined)
jest.mock("expo-font", () => {
  // Everything but loadAsync stays the real module, and loadAsync itself calls the real loader by
  // default, so only a test that overrides it sees a difference.
  const actual = jest.requireActual<typeof FontModule>("expo-font");
  return { ...actual, loadAsync: jest.fn(actual.loadAsync) };
});

/**
 * One server serves the whole file. It is assigned in beforeAll, so its url may be read only
 * inside tests and hooks, as the default in prepare does on each call.
 */
let server: ScriptableServer;
beforeAll(async () => {
  server = await ScriptableServer.start();
});
afterAll(() => server.close());

const categories = [
  { id: 1, name: "Ăn uống", type: "EXPENSE" },
  { id: 2, name: "Lương", type: "INCOME" },
];

/**
 * What the device holds before the run. Left-out stores are empty, which means signed out, and a
 * left-out baseUrl means the shared test server.
 */
interface Boot {
  prefs?: Record<string, string>;
  secrets?: Record<string, string>;
  baseUrl?: string;
}

/** Services over stores as a previous run left them, the API client pointed at the test server. */
function prepare({ prefs = {}, secrets = {}, baseUrl = server.url }: Boot): TestSession {
  return testServices(baseUrl, {
    prefs: new Map(Object.entries(prefs)),
    secrets: new Map(Object.entries(secrets)),
    // roomy enough that a loaded machine's slow answer is never taken for no answer
    api: { mainTimeouts: { connectMs: 5_000, receiveMs: 5_000 } },
  });
}

/**
 * Returns right after the first render, while the start-up is still running. Callers must wait for
 * a route or a test id before they look at the result.
 */
function boot(options: Boot): TestSession {
  const services = prepare(options);
  const App = main(services);
  render(<App />);
  return services;
}

/** The catalogue's expense and income names the start-up left in the cache for user 7. */
function cachedCatalogue(services: TestSession): [string[], string[]] {
  // A missing cache entry reads as an empty list, so a result of [[], []] does not tell "never
  // loaded" from "loaded empty".
  const records = services.queryClient.getQueryData<Record<string, unknown>[]>(queryKeys.categories(7)) ?? [];
  return [categoryNames(records, true), categoryNames(records, false)];
}

/**
 * Both helpers give an empty answer while no navigation container is ready, so waitFor can poll
 * them from the first render on, and also while the lock screen has taken the stack away.
 */
const currentRoute = () => (navigatorKey.isReady() ? navigatorKey.getCurrentRoute()?.name : undefined);
const rootRoutes = () => (navigatorKey.isReady() ? (navigatorKey.getRootState()?.routes ?? []) : []);
const waitForRoute = (name: string) => waitFor(() => expect(currentRoute()).toBe(name), { timeout: 5000 });

beforeEach(() => {
  server.clear();
  server.reply("GET", "/api/categories", { json: { code: 200, message: "OK", data: categories } });
});

describe("start-up", () => {
  // Every asynchronous step is wrapped to log its start and its end into one list. Two steps that
  // overlapped would show a second start before the first end, and the exact comparison at the
  // bottom would fail.
  it("runs its steps in order, each finished before the next, and checks the session only after", async () => {
    const services = prepare({
      prefs: { app_theme: "dark", current_user_id: "7" },
      secrets: { auth_token: "a" },
    });
    // The notifier is static and keeps its value between tests. It is silent on a set to the same
    // value, so a leftover "dark" would leave "theme=dark" out of the log.
    AppTheme.themeNotifier.value = "light";
    const order: string[] = [];
    const wrap =
      <A extends unknown[], R>(name: string, fn: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        // The end is logged only once the awaited call has resolved. A step that rejects leaves a
        // start without an end.
        order.push(`${name}:start`);
        const result = await fn(...args);
        order.push(`${name}:end`);
        return result;
      };
    const { session } = services;
    const preferences = session.preferences;
    // Bound before the spy is installed: afterwards session.init is the mock, and a wrapper
    // calling that would call itself without end. The other originals are taken first for the same
    // reason.
    const sessionInit = session.init.bind(session);
    jest.spyOn(session, "init").mockImplementation(wrap("session", sessionInit));
    const useAddress = services.api.useCurrentAddress.bind(services.api);
    jest.spyOn(services.api, "useCurrentAddress").mockImplementation(() => {
      order.push("api");
      useAddress();
    });
    const getString = preferences.getString.bind(preferences);
    // Wrapped anew on each call so that the label carries the key, for example
    // "pref(app_theme):start".
    jest.spyOn(preferences, "getString").mockImplementation((key) => wrap(`pref(${key})`, getString)(key));
    const stopListening = AppTheme.themeNotifier.addListener(() => order.push(`theme=${AppTheme.themeNotifier.value}`));
    const loadFonts = jest.requireActual<typeof FontModule>("expo-font").loadAsync;
    jest.mocked(Font.loadAsync).mockImplementationOnce(wrap("fonts", loadFonts));
    const isLoggedIn = session.isLoggedIn.bind(session);
    jest.spyOn(session, "isLoggedIn").mockImplementation(() => {
      order.push("check");
      return isLoggedIn();
    });

    try {
      const App = main(services);
      render(<App />);
      // Checked with no await after render, so the loading screen has to be part of the very first
      // drawing.
      expect(screen.getByTestId("loading-screen")).toBeTruthy();
      expect(await screen.findByTestId("main-scaffold", {}, { timeout: 5000 })).toBeTruthy();
    } finally {
      // The notifier outlives the test, so its listener must go even when an expectation above
      // fails; hence the finally.
      stopListening();
      jest.restoreAllMocks();
    }
    // the shell's one-time upload of local budgets reads its own preference meanwhile; it is no step of the start
    expect(order.filter((step) => !step.includes("budgets_uploaded"))).toEqual([
      "session:start",
      // the session reads the user id through the same preference store
      "pref(current_user_id):start",
      "pref(current_user_id):end",
      "session:end",
      // the address a self-hoster set, before the API client is built for it
      "pref(server_address):start",
      "pref(server_address):end",
      "api",
      "pref(app_theme):start",
      "pref(app_theme):end",
      "theme=dark",
      "fonts:start",
      "fonts:end",
      // the session check: signed in, and is a PIN set (also one kept by an earlier version)?
      "check",
      "pref(app_pin):start",
      "pref(app_pin):end",
      // no PIN: the category preload for a usable session, then the stack for it
      "check",
      "check",
    ]);
  });

  it.each<[string | undefined, ThemeMode]>([
    [undefined, "light"],
    ["", "light"],
    ["light", "light"],
    ["dark", "dark"],
    ["Dark", "light"],
    [" dark", "light"],
    ["tối", "light"],
  ])("app_theme %j gives the %s colour mode", async (stored, mode) => {
    const services = prepare({ prefs: stored === undefined ? {} : { app_theme: stored } });
    // Starts from the opposite mode, so the expected one can only come from startUp. For "Dark"
    // the notifier begins at "dark" and must end at "light"; begun at "light", the row would pass
    // without anything being set.
    AppTheme.themeNotifier.value = mode === "dark" ? "light" : "dark";
    await startUp(services);
    expect(AppTheme.themeNotifier.value).toBe(mode);
  });
});

describe("session check", () => {
  // A session is usable only with both the user id and the access token. The second row holds a
  // refresh token beside the user id and still has to end at sign-in.
  it.each([
    ["a user id and an access token", { current_user_id: "7" }, { auth_token: "a", refresh_token: "r" }, true],
    ["a user id only", { current_user_id: "7" }, { refresh_token: "r" }, false],
    ["an access token only", {}, { auth_token: "a", refresh_token: "r" }, false],
    ["nothing", {}, {}, false],
  ])("with %s, shows the loading screen first, then the right screen", async (_case, prefs, secrets, usable) => {
    const services = boot({ prefs, secrets });
    expect(screen.getByTestId("loading-screen")).toBeTruthy();
    await waitForRoute(usable ? "MainScaffold" : "Login");
    expect(screen.queryByTestId("loading-screen")).toBeNull();
    expect(rootRoutes()).toHaveLength(1);
    // Exactly one request for a usable session by the time the shell shows, and none at all when
    // the way leads to sign-in.
    expect(server.requestsTo("GET", "/api/categories")).toHaveLength(usable ? 1 : 0);
    if (usable) {
      // loaded before the shell was shown
      expect(cachedCatalogue(services)).toEqual([["Ăn uống"], ["Lương"]]);
      expect(screen.getByTestId("main-scaffold")).toBeTruthy();
    }
  });

  it("reaches the shell with empty category lists when the server cannot be reached", async () => {
    // A server started and closed again gives a well-formed address where nothing listens any
    // more, so the request fails without an HTTP answer.
    const closed = await ScriptableServer.start();
    const deadUrl = closed.url;
    await closed.close();
    const debug = jest.spyOn(console, "debug").mockImplementation(() => {});
    const services = boot({ prefs: { current_user_id: "7" }, secrets: { auth_token: "a" }, baseUrl: deadUrl });
    expect(await screen.findByTestId("main-scaffold", {}, { timeout: 5000 })).toBeTruthy();
    expect(cachedCatalogue(services)).toEqual([[], []]);
    debug.mockRestore();
  });

  it("lands on sign-in when the session is lost during the category preload, before the stack exists", async () => {
    // No refresh token is stored, so this 401 ends the session while the navigator is not yet
    // ready. A replaceStack called that early only keeps its target, and onNavigatorReady applies
    // it.
    server.reply("GET", "/api/categories", { status: 401, json: { code: 401, message: "Hết phiên", data: null } });
    const services = boot({ prefs: { current_user_id: "7" }, secrets: { auth_token: "expired" } });
    await waitFor(() => expect(rootRoutes().map((r) => r.name)).toEqual(["Login"]), { timeout: 5000 });
    expect(navigatorKey.canGoBack()).toBe(false);
    expect(screen.queryByTestId("main-scaffold")).toBeNull();
    expect(services.session.isLoggedIn()).toBe(false);
  });

  it("keeps its choice when the colour mode changes", async () => {
    boot({ prefs: { current_user_id: "7" }, secrets: { auth_token: "a" } });
    await waitForRoute("MainScaffold");
    // A route key names one instance of a screen. replaceStack would build the route with a new
    // key, so the same key after the switch shows that the stack was left alone.
    const before = rootRoutes()[0]?.key;
    act(() => {
      AppTheme.themeNotifier.value = AppTheme.themeNotifier.value === "dark" ? "light" : "dark";
    });
    expect(rootRoutes().map((r) => r.key)).toEqual([before]);
    expect(screen.getByTestId("main-scaffold")).toBeTruthy();
  });
});

describe("a cold start with a PIN set", () => {
  it("renders only the lock screen, before and after a wrong PIN; the PIN opens the shell", async () => {
    // Plays an earlier run: it signs in and sets a PIN, then its two stores are copied into new
    // services. Only what was stored crosses over, as after a restart of the process.
    const first = prepare({ prefs: { current_user_id: "7" } });
    await first.session.init();
    await first.session.setTokens("a", "r");
    await first.lock.setPin("2468");
    const services = boot({ prefs: Object.fromEntries(first.prefs), secrets: Object.fromEntries(first.secrets) });
    await screen.findByTestId("lock-screen");
    expect(screen.queryByTestId("main-scaffold")).toBeNull();
    // Not ready means that no navigation container is mounted, so there is no hidden stack behind
    // the lock screen.
    expect(navigatorKey.isReady()).toBe(false);
    expect(server.requestsTo("GET", "/api/categories")).toHaveLength(0);
    // With the PIN set, no auth_token or refresh_token entry remains; these two keys are all the
    // secret store holds.
    expect([...services.secrets.keys()].sort()).toEqual(["app_lock", "session_sealed"]);

    for (const d of "1357") fireEvent.press(screen.getByTestId(`pin-key-${d}`));
    await waitFor(() => expect(screen.getByTestId("lock-message").props.children).toMatch(/không đúng/));
    expect(screen.queryByTestId("main-scaffold")).toBeNull();
    // Typed straight after the refusal, with no key pressed to clear the field, so the four wrong
    // digits must not count towards this entry.
    for (const d of "2468") fireEvent.press(screen.getByTestId(`pin-key-${d}`));
    expect(await screen.findByTestId("main-scaffold", {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByTestId("lock-screen")).toBeNull();
    // The access token from the first run is back in the session after unlocking, although it was
    // not stored under its own key.
    expect(services.session.authToken).toBe("a");
    await waitFor(() => expect(server.requestsTo("GET", "/api/categories")).toHaveLength(1));

    // locked again (back after a long absence): the stack goes, and comes back where the user was
    act(() => push("Login"));
    // A second route on top makes the later check meaningful: with the shell alone, a restored
    // stack would look the same as a fresh one.
    await waitFor(() => expect(rootRoutes()).toHaveLength(2));
    act(() => {
      services.lock.state.value = "locked";
    });
    await screen.findByTestId("lock-screen");
    expect(navigatorKey.isReady()).toBe(false);
    for (const d of "2468") fireEvent.press(screen.getByTestId(`pin-key-${d}`));
    await waitFor(() => expect(rootRoutes().map((r) => r.name)).toEqual(["MainScaffold", "Login"]));
  });
});

describe("lost session", () => {
  // Holds no refresh token, so a 401 cannot be answered by renewing the access token.
  const signedIn = { prefs: { current_user_id: "7" }, secrets: { auth_token: "a" } };

  it.each([
    ["the shell", signedIn, undefined],
    ["a screen pushed over the shell", signedIn, "Login" as const],
  ])("from %s lands on a fresh sign-in screen with no way back", async (_from, stored, pushed) => {
    const services = boot(stored);
    await waitForRoute("MainScaffold");
    if (pushed) {
      act(() => push(pushed));
      await waitFor(() => expect(rootRoutes()).toHaveLength(2));
    }
    // In the second case a Login route is already on the stack, so the name alone would not prove
    // a fresh screen. The keys taken here do: the final route must have none of them.
    const keysBefore = rootRoutes().map((r) => r.key);

    // a 401 with no refresh token held: the session is over
    server.replyOnce("GET", "/api/categories", { status: 401, json: { code: 401, message: "Hết phiên", data: null } });
    // Calls the API directly to meet the 401 queued for one reply, whichever screen is on top. The
    // act wrapper applies the updates this sets off before the checks go on.
    await act(async () => {
      await services.api.fetchCategories();
    });

    await waitFor(() => expect(rootRoutes().map((r) => r.name)).toEqual(["Login"]));
    expect(keysBefore).not.toContain(rootRoutes()[0]?.key);
    expect(navigatorKey.canGoBack()).toBe(false);
    expect(screen.queryByTestId("main-scaffold")).toBeNull();
    expect([services.session.currentUserId, services.session.authToken]).toEqual([null, null]);
    // nothing of the user is left in the cache
    expect(services.queryClient.getQueryCache().getAll()).toEqual([]);
  });
});
