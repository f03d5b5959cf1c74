import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { type ApiSession, apiSignIn, firstScreen, pageErrors, startE2E, watchFirstScreen } from "../src/harness.ts";

/**
 * Stores a session the way the web app keeps it: the user id as a plain preference, each token sealed
 * with AES-GCM under a non-extractable key held in IndexedDB (the storage key bound in as associated data).
 */
async function storeSession(page: Page, session: ApiSession) {
  await page.evaluate(async ({ userId, token, refreshToken }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("mervo-secure-store", 1);
      open.onupgradeneeded = () => open.result.createObjectStore("keys");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    await new Promise<void>((resolve, reject) => {
      const put = db.transaction("keys", "readwrite").objectStore("keys").put(key, "token-key");
      put.onsuccess = () => resolve();
      put.onerror = () => reject(put.error);
    });
    db.close();
    for (const [name, value] of [
      ["auth_token", token],
      ["refresh_token", refreshToken],
    ] as const) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      // inline on purpose: a named helper here would be renamed by the test's transpiler, which the page lacks
      const text = `v1.${btoa(String.fromCharCode(...iv))}.${btoa(String.fromCharCode(...new Uint8Array(sealed)))}`;
      localStorage.setItem(`mervo.secure.${name}`, text);
    }
    localStorage.setItem("current_user_id", String(userId));
  }, session);
}

const tabPage = (page: Page, i: number) => page.locator(`[data-testid="tab-page-${i}"]`);

test("with no session the web app shows the loading screen, then the sign-in screen", async (t) => {
  const h = await startE2E(t);
  const page = await h.newPage();
  const errors = pageErrors(page);
  await watchFirstScreen(page);
  await page.goto(h.baseUrl);

  await page.getByText("Đăng nhập", { exact: true }).first().waitFor();
  assert.equal(await firstScreen(page), "loading");
  assert.equal(await page.locator('[data-testid="loading-screen"]').count(), 0);
  assert.equal(await page.locator('[data-testid="main-scaffold"]').count(), 0);
  assert.equal(await page.title(), "Mervo Pay");
  assert.deepEqual(errors, []);
});

test("with a stored session the web app shows the shell, and the four tabs switch", async (t) => {
  const h = await startE2E(t);
  const session = await apiSignIn(h.baseUrl);
  const page = await h.newPage();
  const errors = pageErrors(page);
  const categoryAuth: (string | undefined)[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/api/categories") categoryAuth.push(r.headers()["authorization"]);
  });

  await page.goto(h.baseUrl);
  await page.getByText("Đăng nhập", { exact: true }).first().waitFor();
  await storeSession(page, session);
  await watchFirstScreen(page);
  await page.reload();

  await page.locator('[data-testid="main-scaffold"]').waitFor();
  assert.equal(await firstScreen(page), "loading");
  // the catalogue was preloaded with the stored token before the shell appeared
  assert.deepEqual(categoryAuth, [`Bearer ${session.token}`]);
  // the first screen is drawn in Be Vietnam Pro, loaded before it
  assert.equal(await page.evaluate(() => document.fonts.check("16px BeVietnamPro_600SemiBold")), true);

  for (const label of ["Trang chủ", "Thống kê", "AI", "Cá nhân"]) {
    await page.getByRole("tab", { name: label }).waitFor();
  }
  assert.equal(await tabPage(page, 0).isVisible(), true);
  for (const i of [1, 2, 3, 0, 2]) {
    await page.locator(`[data-testid="tab-${i}"]`).click();
    // the switch is drawn after the tap's handler: wait for it, then every page must agree
    await tabPage(page, i).waitFor({ state: "visible" });
    for (const j of [0, 1, 2, 3]) {
      if (j !== i) await tabPage(page, j).waitFor({ state: "hidden" });
    }
    assert.equal(await page.locator(`[data-testid="tab-${i}"]`).getAttribute("aria-selected"), "true");
  }
  // the pages stay mounted while hidden
  assert.equal(await page.locator('[data-testid^="tab-page-"]').count(), 4);

  await page.locator('[data-testid="scan-button"]').click();
  await page.getByText("Quét hóa đơn bằng AI").waitFor();
  await page.getByText("Quét AI", { exact: true }).click();
  // the capture is not available on the web: the sheet stays open
  await page.getByText("Từ thư viện").waitFor();
  assert.deepEqual(errors, []);
});

test("a stored session the server no longer accepts ends on the sign-in screen, with the tokens gone", async (t) => {
  const h = await startE2E(t);
  const page = await h.newPage();
  const errors = pageErrors(page);
  await page.goto(h.baseUrl);
  await page.getByText("Đăng nhập", { exact: true }).first().waitFor();
  await storeSession(page, { userId: 1, token: "not-a-token", refreshToken: "not-a-refresh-token" });
  const renewals: number[] = [];
  page.on("response", (r) => {
    if (new URL(r.url()).pathname === "/api/auth/refresh") renewals.push(r.status());
  });
  await page.reload();

  await page.waitForFunction(() => localStorage.getItem("mervo.secure.auth_token") === null);
  await page.getByText("Đăng nhập", { exact: true }).first().waitFor();
  assert.equal(await page.locator('[data-testid="main-scaffold"]').count(), 0);
  assert.equal(renewals.length, 1);
  assert.notEqual(renewals[0], 200);
  assert.deepEqual(
    await page.evaluate(() => [
      localStorage.getItem("current_user_id"),
      localStorage.getItem("mervo.secure.refresh_token"),
    ]),
    [null, null],
  );
  assert.deepEqual(errors, []);
});
