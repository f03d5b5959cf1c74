/*
 * Checks what happens to entries made while their sending fails. A test registers its own user
 * over HTTP, opens the app while it still has a connection, then takes the browser offline or
 * answers the send itself through a route. Afterwards it compares two views: the marks shown in
 * the page and the data the server returns. The server is asked from Node, which the browser's
 * offline switch does not touch, so it can be read in the middle of an outage. Tests that reload
 * offline need the service worker ready first.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { apiSignIn, byTestId, closeDialog, pageErrors, signIn, startE2E } from "../src/harness.ts";

// Recording money without a connection: the browser context goes offline, the entries are kept on the
// device and listed as waiting, and reach the server once each when the connection is back.

const PASSWORD = "Offline@2026";
/**
 * Handed through `addExpense` to `closeDialog` as the text expected on success. It also applies
 * when the browser is online but the answer to the send is lost.
 */
const SAVED_OFFLINE = "Đã lưu trên máy. Giao dịch sẽ được gửi khi có mạng.";

/**
 * The email doubles as the user name. Tests call this before `openApp`, which signs in with the
 * same password.
 */
async function register(baseUrl: string, email: string): Promise<void> {
  const res = await fetch(`${baseUrl}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: email, email, password: PASSWORD, fullName: "Ngoại Tuyến", phone: "0901234567" }),
  });
  assert.equal(res.status, 201);
  // The body is not needed, but reading it to the end lets `fetch` release the connection.
  await res.arrayBuffer();
}

/** The titles the server holds for the user, sorted. */
async function serverTitles(baseUrl: string, email: string): Promise<string[]> {
  // Signs in afresh on each call, so the result does not depend on the page's own session.
  const { token } = await apiSignIn(baseUrl, email, PASSWORD);
  const res = await fetch(`${baseUrl}/api/transactions/mine`, { headers: { authorization: `Bearer ${token}` } });
  const { data } = (await res.json()) as { data: { title: string }[] };
  // Sorted by character code, so lists of expected titles must be written in that order too.
  return data.map((t) => t.title).sort();
}

/** Polls until the server holds `expected` (a few seconds at most), then checks it still does. */
async function serverHolds(baseUrl: string, email: string, expected: string[]): Promise<void> {
  // Asks about every 250 ms for up to 10 seconds. The wait ends as soon as the list is long
  // enough, not when it is right: with one title expected, two copies of it also end the wait and
  // then fail the comparison. If the time runs out, the last list seen is compared and shows what
  // was missing.
  const end = Date.now() + 10_000;
  let seen: string[] = [];
  while (Date.now() < end) {
    seen = await serverTitles(baseUrl, email);
    if (seen.length >= expected.length) break;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  assert.deepEqual(seen, expected);
}

/**
 * Works only for a user without entries, because it waits for the empty state of the recent list.
 * That wait also means the home page has finished loading before a test cuts the connection.
 */
async function openApp(page: Page, baseUrl: string, email: string): Promise<void> {
  await page.goto(baseUrl);
  await signIn(page, email, PASSWORD);
  await byTestId(page, "main-scaffold").waitFor();
  await byTestId(byTestId(page, "tab-page-0"), "recent-empty").waitFor();
}

/**
 * Goes through the ledger's add page as a user would. `saved` is the message the success dialog is
 * expected to carry, and that message tells a write kept on the device from one the server took.
 */
async function addExpense(page: Page, amount: string, note: string, saved: string): Promise<void> {
  await byTestId(page, "tab-1").click();
  await byTestId(page, "tab-page-1").getByLabel("Thêm giao dịch", { exact: true }).click();
  await byTestId(page, "amount-field").fill(amount);
  await byTestId(page, "note-field").fill(note);
  await page.getByText("Lưu giao dịch", { exact: true }).click();
  await closeDialog(page, "Thành công", "OK", saved);
}

/** The home page's recent entries as "title|mark" ("" when the server holds it). */
async function recent(page: Page): Promise<string[]> {
  await byTestId(page, "tab-0").click();
  const items = byTestId(byTestId(page, "tab-page-0"), "recent-item");
  // `all()` does not wait for anything, so the first item is awaited before the list is taken. An
  // empty list therefore times out here instead of returning [].
  await items.first().waitFor();
  return Promise.all(
    (await items.all()).map(async (item) => {
      const mark = byTestId(item, "pending-mark");
      const title = await byTestId(item, "recent-title").innerText();
      // The mark is counted before its text is read, because `innerText` on a missing element
      // would wait until it times out. An unmarked entry gives "Bánh mì|", a waiting one "Bánh
      // mì|Chờ đồng bộ".
      return `${title}|${(await mark.count()) > 0 ? await mark.innerText() : ""}`;
    }),
  );
}

test("two expenses made offline are listed as waiting, survive a reload offline, and reach the server once each", async (t) => {
  const h = await startE2E(t);
  const email = "ngoai.tuyen@mervo.vn";
  await register(h.baseUrl, email);
  const page = await h.newPage();
  const errors = pageErrors(page);
  await openApp(page, h.baseUrl, email);
  // the app's files are kept once its service worker is in charge
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await h.context(page).setOffline(true);
  await byTestId(page, "offline-banner").getByText("Bạn đang ngoại tuyến", { exact: false }).waitFor();
  await addExpense(page, "35.000", "Bánh mì", SAVED_OFFLINE);
  await addExpense(page, "29.000", "Cà phê sữa", SAVED_OFFLINE);
  // Newest first, the reverse of the order in which the two were added.
  assert.deepEqual(await recent(page), ["Cà phê sữa|Chờ đồng bộ", "Bánh mì|Chờ đồng bộ"]);
  await byTestId(page, "offline-banner").getByText("2 thay đổi chờ đồng bộ", { exact: false }).waitFor();

  // With no connection the page itself has to come from the files kept by the service worker, and
  // the entries from storage that outlives the page.
  await page.reload();
  await byTestId(page, "main-scaffold").waitFor();
  assert.deepEqual(await recent(page), ["Cà phê sữa|Chờ đồng bộ", "Bánh mì|Chờ đồng bộ"]);
  // Shows that nothing was sent early, so what arrives below was sent after the reconnect.
  assert.deepEqual(await serverTitles(h.baseUrl, email), []);

  await h.context(page).setOffline(false);
  await serverHolds(h.baseUrl, email, ["Bánh mì", "Cà phê sữa"]);
  await byTestId(page, "offline-banner").waitFor({ state: "detached" });
  // Sorted here because the order after sending is not part of what is checked; the empty marks
  // are.
  assert.deepEqual((await recent(page)).sort(), ["Bánh mì|", "Cà phê sữa|"]);
  assert.deepEqual(errors, []);
});

test("an expense whose first answer is cut on the way back is sent again and stored once", async (t) => {
  const h = await startE2E(t);
  const email = "mat.tra.loi@mervo.vn";
  await register(h.baseUrl, email);
  // Requests made by a service worker can bypass `page.route`, so it is blocked to make sure the
  // handler below sees the sends.
  const page = await h.newPage(undefined, { serviceWorkers: "block" });
  await openApp(page, h.baseUrl, email);

  // the first send reaches the server, and its answer never comes back
  let cut = 0;
  await page.route("**/api/transactions/checkout", async (route) => {
    // `cut` is raised on each send: the first finds 0 and is cut, the second finds 1 and goes
    // through, which leaves it at 2.
    if (cut++ > 0) return route.continue();
    // Waits for the server's answer before the connection is dropped. Aborting without this would
    // test a send that never arrived, and then a resend could not store the entry twice.
    await route.fetch();
    await route.abort("connectionreset");
  });
  await addExpense(page, "120.000", "Đổ xăng", SAVED_OFFLINE);
  await serverHolds(h.baseUrl, email, ["Đổ xăng"]);
  // One cut send and one resend; a third attempt would make it 3.
  assert.equal(cut, 2);
  await byTestId(page, "offline-banner").waitFor({ state: "detached" });
  // A second stored copy listed by the page would add another item and fail this.
  assert.deepEqual(await recent(page), ["Đổ xăng|"]);
});

test("a queued write the server refuses shows its reason and can be discarded", async (t) => {
  const h = await startE2E(t);
  const email = "bi.tu.choi@mervo.vn";
  await register(h.baseUrl, email);
  const page = await h.newPage(undefined, { serviceWorkers: "block" });
  await openApp(page, h.baseUrl, email);

  await h.context(page).setOffline(true);
  await addExpense(page, "9.000.000", "Điện thoại", SAVED_OFFLINE);
  const reason = "Số tiền vượt hạn mức cho phép.";
  // Set up while still offline, so that the first send after the reconnect already meets the
  // refusal. The answer is made up in the browser and the request goes no further.
  await page.route("**/api/transactions/checkout", (route) =>
    route.fulfill({
      status: 422,
      contentType: "application/json",
      body: JSON.stringify({ code: 422, message: reason, data: null, reason: "limit_exceeded" }),
    }),
  );
  await h.context(page).setOffline(false);

  const banner = byTestId(page, "offline-banner");
  await banner.getByText("1 thay đổi bị từ chối, chạm để xem.", { exact: false }).waitFor();
  // A refused write stays in the list with a mark of its own, so the user can see it and decide.
  assert.deepEqual(await recent(page), ["Điện thoại|Bị từ chối"]);
  await banner.click();
  const item = byTestId(page, "outbox-item");
  // The text shown is the `message` of the refusal, passed on word for word.
  assert.equal(await byTestId(item, "outbox-reason").innerText(), reason);
  await byTestId(item, "outbox-discard").click();
  await closeDialog(page, "Bỏ thay đổi này?", "Bỏ");
  await byTestId(page, "outbox-empty").waitFor();
  assert.deepEqual(await serverTitles(h.baseUrl, email), []);
});

test("a transfer and a goal deposit made offline move the balances at once, and on the server once back online", async (t) => {
  const h = await startE2E(t);
  const email = "vi.ngoai.tuyen@mervo.vn";
  await register(h.baseUrl, email);
  const { token } = await apiSignIn(h.baseUrl, email, PASSWORD);
  const auth = { authorization: `Bearer ${token}`, "content-type": "application/json" };
  // Creates the starting data over HTTP, before the page is opened, and returns the new id; the
  // wallet ids are needed for the test ids below.
  const post = async (url: string, body: object) => {
    const res = await fetch(`${h.baseUrl}${url}`, { method: "POST", headers: auth, body: JSON.stringify(body) });
    assert.equal(res.status, 201, url);
    return ((await res.json()) as { data: { id: number } }).data.id;
  };
  const cash = await post("/api/wallets", { name: "Tiền mặt", kind: "cash", openingBalance: 500_000 });
  const bank = await post("/api/wallets", { name: "Vietcombank", kind: "bank", openingBalance: 2_000_000 });
  await post("/api/savings", { title: "Quỹ du lịch", target: 1_000_000, current: 0 });
  // Reads the wallets by name and the amount in the first goal. Taking the first is enough because
  // the test makes only one.
  const server = async () => {
    const get = async (url: string) =>
      ((await (await fetch(`${h.baseUrl}${url}`, { headers: auth })).json()) as { data: Record<string, unknown>[] })
        .data;
    const wallets = Object.fromEntries((await get("/api/wallets")).map((w) => [w.name, w.balance]));
    return { wallets, saved: (await get("/api/savings"))[0]!.current };
  };
  // The main wallet is not created by the test but comes with the account, so it has to be in the
  // comparison as well.
  const before = { wallets: { "Ví chính": 0, "Tiền mặt": 500_000, Vietcombank: 2_000_000 }, saved: 0 };

  const page = await h.newPage({ width: 390, height: 844 });
  const errors = pageErrors(page);
  await openApp(page, h.baseUrl, email);
  const home = byTestId(page, "tab-page-0");
  /** A wallet chip as "balance|mark". */
  const chip = async (id: number) => {
    const c = byTestId(home, `dashboard-wallet-${id}`);
    const mark = byTestId(c, "pending-mark");
    // The balance is the second line of the chip's text. All but the digits is dropped, so
    // separators do not matter; a minus sign would be lost too, so this fits balances of zero or
    // more.
    const balance = (await c.innerText()).split("\n")[1]!.replace(/\D/g, "");
    return `${balance}|${(await mark.count()) > 0 ? await mark.innerText() : ""}`;
  };
  // Reads both chips up to 40 times, 250 ms apart, until they match. The arrays are joined to
  // strings only for this loop; the final `deepEqual` reads again and decides. Expected values go
  // in the order cash, bank.
  const chipsAre = async (expected: string[]) => {
    for (let i = 0; i < 40 && String(await Promise.all([chip(cash), chip(bank)])) !== String(expected); i++)
      await page.waitForTimeout(250);
    assert.deepEqual(await Promise.all([chip(cash), chip(bank)]), expected);
  };
  await chipsAre(["500000|", "2000000|"]);

  await h.context(page).setOffline(true);
  await byTestId(page, "offline-banner").waitFor();
  await home.getByLabel("Tất cả", { exact: true }).click();
  await byTestId(page, "all-features-sheet").getByLabel("Nguồn tiền", { exact: true }).click();
  await byTestId(byTestId(page, "bank-sources-sheet"), "money-sources-transfer").click();
  const transfer = byTestId(page, "transfer-screen");
  await byTestId(transfer, `transfer-from-${bank}`).click();
  await byTestId(transfer, `transfer-to-${cash}`).click();
  await byTestId(transfer, "transfer-amount").fill("300.000");
  await byTestId(transfer, "transfer-save").click();
  await transfer.waitFor({ state: "detached" });
  await byTestId(page, "snack-bar")
    .getByText("Đã lưu trên máy. Lần chuyển tiền sẽ được gửi khi có mạng.", { exact: true })
    .waitFor();
  // 300,000 moves from bank to cash: 2,000,000 - 300,000 = 1,700,000 and 500,000 + 300,000 =
  // 800,000. Both wallets are marked, as one waiting transfer touches the two.
  await chipsAre(["800000|Chờ đồng bộ", "1700000|Chờ đồng bộ"]);
  // A transfer leaves the total alone: 800,000 + 1,700,000 is still 2,500,000.
  assert.equal((await byTestId(home, "balance-amount").innerText()).replace(/\D/g, ""), "2500000");

  await home.getByText("Sổ tiết kiệm", { exact: true }).click();
  const savings = byTestId(page, "savings-page");
  await savings.getByText("Quỹ du lịch", { exact: true }).waitFor();
  await savings.getByText("Nạp tiền", { exact: true }).click();
  const dialog = byTestId(page, "savings-move-dialog");
  await byTestId(dialog, `move-wallet-${cash}`).click();
  await byTestId(dialog, "move-amount").fill("100.000");
  await dialog.getByLabel("Nạp tiền", { exact: true }).click();
  await dialog.waitFor({ state: "detached" });
  await savings.getByText("Chờ đồng bộ", { exact: true }).waitFor();
  assert.equal((await byTestId(savings, "savings-total-saved").innerText()).replace(/\D/g, ""), "100000");
  await page.getByLabel("Quay lại", { exact: true }).click();
  // The deposit of 100,000 is taken from cash on top of the waiting transfer, 800,000 - 100,000 =
  // 700,000. The bank's figure does not change.
  await chipsAre(["700000|Chờ đồng bộ", "1700000|Chờ đồng bộ"]);
  // Money put into a goal no longer counts in this total, so it falls from 2,500,000 to 2,400,000.
  assert.equal((await byTestId(home, "balance-amount").innerText()).replace(/\D/g, ""), "2400000");
  await byTestId(page, "offline-banner").getByText("2 thay đổi chờ đồng bộ", { exact: false }).waitFor();
  // The page has already applied both changes, while the server still has the starting figures.
  assert.deepEqual(await server(), before);

  await h.context(page).setOffline(false);
  // `server` reads once and does not poll, so the banner's going is awaited first as the sign that
  // the queue has been sent.
  await byTestId(page, "offline-banner").waitFor({ state: "detached" });
  assert.deepEqual(await server(), {
    wallets: { "Ví chính": 0, "Tiền mặt": 700_000, Vietcombank: 1_700_000 },
    saved: 100_000,
  });
  // The same balances as offline, now without marks: a change counted both from the queue and from
  // the server would show here as a different number.
  await chipsAre(["700000|", "1700000|"]);
  // the deposit's money is in the goal now, as it was shown offline
  assert.equal((await byTestId(home, "balance-amount").innerText()).replace(/\D/g, ""), "2400000");
  assert.deepEqual(errors, []);
});

test("a receipt picture kept with an entry made offline survives a reload offline and reaches the server with it", async (t) => {
  const h = await startE2E(t);
  const email = "anh.ngoai.tuyen@mervo.vn";
  await register(h.baseUrl, email);
  const page = await h.newPage();
  const errors = pageErrors(page);
  await openApp(page, h.baseUrl, email);
  // Without an active service worker the offline reload further down would have no page to load.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // any real picture will do: recognition needs the server, so the entry is typed by hand
  const picture = fs.readFileSync(new URL("../../app/assets/images/icon.png", import.meta.url));

  await h.context(page).setOffline(true);
  await byTestId(page, "offline-banner").getByText("Bạn đang ngoại tuyến", { exact: false }).waitFor();
  await byTestId(page, "scan-button").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("Từ thư viện", { exact: true }).click();
  await (await chooser).setFiles({ name: "hoa-don.png", mimeType: "image/png", buffer: picture });
  await byTestId(page, "review-save").waitFor();
  // The store name becomes the entry's title, which is how `recent` and `serverTitles` find it
  // below.
  await byTestId(page, "store-field").fill("Chợ Bến Thành");
  await byTestId(page, "total-field").fill("86.000");
  await byTestId(page, "review-save").click();
  await byTestId(page, "review-form-page").waitFor({ state: "detached" });

  // the page's in-memory picture dies with the reload; the one kept with the entry does not
  await page.reload();
  await byTestId(page, "main-scaffold").waitFor();
  // Only the entry can be seen at this point; that its picture survived too is shown by the bytes
  // fetched at the end.
  assert.deepEqual(await recent(page), ["Chợ Bến Thành|Chờ đồng bộ"]);
  assert.deepEqual(await serverTitles(h.baseUrl, email), []);

  await h.context(page).setOffline(false);
  await serverHolds(h.baseUrl, email, ["Chợ Bến Thành"]);
  const { token } = await apiSignIn(h.baseUrl, email, PASSWORD);
  const auth = { authorization: `Bearer ${token}` };
  const listed = await fetch(`${h.baseUrl}/api/transactions/mine`, { headers: auth });
  // Taking the first entry is enough, since `serverHolds` has just found exactly one.
  const [entry] = ((await listed.json()) as { data: { imageUrl: string | null }[] }).data;
  assert.ok(entry?.imageUrl, "the entry reached the server without its picture");
  // Resolving against the base URL works for a relative path as well as for a full address.
  const stored = await fetch(new URL(entry.imageUrl, h.baseUrl), { headers: auth });
  assert.equal(stored.status, 200);
  // Compared byte for byte, so the picture must come through the queue, the upload and the
  // server's storage unchanged.
  assert.ok(Buffer.from(await stored.arrayBuffer()).equals(picture));
  await byTestId(page, "offline-banner").waitFor({ state: "detached" });
  assert.deepEqual(errors, []);
});
