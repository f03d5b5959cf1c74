/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { pop } from "../../src/core/navigation";
import { ScriptableServer } from "../support/scriptableServer";
import {
  callsSettled,
  currentRoute,
  expectDialog,
  renderAuth,
  setUpScriptedAuthHarness,
  stackRoutes,
  typeInto,
  waitForRoute,
} from "./authHarness";
import { googleAccount } from "./fakeSocialProviders";

const h = setUpScriptedAuthHarness();
const registrations = () => h.server.requestsTo("POST", "/api/auth/register");

async function openRegister() {
  renderAuth();
  fireEvent.press(screen.getByText("Đăng ký ngay"));
  await waitForRoute("Register");
}

/**
 * Only fields left out are skipped. Blank text is still typed, which lets a test blank one field
 * of complete while filling the others.
 */
function fill(fields: { name?: string; email?: string; phone?: string; password?: string }) {
  if (fields.name !== undefined) typeInto("register-name", fields.name);
  if (fields.email !== undefined) typeInto("register-email", fields.email);
  if (fields.phone !== undefined) typeInto("register-phone", fields.phone);
  if (fields.password !== undefined) typeInto("register-password", fields.password);
}

/**
 * Every value has outer spaces, so the request shows which ones are trimmed: all but the password.
 * Tests derive their own variants with a spread.
 */
const complete = { name: " Lan Trần ", email: " lan@mervo.vn ", phone: " 0901234567 ", password: " Abc12! " };
const submit = () => fireEvent.press(screen.getByTestId("register-submit"));

describe("registration", () => {
  it("sends the trimmed fields in order, confirms, and returns to the sign-in screen as it was", async () => {
    h.server.reply("POST", "/api/auth/register", {
      status: 201,
      json: { code: 201, message: "Đăng ký thành công", data: { id: 9 } },
    });
    // Rendered here and not through openRegister, because an address must be typed on the sign-in
    // screen before leaving it.
    renderAuth();
    typeInto("login-email", "cu@mervo.vn");
    fireEvent.press(screen.getByText("Đăng ký ngay"));
    await waitForRoute("Register");
    // Register is pushed on top of Login, which stays mounted below. That is why the old address
    // is still there after the return.
    expect(stackRoutes()).toEqual(["Login", "Register"]);

    fill(complete);
    submit();
    await expectDialog("Đăng ký thành công", "Tài khoản đã được tạo. Vui lòng đăng nhập.", "OK");
    await waitForRoute("Login");
    expect(stackRoutes()).toEqual(["Login"]);
    expect(screen.getByTestId("login-email").props.value).toBe("cu@mervo.vn");

    // Comparing the raw text and not the parsed JSON also pins the order of the keys. The trimmed
    // address is sent twice, as username and as email.
    expect(registrations().map((r) => r.bodyText)).toEqual([
      JSON.stringify({
        username: "lan@mervo.vn",
        email: "lan@mervo.vn",
        password: " Abc12! ",
        fullName: "Lan Trần",
        phone: "0901234567",
      }),
    ]);
    // nobody is signed in and nothing is stored
    expect(h.prefs.size + h.secrets.size).toBe(0);
  });

  // The phone row also has the password "weak", yet the dialog is still about missing fields:
  // completeness is checked before strength.
  it.each([
    ["the full name", { ...complete, name: "  " }],
    ["the e-mail", { ...complete, email: "" }],
    ["the phone, before any password check", { ...complete, phone: " ", password: "weak" }],
    ["the password", { ...complete, password: "" }],
  ])("a missing %s shows Thiếu thông tin and sends nothing", async (_, fields) => {
    await openRegister();
    fill(fields);
    submit();
    await expectDialog("Thiếu thông tin", "Vui lòng nhập đủ thông tin (gồm số điện thoại).");
    expect(registrations()).toHaveLength(0);
  });

  it("a weak password (five characters meeting the other rules) shows Mật khẩu yếu and sends nothing", async () => {
    await openRegister();
    // Abc1! has an upper-case letter, lower-case letters, a digit and a special character, so its
    // length of five is the only rule it breaks; the checklist test below ticks length at six.
    fill({ ...complete, password: "Abc1!" });
    submit();
    await expectDialog("Mật khẩu yếu", "Mật khẩu chưa đạt yêu cầu.");
    expect(registrations()).toHaveLength(0);
  });

  // The first refusal is the only one whose server text is replaced, title included; other
  // messages are shown word for word, and a refusal without one gets a fixed text.
  it.each([
    [
      "a server refusal mentioning Unique",
      { status: 409, json: { message: "Email vi phạm ràng buộc Unique" } },
      "Email đã tồn tại",
      "Email này đã được đăng ký. Vui lòng dùng email khác.",
    ],
    [
      "another refusal, shown unchanged",
      { status: 400, json: { message: "Số điện thoại không hợp lệ." } },
      "Đăng ký thất bại",
      "Số điện thoại không hợp lệ.",
    ],
    [
      "a refusal without message",
      { status: 500, text: "oops" },
      "Đăng ký thất bại",
      "Đăng ký thất bại, vui lòng thử lại!",
    ],
    ["a server that never answers", { hang: true }, "Đăng ký thất bại", "Không thể kết nối máy chủ. Vui lòng thử lại."],
  ])("%s", async (_, reply, title, message) => {
    h.server.reply("POST", "/api/auth/register", reply);
    await openRegister();
    fill(complete);
    submit();
    await expectDialog(title, message);
    expect(currentRoute()).toBe("Register");
    // The field still has its outer spaces, so trimming affects what is sent and not what the user
    // typed.
    expect(screen.getByTestId("register-email").props.value).toBe(complete.email);
  });

  it("a connection failure says the server could not be reached", async () => {
    // Starting a server and closing it again yields an address on which nothing listens any more,
    // so connecting fails without a made-up port.
    const closed = await ScriptableServer.start();
    const url = closed.url;
    await closed.close();
    // The services have to be pointed at the dead address before the form is submitted.
    h.pointAt(url);
    await openRegister();
    fill(complete);
    submit();
    await expectDialog("Đăng ký thất bại", "Không thể kết nối máy chủ. Vui lòng thử lại.");
  });

  it.each([
    ["a success", { delayMs: 300, status: 201, json: { code: 201, data: { id: 1 } } }],
    ["a refusal", { delayMs: 300, status: 400, json: { message: "Lỗi" } }],
  ])("%s arriving after the screen was closed shows no dialog", async (_, reply) => {
    h.server.reply("POST", "/api/auth/register", reply);
    // Recorded so that the test can wait for the call itself to end, which no change on the closed
    // screen would reveal.
    const registering = jest.spyOn(h.services.api, "register");
    await openRegister();
    fill(complete);
    submit();
    // The request must be under way before the screen is closed, or there would be no late answer.
    await waitFor(() => expect(registrations()).toHaveLength(1));
    act(() => pop());
    await waitForRoute("Login");
    // the answer lands on a closed screen
    await callsSettled(registering);
    expect(screen.queryByTestId("app-dialog")).toBeNull();
    // In the success row this also shows that a late answer does not navigate: the stack is still
    // just Login, as the pop left it.
    expect(stackRoutes()).toEqual(["Login"]);
  });

  it("has no busy state: a second tap sends a second request", async () => {
    h.server.reply("POST", "/api/auth/register", { delayMs: 300, status: 400, json: { message: "Lỗi" } });
    await openRegister();
    fill(complete);
    submit();
    // Tapped again with no await in between, so the second request goes out while the first is
    // still held back for 300 ms.
    submit();
    await waitFor(() => expect(registrations()).toHaveLength(2));
    // each request ends in its own dialog
    await waitFor(() => expect(screen.getAllByText("Lỗi")).toHaveLength(2));
    // The buttons are collected once, before the first press, so closing one dialog does not
    // disturb the loop over the other.
    for (const button of screen.getAllByText("Đã hiểu")) fireEvent.press(button);
    expect(screen.queryByTestId("app-dialog")).toBeNull();
  });
});

describe("password checklist", () => {
  // The names are filtered from a fixed list, so results come in this order however the rules
  // became ticked.
  const ticked = () =>
    ["length", "upper", "lower", "digit", "special"].filter(
      (flag) => screen.getByTestId(`rule-${flag}`).props.accessibilityState?.checked === true,
    );

  it("shows while the field has focus, ticks as the password changes, and keeps its ticks across focus", async () => {
    await openRegister();
    const field = screen.getByTestId("register-password");
    expect(screen.queryByText("Mật khẩu cần:")).toBeNull();
    fireEvent(field, "focus");
    expect(await screen.findByText("Mật khẩu cần:")).toBeTruthy();
    expect(ticked()).toEqual([]);

    // Three characters are too few, and the space does not count as a special character, so only
    // lower is ticked.
    typeInto("register-password", "a b");
    expect(ticked()).toEqual(["lower"]);
    // The accented capital Ă does not satisfy the upper-case rule; 1 gives digit and ! gives
    // special.
    typeInto("register-password", "Ă1 !");
    expect(ticked()).toEqual(["digit", "special"]);
    // Adding xy brings the text to six characters and supplies lower-case letters, so length and
    // lower join the other two while upper stays open.
    typeInto("register-password", "Ă1 !xy");
    expect(ticked()).toEqual(["length", "lower", "digit", "special"]);

    // Losing focus hides the list but does not reset it: the same four ticks are back on the next
    // focus without any typing.
    fireEvent(field, "blur");
    await waitFor(() => expect(screen.queryByText("Mật khẩu cần:")).toBeNull());
    fireEvent(field, "focus");
    expect(await screen.findByText("Mật khẩu cần:")).toBeTruthy();
    expect(ticked()).toEqual(["length", "lower", "digit", "special"]);
  });

  it("the eye flips the password between hidden and shown", async () => {
    await openRegister();
    expect(screen.getByTestId("register-password").props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId("register-password-eye"));
    expect(screen.getByTestId("register-password").props.secureTextEntry).toBe(false);
  });
});

describe("social sign-up", () => {
  it("a success signs in at once and replaces the whole stack, without the home warm-up", async () => {
    h.server.reply("POST", "/api/auth/social-login", { json: { data: { token: "a", refreshToken: "r", userId: 21 } } });
    // This profile has no e-mail address, and the request below then has no email key at all, not
    // a null one.
    h.providers.facebook.userData = { name: "Lan" };
    // The spy must be in place before the sign-in, since the check at the end relies on it having
    // seen every prefetch.
    const warmUp = jest.spyOn(h.services.queryClient, "prefetchQuery");
    await openRegister();
    fireEvent.press(screen.getByTestId("social-facebook"));
    await waitForRoute("MainScaffold");
    expect(stackRoutes()).toEqual(["MainScaffold"]);
    expect(h.prefs.get("current_user_id")).toBe("21");
    expect(h.secrets.get("auth_token")).toBe("a");
    expect(h.server.requestsTo("POST", "/api/auth/social-login")[0]?.json).toEqual({
      provider: "facebook",
      token: "fb-access-token",
      name: "Lan",
    });
    expect(warmUp).not.toHaveBeenCalled();
  });

  it("backing out is reported here, and the buttons always react", async () => {
    await openRegister();
    // The picker returns null, as if it had been closed. The sign-in screen stays silent in that
    // case, while this one opens a dialog.
    fireEvent.press(screen.getByTestId("social-google"));
    await expectDialog("Đăng ký thất bại", "Đã hủy đăng nhập Google");
    h.providers.google.picker = googleAccount();
    // Neither the account nor the client offers a token now, so the second tap gets past the
    // picker and fails one step later.
    h.providers.google.token = null;
    fireEvent.press(screen.getByTestId("social-google"));
    await expectDialog("Đăng ký thất bại", "Không lấy được Google idToken (kiểm tra serverClientId)");
    expect(currentRoute()).toBe("Register");
  });
});
