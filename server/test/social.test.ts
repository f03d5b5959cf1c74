// Social sign-in against local fakes of Google's key set and Facebook's Graph API.
import assert from "node:assert/strict";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, test } from "node:test";

import { type CryptoKey, SignJWT, exportJWK, generateKeyPair } from "jose";

import { build, signUp } from "./helper.ts";

/**
 * The audience idToken puts in by default and the one client id that configured() accepts; the two
 * have to agree for a token to pass.
 */
const CLIENT_ID = "test-client.apps.googleusercontent.com";
let googleKey: CryptoKey;
/**
 * The public half of this key is never published by the fake key set, so nothing signed with it
 * can be verified.
 */
let strangerKey: CryptoKey;
/**
 * Both addresses stay empty until the before hook has started the fakes, because their ports are
 * known only then.
 */
let jwksUrl = "";
let graphUrl = "";
/**
 * Shared by all tests in the file: while true, the Facebook fake answers every request with 500. A
 * test that sets it must set it back.
 */
let graphDown = false;
const servers: http.Server[] = [];

// Facebook fake: tokens "fb-good-<email>" belong to our app; "fb-other-app" to another; the rest are invalid.
function graph(req: http.IncomingMessage, res: http.ServerResponse) {
  // req.url holds only the path and query, so URL needs some base; the host given here is never
  // used.
  const url = new URL(req.url!, "http://x");
  const send = (status: number, body: unknown) => {
    res.writeHead(status, { "content-type": "application/json" });
    res.end(JSON.stringify(body));
  };
  if (graphDown) return send(500, { error: "down" });
  if (url.pathname === "/debug_token") {
    // The caller must identify itself as "app id|app secret", built from the same values that
    // configured() hands to the server.
    if (url.searchParams.get("access_token") !== "fb-app|fb-secret")
      return send(400, { error: { message: "bad app token" } });
    const input = url.searchParams.get("input_token") ?? "";
    if (input.startsWith("fb-good-")) return send(200, { data: { is_valid: true, app_id: "fb-app", user_id: "42" } });
    if (input === "fb-other-app") return send(200, { data: { is_valid: true, app_id: "someone-else", user_id: "42" } });
    // An invalid token is still answered with status 200, so the server has to read is_valid and
    // cannot go by the status.
    return send(200, { data: { is_valid: false } });
  }
  if (url.pathname === "/me") {
    const token = url.searchParams.get("access_token") ?? "";
    // The profile is given out only when the request also carries an appsecret_proof, so a server
    // that leaves it out fails the sign-in test.
    if (!token.startsWith("fb-good-") || !url.searchParams.get("appsecret_proof")) return send(400, { error: {} });
    return send(200, { id: "42", name: "Lê Văn Fb", email: token.slice("fb-good-".length) });
  }
  return send(404, {});
}

/**
 * Port 0 lets the system pick a free port, which can be read only once the server is listening,
 * hence the wait. The server is also recorded so that the after hook can close it; an open one
 * could keep the process alive.
 */
async function listen(handler: http.RequestListener): Promise<string> {
  const server = http.createServer(handler);
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

before(async () => {
  const pair = await generateKeyPair("RS256");
  googleKey = pair.privateKey;
  strangerKey = (await generateKeyPair("RS256")).privateKey;
  // The kid must equal the one in idToken's header, since that is how a verifier finds the right
  // key in the set.
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: "k1", alg: "RS256", use: "sig" };
  jwksUrl =
    (await listen((_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify({ keys: [jwk] }));
    })) + "/certs";
  graphUrl = await listen(graph);
});
after(() => servers.forEach((s) => s.close()));

/**
 * Builds a token that is good in every respect unless told otherwise, so each refusal case spoils
 * exactly one thing. The claims are spread last and therefore replace the defaults, while opts
 * covers the signing key and the registered claims set by their own methods.
 */
function idToken(
  claims: Record<string, unknown> = {},
  opts: { key?: CryptoKey; exp?: number; aud?: string; iss?: string } = {},
) {
  // JWT times count seconds, whereas Date.now() counts milliseconds.
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ email: "hoa@gmail.com", email_verified: true, name: "Phạm Hoa", ...claims })
    .setProtectedHeader({ alg: "RS256", kid: "k1" })
    .setIssuer(opts.iss ?? "https://accounts.google.com")
    .setAudience(opts.aud ?? CLIENT_ID)
    .setSubject("1234567890")
    .setIssuedAt(now - 60)
    .setExpirationTime(opts.exp ?? now + 3600)
    .sign(opts.key ?? googleKey);
}

/**
 * A function rather than a constant: the addresses are read when a test calls it, after the before
 * hook has filled them in.
 */
const configured = () => ({
  googleClientIds: [CLIENT_ID],
  googleJwksUrl: jwksUrl,
  facebookAppId: "fb-app",
  facebookAppSecret: "fb-secret",
  facebookGraphUrl: graphUrl,
});

describe("social login", () => {
  test("Google: a good id token signs in the verified address, never the body's, and finds it again", async (t) => {
    const app = await build(t, configured());
    const token = await idToken();
    // The body claims a different address and name from the token. The account must take both from
    // the token, or anyone could sign in under an address they merely typed.
    const first = await app.inject({
      method: "POST",
      url: "/api/auth/social-login",
      payload: { provider: "google", token, email: "victim@example.vn", name: "X" },
    });
    assert.equal(first.statusCode, 200, first.body);
    const data = first.json().data;
    assert.deepEqual(Object.keys(data), ["token", "refreshToken", "user"]);
    assert.equal(data.user.email, "hoa@gmail.com");
    assert.equal(data.user.fullName, "Phạm Hoa");
    // The second sign-in sends no address or name, so the same account can be found only through
    // what the token says.
    const again = await app.inject({
      method: "POST",
      url: "/api/auth/social-login",
      payload: { provider: "google", token },
    });
    assert.equal(again.json().data.user.id, data.user.id);
    const me = await app.inject({
      method: "GET",
      url: "/api/users/me",
      headers: { authorization: `Bearer ${data.token}` },
    });
    assert.equal(me.json().data.id, data.user.id);
  });

  test("Google: an account registered with a password is the one signed in", async (t) => {
    const app = await build(t, configured());
    const user = await signUp(app);
    // Upper case shows that the address is matched to the registered account regardless of case,
    // and no second account is created.
    const token = await idToken({ email: user.email.toUpperCase() });
    const res = await app.inject({
      method: "POST",
      url: "/api/auth/social-login",
      payload: { provider: "google", token },
    });
    assert.equal(res.json().data.user.id, user.id);
  });

  // Each token is made by a function because this table is built while describe runs, before the
  // keys exist; the calls happen inside the tests. The expired token is 600 seconds old, so a
  // small allowance for clock differences would not rescue it.
  const refusals: [string, () => Promise<string>][] = [
    ["wrong audience", () => idToken({}, { aud: "someone-else.apps.googleusercontent.com" })],
    ["expired", () => idToken({}, { exp: Math.floor(Date.now() / 1000) - 600 })],
    ["wrong issuer", () => idToken({}, { iss: "https://evil.example" })],
    ["signed by another key", () => idToken({}, { key: strangerKey })],
    ["unverified e-mail", () => idToken({ email_verified: false })],
    ["not a JWT", async () => "abc.def"],
  ];
  for (const [name, make] of refusals) {
    test(`Google: ${name} is refused with 401 and creates no account`, async (t) => {
      const app = await build(t, configured());
      const res = await app.inject({
        method: "POST",
        url: "/api/auth/social-login",
        payload: { provider: "google", token: await make() },
      });
      assert.equal(res.statusCode, 401, res.body);
      assert.equal(res.json().data, null);
      assert.equal((await app.db.selectFrom("users").select("id").execute()).length, 0);
    });
  }

  test("Facebook: a token of our app signs in the Graph API's address", async (t) => {
    const app = await build(t, configured());
    const res = await app.inject({
      method: "POST",
      url: "/api/auth/social-login",
      payload: { provider: "facebook", token: "fb-good-minh@fb.vn", email: "victim@example.vn" },
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().data.user.email, "minh@fb.vn");
    assert.equal(res.json().data.user.fullName, "Lê Văn Fb");
  });

  test("Facebook: invalid tokens and other apps' tokens are refused with 401; the Graph API down is 502", async (t) => {
    const app = await build(t, configured());
    // The first token is invalid; the second is valid but was issued to another app, so checking
    // is_valid without app_id would let it through.
    for (const token of ["fb-bad", "fb-other-app"]) {
      const res = await app.inject({
        method: "POST",
        url: "/api/auth/social-login",
        payload: { provider: "facebook", token },
      });
      assert.equal(res.statusCode, 401, token);
    }
    // The switch comes after the 401 checks, which need a working fake, and is reset even if an
    // assertion fails. The token below is a good one, so only the outage can explain the 502.
    graphDown = true;
    t.after(() => (graphDown = false));
    const down = await app.inject({
      method: "POST",
      url: "/api/auth/social-login",
      payload: { provider: "facebook", token: "fb-good-a@b.vn" },
    });
    assert.equal(down.statusCode, 502);
    assert.match(down.json().message, /Facebook/);
  });

  test("an unconfigured provider answers 503 with a clear message; an unknown provider 400", async (t) => {
    // Built without configured(), so neither provider is set up. Both tokens would otherwise be
    // accepted, which leaves the missing configuration as the cause of the 503.
    const app = await build(t);
    for (const [provider, token] of [
      ["google", await idToken()],
      ["facebook", "fb-good-a@b.vn"],
    ]) {
      const res = await app.inject({ method: "POST", url: "/api/auth/social-login", payload: { provider, token } });
      assert.equal(res.statusCode, 503, provider);
      assert.match(res.json().message, /chưa được cấu hình/);
    }
    // A provider name the server does not know is a bad request, answered with 400 even though no
    // provider is configured here.
    const unknown = await app.inject({
      method: "POST",
      url: "/api/auth/social-login",
      payload: { provider: "apple", token: "x" },
    });
    assert.equal(unknown.statusCode, 400);
  });
});
