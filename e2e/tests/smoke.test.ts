import assert from "node:assert/strict";
import { test } from "node:test";

import { findChromium, startE2E } from "../src/harness.ts";

test("the web build shows the loading screen and then the root view", async (t) => {
  const h = await startE2E(t);
  const page = await h.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // The check may end within a frame, so record from the first script on whether a spinner was ever drawn.
  await page.addInitScript(() => {
    const w = window as unknown as { __sawSpinner?: boolean };
    new MutationObserver(() => {
      if (document.querySelector('[role="progressbar"]')) w.__sawSpinner = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(h.baseUrl);
  await page.waitForFunction(
    () =>
      !document.querySelector('[role="progressbar"]') &&
      (document.getElementById("root")?.innerText ?? "").trim() !== "",
  );
  assert.equal(await page.evaluate(() => (window as unknown as { __sawSpinner?: boolean }).__sawSpinner), true);
  assert.deepEqual(errors, []);
});

test("a missing chromium fails with a message saying how to install it", () => {
  assert.throws(() => findChromium({ PATH: "/nonexistent" }), /apt-get install -y chromium/);
  assert.throws(() => findChromium({ CHROMIUM_PATH: "/nonexistent/chromium" }), /does not exist/);
});
