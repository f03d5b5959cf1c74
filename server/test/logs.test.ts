// The whole log output of a busy session must not carry a password, a token, a reset link or the key.
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { test } from "node:test";

import { TEST_SECRET, build, checkout, logLines, signUp } from "./helper.ts";

test("no token, password, reset link or secret in any log line; a 5xx shows no internals", async (t) => {
  const { lines, logStream } = logLines();
  // Trace is the most talkative of the usual levels, so whatever the server might write at any of
  // them ends up in lines.
  const app = await build(t, { logLevel: "trace" }, { logStream });
  // Added before the first inject, which makes the app ready; Fastify accepts no new routes after
  // that. The error text imitates a database fault, giving the reply something internal to leak.
  app.get("/api/boom", async () => {
    throw new Error("connect ECONNREFUSED db.internal:5432 SELECT * FROM users");
  });

  const email = "log@example.vn";
  const password = "Log@Secret987";
  await app.inject({
    method: "POST",
    url: "/api/auth/register",
    payload: { username: email, email, password, fullName: "Log User", phone: "0900000000" },
  });
  // A mistyped password is often close to the real one, so the rejected guess is looked for in the
  // log as well.
  await app.inject({ method: "POST", url: "/api/auth/login", payload: { email, password: "Wrong@Guess55" } });
  const login = (await app.inject({ method: "POST", url: "/api/auth/login", payload: { email, password } })).json()
    .data;
  const headers = { authorization: `Bearer ${login.token}` };
  const renewed = (
    await app.inject({ method: "POST", url: "/api/auth/refresh", payload: { refreshToken: login.refreshToken } })
  ).json().data.token;
  await app.inject({ method: "POST", url: "/api/transactions/checkout", headers, payload: checkout() });
  // The renewed token is sent in a request of its own, since a token that was merely issued would
  // not test how request headers are logged.
  await app.inject({ method: "GET", url: "/api/transactions/mine", headers: { authorization: `Bearer ${renewed}` } });
  await app.inject({ method: "POST", url: `/api/auth/forgot-password?email=${email}` });
  const outbox = path.join(app.config.dataDir, "outbox");
  // Mail in quoted-printable form breaks long lines with "=" at the end. Those breaks are taken
  // out first, or a token split over two lines would be read only in part.
  const mail = fs.readFileSync(path.join(outbox, fs.readdirSync(outbox)[0]), "utf8").replace(/=\r?\n/g, "");
  // The "=" after token may itself be encoded as =3D, hence two alternatives with a group each.
  // Only one group is filled, and find(Boolean) picks it.
  const resetToken = /token=3D([A-Za-z0-9_-]+)|token=([A-Za-z0-9_-]+)/.exec(mail)!.slice(1).find(Boolean)!;
  // Here the token travels in the query string, where logging the plain request URL would expose
  // it.
  await app.inject({ method: "GET", url: `/reset-password?token=${resetToken}` });
  const newPassword = "Brand@New321";
  await app.inject({
    method: "POST",
    url: "/reset-password",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ token: resetToken, password: newPassword, confirm: newPassword }).toString(),
  });
  const boom = await app.inject({ method: "GET", url: "/api/boom", headers });
  assert.equal(boom.statusCode, 500);
  assert.deepEqual(boom.json(), {
    code: 500,
    message: "Lỗi máy chủ, vui lòng thử lại sau.",
    data: null,
    reason: "server_error",
  });

  // The two matches that follow come before the absence checks for a reason: with an empty log
  // every check for a missing secret would pass and prove nothing.
  const log = lines.join("");
  assert.match(log, /incoming request/);
  assert.match(log, /ECONNREFUSED/, "the fault itself is logged for the operator");
  for (const secret of [
    password,
    "Wrong@Guess55",
    newPassword,
    login.token,
    renewed,
    login.refreshToken,
    resetToken,
    TEST_SECRET,
  ]) {
    // The failure message shows six characters, enough to tell which value leaked without printing
    // it whole.
    assert.equal(log.includes(secret), false, `log carries ${secret.slice(0, 6)}…`);
  }
  assert.equal(log.includes("reset-password?token"), false);
});

test("the log of a picture upload and fetch holds no picture name", async (t) => {
  const { lines, logStream } = logLines();
  const app = await build(t, { logLevel: "trace" }, { logStream });
  const user = await signUp(app);
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
  const form = new FormData();
  form.append("file", new Blob([png], { type: "image/png" }), "a.png");
  // This test listens on a real port because fetch, unlike inject, needs a connection.
  const base = await app.listen({ host: "127.0.0.1", port: 0 });
  const up = await fetch(`${base}/api/upload`, { method: "POST", headers: user.headers, body: form });
  assert.equal(up.status, 200);
  const { url } = ((await up.json()) as { data: { url: string } }).data;
  const name = url.slice(url.lastIndexOf("/") + 1);
  // every body read to its end: an answer left unread keeps its connection, and app.close() waits for it
  const fetched = await fetch(`${base}/api/uploads/${name}`, { headers: user.headers });
  assert.equal(fetched.status, 200);
  await fetched.arrayBuffer();
  const link = await fetch(`${base}/api/uploads/${name}/link`, { headers: user.headers });
  const signed = ((await link.json()) as { data: { url: string } }).data.url;
  // Sent without headers: the signature in the link is the sole credential, which is why it must
  // stay out of the log like a token.
  const bySignature = await fetch(signed);
  assert.equal(bySignature.status, 200);
  await bySignature.arrayBuffer();

  const log = lines.join("");
  // Proves that the address was logged with the name replaced, so the checks below do not pass
  // merely because nothing was written.
  assert.match(log, /\/api\/uploads\/\[hidden\]/, "the fetch itself is logged");
  assert.equal(log.includes(name), false);
  // The first 32 characters are the name without its extension, which would still give the picture
  // away.
  assert.equal(log.includes(name.slice(0, 32)), false);
  assert.equal(log.includes(new URL(signed).searchParams.get("sig")!), false, "nor its signature");
});
