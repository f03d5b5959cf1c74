/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { replaceStack } from "../../src/core/navigation";
import { FailureTexts } from "../../src/services/errorText";
import { NeedsConnection } from "../../src/services/outbox/needsConnection";
import { type FakeNetwork } from "../fakes/fakeNetwork";
import {
  callsSettled,
  currentRoute,
  expectDialog,
  mainButtonDisabled,
  renderAuth,
  settle,
  setUpScriptedAuthHarness,
  signIn,
  typeInto,
  waitForRoute,
} from "./authHarness";
import { googleAccount } from "./fakeSocialProviders";

const h = setUpScriptedAuthHarness();
const logins = () => h.server.requestsTo("POST", "/api/auth/login");

/**
 * Absent keys become null, so one toEqual can compare a full, partial or empty session. The tokens
 * are read from h.secrets and the user id from h.prefs, where it is kept as text: user 41 reads
 * back as "41".
 */
const stored = () => ({
  token: h.secrets.get("auth_token") ?? null,
  refresh: h.secrets.get("refresh_token") ?? null,
  userId: h.prefs.get("current_user_id") ?? null,
});

describe("password sign-in", () => {
  it("sends the e-mail trimmed and the password as typed, stores the session and opens the shell", async () => {
    h.server.reply("POST", "/api/auth/login", {
      json: { code: 200, data: { token: "acc", refreshToken: "ref", user: { id: 41 } } },
    });
    renderAuth();
    // Both values carry outer spaces, so the body compared below tells apart the two treatments:
    // the address loses its spaces and the password keeps them.
    signIn("  an@mervo.vn  ", " Pa ss1! ");
    await waitForRoute("MainScaffold");
    // Comparing the whole list also pins the number of requests to one.
    expect(logins().map((r) => r.json)).toEqual([{ email: "an@mervo.vn", password: " Pa ss1! " }]);
    expect(stored()).toEqual({ token: "acc", refresh: "ref", userId: "41" });
    // In memory the id stays a number, unlike its text copy in the preferences.
    expect(h.services.session.currentUserId).toBe(41);
    // the whole stack was replaced: nothing to go back to
    expect(screen.queryByTestId("login-submit")).toBeNull();
    // the home data was warmed up in the background
    await waitFor(() => expect(h.server.requestsTo("GET", "/api/users/me")).toHaveLength(1));
  });

  it("offline says signing in needs a connection and sends nothing", async () => {
    // The cast is needed to reach the fake's set(). It runs before the tap, so the attempt begins
    // offline.
    (h.services.offline.network as FakeNetwork).set(false);
    renderAuth();
    signIn("an@mervo.vn", "Pass1!");
    await expectDialog("Đăng nhập thất bại", NeedsConnection.signIn);
    expect(logins()).toHaveLength(0);
  });

  // Three spaces count as missing, so a blank address is treated like no address at all. Each row
  // leaves the other field filled, so only one value can be the cause of the dialog.
  it.each([
    ["an empty e-mail", "", "x"],
    ["a blank e-mail", "   ", "x"],
    ["an empty password", "an@mervo.vn", ""],
  ])("%s shows Thiếu thông tin and sends nothing", async (_, email, password) => {
    renderAuth();
    signIn(email, password);
    await expectDialog("Thiếu thông tin", "Vui lòng nhập email và mật khẩu.");
    expect(logins()).toHaveLength(0);
  });

  // token, refresh token and user id looked up in each place; "route" is where the user ends up
  it.each([
    [
      "all under data, user id in data.user",
      { data: { token: "a", refreshToken: "r", user: { id: 7 } } },
      { token: "a", refresh: "r", userId: "7" },
    ],
    ["all at the top", { token: "a", refreshToken: "r", userId: 8 }, { token: "a", refresh: "r", userId: "8" }],
    [
      "user id in data.userId",
      { data: { token: "a", refreshToken: "r", userId: 9 } },
      { token: "a", refresh: "r", userId: "9" },
    ],
    [
      "a top-level id (password sign-in only)",
      { token: "a", refreshToken: "r", id: 10 },
      { token: "a", refresh: "r", userId: "10" },
    ],
    [
      "tokens under data, user id at the top",
      { data: { token: "a", refreshToken: "r" }, userId: 11 },
      { token: "a", refresh: "r", userId: "11" },
    ],
    [
      "data.user wins over data.userId",
      { data: { token: "a", refreshToken: "r", user: { id: 1 }, userId: 2 } },
      { token: "a", refresh: "r", userId: "1" },
    ],
    [
      "only the access token: none stored",
      { data: { token: "a", user: { id: 12 } } },
      { token: null, refresh: null, userId: "12" },
    ],
    [
      "only the refresh token: none stored",
      { refreshToken: "r", userId: 13 },
      { token: null, refresh: null, userId: "13" },
    ],
    [
      "numeric tokens are kept as text",
      { data: { token: 5, refreshToken: 6, userId: 14 } },
      { token: "5", refresh: "6", userId: "14" },
    ],
  ])("%s", async (_, body, expected) => {
    h.server.reply("POST", "/api/auth/login", { json: body });
    renderAuth();
    signIn("an@mervo.vn", "Pass1!");
    // A user id is enough to open the shell, tokens are not required: the row with token "a" and
    // user 12 gets here although both token slots stay null.
    await waitForRoute("MainScaffold");
    // Tokens are kept as a pair or not at all, so a lone access or refresh token leaves both slots
    // null. Numbers are turned into text on the way: token 5 reads back as "5".
    expect(stored()).toEqual(expected);
  });

  // The id is stricter than the tokens: a token sent as the number 5 is accepted and stored as
  // "5", but an id sent as the text "12" is not turned into a number and spoils the whole answer.
  it.each([
    ["a user id sent as text", { data: { token: "a", refreshToken: "r", user: { id: "12" } } }],
    ["data that is not an object", { data: "ok" }],
    ["a user that is not an object", { data: { user: 3 } }],
  ])("%s is reported as an answer that cannot be read, and nobody is signed in", async (_, body) => {
    h.server.reply("POST", "/api/auth/login", { json: body });
    renderAuth();
    signIn("an@mervo.vn", "Pass1!");
    await expectDialog("Đăng nhập thất bại", FailureTexts.badAnswer);
    // Only the user id is checked, since the first row does carry both tokens and this test makes
    // no statement about them.
    expect(stored().userId).toBeNull();
    expect(currentRoute()).toBe("Login");
  });

  describe("an answer that names no user falls back to the local users table", () => {
    // Both tokens are present, so the missing user id is the only thing that can hold the sign-in
    // back.
    const noUser = { code: 200, data: { token: "a", refreshToken: "r" } };

    it("an empty table: Sai email hoặc mật khẩu., though the tokens were stored", async () => {
      h.server.reply("POST", "/api/auth/login", { json: noUser });
      renderAuth();
      signIn("an@mervo.vn", "Pass1!");
      await expectDialog("Đăng nhập thất bại", "Sai email hoặc mật khẩu.");
      // Token storage does not depend on the outcome: the pair "a" and "r" remains while userId is
      // null, so stored tokens alone do not mean that somebody is signed in.
      expect(stored()).toEqual({ token: "a", refresh: "r", userId: null });
      expect(currentRoute()).toBe("Login");
      // The busy state has to end on failure too, or the user could not try again.
      expect(mainButtonDisabled("login-submit")).toBe(false);
    });

    it("a matching row signs that user in; a wrong password for it does not", async () => {
      h.server.reply("POST", "/api/auth/login", { json: noUser });
      // Added before the first attempt, so the refusal of Pass2! comes from the password and not
      // from a missing row.
      await h.addLocalUser(77, "an@mervo.vn", "Pass1!");
      renderAuth();
      signIn("an@mervo.vn", "Pass2!");
      await expectDialog("Đăng nhập thất bại", "Sai email hoặc mật khẩu.");

      // The spaces show that the local look-up gets the trimmed address as well. The id 77 is
      // nowhere in the server's answer, so finding it stored proves it came from the row.
      signIn(" an@mervo.vn ", "Pass1!");
      await waitForRoute("MainScaffold");
      expect(stored().userId).toBe("77");
    });
  });

  // The fallback text for a refusal ends in "!" while the failed local look-up above ends in ".".
  // The two differ in that one character, so merging them would break one of the tests. The
  // fallback also covers a 500 whose body is plain text.
  it.each([
    [
      "a refusal with the server's message",
      { status: 401, json: { code: 401, message: "Tài khoản đã bị khóa" } },
      "Tài khoản đã bị khóa",
    ],
    ["a 401 without message", { status: 401, json: { code: 401 } }, "Sai email hoặc mật khẩu!"],
    ["a 500 without message", { status: 500, text: "boom" }, "Sai email hoặc mật khẩu!"],
    // no answer is no refusal
    ["a server that never answers", { hang: true }, "Không thể kết nối máy chủ. Vui lòng thử lại."],
  ])("%s: the dialog shows the API client's text and what was typed stays", async (_, reply, message) => {
    h.server.reply("POST", "/api/auth/login", reply);
    renderAuth();
    signIn("an@mervo.vn", "Sai1!");
    await expectDialog("Đăng nhập thất bại", message);
    expect(screen.getByTestId("login-email").props.value).toBe("an@mervo.vn");
    expect(screen.getByTestId("login-password").props.value).toBe("Sai1!");
    expect(currentRoute()).toBe("Login");
    // no session was lost (the user was not signed in) and nothing stored
    expect(h.lostSession).not.toHaveBeenCalled();
    expect(stored()).toEqual({ token: null, refresh: null, userId: null });
  });
});

describe("after the screen is gone", () => {
  // Each reply is held back 300 ms so that the screen can be left while the request is still open.
  // The two rows take different routes to a failure: one is refused by the server, the other fails
  // only after the local look-up.
  it.each([
    ["a refusal", { delayMs: 300, status: 401, json: { message: "Sai email hoặc mật khẩu!" } }],
    ["an answer naming nobody", { delayMs: 300, json: { token: "a", refreshToken: "r" } }],
  ])("%s arriving later shows no dialog", async (_, reply) => {
    h.server.reply("POST", "/api/auth/login", reply);
    // The spies go in before the tap so that they record its calls; spyOn still runs the real
    // methods. Their recorded promises are what the test waits on later.
    const remote = jest.spyOn(h.services.api, "login");
    const local = jest.spyOn(h.services.localAuth, "login");
    renderAuth();
    signIn("an@mervo.vn", "Pass1!");
    // Leaving has to wait until the request is at the server, otherwise the screen might close
    // before there is any answer to arrive late.
    await waitFor(() => expect(logins()).toHaveLength(1));
    act(() => replaceStack("MainScaffold"));
    await waitForRoute("MainScaffold");
    // the answer (and, when it names nobody, the local look-up) lands on a closed screen
    await callsSettled(remote);
    // Waited for second, because the local look-up follows an API answer that names nobody.
    await callsSettled(local);
    // Checked only after both calls have ended: before that, the absence of a dialog would prove
    // nothing.
    expect(screen.queryByTestId("app-dialog")).toBeNull();
  });
});

describe("busy flags", () => {
  it("while a password sign-in runs, the button reads Đang xử lý... and social taps are ignored", async () => {
    // The 400 ms delay keeps the sign-in running while the label is read and the social buttons
    // are tapped.
    h.server.reply("POST", "/api/auth/login", { delayMs: 400, json: { token: "a", refreshToken: "r", userId: 3 } });
    // Gives Google an account that is ready to use, so a tap that got through would have something
    // to work with and would leave traces in calls.
    h.providers.google.current = googleAccount({ idToken: "g" });
    renderAuth();
    signIn("an@mervo.vn", "Pass1!");
    await waitFor(() => expect(screen.getByText("Đang xử lý...")).toBeTruthy());
    expect(mainButtonDisabled("login-submit")).toBe(true);
    // the circular buttons look active, yet do nothing
    expect(screen.getByTestId("social-google").props.accessibilityState?.disabled).toBe(false);
    fireEvent.press(screen.getByTestId("social-google"));
    fireEvent.press(screen.getByTestId("social-facebook"));
    await waitForRoute("MainScaffold");
    // Even the first step of a social sign-in would have logged a name, so empty lists mean the
    // taps were dropped before any SDK call.
    expect(h.providers.google.calls).toEqual([]);
    expect(h.providers.facebook.calls).toEqual([]);
    expect(logins()).toHaveLength(1);
  });

  it("while a social sign-in runs, the main button keeps its label but is disabled, and repeated taps do nothing", async () => {
    let release!: () => void;
    // The promise executor runs at once, so release is set before anything can call it. TypeScript
    // cannot see that, hence the "!" in its declaration.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    h.providers.google.current = googleAccount({ idToken: "g" });
    // Taken before the method is replaced, or the replacement would end up calling itself. The
    // bind keeps this pointing at the fake, which the original needs to log the call and read
    // token.
    const idToken = h.providers.google.idToken.bind(h.providers.google);
    // Holds the sign-in at the token step for as long as the test wants, which is steadier than a
    // timed delay: the busy state cannot end while the checks below are running.
    h.providers.google.idToken = async (account) => {
      await gate;
      return idToken(account);
    };
    h.server.reply("POST", "/api/auth/social-login", { json: { data: { token: "a", refreshToken: "r", userId: 5 } } });
    renderAuth();
    typeInto("login-email", "an@mervo.vn");
    typeInto("login-password", "Pass1!");
    fireEvent.press(screen.getByTestId("social-google"));
    // The social run disables the main button but leaves its text alone. That differs from a
    // password sign-in, which changes the label and leaves the social buttons looking active.
    await waitFor(() => expect(mainButtonDisabled("login-submit")).toBe(true));
    expect(screen.getByText("Đăng nhập")).toBeTruthy();
    // all three ignore taps until it ends
    expect(screen.getByTestId("social-google").props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByTestId("social-facebook").props.accessibilityState?.disabled).toBe(true);
    await settle();
    // Everything above was observed with the token step still blocked; from here the run can go on
    // to the server.
    release();
    await waitForRoute("MainScaffold");
    expect(h.providers.google.calls.filter((c) => c === "currentAccount")).toHaveLength(1);
    expect(h.providers.facebook.calls).toEqual([]);
    // The filled-in address and password were not used: the session stored below comes from the
    // social endpoint alone.
    expect(logins()).toHaveLength(0);
    expect(stored()).toEqual({ token: "a", refresh: "r", userId: "5" });
  });
});

describe("social sign-in", () => {
  it.each([
    [
      "with a user id",
      { data: { token: "a", refreshToken: "r", user: { id: 6 } } },
      { token: "a", refresh: "r", userId: "6" },
    ],
    [
      "without one (the top-level id does not count here)",
      { token: "a", refreshToken: "r", id: 6 },
      { token: "a", refresh: "r", userId: null },
    ],
  ])("a success %s opens the shell", async (_, body, expected) => {
    h.server.reply("POST", "/api/auth/social-login", { json: body });
    // Only the picker is given an account here, so the email and name in the request are the ones
    // chosen there.
    h.providers.google.picker = googleAccount();
    // The account's own idToken is null, so "g-token" in the request must come from the client's
    // idToken() call.
    h.providers.google.token = "g-token";
    renderAuth();
    fireEvent.press(screen.getByTestId("social-google"));
    await waitForRoute("MainScaffold");
    // A missing user id does not stop a social sign-in: the shell opens with userId null. A
    // password answer without an id goes to the local users table instead and can fail there.
    expect(stored()).toEqual(expected);
    expect(h.server.requestsTo("POST", "/api/auth/social-login")[0]?.json).toEqual({
      provider: "google",
      token: "g-token",
      email: "an@gmail.com",
      name: "An Nguyễn",
    });
  });

  // The Google row needs no setup because a null picker result already stands for a closed picker.
  // Facebook reports the same thing through the status "canceled".
  it.each([
    ["Google picker closed", "google", () => {}],
    [
      "Facebook login cancelled",
      "facebook",
      () => {
        h.providers.facebook.result = { status: "canceled", accessToken: null, message: null };
      },
    ],
  ])("%s: no dialog, and the buttons work again", async (_, which, arrange) => {
    // The rows hold functions because Jest builds the table while collecting tests; the provider
    // is changed only once the test itself runs.
    arrange();
    renderAuth();
    fireEvent.press(screen.getByTestId(`social-${which}`));
    await waitFor(() => expect(screen.getByTestId(`social-${which}`).props.accessibilityState?.disabled).toBe(false));
    await settle();
    expect(screen.queryByTestId("app-dialog")).toBeNull();
    expect(mainButtonDisabled("login-submit")).toBe(false);
    expect(currentRoute()).toBe("Login");
  });

  it("failures are shown with their text", async () => {
    renderAuth();

    h.providers.google.picker = googleAccount({ idToken: "" });
    h.providers.google.token = "";
    fireEvent.press(screen.getByTestId("social-google"));
    await expectDialog("Đăng nhập thất bại", "Không lấy được Google idToken (kiểm tra serverClientId)");

    // Scripted for the Facebook attempt: the Google one above ends at its missing token.
    h.server.reply("POST", "/api/auth/social-login", {
      status: 401,
      json: { code: 401, message: "Token Facebook không hợp lệ" },
    });
    fireEvent.press(screen.getByTestId("social-facebook"));
    // the server's own message, never the address it was asked at
    await expectDialog("Đăng nhập thất bại", "Token Facebook không hợp lệ");
    expect(stored()).toEqual({ token: null, refresh: null, userId: null });
  });
});

describe("forgot password", () => {
  const forgotRequests = () => h.server.requestsTo("POST", "/api/auth/forgot-password");

  it("a blank address keeps the dialog open and sends nothing; Hủy closes it", async () => {
    renderAuth();
    fireEvent.press(screen.getByText("Quên mật khẩu?"));
    expect(screen.getByText("Nhập email để nhận liên kết đặt lại mật khẩu.")).toBeTruthy();
    // Both texts go through the same open dialog, which works only because a blank submit does not
    // close it.
    for (const text of ["", "   "]) {
      typeInto("forgot-password-email", text);
      fireEvent.press(screen.getByText("Gửi"));
    }
    await settle();
    expect(screen.getByTestId("forgot-password-dialog")).toBeTruthy();
    expect(forgotRequests()).toHaveLength(0);
    fireEvent.press(screen.getByText("Hủy"));
    expect(screen.queryByTestId("forgot-password-dialog")).toBeNull();
  });

  it("sends the trimmed address in the query with no body, then says so; a reopened dialog starts empty", async () => {
    h.server.reply("POST", "/api/auth/forgot-password", { json: { code: 200, message: "OK", data: null } });
    renderAuth();
    fireEvent.press(screen.getByText("Quên mật khẩu?"));
    typeInto("forgot-password-email", "  an@mervo.vn ");
    fireEvent.press(screen.getByText("Gửi"));
    // There is no await between the tap and this check, so the dialog closes at once and does not
    // wait for the server.
    expect(screen.queryByTestId("forgot-password-dialog")).toBeNull();
    expect(await screen.findByText("Đã gửi email đặt lại mật khẩu!")).toBeTruthy();
    // Each request is reduced to its query and body, so the address must travel in the first and
    // not in the second. The outer list also pins one request for one tap.
    expect(forgotRequests().map((r) => [r.query, r.bodyText])).toEqual([[{ email: "an@mervo.vn" }, ""]]);

    fireEvent.press(screen.getByText("Quên mật khẩu?"));
    // What was typed the first time is not kept, so the earlier address cannot be sent again by
    // accident.
    expect(screen.getByTestId("forgot-password-email").props.value).toBe("");
  });

  it("a failure is shown as Lỗi: and the server's message", async () => {
    h.server.reply("POST", "/api/auth/forgot-password", { status: 500, json: { code: 500, message: "Lỗi máy chủ" } });
    renderAuth();
    fireEvent.press(screen.getByText("Quên mật khẩu?"));
    typeInto("forgot-password-email", "an@mervo.vn");
    fireEvent.press(screen.getByText("Gửi"));
    const snack = await screen.findByTestId("snack-bar");
    // A fixed prefix is put before the server's message, which itself begins with the same word,
    // hence the doubled "Lỗi".
    expect(snack).toHaveTextContent("Lỗi: Lỗi máy chủ");
  });
});

describe("the rest of the screen", () => {
  it("the eye flips the password between hidden and shown; the remember tick only toggles itself", () => {
    renderAuth();
    // A function, so every check looks the field up again and reads the props of the latest
    // render.
    const field = () => screen.getByTestId("login-password");
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId("login-password-eye"));
    expect(field().props.secureTextEntry).toBe(false);
    const tick = () => screen.getByTestId("login-remember").props.accessibilityState?.checked;
    expect(tick()).toBe(false);
    fireEvent.press(screen.getByTestId("login-remember"));
    expect(tick()).toBe(true);
    // Ticking the box writes nothing to the preferences.
    expect(h.prefs.size).toBe(0);
  });

  it("shows an icon in place of a logo that cannot be loaded", () => {
    renderAuth();
    // Raises the image's error event by hand, so the test needs no broken picture to make loading
    // fail.
    fireEvent(screen.getByTestId("login-logo"), "error", { nativeEvent: { error: "decode" } });
    expect(screen.getByTestId("logo-fallback")).toBeTruthy();
  });
});

describe("social sign-in offered by the build", () => {
  it.each([
    [{ google: false, facebook: true }, ["social-facebook"]],
    [{ google: true, facebook: false }, ["social-google"]],
    [{ google: false, facebook: false }, []],
  ])("%j shows the buttons %j, and the divider only with a button", (offered, shown) => {
    // Set before rendering, so the first render already sees the offer.
    h.providers.offered = offered;
    renderAuth();
    // filter keeps the order of this list, Google first, so the expected arrays do not depend on
    // the order on screen.
    expect(["social-google", "social-facebook"].filter((id) => screen.queryByTestId(id))).toEqual(shown);
    // Comparing two booleans covers both directions: the divider must appear with one button and
    // must be gone with none.
    expect(screen.queryByText("Hoặc đăng nhập với") !== null).toBe(shown.length > 0);
  });
});
