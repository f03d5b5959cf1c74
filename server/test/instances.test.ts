// Two server processes on one database (two apps on one SQLite file, or one PostgreSQL schema under
// TEST_DATABASE_URL) must agree on the limits: the counts live in the database, not in either process.
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { FastifyInstance } from "fastify";

import { PASSWORD, buildPair, login, signUp, testConfig } from "./helper.ts";

describe("two server instances on one database", () => {
  test("share the sign-in throttle: failures on either count towards one limit", async (t) => {
    // Both apps must sit on the same database, as the account made through a is used through b as
    // well.
    const { a, b } = await buildPair(t);
    const user = await signUp(a);
    // ten failures per e-mail are allowed in the window, spread over both instances
    for (let i = 0; i < 10; i++) {
      // Even attempts go to a and odd ones to b, five each, so neither instance alone sees ten
      // failures. Each attempt has its own client address, which leaves the e-mail as the thing
      // they have in common.
      const res = await login(i % 2 ? b : a, user.email, "Wrong@123", `10.0.0.${i}`);
      assert.equal(res.statusCode, 401, `attempt ${i + 1}`);
    }
    // The address is new and the password right, so only the shared count for the e-mail can
    // explain the refusal. Both apps are asked, because one of them might know only its own five.
    for (const app of [a, b]) {
      const refused = await login(app, user.email, PASSWORD, "10.0.1.1");
      assert.equal(refused.statusCode, 429, "the right password too is refused once the limit is reached");
      assert.match(refused.json().message, /quá nhiều lần/);
    }
  });

  test("a memory store keeps each instance's count to itself", async (t) => {
    const { a, b } = await buildPair(t, { limitStore: "memory" });
    const user = await signUp(a);
    // All ten failures go to a. With counts held in memory b has seen none of them, so the same
    // sign-in is refused on a and accepted on b.
    for (let i = 0; i < 10; i++) await login(a, user.email, "Wrong@123", `10.0.0.${i}`);
    assert.equal((await login(a, user.email, PASSWORD, "10.0.1.1")).statusCode, 429);
    assert.equal((await login(b, user.email, PASSWORD, "10.0.1.1")).statusCode, 200);
  });

  test("share the recognition services' rate limit per client address", async (t) => {
    const base = await testConfig(t);
    // Spreading base.ai keeps the other recognition settings while the limit drops to three. The
    // window of a minute is long enough that it should not roll over between the calls.
    const { a, b } = await buildPair(t, { ai: { ...base.ai, analysisRateMax: 3, rateWindowMs: 60_000 } });
    const analyze = (app: typeof a, remoteAddress: string) =>
      app.inject({
        method: "POST",
        url: "/ai/rodar/analyze",
        payload: { transactions: [] },
        remoteAddress,
      });
    const statuses = [];
    // Requests run one after another, since the expected statuses depend on their order: a, b and
    // a use up the three allowed, then b and a are refused. Separate counts would have let all
    // five through, with three on a and two on b.
    for (const app of [a, b, a, b, a]) statuses.push((await analyze(app, "10.9.9.9")).statusCode);
    assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
    const refused = await analyze(b, "10.9.9.9");
    assert.match(refused.json().message, /quá nhiều yêu cầu/);
    // A missing header would turn into NaN, which is not above zero, so this also proves that the
    // header is there.
    assert.ok(Number(refused.headers["retry-after"]) > 0);
    // another address has its own count, on either instance
    assert.equal((await analyze(b, "10.9.9.10")).statusCode, 200);
  });
});

describe("an access token dies with its session on every instance", () => {
  const me = (app: FastifyInstance, headers: Record<string, string>) =>
    app.inject({ method: "GET", url: "/api/users/me", headers });

  /** The status instance `app` answers once it stops answering 200, waiting up to a few seconds. */
  async function refusedWithin(app: FastifyInstance, headers: Record<string, string>, ms = 3000): Promise<number> {
    const end = Date.now() + ms;
    for (;;) {
      const status = (await me(app, headers)).statusCode;
      // Any status other than 200 ends the wait, and callers compare it with 401 themselves. When
      // time runs out the 200 is returned, so the caller's assertion fails instead of the loop
      // running on.
      if (status !== 200 || Date.now() > end) return status;
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  test("after sign-out: refused at once where it signed out and within seconds on the other", async (t) => {
    // The interval of 200 ms is far below the 3000 ms that refusedWithin waits, leaving room for
    // several checks on a slow machine.
    const { a, b } = await buildPair(t, { sessionCheckMs: 200 });
    const user = await signUp(a);
    // Using the token on b first matters: b has accepted it once, so the later refusal shows that
    // b drops a session it already knew.
    assert.equal((await me(b, user.headers)).statusCode, 200, "b knows the token before");
    await a.inject({ method: "POST", url: "/api/auth/logout", payload: { refreshToken: user.refreshToken } });
    assert.equal((await me(a, user.headers)).statusCode, 401);
    assert.equal(await refusedWithin(b, user.headers), 401);
  });

  test("after a password change: the other devices' tokens are refused, the changing device's is not", async (t) => {
    const { a, b } = await buildPair(t, { sessionCheckMs: 200 });
    const user = await signUp(a);
    // The second device signs in through b and is then tried on a, so its session is known to both
    // before the password changes.
    const other = (await login(b, user.email, PASSWORD)).json().data as { token: string };
    const otherHeaders = { authorization: `Bearer ${other.token}` };
    assert.equal((await me(a, otherHeaders)).statusCode, 200);
    // The refresh token in the body belongs to the device making the change; its session is the
    // one that survives.
    const change = await b.inject({
      method: "POST",
      url: "/api/users/me/password",
      headers: user.headers,
      payload: { currentPassword: PASSWORD, newPassword: "Another@456", refreshToken: user.refreshToken },
    });
    assert.equal(change.statusCode, 200, change.body);
    for (const app of [a, b]) assert.equal(await refusedWithin(app, otherHeaders), 401);
    // Asked only after both instances have refused the other device, when the change has reached
    // them; asked earlier, a 200 would prove little.
    for (const app of [a, b]) assert.equal((await me(app, user.headers)).statusCode, 200);
  });
});
