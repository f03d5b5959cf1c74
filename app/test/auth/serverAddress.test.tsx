/** @jest-environment node */
// The server address a self-hoster sets on the sign-in screen: checked, tried, remembered, and used.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { AppConfig } from "../../src/config/appConfig";
import { AddressTexts } from "../../src/config/serverAddress";
import { ServerAddressTexts } from "../../src/screens/auth/useServerAddress";
import { PreferenceKeys } from "../../src/services/sessionService";
import { ScriptableServer } from "../support/scriptableServer";
import { expectDialog, renderAuth, setUpScriptedAuthHarness, signIn, typeInto, waitForRoute } from "./authHarness";

/**
 * Both servers exist at once in these tests: h.server is the one the app starts with, and the one
 * below is the server the user types in.
 */
const h = setUpScriptedAuthHarness();
/**
 * Started once for the file and cleared before each test. Having a second server lets a test tell
 * which of the two received a request.
 */
let own: ScriptableServer;

beforeAll(async () => {
  own = await ScriptableServer.start();
});
afterAll(() => own.close());
beforeEach(() => own.clear());
// rememberedAddress is static state that outlives a test; without this reset the address set by
// one test would still be in force in the next.
afterEach(() => {
  AppConfig.rememberedAddress = null;
});

const hostOf = (url: string) => url.replace(/^http:\/\//, "");

/**
 * Opens the dialog, fills it and saves. The screen must already be rendered with the dialog
 * closed, because the first step presses the change button.
 */
async function typeAddress(text: string) {
  fireEvent.press(screen.getByTestId("server-address-change"));
  typeInto("server-address-input", text);
  // the check and the trial finish after the tap: inside act, so their updates are drawn
  await act(async () => {
    fireEvent.press(screen.getByLabelText("Lưu"));
  });
}

describe("the sign-in screen's server address", () => {
  it("shows the server in use; a new one is tried, remembered and used for the next sign-in", async () => {
    // A 401 in the app's own JSON shape is enough for the trial to succeed: nobody is signed in
    // yet, and the shape shows that the right program answers. The HTML reply in the refusal test
    // is the opposite case.
    own.reply("GET", "/api/categories", { status: 401, json: { code: 401, message: "Chưa đăng nhập", data: null } });
    own.reply("POST", "/api/auth/login", {
      json: { code: 200, data: { token: "acc", refreshToken: "ref", user: { id: 5 } } },
    });
    renderAuth();
    expect(screen.getByTestId("server-address-label").props.children.join("")).toBe(`Máy chủ: ${hostOf(h.server.url)}`);

    // The spaces, the upper-case scheme and the trailing slash must all be gone from the stored
    // value, which is compared with the plain own.url below.
    await typeAddress(`  HTTP://${hostOf(own.url)}/  `);
    expect(await screen.findByText(ServerAddressTexts.saved)).toBeTruthy();
    expect(screen.queryByTestId("server-address-dialog")).toBeNull();
    expect(h.prefs.get(PreferenceKeys.serverAddress)).toBe(own.url);
    expect(screen.getByTestId("server-address-label").props.children.join("")).toBe(`Máy chủ: ${hostOf(own.url)}`);

    signIn("an@mervo.vn", "Pass1!");
    await waitForRoute("MainScaffold");
    // Both counts are needed: one login on the new server and none on the old one prove that the
    // client moved, not just the label.
    expect(own.requestsTo("POST", "/api/auth/login")).toHaveLength(1);
    expect(h.server.requestsTo("POST", "/api/auth/login")).toHaveLength(0);

    // read back at the next start
    AppConfig.rememberedAddress = null;
    // With the static field emptied first, the address can only come from the preferences, which
    // is what a restart relies on.
    await AppConfig.loadRememberedAddress(h.services.session.preferences);
    expect(AppConfig.apiBaseUrl).toBe(own.url);
  });

  // Each address is a function of the server's URL because the table is built while tests are
  // being collected, before beforeAll has started the server.
  it.each([
    ["a bare host", (_url: string): string => "mervo.example.vn", AddressTexts.scheme],
    ["another scheme", (_url: string): string => "ftp://mervo.example.vn", AddressTexts.scheme],
    ["a broken address", (_url: string): string => "http://mervo example", AddressTexts.invalid],
    // nothing listens on port 1
    ["a server that does not answer", (_url: string): string => "http://127.0.0.1:1", ServerAddressTexts.unreachable],
    ["another program", (url: string): string => url, ServerAddressTexts.foreign],
  ])("%s is refused in the dialog, which stays open and keeps nothing", async (_name, address, message) => {
    // This page matters to the last row only, the one that points at this server: something
    // answers there, but not in the app's JSON shape.
    own.reply("GET", "/api/categories", {
      text: "<html>router login</html>",
      headers: { "Content-Type": "text/html" },
    });
    renderAuth();
    await typeAddress(address(own.url));
    expect((await screen.findByTestId("server-address-problem")).props.children).toBe(message);
    expect(screen.getByTestId("server-address-dialog")).toBeTruthy();
    expect(h.prefs.has(PreferenceKeys.serverAddress)).toBe(false);
    // typing again clears the complaint
    typeInto("server-address-input", "https://");
    expect(screen.queryByTestId("server-address-problem")).toBeNull();
  });

  it("a sign-in that gets no answer says under the form that the server could not be reached", async () => {
    // nothing listens on port 1
    h.pointAt("http://127.0.0.1:1");
    renderAuth();
    // Absent before any attempt, so its appearance below comes from the failed sign-in.
    expect(screen.queryByTestId("server-unreachable")).toBeNull();
    signIn("an@mervo.vn", "Pass1!");
    await expectDialog("Đăng nhập thất bại", "Không thể kết nối máy chủ. Vui lòng thử lại.");
    expect(screen.getByTestId("server-unreachable").props.children).toBe("· không kết nối được");

    // an answer, even a refusal, clears it (the client pointed at a server that answers, as a set address does)
    AppConfig.rememberedAddress = h.server.url;
    // The field is set directly here, not through the dialog, so the client has to be told to take
    // up the address.
    h.services.api.useCurrentAddress();
    h.server.reply("POST", "/api/auth/login", {
      status: 401,
      json: { code: 401, message: "Sai email hoặc mật khẩu!" },
    });
    signIn("an@mervo.vn", "Pass1!");
    await expectDialog("Đăng nhập thất bại", "Sai email hoặc mật khẩu!");
    // The sign-in still failed, but a refusal is an answer, so the note about the connection goes.
    expect(screen.queryByTestId("server-unreachable")).toBeNull();
  });

  it("goes back to the build's own server, forgetting the user's", async () => {
    await AppConfig.rememberAddress(h.services.session.preferences, "https://mervo.example.vn");
    renderAuth();
    fireEvent.press(screen.getByTestId("server-address-change"));
    expect(screen.getByTestId("server-address-input").props.value).toBe(h.server.url);
    fireEvent.press(screen.getByTestId("server-address-reset"));
    // The reset finishes after the tap, so the closing of the dialog is waited for before the
    // stores are read.
    await waitFor(() => expect(screen.queryByTestId("server-address-dialog")).toBeNull());
    // Both copies must go. A leftover preference would bring the address back at the next start,
    // and a leftover static field would keep it in force until then.
    expect(h.prefs.has(PreferenceKeys.serverAddress)).toBe(false);
    expect(AppConfig.rememberedAddress).toBeNull();
  });
});
