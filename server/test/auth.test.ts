/*
 * Sends in-process requests through Fastify's `inject` to check registration, login, access
 * tokens, refresh and logout, then drives `LoginThrottle` directly with made-up clock values.
 * Every HTTP test builds its own app, so accounts and failure counts from one test don't reach the
 * next; several tests register the same e-mail and depend on that. The usual path is to sign up,
 * sign in or send a token, then check both the status and the JSON envelope. A few tests also read
 * or change rows through `app.db`, either to reach states the API can't quickly produce or to
 * check what was stored.
 */
import assert from "node:assert/strict";
import { type TestContext, describe, test } from "node:test";

import type { FastifyInstance } from "fastify";

import { LoginThrottle } from "../src/auth/throttle.ts";
import { DbLimitStore } from "../src/db/limits.ts";
import { type LimitStore, MemoryLimitStore } from "../src/lib/limitStore.ts";
import { signAccessToken, secretKey } from "../src/auth/tokens.ts";
import { PASSWORD, TEST_SECRET, build, login, signUp } from "./helper.ts";

/**
 * A payload that passes every rule. The refusal cases spread it and override a single field, so it
 * must stay valid or they would get their 400 for the wrong reason.
 */
const valid = {
  username: "lan@example.vn",
  email: "lan@example.vn",
  password: "Abc@123",
  fullName: "Nguyễn Thị Lan",
  phone: "0987654321",
};

/**
 * The payload type is loose on purpose: tests send missing, mistyped and unknown fields through
 * it.
 */
const register = (app: FastifyInstance, payload: Record<string, unknown>) =>
  app.inject({ method: "POST", url: "/api/auth/register", payload });

describe("register", () => {
  test("creates the account (201) and the e-mail can sign in, in any letter case", async (t) => {
    const app = await build(t);
    const res = await register(app, valid);
    assert.equal(res.statusCode, 201);
    const body = res.json();
    assert.equal(body.code, 201);
    // `deepEqual` on the keys fixes their order too, and fails if an extra field such as a
    // password hash ever appears in the answer.
    assert.deepEqual(Object.keys(body.data), ["id", "email", "fullName", "phone"]);
    // `isSafeInteger` doesn't convert strings, so an id sent as "1" would fail here.
    assert.ok(Number.isSafeInteger(body.data.id));
    const signIn = await login(app, "LAN@example.vn", valid.password);
    assert.equal(signIn.statusCode, 200);
    assert.equal(signIn.json().data.user.id, body.data.id);
  });

  test("an e-mail already registered gets 409 with a message containing 'unique'", async (t) => {
    const app = await build(t);
    await register(app, valid);
    // Differs from the first e-mail in both letter case and surrounding spaces, so a 409 shows
    // that the address is normalised before it is compared.
    const again = await register(app, { ...valid, email: " Lan@Example.vn " });
    assert.equal(again.statusCode, 409);
    assert.match(again.json().message.toLowerCase(), /unique/);
  });

  test("two registrations of one e-mail at once: exactly one account", async (t) => {
    const app = await build(t);
    // All five requests start before any is awaited. A lookup followed by an insert, with nothing
    // enforcing uniqueness at the write, could let more than one through.
    const answers = await Promise.all(Array.from({ length: 5 }, () => register(app, valid)));
    // Which request wins isn't fixed, so the statuses are sorted before comparing.
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [201, 409, 409, 409, 409]);
  });

  // Each row breaks one rule and keeps the others. "Ab@12" has all four character kinds but is too
  // short, and "Ăbc@123" shows that an accented capital doesn't count as upper case. `phone:
  // undefined` disappears when the payload is serialised, so the server sees no phone field at
  // all.
  const bad: [string, Record<string, unknown>][] = [
    ["no phone", { ...valid, phone: undefined }],
    ["blank phone", { ...valid, phone: "   " }],
    ["phone with letters", { ...valid, phone: "09abc12345" }],
    ["blank full name", { ...valid, fullName: "  " }],
    ["not an e-mail", { ...valid, email: "lan.example.vn" }],
    ["five characters", { ...valid, password: "Ab@12" }],
    ["no upper case", { ...valid, password: "abc@123" }],
    ["diacritic upper case only", { ...valid, password: "Ăbc@123" }],
    ["no lower case", { ...valid, password: "ABC@123" }],
    ["no digit", { ...valid, password: "Abc@def" }],
    ["no special character", { ...valid, password: "Abc1234" }],
    ["space is not special", { ...valid, password: "Abc 123" }],
    ["number as e-mail", { ...valid, email: 12 }],
    ["unknown field", { ...valid, role: "ADMIN" }],
  ];
  // One test per row, so a failure names the broken rule and the other rows still run.
  for (const [name, payload] of bad) {
    test(`refuses ${name} with 400 and a Vietnamese message`, async (t) => {
      const app = await build(t);
      const res = await register(app, payload);
      assert.equal(res.statusCode, 400, res.body);
      const body = res.json();
      assert.equal(body.code, 400);
      assert.equal(body.data, null);
      // Proves only that the text is Vietnamese, by an accented letter or the phrase "Dữ liệu"; it
      // doesn't check which rule the message names.
      assert.match(body.message, /[ạảãáàâăđêôơưếềểễệ]|Dữ liệu/i);
    });
  }
});

describe("login", () => {
  test("answers token, refreshToken and user {id, email, fullName, phone}", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const res = await login(app, user.email, PASSWORD);
    const body = res.json();
    assert.deepEqual(Object.keys(body), ["code", "message", "data"]);
    assert.deepEqual(Object.keys(body.data), ["token", "refreshToken", "user"]);
    assert.equal(typeof body.data.token, "string");
    assert.equal(typeof body.data.refreshToken, "string");
    // The full name and phone are the ones `signUp` registers with, so a change of its defaults
    // must be repeated here.
    assert.deepEqual(body.data.user, { id: user.id, email: user.email, fullName: "Trần Văn A", phone: "0912345678" });
    const me = await app.inject({
      method: "GET",
      url: "/api/users/me",
      headers: { authorization: `Bearer ${body.data.token}` },
    });
    // The new token is used at once, and the profile route must describe the user exactly as the
    // login answer did.
    assert.deepEqual(me.json().data, body.data.user);
  });

  test("a wrong e-mail and a wrong password give the same 401", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const wrongPassword = await login(app, user.email, "Wrong@123");
    const wrongEmail = await login(app, "nobody@example.vn", PASSWORD);
    // Both answers are compared with one full body, because any difference would reveal whether an
    // e-mail is registered.
    for (const res of [wrongPassword, wrongEmail]) {
      assert.equal(res.statusCode, 401);
      assert.deepEqual(res.json(), {
        code: 401,
        message: "Sai email hoặc mật khẩu!",
        data: null,
        reason: "invalid_credentials",
      });
    }
  });

  test("ten failures for one e-mail refuse further attempts with 429, even with the right password", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    for (let i = 0; i < 10; i++) {
      const res = await login(app, user.email, "Wrong@123", `10.0.0.${i + 1}`);
      assert.equal(res.statusCode, 401);
    }
    // An unused address and the right password: the refusal can come only from the ten failures
    // held against the e-mail.
    const blocked = await login(app, user.email, PASSWORD, "10.0.1.1");
    assert.equal(blocked.statusCode, 429);
    assert.match(blocked.json().message, /quá nhiều lần/);
    const retryAfter = Number(blocked.headers["retry-after"]);
    // The upper bound is a 900-second window counted from the failures; the lower one leaves about
    // 100 seconds for the hashing and requests above.
    assert.ok(retryAfter > 800 && retryAfter <= 900, `Retry-After ${blocked.headers["retry-after"]}`);
    // A different account can still sign in, so the block belongs to the one e-mail.
    const other = await signUp(app, "other");
    const unaffected = await login(app, other.email, PASSWORD);
    assert.equal(unaffected.statusCode, 200);
  });

  test("fifty failures from one address refuse that address whatever the e-mail", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    for (let i = 0; i < 50; i++) {
      // The reverse of the previous test: fifty different e-mails with one failure each, all from
      // one address, so only the count per address grows.
      await login(app, `guess${i}@example.vn`, "Wrong@123", "10.9.9.9");
    }
    const blocked = await login(app, user.email, PASSWORD, "10.9.9.9");
    assert.equal(blocked.statusCode, 429);
    const elsewhere = await login(app, user.email, PASSWORD, "10.9.9.10");
    assert.equal(elsewhere.statusCode, 200);
  });
});

describe("access tokens", () => {
  test("protected routes refuse a missing, forged or expired token with 401", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // Signed with the right key but dated sixteen minutes ago, so this case holds only while
    // access tokens live for less than that.
    const expired = await signAccessToken(secretKey(TEST_SECRET), user.id, 1, Date.now() - 16 * 60 * 1000);
    // Carries the same user and session as a genuine token; only the signing key differs.
    const forged = await signAccessToken(secretKey("another-secret-another-secret-another"), user.id, 1);
    // The last entry is the user's own token without the `Bearer ` scheme, and `undefined` sends
    // no header at all.
    for (const authorization of [undefined, "Bearer nonsense", `Bearer ${expired}`, `Bearer ${forged}`, user.token]) {
      const res = await app.inject({
        method: "GET",
        url: "/api/transactions/mine",
        headers: authorization ? { authorization } : {},
      });
      assert.equal(res.statusCode, 401, String(authorization));
      assert.equal(res.json().code, 401);
    }
  });
});

describe("refresh", () => {
  test("a valid refresh token gives a new working access token and stays usable", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // The second round sends the same refresh token again, so a change that makes refresh tokens
    // single-use would fail here.
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({
        method: "POST",
        url: "/api/auth/refresh",
        payload: { refreshToken: user.refreshToken },
      });
      assert.equal(res.statusCode, 200);
      const { token } = res.json().data;
      assert.equal(typeof token, "string");
      const me = await app.inject({
        method: "GET",
        url: "/api/users/me",
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(me.json().data.id, user.id);
    }
  });

  test("unknown, expired and revoked refresh tokens are refused with 401", async (t) => {
    const app = await build(t);
    const expiredUser = await signUp(app);
    const revokedUser = await signUp(app);
    // Moves the expiry one second into the past instead of waiting for it. The filter on the user
    // keeps the other account's row valid, so each refusal has one cause.
    await app.db
      .updateTable("refresh_tokens")
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where("user_id", "=", expiredUser.id)
      .execute();
    await app.db
      .updateTable("refresh_tokens")
      .set({ revoked_at: new Date().toISOString() })
      .where("user_id", "=", revokedUser.id)
      .execute();
    for (const refreshToken of ["not-a-token", expiredUser.refreshToken, revokedUser.refreshToken]) {
      const res = await app.inject({ method: "POST", url: "/api/auth/refresh", payload: { refreshToken } });
      assert.equal(res.statusCode, 401);
      assert.equal(res.json().data, null);
    }
  });

  test("refresh tokens are stored only as hashes", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const rows = await app.db.selectFrom("refresh_tokens").selectAll().execute();
    // Needed because `every` is true for an empty list, which would let the next check pass
    // without testing anything.
    assert.ok(rows.length > 0);
    // The `includes` half also catches a stored value that merely wraps the raw token, for example
    // behind a prefix.
    assert.ok(rows.every((r) => r.token_hash !== user.refreshToken && !r.token_hash.includes(user.refreshToken)));
    const users = await app.db.selectFrom("users").select("password_hash").execute();
    // A null hash fails as well, since `?.` then yields undefined, which is falsy.
    assert.ok(users.every((u) => u.password_hash?.startsWith("$argon2id$")));
  });
});

describe("logout", () => {
  // `refreshToken` is `unknown` so that the last test here can send a number or nothing.
  const logout = (app: FastifyInstance, refreshToken: unknown) =>
    app.inject({ method: "POST", url: "/api/auth/logout", payload: { refreshToken } });
  const refresh = (app: FastifyInstance, refreshToken: string) =>
    app.inject({ method: "POST", url: "/api/auth/refresh", payload: { refreshToken } });

  test("ends that session only: its refresh token no longer renews, another sign-in of the user still does", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // A second sign-in opens another session for the same user; its token has to outlive the
    // logout below.
    const otherDevice = (await login(app, user.email, user.password)).json().data.refreshToken as string;
    const res = await logout(app, user.refreshToken);
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { code: 200, message: "Đã đăng xuất", data: null });
    assert.equal((await refresh(app, user.refreshToken)).statusCode, 401);
    assert.equal((await refresh(app, otherDevice)).statusCode, 200);
  });

  test("needs no access token, and answers alike for an unknown or an already ended token", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const answers = [];
    // A live token, the same one after it was ended, and one that never existed. The two later
    // answers must match the first in status and raw body, so logout can't be used to find out
    // whether a token exists.
    for (const token of [user.refreshToken, user.refreshToken, "not-a-token"]) {
      const res = await logout(app, token);
      answers.push([res.statusCode, res.body]);
    }
    assert.deepEqual(answers[1], answers[0]);
    assert.deepEqual(answers[2], answers[0]);
    const rows = await app.db.selectFrom("refresh_tokens").select("revoked_at").execute();
    // Only the session from `signUp` was ended; the unknown token left no revoked row behind.
    assert.equal(rows.filter((r) => r.revoked_at !== null).length, 1);
  });

  test("a body without a text token is refused with 400", async (t) => {
    const app = await build(t);
    for (const token of [undefined, 42]) assert.equal((await logout(app, token)).statusCode, 400);
  });
});

describe("sign-in throttle", () => {
  // Factories rather than ready stores, because the database store needs the context of the
  // running test to build its app.
  const stores: [string, (t: TestContext) => Promise<LimitStore>][] = [
    ["in memory", async () => new MemoryLimitStore()],
    ["in the database", async (t) => new DbLimitStore((await build(t)).db)],
  ];
  for (const [where, makeStore] of stores) {
    test(`holds attempts longer after the free failures and refuses at the limit, per key, within the window (${where})`, async (t) => {
      // Small limits, with every time passed in by hand, so the window can be crossed without
      // sleeping.
      const throttle = new LoginThrottle(await makeStore(t), {
        windowMs: 1000,
        freeFailures: 2,
        maxFailures: 5,
        stepMs: 100,
      });
      const seen: [number, boolean][] = [];
      // Counts are read before the next failure is recorded, so round i sees i failures. Counts 0
      // to 2 are free, 3 waits (3 - 2) * 100 = 100 ms and 4 waits 200 ms. The fifth failure is
      // recorded only at the end of the last round, so no round is blocked.
      for (let i = 0; i < 5; i++) {
        const failures = await throttle.failures("a", 0);
        seen.push([throttle.delayFor(failures), throttle.blocks(failures)]);
        await throttle.fail("a", 0);
      }
      assert.deepEqual(seen, [
        [0, false],
        [0, false],
        [0, false],
        [100, false],
        [200, false],
      ]);
      // Five failures now equal `maxFailures`, which is enough to block; key "b" has none.
      assert.equal(throttle.blocks(await throttle.failures("a", 10)), true);
      assert.equal(throttle.blocks(await throttle.failures("b", 10)), false);
      assert.equal(await throttle.failures("a", 999), 5);
      // The window's end is exclusive: failures recorded at 0 still count at 999 but not at 1000.
      assert.equal(await throttle.failures("a", 1000), 0, "failures older than the window no longer count");
      await throttle.fail("c", 0);
      await throttle.reset("c");
      assert.equal(await throttle.failures("c", 0), 0);
    });
  }
});
