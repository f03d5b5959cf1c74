/*
 * Walks the forgotten-password flow through the app's own HTTP routes: a request for a link leaves
 * a mail file in the outbox, the link is read back out of that file, and its token is posted to
 * the reset form. A user has to sign up and ask for a link before there is one to read. Each test
 * builds its own app, and the steps in it meet only through that app's data folder and database.
 * Results are judged by status codes, by the Vietnamese page text and by which password can still
 * log in.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { describe, test } from "node:test";

import type { FastifyInstance } from "fastify";

import { PASSWORD, build, login, signUp } from "./helper.ts";

// Reads the reset link out of the newest .eml in the outbox (quoted-printable decoded).
function linkFromOutbox(dataDir: string): string {
  const outbox = path.join(dataDir, "outbox");
  // File names are sorted because the order of a directory listing is not guaranteed. The last
  // name counts as the newest mail, which holds while names sort in order of creation. With an
  // empty outbox the index is -1 and path.join throws on undefined.
  const files = fs.readdirSync(outbox).sort();
  const mail = fs.readFileSync(path.join(outbox, files[files.length - 1]), "utf8");
  // Soft line breaks go first, since one may split the link or even an escape; after that
  // "token=3Dabc" becomes "token=abc". Each escaped byte turns into one character, which is enough
  // for an ASCII link but would garble accented text.
  const decoded = mail
    .replace(/=\r?\n/g, "")
    .replace(/=([0-9A-F]{2})/g, (_, h) => String.fromCharCode(parseInt(h, 16)));
  const m = /https?:\/\/[^\s"<>]+\/reset-password\?token=[A-Za-z0-9_-]+/.exec(decoded);
  assert.ok(m, "reset link in the mail");
  return m[0];
}

/**
 * The address travels in the query string, encoded so that a "+" is not read as a space. The
 * request declares JSON but carries no body, so the route has to accept that combination.
 */
function forgot(app: FastifyInstance, email: string) {
  return app.inject({
    method: "POST",
    url: `/api/auth/forgot-password?email=${encodeURIComponent(email)}`,
    headers: { "content-type": "application/json" },
  });
}

/**
 * The confirmation defaults to the password itself; a fourth argument is needed only to provoke a
 * mismatch.
 */
function submit(app: FastifyInstance, token: string, password: string, confirm = password) {
  return app.inject({
    method: "POST",
    url: "/reset-password",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ token, password, confirm }).toString(),
  });
}

describe("password reset", () => {
  test("known, unknown and malformed addresses get the same answer; only a known one gets mail", async (t) => {
    const app = await build(t, { publicBaseUrl: "https://pay.mervo.test" });
    const user = await signUp(app);
    // The awaits run in order, so answers[0] is the reply for an unknown address and serves as the
    // yardstick for the other two.
    const answers = [
      await forgot(app, "nobody@example.vn"),
      await forgot(app, "not-an-email"),
      await forgot(app, user.email),
    ];
    for (const res of answers) {
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), answers[0].json());
    }
    const outbox = path.join(app.config.dataDir, "outbox");
    assert.equal(fs.readdirSync(outbox).length, 1);
    // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600. Only the owner
    // may read the mail, since it holds a working token.
    assert.equal(fs.statSync(path.join(outbox, fs.readdirSync(outbox)[0])).mode & 0o777, 0o600);
    assert.match(linkFromOutbox(app.config.dataDir), /^https:\/\/pay\.mervo\.test\/reset-password\?token=/);
  });

  test("the link sets a new password once and revokes the refresh tokens", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    await forgot(app, user.email);
    const link = new URL(linkFromOutbox(app.config.dataDir));
    const token = link.searchParams.get("token")!;

    // inject needs just the path and query. Opening the form must not use up the token, because
    // the submits below still depend on it.
    const form = await app.inject({ method: "GET", url: link.pathname + link.search });
    assert.equal(form.statusCode, 200);
    assert.match(form.headers["content-type"] as string, /text\/html/);
    assert.match(form.body, /Đặt lại mật khẩu/);

    // Neither this refusal nor the mismatch after it may spend the token: the same one has to
    // succeed in the third submit.
    const weak = await submit(app, token, "abc");
    assert.equal(weak.statusCode, 400);
    assert.match(weak.body, /Mật khẩu chưa đạt yêu cầu/);
    const mismatch = await submit(app, token, "New@1234", "New@12345");
    assert.equal(mismatch.statusCode, 400);
    assert.match(mismatch.body, /không khớp/);

    const done = await submit(app, token, "New@1234");
    assert.equal(done.statusCode, 200);
    assert.match(done.body, /Đã đặt lại mật khẩu/);

    assert.equal((await login(app, user.email, PASSWORD)).statusCode, 401);
    assert.equal((await login(app, user.email, "New@1234")).statusCode, 200);
    // This refresh token was handed out at sign-up, before the reset, so it must have died with
    // the old password.
    const refresh = await app.inject({
      method: "POST",
      url: "/api/auth/refresh",
      payload: { refreshToken: user.refreshToken },
    });
    assert.equal(refresh.statusCode, 401);

    // A spent token gets 410 both on submit and on opening the form, and the login that follows
    // shows that the second attempt left "New@1234" in force.
    const reuse = await submit(app, token, "Other@1234");
    assert.equal(reuse.statusCode, 410);
    assert.equal((await app.inject({ method: "GET", url: link.pathname + link.search })).statusCode, 410);
    assert.equal((await login(app, user.email, "New@1234")).statusCode, 200);
  });

  test("an expired link is refused and changes nothing", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    await forgot(app, user.email);
    const token = new URL(linkFromOutbox(app.config.dataDir)).searchParams.get("token")!;
    // There is no where clause, so every pending reset is moved one second into the past; this
    // test has requested just one.
    await app.db
      .updateTable("password_resets")
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    const res = await submit(app, token, "New@1234");
    assert.equal(res.statusCode, 410);
    assert.match(res.body, /hết hạn/);
    assert.equal((await login(app, user.email, PASSWORD)).statusCode, 200);
  });

  test("a forged token is refused", async (t) => {
    const app = await build(t);
    // The token uses characters a real link may contain, but no reset was requested in this app,
    // so nothing stored can match it.
    const res = await submit(app, "A".repeat(43), "New@1234");
    assert.equal(res.statusCode, 410);
  });

  test("known and unknown addresses get the same answer when the outbox cannot be written", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // A file where the outbox folder should be: every mail fails to be written.
    fs.writeFileSync(path.join(app.config.dataDir, "outbox"), "");
    const known = await forgot(app, user.email);
    const unknown = await forgot(app, "nobody-here@example.vn");
    assert.equal(known.statusCode, 200);
    assert.equal(known.statusCode, unknown.statusCode);
    assert.deepEqual(known.json(), unknown.json());
    // Equal lengths matter as well as equal bodies, so that not even the size of the reply tells a
    // known address from an unknown one.
    assert.equal(known.headers["content-length"], unknown.headers["content-length"]);
  });
});
