/*
 * Calls the function made by `makeAuthenticate` directly, with hand-made requests and no server.
 * It accepts a token by setting `request.userId` and refuses one by throwing a 401 `HttpError`;
 * `userIdFor` turns these outcomes into an id or null. The tests centre on tokens already accepted
 * once, which must still be refused after they expire or their session ends, and must not help a
 * bad token through.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import type { FastifyReply, FastifyRequest } from "fastify";
import { SignJWT } from "jose";

import { makeAuthenticate } from "../src/auth/authenticate.ts";
import { ACCESS_TOKEN_SECONDS, secretKey, signAccessToken } from "../src/auth/tokens.ts";
import { HttpError } from "../src/lib/envelope.ts";

const key = secretKey("authenticate-test-secret-0123456789-abcdefgh");

/**
 * Null stands for a 401 and nothing else: any other error fails the assertion. The request has
 * only headers and the reply is empty, so an authenticator that starts using more of either needs
 * a fuller stub here.
 */
async function userIdFor(authenticate: ReturnType<typeof makeAuthenticate>, authorization?: string) {
  const request = { headers: authorization ? { authorization } : {} } as FastifyRequest;
  try {
    await authenticate(request, {} as FastifyReply);
    return request.userId;
  } catch (err) {
    assert.ok(err instanceof HttpError && err.statusCode === 401, String(err));
    return null;
  }
}

test("a remembered token is accepted until its expiry and refused from then on", async () => {
  // The clock of the check is ours: the token is signed now and the check's clock moves past its expiry.
  const signedAt = Date.now();
  let clock = signedAt;
  const authenticate = makeAuthenticate(key, () => clock);
  const token = await signAccessToken(key, 42, 1, signedAt);
  // JWT expiry is in whole seconds, so the signing time is rounded down first: signed at 5,789 ms,
  // a token expires at 5,000 ms plus its lifetime.
  const expiry = Math.floor(signedAt / 1000) * 1000 + ACCESS_TOKEN_SECONDS * 1000;

  assert.equal(await userIdFor(authenticate, `Bearer ${token}`), 42);
  clock = expiry - 1;
  assert.equal(await userIdFor(authenticate, `Bearer ${token}`), 42, "still valid from memory");
  // At the exact expiry instant the token is already refused; the millisecond before was the last
  // valid one.
  clock = expiry;
  assert.equal(await userIdFor(authenticate, `Bearer ${token}`), null, "expired although remembered");
});

test("forged, tampered and malformed tokens are refused every time, also after a good one", async () => {
  const authenticate = makeAuthenticate(key);
  const good = await signAccessToken(key, 7, 1);
  // A good token is accepted first so that something is remembered before the bad ones arrive.
  assert.equal(await userIdFor(authenticate, `Bearer ${good}`), 7);
  const forged = await signAccessToken(secretKey("another-secret-another-secret-another-x"), 7, 1);
  // signed with the right key but for no session (as tokens were before sessions were named in them)
  const sessionless = await new SignJWT({})
    .setProtectedHeader({ alg: "HS256" })
    .setSubject("7")
    .setIssuer("mervo-pay")
    .setExpirationTime("10m")
    .sign(key);
  const [head, , sig] = good.split(".");
  // Keeps the good token's header and signature but swaps in a payload for user 8. The expiry is
  // far in the future, so it can't be the cause of the refusal.
  const tampered = `${head}.${Buffer.from(JSON.stringify({ sub: "8", iss: "mervo-pay", exp: 9e9 })).toString("base64url")}.${sig}`;
  for (const authorization of [
    undefined,
    "Bearer",
    `Basic ${good}`,
    `Bearer ${forged}`,
    `Bearer ${tampered}`,
    `Bearer ${sessionless}`,
    good,
  ]) {
    // The second round checks that a refused token wasn't remembered as an accepted one.
    for (let round = 0; round < 2; round++)
      assert.equal(await userIdFor(authenticate, authorization), null, `${authorization} (round ${round})`);
  }
});

test("a remembered token is refused as soon as its session is known to have ended", async () => {
  // The authenticator keeps using this same set, so an id added after creation takes effect on the
  // next request. Ids are held as strings: session 77 is looked up as "77".
  const ended = new Set<string>();
  const authenticate = makeAuthenticate(key, Date.now, ended);
  const token = await signAccessToken(key, 9, 77);
  assert.equal(await userIdFor(authenticate, `Bearer ${token}`), 9);
  ended.add("77");
  assert.equal(await userIdFor(authenticate, `Bearer ${token}`), null);
});
