import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { byTestId, pageErrors, signInAsDemo, startE2E } from "../src/harness.ts";
import { setPinInMenu, typePin } from "../src/profileSteps.ts";

const PIN = "2580";

/** What the browser does when the tab is hidden or shown again. */
function setTabHidden(page: Page, hidden: boolean) {
  return page.evaluate((h) => {
    Object.defineProperty(document, "visibilityState", { value: h ? "hidden" : "visible", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

test("a PIN locks the web app: a reload asks for it, a wrong one is refused, the right one opens the shell", async (t) => {
  const h = await startE2E(t);
  const page = await h.newPage();
  await page.clock.install({ time: new Date("2026-03-15T05:00:00Z") });
  const errors = pageErrors(page);
  await signInAsDemo(page, h.baseUrl);

  // set a PIN in the security menu
  await setPinInMenu(page, PIN);
  const profile = byTestId(page, "tab-page-3");
  assert.equal(await byTestId(page, "lock-screen").count(), 0);

  // a reload is a cold start: locked
  await page.reload();
  const lock = byTestId(page, "lock-screen");
  await lock.waitFor();
  await typePin(page, "1111");
  await byTestId(lock, "lock-message").getByText("Mã PIN không đúng. Còn 4 lần thử.", { exact: true }).waitFor();
  assert.equal(await lock.isVisible(), true);
  await typePin(page, PIN);
  await lock.waitFor({ state: "detached" });
  await byTestId(page, "main-scaffold").waitFor();
  // nothing stored holds the PIN
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  assert.ok(!stored.includes(PIN) && !stored.includes("1111"), stored);

  // a hidden tab is covered; back after a minute stays open, after more than a minute locks
  await setTabHidden(page, true);
  await byTestId(page, "privacy-cover").waitFor();
  await page.clock.fastForward(59_000);
  await setTabHidden(page, false);
  await byTestId(page, "privacy-cover").waitFor({ state: "detached" });
  assert.equal(await lock.count(), 0);
  await setTabHidden(page, true);
  await page.clock.fastForward(61_000);
  await setTabHidden(page, false);
  await lock.waitFor();
  await typePin(page, PIN);
  await lock.waitFor({ state: "detached" });

  // "Tắt mã PIN" asks for the current PIN; after it a reload opens straight into the shell
  await byTestId(page, "tab-3").click();
  await profile.getByText("Bảo mật & Quyền riêng tư", { exact: true }).click();
  await byTestId(page, "security-pinOff").click();
  const off = byTestId(page, "pin-off-dialog");
  await byTestId(off, "pin-current").fill("9999");
  await off.getByLabel("Tắt mã PIN", { exact: true }).click();
  await byTestId(page, "snack-bar").getByText("Mã PIN không đúng.", { exact: true }).waitFor();
  await byTestId(off, "pin-current").fill(PIN);
  await off.getByLabel("Tắt mã PIN", { exact: true }).click();
  await byTestId(page, "snack-bar").getByText("Đã tắt mã PIN.", { exact: true }).waitFor();
  await off.waitFor({ state: "detached" });
  assert.equal(await page.evaluate(() => localStorage.getItem("app_pin")), null);
  await page.reload();
  await byTestId(page, "main-scaffold").waitFor();
  assert.equal(await lock.count(), 0);
  assert.deepEqual(errors, []);
});
