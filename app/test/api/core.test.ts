/** @jest-environment node */
import { inspect } from "node:util";

import { type CheckoutBody } from "../../src/services/api/checkoutBody";
import { HttpFailure } from "../../src/services/remoteApiHelper";
import { testServices } from "../support/session";
import { signIn, thrown, setUpApiHarness } from "./harness";
import { capturedLog } from "../../src/core/log";

/**
 * Checks the layer beneath the single API calls: which client attaches the access token, what a
 * 401 sets off, and which failures end the session. On the main client a 401 to a request that
 * carried a token leads to a POST with the refresh token; the new access token is stored and the
 * original request is sent once more. Tests must sign in before calling, since a request without a
 * token skips that path. Results are then read from three places: the server's recorded requests,
 * the session with its stored copies, and the h.lostSession mock.
 */
const h = setUpApiHarness();
const me = { code: 200, message: "ok", data: { id: 7, email: "lan@mervo.vn" } };
// the scriptable server takes any body; these tests only look at how it travels
const body = (fields: object) => fields as CheckoutBody;

describe("bearer token", () => {
  // The machine-learning rows expect no header in either state, so signing in must not affect that
  // client.
  it.each([
    ["signed in, main client", true, "main", "Bearer access-1"],
    ["signed out, main client", false, "main", undefined],
    ["signed in, machine-learning client", true, "ml", undefined],
    ["signed out, machine-learning client", false, "ml", undefined],
  ])("%s", async (_name, signedIn, client, expected) => {
    if (signedIn) await signIn();
    h.server.reply("GET", "/api/users/me", { json: me });
    // Both routes are scripted for every row although a row calls just one; the count of one
    // request below confirms that nothing else was sent.
    h.server.reply("POST", "/ai/rodar/analyze", { json: { patterns: [] } });

    if (client === "main") await h.api.fetchMe();
    else await h.api.analyzePatterns([]);

    expect(h.server.requests).toHaveLength(1);
    expect(h.server.requests[0].headers.authorization).toBe(expected);
  });

  // This client never sent the access token, so its 401 says nothing about whether the session is
  // still good. Renewing or clearing on it would sign the user out for an unrelated refusal.
  it("a 401 from the machine-learning client never renews and keeps the session", async () => {
    await signIn();
    h.server.reply("POST", "/ai/rodar/recommend", { status: 401, json: { message: "no" } });

    const failure = await thrown(() => h.api.recommendBudget(3, [], 0, 1));

    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).statusCode).toBe(401);
    expect(h.server.requestsTo("POST", "/api/auth/refresh")).toHaveLength(0);
    expect(h.services.session.authToken).toBe("access-1");
    expect(h.lostSession).not.toHaveBeenCalled();
  });
});

describe("renewal after a 401", () => {
  // Takes unknown so that rows can also script tokens of the wrong type, such as the number 12345.
  const renewTo = (token: unknown) => ({ json: { code: 200, data: { token } } });

  it.each([
    ["GET without body", () => h.api.fetchMe(), "GET", "/api/users/me"],
    [
      "POST with a JSON body",
      () => h.api.addTransaction(body({ amount: 50000, note: "Phở" })),
      "POST",
      "/api/transactions/checkout",
    ],
    ["POST with a query", () => h.api.forgotPassword("lan@mervo.vn"), "POST", "/api/auth/forgot-password"],
  ])("%s: one renewal, the repeated request's answer is the result", async (_name, call, method, path) => {
    await signIn("old-access", "refresh-1");
    // The one-time 401 is used up by the first request; the repeat then falls to the standing
    // handler below.
    h.server.replyOnce(method, path, { status: 401, json: { message: "expired" } });
    // Answers with success only for the new token, so a repeat that reused the old header would be
    // refused again and the call would fail.
    h.server.reply(method, path, (req) =>
      req.headers.authorization === "Bearer new-access" ? { json: me } : { status: 401, json: {} },
    );
    h.server.reply("POST", "/api/auth/refresh", renewTo("new-access"));

    const result = await call();

    // The standing reply has the same body on all three routes, but only fetchMe is checked for a
    // result, which is the data part of that body.
    if (path === "/api/users/me") expect(result).toEqual(me.data);
    const [first, repeated] = h.server.requestsTo(method, path);
    expect(first.headers.authorization).toBe("Bearer old-access");
    expect(repeated.headers.authorization).toBe("Bearer new-access");
    // The repeat must keep the query and the body text exactly; a body consumed by the first
    // attempt would show up here as a difference.
    expect([repeated.url, repeated.bodyText]).toEqual([first.url, first.bodyText]);

    const refresh = h.server.requestsTo("POST", "/api/auth/refresh");
    expect(refresh).toHaveLength(1);
    expect(refresh[0].bodyText).toBe('{"refreshToken":"refresh-1"}');
    // The renewal goes out without the expired access token; the refresh token in its body is the
    // only credential.
    expect(refresh[0].headers.authorization).toBeUndefined();

    // The renewal answer holds no new refresh token, so the old one must be kept, not overwritten
    // with nothing. The next check wants the stored copies to match, so a restart sees the same
    // pair.
    expect([h.services.session.authToken, h.services.session.refreshToken]).toEqual(["new-access", "refresh-1"]);
    expect([h.secrets.get("auth_token"), h.secrets.get("refresh_token")]).toEqual(["new-access", "refresh-1"]);
    expect(h.lostSession).not.toHaveBeenCalled();
  });

  // A null in the third column means no renewal may be attempted, and null in the last means the
  // request is not repeated. A usable token has to be non-empty text inside data: the row with a
  // top-level token is treated as a failed renewal.
  it.each([
    ["no refresh token held", "", null, null],
    ["renewal refused", "refresh-1", { status: 401, json: { message: "revoked" } }, null],
    ["renewal answer without data", "refresh-1", { json: { code: 200, token: "top-level" } }, null],
    ["token that is not text", "refresh-1", renewTo(12345), null],
    ["empty token", "refresh-1", renewTo(""), null],
    ["renewal answered as plain text", "refresh-1", { text: "ok" }, null],
    ["repeated request refused again", "refresh-1", renewTo("new-access"), { status: 401, json: {} }],
    ["repeated request fails", "refresh-1", renewTo("new-access"), { status: 500, json: {} }],
  ])(
    "%s: session lost, the caller still gets its own failure",
    async (_name, refreshToken, refreshReply, repeatReply) => {
      await signIn("old-access", refreshToken);
      h.server.replyOnce("GET", "/api/payment/mine", { status: 401, json: { message: "expired" } });
      // Queued second, so it answers the repeat and not the first request.
      if (repeatReply) h.server.replyOnce("GET", "/api/payment/mine", repeatReply);
      if (refreshReply) h.server.reply("POST", "/api/auth/refresh", refreshReply);

      const failure = await thrown(() => h.api.paymentHistory());

      expect(failure).toBeInstanceOf(HttpFailure);
      expect((failure as HttpFailure).statusCode).toBe(401);
      // The caller gets the first failure, not that of a later step: in the last row the repeat
      // ends in 500, yet the status seen is 401 with the message "expired".
      expect((failure as HttpFailure).serverMessage).toBe("expired");
      expect(h.server.requestsTo("POST", "/api/auth/refresh")).toHaveLength(refreshReply ? 1 : 0);
      expect(h.server.requestsTo("GET", "/api/payment/mine")).toHaveLength(repeatReply ? 2 : 1);
      expect([h.services.session.currentUserId, h.services.session.authToken, h.services.session.refreshToken]).toEqual(
        [null, null, null],
      );
      // Secure values and preferences must both be empty; anything left behind could bring back a
      // half-signed-in state at the next start.
      expect([...h.secrets.keys(), ...h.prefs.keys()]).toEqual([]);
      // Exactly once, also in the row where the repeat is refused with a second 401, so the user
      // is not sent through the lost-session handling twice.
      expect(h.lostSession).toHaveBeenCalledTimes(1);
    },
  );

  // A renewal that times out or meets a 503 has not judged the refresh token, so signing out would
  // be premature. In the first row the caller sees the renewal's time-out and not the earlier 401.
  it.each([
    ["no answer to the renewal", { hang: true }, "timeout"],
    ["the server failing", { status: 503, json: { message: "Máy chủ đang bảo trì." } }, "status"],
  ])("%s: the session stays until the server says, and the caller gets that failure", async (_n, reply, kind) => {
    await signIn("old-access", "refresh-1");
    h.server.replyOnce("GET", "/api/payment/mine", { status: 401, json: { message: "expired" } });
    h.server.replyOnce("POST", "/api/auth/refresh", reply);

    const failure = await thrown(() => h.api.paymentHistory());

    expect((failure as HttpFailure).kind).toBe(kind);
    expect([h.services.session.authToken, h.services.session.refreshToken]).toEqual(["old-access", "refresh-1"]);
    expect(h.lostSession).not.toHaveBeenCalled();
  });

  it("the lost-session handler runs after the session is cleared", async () => {
    await signIn("old-access", "");
    h.server.reply("GET", "/api/users/me", { status: 401, json: {} });
    // Starts as a text so that a handler that never runs fails the final check, instead of passing
    // as a false value.
    let seen: unknown = "not called";
    // Records the session state at the moment of the call. A handler running before the clearing
    // would still see a signed-in user and might act on it.
    h.lostSession.mockImplementation(() => (seen = h.services.session.isLoggedIn()));

    await thrown(() => h.api.fetchMe());

    expect(seen).toBe(false);
  });

  it("two requests failing with 401 together each renew and both succeed", async () => {
    await signIn("old-access", "refresh-1");
    let arrived = 0;
    let release = () => {};
    // A gate that opens when the second request arrives. Without it, the first call could finish
    // its renewal before the other was sent, and the overlap would not be tested.
    const bothIn = new Promise<void>((resolve) => (release = resolve));
    const answer = (data: unknown) => async (req: { headers: Record<string, string | undefined> }) => {
      // Only requests with the old token wait at the gate; repeats carry a renewed token and are
      // answered at once.
      if (req.headers.authorization !== "Bearer old-access") return { json: { code: 200, data } };
      if (++arrived === 2) release();
      await bothIn; // neither 401 leaves before both requests are in flight
      return { status: 401, json: {} };
    };
    h.server.reply("GET", "/api/users/me", answer(me.data));
    h.server.reply("GET", "/api/savings", answer([{ id: 1, title: "Xe máy" }]));
    let n = 0;
    // Each renewal hands out a different token, new-1 and then new-2, so a repeat is accepted with
    // either of them.
    h.server.reply("POST", "/api/auth/refresh", () => renewTo(`new-${++n}`));

    const [user, savings] = await Promise.all([h.api.fetchMe(), h.api.fetchSavings()]);

    expect(user).toEqual(me.data);
    expect(savings).toEqual([{ id: 1, title: "Xe máy" }]);
    const refreshes = h.server.requestsTo("POST", "/api/auth/refresh");
    // Two identical bodies show that the calls do not share one renewal, so the refresh token has
    // to remain usable after its first use.
    expect(refreshes.map((r) => r.bodyText)).toEqual(['{"refreshToken":"refresh-1"}', '{"refreshToken":"refresh-1"}']);
    // Whichever renewal is stored last wins, and that order is not fixed, so both tokens are
    // accepted.
    expect(["new-1", "new-2"]).toContain(h.services.session.authToken);
    expect(h.services.session.refreshToken).toBe("refresh-1");
    expect(h.lostSession).not.toHaveBeenCalled();
  });

  // Only 401 starts a renewal. Other refusals and server errors say nothing about the token's age,
  // hence the single request and the untouched session.
  it.each([403, 500])("%d passes straight to the caller", async (status) => {
    await signIn();
    h.server.reply("GET", "/api/users/me", { status, json: { message: "Không được phép" } });

    const failure = await thrown(() => h.api.fetchMe());

    expect((failure as HttpFailure).statusCode).toBe(status);
    expect(h.server.requests).toHaveLength(1);
    expect(h.services.session.authToken).toBe("access-1");
    expect(h.lostSession).not.toHaveBeenCalled();
  });
});

describe("a 401 on a request sent without a token", () => {
  // Nobody is signed in, so the 401 is about the password. Treating it as an expired session would
  // replace the server's message and trigger the lost-session handling on the sign-in screen.
  it("a refused password sign-in reaches the sign-in code and leaves the screen alone", async () => {
    h.server.reply("POST", "/api/auth/login", { status: 401, json: { code: 401, message: "Sai mật khẩu" } });

    await expect(h.api.login("lan@mervo.vn", "sai")).rejects.toBe("Sai mật khẩu");

    expect(h.lostSession).not.toHaveBeenCalled();
    expect(h.server.requestsTo("POST", "/api/auth/refresh")).toHaveLength(0);
  });

  it("keeps a stored user id that has no token (nothing to renew, nothing to clear)", async () => {
    // Sets the id without any tokens, so the request below goes out with no Authorization header.
    await h.services.session.setCurrentUserId(7);
    h.server.reply("GET", "/api/users/me", { status: 401, json: {} });

    const failure = await thrown(() => h.api.fetchMe());

    expect((failure as HttpFailure).statusCode).toBe(401);
    expect(h.services.session.currentUserId).toBe(7);
    expect(h.lostSession).not.toHaveBeenCalled();
  });
});

describe("failures without an answer", () => {
  it.each([
    ["main client", "GET", "/api/users/me", () => h.api.fetchMe()],
    ["machine-learning client", "POST", "/ai/rodar/analyze", () => h.api.analyzePatterns([])],
  ])("%s: a server that never answers gives a time-out failure", async (_name, method, path, call) => {
    h.server.reply(method, path, { hang: true });

    const failure = await thrown(call);

    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe("timeout");
    expect((failure as HttpFailure).response).toBeUndefined();
    // One recorded request means that a time-out is not retried, so a call that changes data is
    // not sent twice by this layer.
    expect(h.server.requestsTo(method, path)).toHaveLength(1);
  });

  it("a closed port gives a connection failure without a response", async () => {
    const { server } = h;
    // Short limits keep the test quick even where the refused connection is not reported at once.
    const closed = testServices("http://127.0.0.1:9", { api: { mainTimeouts: { connectMs: 100, receiveMs: 200 } } });

    const failure = await thrown(() => closed.api.fetchMe());

    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe("connection");
    expect((failure as HttpFailure).statusCode).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});

describe("HttpFailure", () => {
  it("carries the request and the decoded answer, and its printed forms carry no token or body", async () => {
    await signIn("secret-access", "secret-refresh");
    h.server.reply("POST", "/api/transactions/checkout", { status: 500, json: { code: 500, message: "Lỗi máy chủ" } });

    const failure = (await thrown(() => h.api.addTransaction(body({ amount: 1, note: "bí mật" })))) as HttpFailure;
    // deleteTransaction logs its failure instead of throwing, which puts a line in the captured
    // log for the loop below to examine.
    await h.api.deleteTransaction("t-1"); // unscripted: 404, logged

    expect(failure.kind).toBe("status");
    expect(failure.response?.data).toEqual({ code: 500, message: "Lỗi máy chủ" });
    expect(failure.request.method).toBe("POST");
    expect(failure.request.uri).toBe(`${h.server.url}/api/transactions/checkout`);
    // The token is still reachable on the failure's request, so code that logs those headers
    // directly would expose it; only the printed forms leave it out.
    expect(failure.request.headers.Authorization).toBe("Bearer secret-access");
    // inspect walks an object's properties by default, so it would print the headers and body
    // unless the failure controls its own output. Checking String and message alone would miss
    // that.
    for (const text of [String(failure), failure.message, inspect(failure), ...capturedLog()]) {
      expect(text).not.toMatch(/secret|bí mật/);
    }
  });

  it("keeps a non-JSON answer as its raw text", async () => {
    h.server.reply("GET", "/api/users/me", { status: 502, text: "<html>Bad gateway</html>" });

    const failure = (await thrown(() => h.api.fetchMe())) as HttpFailure;

    // The text is kept whole for diagnosis, but it has no message field, so serverMessage is
    // undefined and callers need wording of their own.
    expect(failure.response?.data).toBe("<html>Bad gateway</html>");
    expect(failure.serverMessage).toBeUndefined();
  });
});

describe("one client per session", () => {
  it("two services side by side each send their own token and renew into their own session", async () => {
    // A second session on the same server: any token or client kept in shared module state would
    // leak between the two and show up in the headers below.
    const other = testServices(h.server.url, { api: { mainTimeouts: { connectMs: 100, receiveMs: 200 } } });
    await signIn("access-a", "refresh-a", 7);
    await other.session.setCurrentUserId(8);
    await other.session.setTokens("access-b", "refresh-b");
    // The refusal stands for access-b and everything else is accepted, so just the second service
    // renews, and its repeat succeeds with renewed-b.
    h.server.reply("GET", "/api/users/me", (req) =>
      req.headers.authorization === "Bearer access-b" ? { status: 401, json: {} } : { json: me },
    );
    h.server.reply("POST", "/api/auth/refresh", { json: { code: 200, data: { token: "renewed-b" } } });

    await h.api.fetchMe();
    await other.api.fetchMe();

    const sent = h.server.requestsTo("GET", "/api/users/me").map((r) => r.headers.authorization);
    expect(sent).toEqual(["Bearer access-a", "Bearer access-b", "Bearer renewed-b"]);
    expect(h.server.requestsTo("POST", "/api/auth/refresh")[0]!.bodyText).toBe('{"refreshToken":"refresh-b"}');
    expect([h.services.session.authToken, other.session.authToken]).toEqual(["access-a", "renewed-b"]);
    expect(other.secrets.get("auth_token")).toBe("renewed-b");
    // The first service's stored token must survive the other's renewal; a shared store would hold
    // renewed-b here.
    expect(h.secrets.get("auth_token")).toBe("access-a");
  });
});
