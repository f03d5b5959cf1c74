/*
 * Sends requests straight into the server with Fastify's `inject` and checks what holds across
 * routes: the JSON envelope of refusals, the serving of the web build, caching, compression, CORS,
 * security headers and the choice of route groups. Tests that need a web build write a small one
 * into a temp folder, pass it to `build` as `webDir` and remove it when they end. Apps are built
 * with just the options a test varies. Where a route needs an account, `signUp` makes one in that
 * same app and its `headers` go with the request.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";
import zlib from "node:zlib";

import type { InjectOptions } from "fastify";

import { loadConfig } from "../src/config.ts";
import { build, signUp } from "./helper.ts";

test("serves the web build at / and falls back to index.html for app routes", async (t) => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-web-"));
  // Registered before anything can fail, so the folder goes away even when an assertion below
  // throws.
  t.after(() => fs.rmSync(webDir, { recursive: true, force: true }));
  fs.writeFileSync(path.join(webDir, "index.html"), "<html>mervo</html>");
  const app = await build(t, { webDir });

  const root = await app.inject({ method: "GET", url: "/" });
  assert.equal(root.statusCode, 200);
  assert.match(root.body, /mervo/);
  // No such file exists in the folder. The client-side router owns this path, so the server has to
  // answer with the page and not with a 404.
  const deep = await app.inject({ method: "GET", url: "/some/screen" });
  assert.match(deep.body, /mervo/);
  // The fallback stops at `/api`: a client that mistypes a route must get the JSON envelope, not a
  // page with status 200 that it would then fail to parse.
  const api = await app.inject({ method: "GET", url: "/api/nothing" });
  assert.equal(api.statusCode, 404);
  assert.deepEqual(api.json(), { code: 404, message: "Không tìm thấy.", data: null, reason: "not_found" });
});

test("without a web build every unknown path answers the JSON envelope", async (t) => {
  const app = await build(t);
  const res = await app.inject({ method: "GET", url: "/some/screen" });
  assert.equal(res.statusCode, 404);
  assert.equal(res.json().code, 404);
});

test("refuses malformed JSON and oversized bodies with the envelope and a Vietnamese message", async (t) => {
  // The limit is lowered so that a small body can exceed it; the password of 5000 characters below
  // is more than twice as long.
  const app = await build(t, { bodyLimitBytes: 2048 });
  const bad = await app.inject({
    method: "POST",
    url: "/api/auth/login",
    headers: { "content-type": "application/json" },
    payload: '{"email": ',
  });
  assert.equal(bad.statusCode, 400);
  // `deepEqual` on the keys fixes their order as well as their names, and shows that no extra
  // field, such as the parser's own error text, slips into the answer.
  assert.deepEqual(Object.keys(bad.json()), ["code", "message", "data", "reason"]);
  assert.equal(bad.json().code, 400);
  assert.equal(bad.json().reason, "json_invalid");
  const big = await app.inject({
    method: "POST",
    url: "/api/auth/login",
    payload: { email: "a@b.vn", password: "x".repeat(5000) },
  });
  // The size is judged before the login itself, otherwise this unknown account would be answered
  // with a refusal of its credentials.
  assert.equal(big.statusCode, 413);
  assert.equal(big.json().message, "Dữ liệu gửi lên quá lớn.");
  assert.equal(big.json().reason, "payload_too_large");
});

test("each refusal carries a stable reason next to its unchanged code, message and data", async (t) => {
  const app = await build(t);
  const user = await signUp(app);
  // A valid expense as the starting point. The cases below spread it and spoil one field each, so
  // the reason returned can be due to that field alone.
  const tx = { amount: 1000, transactionDate: "2025-01-31T14:05:00.000", categoryName: "Ăn uống", isExpense: true };
  // Each tuple holds a label, the request, the expected status and the expected reason. Several
  // share status 400, which is why a client needs `reason` to tell a bad date from a missing
  // category.
  const cases: [string, InjectOptions, number, string][] = [
    ["no token", { url: "/api/users/me" }, 401, "unauthorized"],
    [
      "wrong password",
      { method: "POST", url: "/api/auth/login", payload: { email: user.email, password: "Wrong@123" } },
      401,
      "invalid_credentials",
    ],
    [
      "email taken",
      {
        method: "POST",
        url: "/api/auth/register",
        payload: { email: user.email, password: "Secret@123", fullName: "A", phone: "0912345678" },
      },
      409,
      "email_taken",
    ],
    [
      "schema",
      { method: "POST", url: "/api/transactions/checkout", headers: user.headers, payload: { ...tx, amount: -1 } },
      400,
      "validation_failed",
    ],
    [
      "date",
      {
        method: "POST",
        url: "/api/transactions/checkout",
        headers: user.headers,
        payload: { ...tx, transactionDate: "31/01/2025" },
      },
      400,
      "date_invalid",
    ],
    [
      "category",
      {
        method: "POST",
        url: "/api/transactions/checkout",
        headers: user.headers,
        payload: { ...tx, categoryName: " " },
      },
      400,
      "category_missing",
    ],
    [
      "deposit amount",
      {
        method: "POST",
        url: "/api/payment/create",
        headers: user.headers,
        payload: { type: "DEPOSIT", amount: 5, provider: "MOCK" },
      },
      400,
      "amount_invalid",
    ],
    ["missing row", { method: "DELETE", url: "/api/transactions/123", headers: user.headers }, 404, "not_found"],
    [
      "wrong current password",
      {
        method: "POST",
        url: "/api/users/me/password",
        headers: user.headers,
        payload: { currentPassword: "Wrong@123", newPassword: "Other@1234" },
      },
      400,
      "wrong_current_password",
    ],
  ];
  // The requests run in order against one app and one user. They are all refused, so none changes
  // the account that the later ones depend on.
  for (const [name, request, status, reason] of cases) {
    const res = await app.inject(request);
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    const body = res.json();
    // Key order is part of the check, and `data` must be present as null instead of being left
    // out.
    assert.deepEqual(Object.keys(body), ["code", "message", "data", "reason"], name);
    assert.equal(body.code, status, name);
    assert.equal(body.data, null, name);
    assert.equal(body.reason, reason, name);
  }
});

test("CORS answers only the configured app origins", async (t) => {
  // The list replaces the default origins for this app, so the result does not depend on the
  // environment.
  const app = await build(t, { corsOrigins: ["http://localhost:8081"] });
  const allowed = await app.inject({
    method: "OPTIONS",
    url: "/api/categories",
    headers: { origin: "http://localhost:8081", "access-control-request-method": "GET" },
  });
  // The preflight answer names the asking origin itself, not a wildcard.
  assert.equal(allowed.headers["access-control-allow-origin"], "http://localhost:8081");
  const other = await app.inject({
    method: "OPTIONS",
    url: "/api/categories",
    headers: { origin: "https://evil.example", "access-control-request-method": "GET" },
  });
  // A foreign origin gets no such header at all. Its absence is what makes a browser withhold the
  // answer from the page; the status code is not what decides.
  assert.equal(other.headers["access-control-allow-origin"], undefined);
});

test("web build: hashed bundles and assets are cached for good, index.html is revalidated", async (t) => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-web-"));
  t.after(() => fs.rmSync(webDir, { recursive: true, force: true }));
  // The two logos sit in the same folder and differ by the hash in the name, and so do their
  // expected cache rules.
  const files: Record<string, string> = {
    "index.html": `<html>${"mervo ".repeat(400)}</html>`,
    "favicon.ico": "icon",
    "_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js": "console.log('mervo');".repeat(200),
    "assets/assets/images/logo.84cc99ea50cf5b2c59c38149a402f181.png": "png",
    "assets/assets/images/logo.png": "png",
  };
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
    fs.writeFileSync(path.join(webDir, name), body);
  }
  const app = await build(t, { webDir });

  // One year in seconds, 365 × 86,400 = 31,536,000. `immutable` also stops revalidation on reload,
  // which is right for names that change along with their content.
  const forever = "public, max-age=31536000, immutable";
  // The hash in the name decides, not the folder: `logo.png` under `assets` may be replaced under
  // the same name, so it has to be revalidated. The page has to be as well, because it names the
  // current bundles, and a stale copy would ask for files of an older build.
  for (const [url, cacheControl] of [
    ["/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js", forever],
    ["/assets/assets/images/logo.84cc99ea50cf5b2c59c38149a402f181.png", forever],
    ["/assets/assets/images/logo.png", "no-cache"],
    ["/favicon.ico", "no-cache"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/some/screen", "no-cache"],
  ]) {
    const res = await app.inject({ method: "GET", url });
    assert.equal(res.statusCode, 200, url);
    assert.equal(res.headers["cache-control"], cacheControl, url);
    // `no-cache` lets a browser keep the file but makes it ask before each use. Without an ETag or
    // a modification date it would have nothing to ask with and would download the whole file
    // again.
    if (cacheControl === "no-cache")
      assert.ok(res.headers.etag && res.headers["last-modified"], `${url} has validators`);
  }

  // Plays the browser's second visit: the ETag of the first answer goes back in `if-none-match`,
  // and an unchanged page costs a 304 without a body.
  const index = await app.inject({ method: "GET", url: "/" });
  const again = await app.inject({
    method: "GET",
    url: "/",
    headers: { "if-none-match": index.headers.etag as string },
  });
  assert.equal(again.statusCode, 304);
});

test("JSON and static answers above 1 kB are compressed as the client accepts; small ones are not", async (t) => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-web-"));
  t.after(() => fs.rmSync(webDir, { recursive: true, force: true }));
  // 21 characters repeated 200 times make 4200 bytes, well above the threshold, while the
  // `index.html` of this test stays far below it.
  const bundle = "console.log('mervo');".repeat(200);
  fs.mkdirSync(path.join(webDir, "_expo/static/js/web"), { recursive: true });
  fs.writeFileSync(path.join(webDir, "index.html"), "<html>mervo</html>");
  fs.writeFileSync(path.join(webDir, "_expo/static/js/web/entry-0123456789abcdef.js"), bundle);
  const app = await build(t, { webDir });

  const user = await signUp(app);
  // Enough goals to bring the list over 1 kB, so that an API answer is compressed and not just a
  // static file.
  for (let i = 0; i < 12; i++)
    await app.inject({
      method: "POST",
      url: "/api/savings",
      headers: user.headers,
      payload: { title: `Mục tiêu tiết kiệm số ${i}`, target: 1_000_000 * (i + 1) },
    });
  // Asks for no encoding, to have the plain body that the compressed answers are compared with.
  const goals = await app.inject({
    method: "GET",
    url: "/api/savings",
    headers: { ...user.headers, "accept-encoding": "identity" },
  });
  assert.equal(goals.headers["content-encoding"], undefined);
  // Guards the premise: if the goals became shorter as JSON, the list could fall under the
  // threshold and the rows below would fail for a reason that has nothing to do with compression.
  assert.ok(goals.rawPayload.length > 1024, "the goal list is above the threshold");
  // A row gives the address, what the client accepts, the encoding expected, the function that
  // undoes it and the plain text. With all three encodings on offer brotli wins; a client that
  // takes gzip alone gets gzip.
  for (const [url, accept, encoding, inflate, plain] of [
    ["/api/savings", "gzip, deflate, br", "br", zlib.brotliDecompressSync, goals.body],
    ["/api/savings", "gzip", "gzip", zlib.gunzipSync, goals.body],
    ["/_expo/static/js/web/entry-0123456789abcdef.js", "br", "br", zlib.brotliDecompressSync, bundle],
  ] as const) {
    const res = await app.inject({ method: "GET", url, headers: { ...user.headers, "accept-encoding": accept } });
    assert.equal(res.headers["content-encoding"], encoding, `${url} ${accept}`);
    // Uses `rawPayload`, because `body` would decode the compressed bytes as text and damage them.
    assert.equal(inflate(res.rawPayload).toString(), plain);
  }
  // The client accepts brotli here too, so it is the size alone that keeps this short refusal
  // uncompressed.
  const small = await app.inject({
    method: "POST",
    url: "/api/auth/login",
    headers: { "accept-encoding": "br" },
    payload: { email: "nobody@example.vn", password: "Wrong@123" },
  });
  assert.equal(small.headers["content-encoding"], undefined);
  assert.equal(small.json().code, small.statusCode);
});

test("web build: the brotli and gzip copies the build writes are sent as they are", async (t) => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-web-"));
  t.after(() => fs.rmSync(webDir, { recursive: true, force: true }));
  const bundleName = "_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js";
  // Two files above the compression threshold and one of two bytes, which should get no copies.
  const files: Record<string, string> = {
    "index.html": `<html>${"mervo ".repeat(400)}</html>`,
    [bundleName]: "console.log('mervo');".repeat(500),
    "assets/tiny.json": "{}",
  };
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
    fs.writeFileSync(path.join(webDir, name), body);
  }
  // The app's own build script is loaded by its path at run time, so the test uses the copies that
  // a real build writes and notices when script and server stop agreeing on names. The cast
  // supplies the type, since an import by a computed path has none.
  const script = path.resolve(import.meta.dirname, "../../app/scripts/precompress.mjs");
  const { precompressDir } = (await import(script)) as { precompressDir: (dir: string) => Promise<number> };
  assert.equal(await precompressDir(webDir), 4, "two copies of each of the two large files, none of the tiny one");
  const app = await build(t, { webDir });

  // The last row is an app route with no file behind it: the fallback page must come from the
  // stored copies of `index.html` too.
  for (const [url, file] of [
    [`/${bundleName}`, bundleName],
    ["/", "index.html"],
    ["/some/screen", "index.html"],
  ] as const) {
    for (const [accept, encoding, ext] of [
      ["gzip, deflate, br", "br", ".br"],
      ["gzip", "gzip", ".gz"],
    ] as const) {
      const res = await app.inject({ method: "GET", url, headers: { "accept-encoding": accept } });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers["content-encoding"], encoding, `${url} ${accept}`);
      // Without `Vary`, a shared cache could hand the brotli bytes to a client that asked for gzip
      // or for nothing.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      // Compares bytes, not unpacked text: the answer must equal the `.br` or `.gz` file on disk,
      // which compressing again with other settings would not give.
      assert.ok(res.rawPayload.equals(fs.readFileSync(path.join(webDir, file + ext))), `${url}: the file's own copy`);
      // The type must be that of the original file. Taken from the `.br` or `.gz` ending, it would
      // keep the browser from running the script or showing the page.
      assert.match(String(res.headers["content-type"]), file.endsWith(".js") ? /javascript/ : /text\/html/);
    }
    // A client that accepts no compression still gets the original, even though copies lie beside
    // it.
    const plain = await app.inject({ method: "GET", url, headers: { "accept-encoding": "identity" } });
    assert.equal(plain.headers["content-encoding"], undefined);
    assert.equal(plain.body, files[file]);
  }
  // Sending a stored copy must not lose the cache rule that belongs to the hashed name.
  const bundle = await app.inject({ method: "GET", url: `/${bundleName}`, headers: { "accept-encoding": "br" } });
  assert.equal(bundle.headers["cache-control"], "public, max-age=31536000, immutable");
  assert.equal(zlib.brotliDecompressSync(bundle.rawPayload).toString(), files[bundleName]);
});

test("security headers: no-store on API answers, no framing and a referrer policy on every page", async (t) => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-web-"));
  t.after(() => fs.rmSync(webDir, { recursive: true, force: true }));
  fs.writeFileSync(path.join(webDir, "index.html"), "<!doctype html><html><body>mervo</body></html>");
  fs.writeFileSync(path.join(webDir, "app.js"), "console.log(1)");
  const app = await build(t, { webDir });
  const user = await signUp(app);
  const headers = user.headers;

  // The awaits in the list run one after another. The last request is a refused login, so the rule
  // is checked on an error as well as on answers that carry tokens or personal data.
  const tokenAnswers = [
    await app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { email: user.email, password: user.password },
    }),
    await app.inject({ method: "POST", url: "/api/auth/refresh", payload: { refreshToken: user.refreshToken } }),
    await app.inject({ method: "GET", url: "/api/users/me", headers }),
    await app.inject({ method: "GET", url: "/api/savings", headers }),
    await app.inject({ method: "GET", url: "/api/payment/mine", headers }),
    await app.inject({ method: "POST", url: "/api/auth/login", payload: { email: user.email, password: "Wrong@123" } }),
  ];
  // `no-store` is stricter than the `no-cache` of the web files: these answers must not be written
  // to a cache at all, where the next user of a shared device could find them.
  for (const res of tokenAnswers) assert.equal(res.headers["cache-control"], "no-store", res.body);

  for (const url of ["/", "/some/screen"]) {
    const page = await app.inject({ method: "GET", url });
    assert.equal(page.statusCode, 200);
    const csp = String(page.headers["content-security-policy"]);
    // Splits the policy into a map from directive to its sources: `default-src 'self'; object-src
    // 'none'` becomes two entries. The order of the directives then does not matter, but the order
    // of sources inside one does.
    const directives = new Map(csp.split(/;\s*/).map((d) => [d.split(" ")[0], d.split(" ").slice(1).join(" ")]));
    assert.equal(directives.get("default-src"), "'self'", url);
    assert.equal(directives.get("script-src"), "'self' 'wasm-unsafe-eval'", "no inline script, no eval");
    assert.equal(directives.get("connect-src"), "'self' blob:");
    assert.equal(directives.get("img-src"), "'self' data: blob:");
    // For these three it is enough that they are present. `form-action` and `base-uri` do not fall
    // back to `default-src`, so leaving them out would leave them unrestricted.
    for (const name of ["worker-src", "form-action", "base-uri"]) assert.ok(directives.has(name), name);
    assert.equal(directives.get("frame-ancestors"), "'none'");
    assert.equal(directives.get("object-src"), "'none'");
    // Says the same as `frame-ancestors 'none'` above, for browsers that know just the older
    // header.
    assert.equal(page.headers["x-frame-options"], "DENY");
    assert.equal(page.headers["referrer-policy"], "same-origin");
  }
  // A script file has no policy check here, but the framing header must be on static files as well
  // as on pages.
  const script = await app.inject({ method: "GET", url: "/app.js" });
  assert.equal(script.headers["x-frame-options"], "DENY");

  // An unknown token is enough, as the headers are wanted on the page whatever it has to say about
  // the token.
  const reset = await app.inject({ method: "GET", url: "/reset-password?token=unknown" });
  const deposit = await app.inject({
    method: "POST",
    url: "/api/payment/create",
    headers,
    payload: { type: "DEPOSIT", amount: 10000, provider: "MOCK" },
  });
  // `payUrl` is absolute while the request needs a path, so the path and query are taken out of
  // it. The query has to go along, since it is part of the address the server handed out.
  const wallet = await app.inject({
    method: "GET",
    url: new URL(deposit.json().data.payUrl).pathname + new URL(deposit.json().data.payUrl).search,
  });
  // These pages are produced by the server and not taken from the web build. The reset address
  // carries a token in its query, hence `no-referrer` where the app's pages have `same-origin`,
  // and `no-store` to keep them out of caches.
  for (const page of [reset, wallet]) {
    assert.match(String(page.headers["content-type"]), /^text\/html/);
    assert.match(String(page.headers["content-security-policy"]), /frame-ancestors 'none'/);
    assert.equal(page.headers["referrer-policy"], "no-referrer");
    assert.equal(page.headers["cache-control"], "no-store");
  }
});

test("SERVE chooses the route groups a process answers", async (t) => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-web-"));
  t.after(() => fs.rmSync(webDir, { recursive: true, force: true }));
  fs.writeFileSync(path.join(webDir, "index.html"), "<html>mervo</html>");
  // Each case pairs a `SERVE` value with the groups that should answer. The last lists two groups
  // in reverse order, to show that a comma list works and its order does not matter.
  const cases: [string, { api: boolean; ai: boolean; web: boolean }][] = [
    ["all", { api: true, ai: true, web: true }],
    ["api", { api: true, ai: false, web: false }],
    ["ai", { api: false, ai: true, web: false }],
    ["web,api", { api: true, ai: false, web: true }],
  ];
  for (const [serve, expected] of cases) {
    // The string goes through `loadConfig`, so the parsing of `SERVE` is tested together with its
    // effect on the routes.
    const app = await build(t, { webDir, serve: loadConfig({ SERVE: serve }).serve });
    const api = await app.inject({ method: "GET", url: "/api/categories" });
    // An empty list is a valid request for this route, so status 200 can stand for the group being
    // served.
    const ai = await app.inject({ method: "POST", url: "/ai/rodar/analyze", payload: { transactions: [] } });
    const web = await app.inject({ method: "GET", url: "/some/screen" });
    // For the API anything but 404 counts as served, because the request carries no token and may
    // be refused for that. The web group is known by its page text, since an unserved path still
    // answers, with JSON.
    assert.deepEqual(
      { api: api.statusCode !== 404, ai: ai.statusCode === 200, web: /mervo/.test(web.body) },
      expected,
      serve,
    );
    // a group not served answers as an unknown path: the JSON 404, never the web app
    if (!expected.api) assert.equal(api.json().code, 404, serve);
    // Matters most for a process that serves the web but not this group: the page fallback must
    // not swallow the path, or a client calling the wrong process would get HTML.
    if (!expected.ai) assert.equal(ai.json().code, 404, serve);
  }
});

test("the web app's policy lets it reach the API origin it was built for and the picture origin", async (t) => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-web-"));
  t.after(() => fs.rmSync(webDir, { recursive: true, force: true }));
  fs.writeFileSync(path.join(webDir, "index.html"), "<html>mervo</html>");
  // Both addresses have a path after the host and one has a port. A policy source needs the
  // origin, so `/base` and `/x` must be dropped while `:8443` has to stay.
  const app = await build(t, {
    webDir,
    publicBaseUrl: "https://anh.mervo.test/base",
    webApiOrigin: "https://api.mervo.test:8443/x",
  });
  const csp = String((await app.inject({ method: "GET", url: "/" })).headers["content-security-policy"]);
  // The pattern fixes the order of the sources and ends at the semicolon, so an extra source or a
  // leftover path fails. API calls and pictures need the same two origins, as either may live on a
  // host other than the page's.
  assert.match(csp, /connect-src 'self' https:\/\/anh\.mervo\.test https:\/\/api\.mervo\.test:8443 blob:;/);
  assert.match(csp, /img-src 'self' https:\/\/anh\.mervo\.test https:\/\/api\.mervo\.test:8443 data: blob:;/);
});
