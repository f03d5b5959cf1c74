import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";

import { buildApp } from "../src/app.ts";
import { loadConfig } from "../src/config.ts";

test("serves the web build at / and falls back to index.html for app routes", async (t) => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-web-"));
  fs.writeFileSync(path.join(webDir, "index.html"), "<html>mervo</html>");
  const app = await buildApp({ ...loadConfig({}), webDir });
  t.after(() => app.close());

  const root = await app.inject({ method: "GET", url: "/" });
  assert.equal(root.statusCode, 200);
  assert.match(root.body, /mervo/);
  const deep = await app.inject({ method: "GET", url: "/some/screen" });
  assert.match(deep.body, /mervo/);
  const api = await app.inject({ method: "GET", url: "/api/nothing" });
  assert.equal(api.statusCode, 404);
  assert.equal(api.json().code, 404);
});

test("refuses a bad PORT with a clear message", () => {
  assert.throws(() => loadConfig({ PORT: "eighty" }), /PORT must be a whole number/);
});
