// The lock and sign-out as someone holding the browser would try them: the keyboard, the page text and
// the accessibility tree under the lock, a second user on the same browser, the origin's storage after
// sign-out, and the lock's stored entry removed by hand.
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import {
  DEMO_EMAIL,
  apiSignIn,
  byTestId,
  closeDialog,
  pageErrors,
  signIn,
  signInAsDemo,
  startE2E,
} from "../src/harness.ts";
import { setPinInMenu, typePin } from "../src/profileSteps.ts";

/**
 * Differs from the "0000" typed under the lock below, so that attempt has to leave the lock shut,
 * while this PIN has to open it.
 */
const PIN = "2580";

/**
 * Leaves through the menu on the fourth tab and confirms the dialog. It returns only once the
 * login field is there, so a caller reading the storage next does so after the app has reached the
 * sign-in screen.
 */
async function signOut(page: Page) {
  await byTestId(page, "tab-3").click();
  await byTestId(page, "tab-page-3").getByText("Đăng xuất", { exact: true }).click();
  await closeDialog(page, "Đăng xuất?", "Đăng xuất");
  await byTestId(page, "login-email").waitFor();
}

/** The test id of the nearest marked ancestor of the focused element, and whether it is inside the lock. */
function focusInfo(page: Page) {
  // The callback runs inside the page, where the test's own variables do not exist, so it works
  // from the document alone and hands back a plain object that can be serialised.
  return page.evaluate(() => {
    const el = document.activeElement;
    // Focus resting on the body is on no control, so it counts as inside the lock. The word "body"
    // cannot pass for a key of the pad, whose entries look like "1|" followed by a test id.
    if (!el || el === document.body) return { inLock: true, what: "body" };
    return {
      inLock: el.closest('[data-testid="lock-screen"]') !== null,
      what: `${el.getAttribute("aria-label") ?? ""}|${el.closest("[data-testid]")?.getAttribute("data-testid") ?? ""}`,
    };
  });
}

/** Every text value the origin keeps: localStorage, every IndexedDB record, every file of the private file system. */
function originStorage(page: Page): Promise<string> {
  // Playwright evaluates a string as an expression and awaits the promise its async function
  // gives. The result's type cannot be inferred from text, hence the cast.
  return page.evaluate(ORIGIN_STORAGE) as Promise<string>;
}

// Plain text: the TypeScript loader wraps named functions in a helper the page lacks.
const ORIGIN_STORAGE = `(async () => {
  const out = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    out.push(key + "=" + localStorage.getItem(key));
  }
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open(info.name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const store of Array.from(db.objectStoreNames)) {
      const values = await new Promise((resolve, reject) => {
        const req = db.transaction(store, "readonly").objectStore(store).getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const v of values) {
        try { out.push(JSON.stringify(v)); } catch { out.push(String(v)); }
      }
    }
    db.close();
  }
  // the local database lives here; its bytes read as Latin-1 so no byte is lost
  const walk = async (dir) => {
    for await (const [, handle] of dir) {
      if (handle.kind === "directory") await walk(handle);
      else {
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        let text = "";
        for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
        out.push(text);
      }
    }
  };
  await walk(await navigator.storage.getDirectory());
  return out.join("\\n");
})()`;

// Sets a PIN, reloads to bring the lock up, then checks in turn what can be read, what the
// keyboard can focus and what typing can open. The right PIN comes last, because it removes the
// lock the other checks depend on.
test("under the lock the keyboard reaches only the pad, opens nothing, and the page holds no amount or title", async (t) => {
  const h = await startE2E(t);
  const page = await h.newPage();
  const errors = pageErrors(page);
  await signInAsDemo(page, h.baseUrl);
  await setPinInMenu(page, PIN);

  // This session is separate from the page's own. The expected titles come from the server's list,
  // so they are known without reading them off the screen under test.
  const session = await apiSignIn(h.baseUrl);
  const list = await fetch(`${h.baseUrl}/api/transactions/mine`, {
    headers: { authorization: `Bearer ${session.token}` },
  });
  const titles = ((await list.json()) as { data: { note: string }[] }).data.slice(0, 5).map((x) => x.note);
  // With no titles the loop below would check nothing and still pass.
  assert.ok(titles.length > 0);

  await page.reload();
  const lock = byTestId(page, "lock-screen");
  await lock.waitFor();
  const text = await page.locator("body").innerText();
  // The visible text misses names that exist only for assistive technology, such as an aria-label,
  // so the accessibility tree is read as well and put through the same checks.
  const tree = await page.locator("body").ariaSnapshot();
  for (const seen of [text, tree]) {
    // Matches digits with dot grouping, at most one space and the currency letter: "1.145.000 đ"
    // and "0đ" both fail the test, while the pad's bare digits do not.
    assert.doesNotMatch(seen, /\d[\d.]*\s?đ/, "no amount");
    assert.doesNotMatch(seen, /Tổng tài sản|Cá nhân|Bảo mật/);
    for (const title of titles) assert.ok(!seen.includes(title), `title ${title} shown`);
  }

  // forward and backward through everything the keyboard reaches
  const visited = new Set<string>();
  for (const key of ["Tab", "Shift+Tab"]) {
    // Twenty presses in each direction, with the focus checked after every one, so a single stop
    // outside the lock fails the test and names the control reached.
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press(key);
      const focus = await focusInfo(page);
      assert.ok(focus.inLock, `${key} reached ${focus.what}`);
      visited.add(focus.what);
    }
  }
  // The loop above would also pass if focus never left the body. Finding the key labelled "1"
  // among the visited stops proves that the keyboard really moved through the pad.
  assert.ok(
    [...visited].some((w) => w.startsWith("1|")),
    `the pad is reachable: ${[...visited].join(", ")}`,
  );
  // the keyboard path that used to set a new PIN: its controls are not there, and typing does not open
  assert.equal(await page.getByText("Tạo / Đổi mã PIN").count(), 0);
  await page.keyboard.type("0000");
  await page.keyboard.press("Enter");
  for (const id of ["pin-dialog", "app-dialog", "main-scaffold", "security-sheet"])
    assert.equal(await byTestId(page, id).count(), 0, `${id} opened under the lock`);
  assert.equal(await lock.isVisible(), true);

  // The lock must still give way to the right PIN after the failed attempt, and the shell must
  // appear once the lock has left the DOM.
  await typePin(page, PIN);
  await lock.waitFor({ state: "detached" });
  await byTestId(page, "main-scaffold").waitFor();
  assert.deepEqual(errors, []);
});

// Two accounts share one browser context in turn. The first leaves a PIN and personal data behind,
// signs out, and the storage is searched before the second signs in, so nothing the second account
// writes can blur the result.
test("one user's PIN is never asked of the next, and sign-out leaves nothing of the user in the origin's storage", async (t) => {
  const h = await startE2E(t);
  const page = await h.newPage();
  const errors = pageErrors(page);
  const other = { email: "nguoi.thu.hai@mervo.vn", password: "Khac@2026x" };
  const reg = await fetch(`${h.baseUrl}/api/auth/register`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ ...other, fullName: "Người Thứ Hai", phone: "0911222333" }),
  });
  assert.equal(reg.status, 201);

  await signInAsDemo(page, h.baseUrl);
  // personal information mirrored into the local database
  const address = "12 Đường Lý Thường Kiệt, Quận 10";
  const phone = "0987654321";
  await byTestId(page, "tab-3").click();
  await byTestId(page, "tab-page-3").getByText("Thông tin tài khoản", { exact: true }).click();
  await page.getByRole("button", { name: "Thông tin cá nhân", exact: true }).click();
  await byTestId(page, "info-edit").click();
  await byTestId(page, "info-address-field").fill(address);
  await byTestId(page, "info-phone-field").fill(phone);
  await byTestId(page, "info-save").click();
  await byTestId(page, "snack-bar").getByText("Đã lưu thông tin.", { exact: true }).waitFor();
  // Filtered to the visible button because a hidden screen may hold one with the same label, and a
  // click on a locator with several matches throws. It is used twice, once for each screen opened
  // above.
  const back = () => page.getByLabel("Quay lại", { exact: true }).filter({ visible: true }).click();
  await back();
  await back();
  const before = await originStorage(page);
  // Proves that the scan can find the phone while it is stored. Without this, its absence after
  // sign-out could just mean that the scan looks in the wrong place.
  assert.ok(before.includes(phone), "the mirror holds the phone before sign-out");

  await setPinInMenu(page, PIN);
  // Reloading and unlocking shows that the PIN was in force before sign-out, so the missing lock
  // at the end means something.
  await page.reload();
  await typePin(page, PIN);
  await byTestId(page, "main-scaffold").waitFor();
  await signOut(page);

  const after = await originStorage(page);
  // The street name is searched for on its own as well, so a fragment of the address left behind
  // is caught even where the full line is not.
  for (const personal of [DEMO_EMAIL, phone, address, "Lý Thường Kiệt"])
    assert.ok(!after.includes(personal), `${personal} is still stored after sign-out`);

  await signIn(page, other.email, other.password);
  await byTestId(page, "main-scaffold").waitFor();
  // A reload is what brings the lock up in the first test, so a PIN left over from the first user
  // would show here. Waiting for the shell first matters because count() does not wait.
  await page.reload();
  await byTestId(page, "main-scaffold").waitFor();
  assert.equal(await byTestId(page, "lock-screen").count(), 0, "the second user is asked the first one's PIN");
  assert.deepEqual(errors, []);
});

test("removing the lock's stored entry and reloading gives the sign-in screen, not the shell", async (t) => {
  const h = await startE2E(t);
  const page = await h.newPage();
  const errors = pageErrors(page);
  await signInAsDemo(page, h.baseUrl);
  await setPinInMenu(page, PIN);
  const keys = await page.evaluate(() => Object.keys(localStorage));
  // Matched by its ending, so the test does not depend on the prefix the app puts before the name.
  // The same goes for the token names below.
  const lockKey = keys.find((k) => k.endsWith("app_lock"));
  assert.ok(lockKey, `the lock is stored: ${keys.join(", ")}`);
  // nothing in the clear that opens the session
  assert.ok(!keys.some((k) => k.endsWith("auth_token") || k.endsWith("refresh_token")), keys.join(", "));

  // The key is passed as an argument because the callback runs in the page and cannot see the
  // test's variables.
  await page.evaluate((key) => localStorage.removeItem(key), lockKey);
  await page.reload();
  await byTestId(page, "login-email").waitFor();
  assert.equal(await byTestId(page, "main-scaffold").count(), 0);
  assert.equal(await byTestId(page, "lock-screen").count(), 0);
  assert.deepEqual(errors, []);
});
