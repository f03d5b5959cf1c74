/** @jest-environment node */
import { type RemoteApiHelper } from "../../src/services/remoteApiHelper";
import { SocialAuthService } from "../../src/services/socialAuthService";
import { socialSignInProviders as webProviders } from "../../src/platform/socialSignIn.web";
import { ScriptableServer } from "../support/scriptableServer";
import { testServices } from "../support/session";
import { fakeProviders, googleAccount } from "./fakeSocialProviders";

let server: ScriptableServer;
let api: RemoteApiHelper;
/**
 * The whole envelope, not just its data part: tests compare a sign-in's result with this object,
 * so the service must hand it on without unwrapping it.
 */
const answer = { code: 200, message: "OK", data: { token: "t", refreshToken: "r", user: { id: 5 } } };

beforeAll(async () => {
  server = await ScriptableServer.start();
  // The client is built here because the server's URL is known only after the start. The 2000 ms
  // limits keep a call without an answer from holding up the run.
  api = testServices(server.url, { api: { mainTimeouts: { connectMs: 2000, receiveMs: 2000 } } }).api;
});
afterAll(async () => {
  await server.close();
});
// Each test starts with no recorded requests and one successful answer. The reply is scripted
// after the clear so that it is in place when the test runs; a test that needs another answer
// scripts its own.
beforeEach(() => {
  server.clear();
  server.reply("POST", "/api/auth/social-login", { json: answer });
});

/**
 * The parsed bodies in order of arrival. Since they went through JSON, a key sent as null would
 * show up here and break the comparisons that expect the key to be left out.
 */
const sent = () => server.requestsTo("POST", "/api/auth/social-login").map((r) => r.json);

/** The text form of whatever a call failed with. */
async function failureText(call: Promise<unknown>): Promise<string> {
  // String(error) puts the error's name before its message, so the expected texts tell the app's
  // own failures, which begin with "Exception: ", from a server message passed through bare.
  try {
    await call;
  } catch (error) {
    return String(error);
  }
  // Stands outside the try, so it is not caught and turned into text: a call that unexpectedly
  // succeeds fails the test.
  throw new Error("expected a failure");
}

/**
 * Fresh fakes and a fresh service for each call, so call lists and the configured state never
 * carry over; only the api client is shared.
 */
function build() {
  const providers = fakeProviders();
  const service = new SocialAuthService({ api, providers, serverClientId: "server-client.apps" });
  return { service, ...providers };
}

describe("signInWithGoogle", () => {
  it("configures the client once with the scopes and the server client id", async () => {
    const { service, google } = build();
    google.current = googleAccount({ idToken: "tok" });
    await service.signInWithGoogle();
    await service.signInWithGoogle();
    expect(google.config).toEqual({
      scopes: ["email", "profile"],
      serverClientId: "server-client.apps",
      forceCodeForRefreshToken: false,
    });
    // Two sign-ins but one configure call: the service must remember that it has configured the
    // client.
    expect(google.calls.filter((c) => c === "configure")).toHaveLength(1);
  });

  // The expected calls spell out the order of attempts: current account, then silent sign-in, then
  // picker, stopping at the first that gives an account. The id token is read last, whichever way
  // the account came.
  it.each([
    ["the account already signed in", { current: true }, ["currentAccount", "idToken"]],
    ["a silent sign-in", { silent: true }, ["currentAccount", "signInSilently", "idToken"]],
    ["the account picker", { picker: true }, ["currentAccount", "signInSilently", "signIn", "idToken"]],
    [
      "the picker after a failed silent attempt",
      { silentFails: true, picker: true },
      ["currentAccount", "signInSilently", "signIn", "idToken"],
    ],
  ])("takes %s and returns the server's answer unchanged", async (_, how, expectedCalls) => {
    const { service, google } = build();
    const account = googleAccount();
    // The rows carry different keys, so presence is tested with "in". Whatever a row leaves out
    // stays at the fake's default, and a failed silent attempt is expected to lead on to the
    // picker just as an empty one does.
    if ("current" in how) google.current = account;
    if ("silent" in how) google.silent = account;
    if ("silentFails" in how) google.silent = new Error("network");
    if ("picker" in how) google.picker = account;
    google.token = "id-token-1";

    await expect(service.signInWithGoogle()).resolves.toEqual(answer);
    // configure is left out because its count has a test of its own; here only the order of the
    // account steps matters.
    expect(google.calls.filter((c) => c !== "configure")).toEqual(expectedCalls);
    expect(sent()).toEqual([{ provider: "google", token: "id-token-1", email: "an@gmail.com", name: "An Nguyễn" }]);
  });

  it("a backed-out picker fails with the cancellation and sends nothing", async () => {
    // No account is set on any of the three paths, so the service runs through to the picker and
    // gets nothing from it.
    const { service } = build();
    expect(await failureText(service.signInWithGoogle())).toBe("Exception: Đã hủy đăng nhập Google");
    expect(sent()).toEqual([]);
  });

  // Null and the empty text are treated alike: both stop the sign-in before a request is made, so
  // the server never sees an empty token.
  it.each([[null], [""]])("an account without an id token (%p) fails with the idToken message", async (token) => {
    const { service, google } = build();
    google.picker = googleAccount();
    google.token = token;
    expect(await failureText(service.signInWithGoogle())).toBe(
      "Exception: Không lấy được Google idToken (kiểm tra serverClientId)",
    );
    expect(sent()).toEqual([]);
  });

  it("an account without a display name sends no name", async () => {
    const { service, google } = build();
    // A null display name must drop the key from the body, not send null; the e-mail and token
    // still go out.
    google.current = googleAccount({ displayName: null });
    await service.signInWithGoogle();
    expect(sent()).toEqual([{ provider: "google", token: "google-id-token", email: "an@gmail.com" }]);
  });
});

describe("signInWithFacebook", () => {
  it("sends the access token with the user's e-mail and name", async () => {
    const { service, facebook } = build();
    await expect(service.signInWithFacebook()).resolves.toEqual(answer);
    expect(facebook.calls).toEqual(["login", "getUserData"]);
    expect(sent()).toEqual([{ provider: "facebook", token: "fb-access-token", email: "lan@fb.vn", name: "Lan" }]);
  });

  it("user data without e-mail leaves the key out; other values are sent as text", async () => {
    const { service, facebook } = build();
    // Covers both conversions at once: the number 42 is sent as the text "42", and the null e-mail
    // is left out.
    facebook.userData = { name: 42, email: null };
    await service.signInWithFacebook();
    expect(sent()).toEqual([{ provider: "facebook", token: "fb-access-token", name: "42" }]);
  });

  // The failure text uses the provider's message if it has one and the status otherwise, so an
  // empty message with status "failed" reads "failed". The "success" row shows that a success
  // without an access token is still a failure.
  it.each([
    [{ status: "canceled", accessToken: null, message: null }, "Đăng nhập Facebook thất bại: canceled"],
    [{ status: "failed", accessToken: null, message: "App not set up" }, "Đăng nhập Facebook thất bại: App not set up"],
    [{ status: "failed", accessToken: null, message: "" }, "Đăng nhập Facebook thất bại: failed"],
    [{ status: "success", accessToken: null, message: null }, "Đăng nhập Facebook thất bại: success"],
    [
      { status: "operationInProgress", accessToken: null, message: null },
      "Đăng nhập Facebook thất bại: operationInProgress",
    ],
  ] as const)("an unsuccessful login %j fails with %p and sends nothing", async (result, message) => {
    const { service, facebook } = build();
    // The table is declared as const, so its rows are read-only; the fake gets a copy.
    facebook.result = { ...result };
    expect(await failureText(service.signInWithFacebook())).toBe(`Exception: ${message}`);
    // The user's data is asked for only after a successful login, so getUserData must be missing
    // here.
    expect(facebook.calls).toEqual(["login"]);
    expect(sent()).toEqual([]);
  });
});

describe("failures of the server and of the platform", () => {
  it("a server refusal passes through as the server's message, without the address", async () => {
    // Takes the place of the successful answer scripted in beforeEach. The expected text has
    // neither the "Exception: " prefix nor the server's URL.
    server.reply("POST", "/api/auth/social-login", { status: 401, json: { code: 401, message: "Token không hợp lệ" } });
    const { service, google } = build();
    google.current = googleAccount();
    expect(await failureText(service.signInWithGoogle())).toBe("Token không hợp lệ");
  });

  it("the web build refuses both providers with a clear message and still signs out quietly", async () => {
    const service = new SocialAuthService({ api, providers: webProviders, serverClientId: "" });
    expect(await failureText(service.signInWithGoogle())).toMatch(
      /^Exception: Đăng nhập bằng Google chưa hỗ trợ trên trình duyệt/,
    );
    expect(await failureText(service.signInWithFacebook())).toMatch(
      /^Exception: Đăng nhập bằng Facebook chưa hỗ trợ trên trình duyệt/,
    );
    // Signing out must resolve even where neither provider works, so callers need no special case
    // for the web.
    await expect(service.signOut()).resolves.toBeUndefined();
    expect(sent()).toEqual([]);
  });
});

describe("signOut", () => {
  it("disconnects Google then logs out of Facebook, with nobody signed in too", async () => {
    const { service, google, facebook } = build();
    await expect(service.signOut()).resolves.toBeUndefined();
    // Only the presence of disconnect is checked for Google, which leaves room for other calls
    // such as configuring; Facebook's list must match exactly.
    expect(google.calls).toContain("disconnect");
    expect(facebook.calls).toEqual(["logOut"]);
  });

  it("after signing out the next Google sign-in shows the picker again", async () => {
    const { service, google } = build();
    google.picker = googleAccount();
    await service.signInWithGoogle();
    await service.signOut();
    await service.signInWithGoogle();
    // One picker for each sign-in. Had the sign-out left the account in place, the second sign-in
    // would have found it earlier and the count would be 1.
    expect(google.calls.filter((c) => c === "signIn")).toHaveLength(2);
  });

  it("swallows failures; a Google failure skips Facebook", async () => {
    const { service, google, facebook } = build();
    // Google comes first, so its failure ends the sign-out before Facebook is reached; the error
    // itself must not escape to the caller.
    google.disconnectResult = new Error("not signed in");
    await expect(service.signOut()).resolves.toBeUndefined();
    expect(facebook.calls).toEqual([]);

    // A second set of fakes tests a failure in the later step, with Google's part going through.
    const second = build();
    second.facebook.logOutResult = new Error("boom");
    await expect(second.service.signOut()).resolves.toBeUndefined();
  });
});
