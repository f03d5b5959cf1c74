/** @jest-environment node */
// The PIN lock over the app, on a clock the test moves: cold start, the background, wrong PINs and their
// waits, "Quên mã PIN?" and biometric unlock (a fake device behind the platform contract).
import { act, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import React from "react";
import { AppState, type AppStateStatus, Text } from "react-native";

import { AppLockGate } from "../../src/screens/lock/AppLockGate";
import { type Biometrics } from "../../src/platform/biometrics.types";
import { testServices, type TestSession, withServices } from "../support/session";

configure({ asyncUtilTimeout: 8000 });
jest.setTimeout(60000);

const PIN = "2468";
// the lock's clock: 31 December 2026, 23:59 local, moved only by the test
let clock = new Date(2026, 11, 31, 23, 59).getTime();
let session: TestSession;
let appStateHandlers: ((state: AppStateStatus) => void)[];

/** A device whose keystore gives its item back only to a recognised user. */
function FakeBiometrics(available: boolean, recognises: boolean): Biometrics & { prompts: string[] } {
  const prompts: string[] = [];
  let kept: string | null = null;
  return {
    prompts,
    isAvailable: async () => available,
    authenticate: async (prompt) => {
      prompts.push(prompt);
      return recognises;
    },
    saveKey: async (value) => {
      kept = value;
      return true;
    },
    readKey: async (prompt) => {
      prompts.push(prompt);
      return recognises ? kept : null;
    },
    deleteKey: async () => {
      kept = null;
    },
  };
}

beforeEach(async () => {
  // nothing listens on this port: the lock makes no server call except the best-effort sign-out one
  session = testServices("http://127.0.0.1:9", { clock: { now: () => new Date(clock) } });
  await session.session.setTokens("access", "refresh");
  await session.session.setCurrentUserId(7);
  await session.lock.setPin(PIN);
  appStateHandlers = [];
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, handler) => {
    appStateHandlers.push(handler as (state: AppStateStatus) => void);
    return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

function LoginStandIn() {
  return <Text>Đăng nhập</Text>;
}
function Shell() {
  return <Text>Số dư của tôi</Text>;
}

/** What the root shows once the lock opens: the shell for a usable session, else sign-in. */
function Root() {
  return session.session.authToken ? <Shell /> : <LoginStandIn />;
}

/** A cold start: the session read from storage and the root's check, then the gate with the app inside. */
async function startApp() {
  await session.session.init();
  await session.lock.lockIfGuarded();
  return render(
    withServices(
      session,
      <AppLockGate>
        <Root />
      </AppLockGate>,
    ),
  );
}

function sendApp(state: AppStateStatus) {
  act(() => {
    for (const h of appStateHandlers) h(state);
  });
}

async function typePin(pin: string) {
  for (const d of pin) fireEvent.press(screen.getByTestId(`pin-key-${d}`));
}

const lockShown = () => screen.queryByTestId("lock-screen") !== null;
const message = () => (screen.getByTestId("lock-message").props.children as string).trim();
const storedValues = () => [...session.prefs.values(), ...session.secrets.values()];

/** Types a wrong PIN `times` times; `before` wrong entries are already counted. */
async function wrongPin(times: number, before = 0) {
  for (let i = 0; i < times; i++) {
    await typePin("1111");
    await waitFor(() => expect(message()).not.toBe(""));
    await waitFor(() => expect(within(screen.getByTestId("pin-dots")).queryAllByText(/./)).toHaveLength(0));
    // each entry is checked before the next is typed
    await waitFor(() =>
      expect(JSON.parse(session.secrets.get("app_pin_attempts") ?? "{}").failures).toBe(before + i + 1),
    );
  }
}

describe("the app lock", () => {
  it("a cold start with a PIN is locked; a wrong PIN is refused; the right one opens; no digits are kept", async () => {
    await startApp();
    await screen.findByTestId("lock-screen");
    expect(screen.getByText("Nhập mã PIN")).toBeTruthy();
    // nothing of the app is there while locked
    expect(screen.queryByText("Số dư của tôi")).toBeNull();

    await wrongPin(1);
    expect(message()).toBe("Mã PIN không đúng. Còn 4 lần thử.");
    expect(lockShown()).toBe(true);

    await typePin(PIN);
    await waitFor(() => expect(lockShown()).toBe(false));
    expect(screen.getByText("Số dư của tôi")).toBeTruthy();
    expect(session.secrets.has("app_pin_attempts")).toBe(false);
    // neither the PIN nor the wrong entry is stored anywhere in clear
    for (const value of storedValues()) {
      expect(value).not.toContain(PIN);
      expect(value).not.toContain("1111");
    }
  });

  it("five wrong PINs close the pad for 30 s, five more for 60 s, and a restart keeps the wait", async () => {
    const app = await startApp();
    await screen.findByTestId("lock-screen");
    await wrongPin(5);
    expect(message()).toBe("Bạn đã nhập sai quá nhiều lần. Thử lại sau 30 giây.");
    // the pad takes nothing while closed
    for (const d of "0123456789") {
      expect(screen.getByTestId(`pin-key-${d}`).props.accessibilityState).toMatchObject({ disabled: true });
    }

    clock += 29_000;
    await waitFor(() => expect(message()).toBe("Bạn đã nhập sai quá nhiều lần. Thử lại sau 1 giây."), {
      timeout: 3000,
    });
    // a restart in the middle of the wait: still closed
    app.unmount();
    session.lock.state.value = "checking";
    await startApp();
    await screen.findByTestId("lock-screen");
    await waitFor(() => expect(message()).toBe("Bạn đã nhập sai quá nhiều lần. Thử lại sau 1 giây."));

    clock += 1_000;
    await waitFor(() => expect(message()).toBe("Mã PIN không đúng. Còn 5 lần thử."), { timeout: 3000 });
    await wrongPin(4, 5);
    expect(message()).toBe("Mã PIN không đúng. Còn 1 lần thử.");
    await wrongPin(1, 9);
    expect(message()).toBe("Bạn đã nhập sai quá nhiều lần. Thử lại sau 1 phút.");
    clock += 60_000;
    await waitFor(() => expect(message()).toBe("Mã PIN không đúng. Còn 5 lần thử."), { timeout: 3000 });
    await typePin(PIN);
    await waitFor(() => expect(lockShown()).toBe(false));
  });

  it("the background shows a cover; back within a minute stays open, after more than a minute locks", async () => {
    await startApp();
    await screen.findByTestId("lock-screen");
    await typePin(PIN);
    await waitFor(() => expect(lockShown()).toBe(false));

    sendApp("background");
    expect(screen.getByTestId("privacy-cover")).toBeTruthy();
    clock += 60_000;
    sendApp("active");
    expect(screen.queryByTestId("privacy-cover")).toBeNull();
    expect(lockShown()).toBe(false);

    sendApp("inactive");
    sendApp("background");
    clock += 60_001;
    sendApp("active");
    await screen.findByTestId("lock-screen");
    // while locked and away again, the cover hides the pad too
    sendApp("background");
    expect(screen.getByTestId("privacy-cover")).toBeTruthy();
  });

  it.each([
    ["no PIN set", async () => session.lock.forgetPin()],
    ["nobody signed in", async () => session.session.clearSession()],
  ])("%s: neither a cold start nor a long absence locks", async (_label, arrange) => {
    await arrange();
    await startApp();
    await waitFor(() => expect(session.lock.state.value).toBe("open"));
    expect(lockShown()).toBe(false);
    sendApp("background");
    clock += 3_600_000;
    sendApp("active");
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(lockShown()).toBe(false);
  });

  it('"Quên mã PIN?" asks on the lock screen, then signs out, removes the PIN and shows the sign-in screen', async () => {
    await startApp();
    await screen.findByTestId("lock-screen");
    await wrongPin(2);
    fireEvent.press(screen.getByText("Quên mã PIN?"));
    const ask = within(await screen.findByTestId("lock-forgot"));
    expect(ask.getByText("Mã PIN sẽ bị xóa và bạn sẽ được đăng xuất. Hãy đăng nhập lại để tiếp tục.")).toBeTruthy();
    // no dialog of the app: the question is the lock screen's own
    expect(screen.queryByTestId("app-dialog")).toBeNull();
    // "Hủy" goes back to the pad
    fireEvent.press(ask.getByText("Hủy"));
    fireEvent.press(await screen.findByText("Quên mã PIN?"));
    fireEvent.press(await screen.findByTestId("lock-forgot-confirm"));
    await screen.findByText("Đăng nhập");
    expect(lockShown()).toBe(false);
    expect(await session.lock.isPinSet()).toBe(false);
    expect(session.session.currentUserId).toBeNull();
    expect(session.secrets.size).toBe(0);
  });

  it("a session that ends while locked (the server refused it) leaves the lock for the sign-in screen", async () => {
    await startApp();
    await screen.findByTestId("lock-screen");
    await act(() => session.session.clearSession());
    await screen.findByText("Đăng nhập");
    expect(lockShown()).toBe(false);
    expect(session.lock.state.value).toBe("open");
  });

  it("biometric unlock: off by default; when turned on, a recognised user opens without the PIN", async () => {
    const device = FakeBiometrics(true, true);
    session.lock.biometrics = device;
    const first = await startApp();
    await screen.findByTestId("lock-screen");
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(device.prompts).toEqual([]);
    expect(screen.queryByTestId("pin-biometric")).toBeNull();
    first.unmount();

    // turned on in an open session, as the security menu does
    await session.session.init();
    await session.lock.unlock(PIN);
    expect(await session.lock.setBiometricEnabled(true)).toBe(true);
    session.lock.state.value = "checking";
    await startApp();
    await waitFor(() => expect(session.lock.state.value).toBe("open"));
    expect(device.prompts).toEqual(["Mở khóa Mervo Pay"]);
    expect(session.session.authToken).toBe("access");
    expect(screen.getByText("Số dư của tôi")).toBeTruthy();
  });

  it("biometric unlock: a failed scan leaves the pad, and the button asks again", async () => {
    const device = FakeBiometrics(true, false);
    session.lock.biometrics = device;
    await session.session.init();
    await session.lock.unlock(PIN);
    await session.lock.setBiometricEnabled(true);
    await startApp();
    fireEvent.press(await screen.findByTestId("pin-biometric"));
    await waitFor(() => expect(device.prompts).toHaveLength(2));
    expect(lockShown()).toBe(true);
    await typePin(PIN);
    await waitFor(() => expect(lockShown()).toBe(false));
  });
});
