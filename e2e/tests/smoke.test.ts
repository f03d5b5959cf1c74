import assert from "node:assert/strict";
import { test } from "node:test";

import { findChromium, firstScreen, startE2E, watchFirstScreen } from "../src/harness.ts";

test("the web build shows the loading screen and then the root view", async (t) => {
  const h = await startE2E(t);
  const page = await h.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await watchFirstScreen(page);
  await page.goto(h.baseUrl);
  await page.waitForFunction(
    () =>
      !document.querySelector('[role="progressbar"]') &&
      (document.getElementById("root")?.innerText ?? "").trim() !== "",
  );
  assert.equal(await firstScreen(page), "loading");
  assert.deepEqual(errors, []);
});

test("a missing chromium fails with a message saying how to install it", () => {
  assert.throws(() => findChromium({ PATH: "/nonexistent" }), /apt-get install -y chromium/);
  assert.throws(() => findChromium({ CHROMIUM_PATH: "/nonexistent/chromium" }), /does not exist/);
});
