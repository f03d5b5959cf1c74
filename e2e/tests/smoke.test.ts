/*
 * Checks that the built web app starts, and that the harness can find a browser to run it in. The
 * first test drives a real page from the loading screen to rendered content. The others call the
 * finder functions directly, with made-up environments and temporary folders that are removed
 * afterwards, so the machine's own PATH does not decide the outcome.
 */
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, test } from "node:test";

import {
  findChromium,
  findSystemChromium,
  firstScreen,
  packagedChromium,
  pageErrors,
  startE2E,
  watchFirstScreen,
} from "../src/harness.ts";

test("the web build shows the loading screen and then the root view", async (t) => {
  const h = await startE2E(t);
  const page = await h.newPage();
  const errors = pageErrors(page);
  await watchFirstScreen(page);
  await page.goto(h.baseUrl);
  // Both conditions are needed: before the app mounts there is no progress bar either, so only
  // text in the root shows that loading has ended.
  await page.waitForFunction(
    () =>
      !document.querySelector('[role="progressbar"]') &&
      (document.getElementById("root")?.innerText ?? "").trim() !== "",
  );
  assert.equal(await firstScreen(page), "loading");
  assert.deepEqual(errors, []);
});

describe("finding the browser", () => {
  test("CHROMIUM_PATH first, then a chromium on PATH; a CHROMIUM_PATH that points nowhere is an error", (t) => {
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-path-"));
    t.after(() => fs.rmSync(bin, { recursive: true, force: true }));
    fs.writeFileSync(path.join(bin, "chromium"), "#!/bin/sh\n", { mode: 0o755 });
    assert.deepEqual(findSystemChromium({ PATH: `/nonexistent:${bin}` }), {
      executablePath: path.join(bin, "chromium"),
      from: "PATH",
      env: {},
    });
    // The PATH given here also holds a working match, so this result shows which of the two wins.
    assert.equal(findSystemChromium({ CHROMIUM_PATH: "/bin/sh", PATH: bin })?.executablePath, "/bin/sh");
    assert.equal(findSystemChromium({ PATH: "/nonexistent" }), undefined);
    assert.throws(() => findSystemChromium({ CHROMIUM_PATH: "/nonexistent/chromium" }), /does not exist/);
  });

  test("without a system chromium, the npm package's build is unpacked once, whole, even by two at a time", async (t) => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-unpack-"));
    t.after(() => fs.rmSync(root, { recursive: true, force: true }));
    // Both calls start on the same empty folder. The unusable PATH sends the first one to the
    // package too, so they compete to unpack it.
    const [a, b] = await Promise.all([findChromium({ PATH: "/nonexistent" }, root), packagedChromium(root)]);
    assert.equal(a.from, "npm");
    assert.deepEqual(a, b);
    // only the finished folder is left: no staging copies
    assert.deepEqual(fs.readdirSync(root), [path.basename(path.dirname(a.executablePath))]);
    assert.match(execFileSync(a.executablePath, ["--version"], { encoding: "utf8" }), /^Chromium 153\./);
    assert.match(fs.readFileSync(a.env.FONTCONFIG_FILE!, "utf8"), /<dir>[^<]+\/fonts<\/dir>/);
  });
});
