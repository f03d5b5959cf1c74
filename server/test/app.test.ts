import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";

import { build } from "./helper.ts";

test("serves the web build at / and falls back to index.html for app routes", async (t) => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-web-"));
  t.after(() => fs.rmSync(webDir, { recursive: true, force: true }));
  fs.writeFileSync(path.join(webDir, "index.html"), "<html>mervo</html>");
  const app = await build(t, { webDir });

  const root = await app.inject({ method: "GET", url: "/" });
  assert.equal(root.statusCode, 200);
  assert.match(root.body, /mervo/);
  const deep = await app.inject({ method: "GET", url: "/some/screen" });
  assert.match(deep.body, /mervo/);
  const api = await app.inject({ method: "GET", url: "/api/nothing" });
  assert.equal(api.statusCode, 404);
  assert.deepEqual(api.json(), { code: 404, message: "Không tìm thấy.", data: null });
});

test("without a web build every unknown path answers the JSON envelope", async (t) => {
  const app = await build(t);
  const res = await app.inject({ method: "GET", url: "/some/screen" });
  assert.equal(res.statusCode, 404);
  assert.equal(res.json().code, 404);
});

test("refuses malformed JSON and oversized bodies with the envelope and a Vietnamese message", async (t) => {
  const app = await build(t, { bodyLimitBytes: 2048 });
  const bad = await app.inject({
    method: "POST",
    url: "/api/auth/login",
    headers: { "content-type": "application/json" },
    payload: '{"email": ',
  });
  assert.equal(bad.statusCode, 400);
  assert.deepEqual(Object.keys(bad.json()), ["code", "message", "data"]);
  assert.equal(bad.json().code, 400);
  const big = await app.inject({
    method: "POST",
    url: "/api/auth/login",
    payload: { email: "a@b.vn", password: "x".repeat(5000) },
  });
  assert.equal(big.statusCode, 413);
  assert.equal(big.json().message, "Dữ liệu gửi lên quá lớn.");
});

test("CORS answers only the configured app origins", async (t) => {
  const app = await build(t, { corsOrigins: ["http://localhost:8081"] });
  const allowed = await app.inject({
    method: "OPTIONS",
    url: "/api/categories",
    headers: { origin: "http://localhost:8081", "access-control-request-method": "GET" },
  });
  assert.equal(allowed.headers["access-control-allow-origin"], "http://localhost:8081");
  const other = await app.inject({
    method: "OPTIONS",
    url: "/api/categories",
    headers: { origin: "https://evil.example", "access-control-request-method": "GET" },
  });
  assert.equal(other.headers["access-control-allow-origin"], undefined);
});
