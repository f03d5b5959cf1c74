/** @jest-environment node */
// The sign-in screens against the real API server (spawned on 127.0.0.1 over a temp data folder).
import { fireEvent, screen } from "@testing-library/react-native";

import { DEMO_EMAIL, DEMO_PASSWORD, startRealServer, type RealServer } from "../support/realServer";
import {
  currentRoute,
  expectDialog,
  renderAuth,
  setUpAuthHarness,
  signIn,
  stackRoutes,
  typeInto,
  waitForRoute,
} from "./authHarness";

// Jest's default limit of five seconds is tight for tests that talk to a separate server process.
jest.setTimeout(30_000);

let server: RealServer;
// Starting the server gets its own limit of 90 seconds, passed as the second argument; the 30
// seconds above would otherwise apply to this hook too.
beforeAll(async () => {
  server = await startRealServer();
}, 90_000);
// If the start failed, server is still undefined; the "?." keeps the teardown from adding a second
// error.
afterAll(() => server?.stop());

/**
 * Passed as a function because server is assigned only in beforeAll; reading baseUrl while this
 * line runs would fail on undefined.
 */
const h = setUpAuthHarness(() => server.baseUrl);

async function register(email: string) {
  fireEvent.press(screen.getByText("Đăng ký ngay"));
  await waitForRoute("Register");
  typeInto("register-name", "Minh Phạm");
  typeInto("register-email", email);
  typeInto("register-phone", "0912345678");
  typeInto("register-password", "Minh@2026");
  fireEvent.press(screen.getByTestId("register-submit"));
}

it("registers a new account, returns to sign-in, and signs in with it", async () => {
  renderAuth();
  await register("minh.pham@mervo.vn");
  await expectDialog("Đăng ký thành công", "Tài khoản đã được tạo. Vui lòng đăng nhập.", "OK");
  await waitForRoute("Login");
  // Registering alone stores no session, so what is found later comes from the sign-in.
  expect(h.prefs.size + h.secrets.size).toBe(0);

  signIn("minh.pham@mervo.vn", "Minh@2026");
  await waitForRoute("MainScaffold");
  expect(stackRoutes()).toEqual(["MainScaffold"]);
  expect(h.services.session.currentUserId).toEqual(expect.any(Number));
  // The real server picks the id, so the test compares the two copies and expects no fixed number.
  expect(h.prefs.get("current_user_id")).toBe(String(h.services.session.currentUserId));
  expect(h.secrets.get("auth_token")).toBeTruthy();
  expect(h.secrets.get("refresh_token")).toBeTruthy();
});

it("a second account on the same address is refused as Email đã tồn tại", async () => {
  renderAuth();
  // This account already exists on the server; the last test signs in with it.
  await register(DEMO_EMAIL);
  await expectDialog("Email đã tồn tại", "Email này đã được đăng ký. Vui lòng dùng email khác.");
  expect(currentRoute()).toBe("Register");
});

it("a wrong password shows the server's refusal and keeps what was typed", async () => {
  renderAuth();
  signIn(DEMO_EMAIL, "Sai@12345");
  await expectDialog("Đăng nhập thất bại", "Sai email hoặc mật khẩu!");
  expect(currentRoute()).toBe("Login");
  expect(screen.getByTestId("login-email").props.value).toBe(DEMO_EMAIL);
  expect(h.lostSession).not.toHaveBeenCalled();

  signIn(DEMO_EMAIL, DEMO_PASSWORD);
  await waitForRoute("MainScaffold");
});
