/*
 * Follows one new user's money through the app: two wallets, a transfer between them, an expense,
 * a savings deposit and the month's Excel report. The steps form a single chain in which each
 * expected figure rests on the moves before it, so changing one amount shifts the later ones.
 * Actions go mostly through the page, while the server's API creates the account and the goal and
 * confirms the final balances. The wallet ids it returns also build the test ids used to pick
 * wallets on screen.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";

import ExcelJS from "exceljs";
import type { Locator, Page } from "playwright-core";

import { apiSignIn, byTestId, closeDialog, pageErrors, signIn, startE2E } from "../src/harness.ts";

// The ledger's month follows the browser's clock, and every move the app makes is dated by it: mid-month,
// the same day in every zone, so the test never depends on the day it runs.
const NOW = new Date("2026-03-15T05:00:00Z");

/** "1.145.000 đ" → 1145000 */
const amountOf = (text: string) => Number(text.replace(/[^0-9-]/g, ""));

/**
 * Polls up to 40 times, 250 ms apart, so about ten seconds, because a figure can be on screen with
 * its old value before the new one arrives. Waiting for the element alone would not be enough.
 */
async function waitForAmount(scope: Locator, testId: string, expected: number) {
  const el = byTestId(scope, testId);
  for (let i = 0; i < 40; i++) {
    // The count comes first because innerText would itself wait for an element that is not there
    // yet.
    if ((await el.count()) > 0 && amountOf(await el.first().innerText()) === expected) return;
    await scope.page().waitForTimeout(250);
  }
  // Reads the figure one last time, so a failure reports the amount shown beside the one expected,
  // and a late update still passes.
  assert.equal(amountOf(await el.first().innerText()), expected, testId);
}

/**
 * Starts from the first tab whichever tab is open, and returns the sheet so that callers can
 * search within it.
 */
async function openMoneySources(page: Page): Promise<Locator> {
  await byTestId(page, "tab-0").click();
  await byTestId(page, "tab-page-0").getByLabel("Tất cả", { exact: true }).click();
  await byTestId(page, "all-features-sheet").getByLabel("Nguồn tiền", { exact: true }).click();
  const sheet = byTestId(page, "bank-sources-sheet");
  await sheet.waitFor();
  return sheet;
}

/**
 * The opening balance is typed with dots as thousands separators, so "500.000" means five hundred
 * thousand. Waiting for the form to leave the DOM keeps the next step from starting while it is
 * still open.
 */
async function addWallet(page: Page, name: string, kind: string, opening: string) {
  const sheet = await openMoneySources(page);
  await byTestId(sheet, "money-sources-add").click();
  const form = byTestId(page, "wallet-form");
  await byTestId(form, "wallet-name").fill(name);
  await byTestId(form, `wallet-kind-${kind}`).click();
  await byTestId(form, "wallet-opening").fill(opening);
  await byTestId(form, "wallet-save").click();
  await form.waitFor({ state: "detached" });
}

test("a fresh user's wallets: a transfer keeps the total, an expense stays in its wallet, a goal deposit is no expense", async (t) => {
  const h = await startE2E(t);
  // The time in the address makes each run's account new. It is read from Node's clock, which the
  // fixed clock in the page does not touch.
  const email = `wallets-${Date.now()}@example.vn`;
  const password = "Secret@123";
  const reg = await fetch(`${h.baseUrl}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: email, email, password, fullName: "Người Nhiều Ví", phone: "0912345678" }),
  });
  assert.equal(reg.status, 201);
  const { token } = await apiSignIn(h.baseUrl, email, password);
  const auth = { authorization: `Bearer ${token}`, "content-type": "application/json" };
  // Asks the server afresh on each call, so it serves both to learn the ids and, at the end, to
  // compare balances without relying on the page.
  const wallets = async () => {
    const res = await fetch(`${h.baseUrl}/api/wallets`, { headers: auth });
    return ((await res.json()) as { data: { id: number; name: string; balance: number }[] }).data;
  };
  const page = await h.newPage({ width: 390, height: 844 });
  // Installed before the first navigation, so the app has no chance to read the real date while it
  // starts.
  await page.clock.install({ time: NOW });
  const errors = pageErrors(page);
  await page.goto(h.baseUrl);
  await signIn(page, email, password);
  await byTestId(page, "main-scaffold").waitFor();
  const home = byTestId(page, "tab-page-0");

  await addWallet(page, "Tiền mặt", "cash", "500.000");
  await addWallet(page, "Vietcombank", "bank", "2.000.000");
  const ids = Object.fromEntries((await wallets()).map((w) => [w.name, w.id]));
  // 500.000 + 2.000.000, the two opening balances; the wallet the account already has adds
  // nothing.
  await waitForAmount(home, "balance-amount", 2_500_000);
  const chips = byTestId(home, "dashboard-wallets");
  await chips.getByText("Vietcombank", { exact: true }).waitFor();

  // 300.000 from the bank to cash, from the sheet's "Chuyển tiền"
  await byTestId(await openMoneySources(page), "money-sources-transfer").click();
  const transfer = byTestId(page, "transfer-screen");
  await byTestId(transfer, `transfer-from-${ids.Vietcombank}`).click();
  await byTestId(transfer, `transfer-to-${ids["Tiền mặt"]}`).click();
  await byTestId(transfer, "transfer-amount").fill("300.000");
  await byTestId(transfer, "transfer-save").click();
  await transfer.waitFor({ state: "detached" });
  // the total is unchanged, each wallet moved
  await waitForAmount(home, `dashboard-wallet-${ids.Vietcombank}`, 1_700_000);
  // 2.000.000 − 300.000 leaves 1.700.000 in the bank, and 500.000 + 300.000 makes 800.000 in cash.
  await waitForAmount(home, `dashboard-wallet-${ids["Tiền mặt"]}`, 800_000);
  // Read without polling, since the wallet figures above have already settled by now. The sum is
  // still 1.700.000 + 800.000.
  assert.equal(amountOf(await byTestId(home, "balance-amount").innerText()), 2_500_000);

  // an expense from "Tiền mặt"
  await byTestId(page, "tab-1").click();
  const ledger = byTestId(page, "tab-page-1");
  await ledger.getByText("Giao dịch gần đây", { exact: true }).waitFor();
  await ledger.getByLabel("Thêm giao dịch", { exact: true }).click();
  await byTestId(page, `wallet-picker-${ids["Tiền mặt"]}`).click();
  await byTestId(page, "amount-field").fill("45.000");
  await byTestId(page, "note-field").fill("Bánh mì Huỳnh Hoa");
  await page.getByText("Lưu giao dịch", { exact: true }).click();
  await closeDialog(page, "Thành công", "OK");
  const expense = ledger.getByText("Bánh mì Huỳnh Hoa", { exact: true });
  await expense.waitFor();
  await waitForAmount(ledger, "stat-Chi tiêu", 45_000);

  // each wallet's filter: the expense only in its own, the transfer in both
  const transferRow = ledger.getByText("Vietcombank → Tiền mặt", { exact: true });
  await byTestId(ledger, `ledger-wallet-${ids["Tiền mặt"]}`).click();
  await expense.waitFor();
  await transferRow.waitFor();
  await byTestId(ledger, `ledger-wallet-${ids.Vietcombank}`).click();
  // Waits for the row to go, because the list may still show the previous filter's entries just
  // after the tap.
  await expense.waitFor({ state: "detached" });
  await transferRow.waitFor();
  // the transfer is neither income nor expense in the wallet's figures
  assert.equal(amountOf(await byTestId(ledger, "stat-Chi tiêu").innerText()), 0);
  await byTestId(ledger, "ledger-wallet-all").click();
  await expense.waitFor();
  // With all wallets shown the transfer has no row, since it moves nothing in or out of the total;
  // it appears only under the filter of a wallet it touched.
  await transferRow.waitFor({ state: "detached" });

  // a goal deposit of 100.000 from "Tiền mặt"
  const goal = await fetch(`${h.baseUrl}/api/savings`, {
    method: "POST",
    headers: auth,
    body: JSON.stringify({ title: "Quỹ du lịch Đà Lạt", target: 1_000_000, current: 0 }),
  });
  assert.equal(goal.status, 201);
  await byTestId(page, "tab-0").click();
  await home.getByText("Sổ tiết kiệm", { exact: true }).click();
  const savings = byTestId(page, "savings-page");
  await savings.getByText("Quỹ du lịch Đà Lạt", { exact: true }).waitFor();
  await savings.getByText("Nạp tiền", { exact: true }).click();
  const dialog = byTestId(page, "savings-move-dialog");
  await byTestId(dialog, `move-wallet-${ids["Tiền mặt"]}`).click();
  await byTestId(dialog, "move-amount").fill("100.000");
  await dialog.getByLabel("Nạp tiền", { exact: true }).click();
  await dialog.waitFor({ state: "detached" });
  await waitForAmount(savings, "savings-total-saved", 100_000);
  const balances = Object.fromEntries((await wallets()).map((w) => [w.name, w.balance]));
  // Cash ends at 500.000 + 300.000 − 45.000 − 100.000 = 655.000: opening balance, transfer in,
  // expense, deposit. The bank has only the transfer out. "Ví chính" is not created by this test
  // and stays at zero.
  assert.deepEqual(balances, { "Ví chính": 0, "Tiền mặt": 655_000, Vietcombank: 1_700_000 });

  // "Chia sẻ": this browser has no Web Share API, so the progress goes to the clipboard, and the app says so
  assert.equal(await page.evaluate(() => typeof navigator.share), "undefined");
  // Reading the clipboard back from the page needs this permission, which is granted for the app's
  // origin only.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: h.baseUrl });
  await savings.getByText("Chia sẻ", { exact: true }).click();
  const share = byTestId(page, "savings-share-dialog");
  await share.getByLabel("Chia sẻ", { exact: true }).click();
  await share.waitFor({ state: "detached" });
  await byTestId(page, "snack-bar")
    .getByText("Đã sao chép tiến độ mục tiêu, hãy dán để chia sẻ.", { exact: true })
    .waitFor();
  // 100.000 of 1.000.000 is 10%. The amounts carry a no-break space before the currency sign, so
  // an ordinary space in the expected text would not match.
  assert.equal(
    await page.evaluate(() => navigator.clipboard.readText()),
    'Mục tiêu "Quỹ du lịch Đà Lạt": đã tiết kiệm 100.000\u00a0₫ / 1.000.000\u00a0₫ (10%).',
  );
  await page.getByLabel("Quay lại", { exact: true }).click();

  // the month's expense is still the one entry; the deposit is in the cash wallet's history
  await byTestId(page, "tab-1").click();
  // Had the deposit counted as spending, this would read 145.000.
  await waitForAmount(ledger, "stat-Chi tiêu", 45_000);
  await byTestId(ledger, `ledger-wallet-${ids["Tiền mặt"]}`).click();
  await ledger.getByText('Nạp vào mục tiêu "Quỹ du lịch Đà Lạt"', { exact: true }).waitFor();
  assert.equal(amountOf(await byTestId(ledger, "stat-Chi tiêu").innerText()), 45_000);

  // the month's report names each entry's wallet
  const downloadStarted = page.waitForEvent("download");
  await byTestId(ledger, "excel-button").click();
  // The wait was set up before the click and is awaited only now, so a download that starts at
  // once is not missed.
  const download = await downloadStarted;
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "mervo-e2e-xlsx-")), download.suggestedFilename());
  await download.saveAs(file);
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(file);
  const rows: unknown[][] = [];
  // The five columns are read by number, so an empty cell keeps its place and the indexes used
  // below stay aligned with the header.
  wb.worksheets[0]!.eachRow((r) => rows.push([1, 2, 3, 4, 5].map((c) => r.getCell(c).value)));
  fs.rmSync(path.dirname(file), { recursive: true, force: true });
  assert.deepEqual(rows[0], ["Ngày", "Danh mục", "Tiền chi", "Tiền thu", "Nguồn tiền"]);
  // Keeps the rows between the header at index 0 and the totals row, leaving both out.
  const entries = rows.slice(
    1,
    rows.findIndex((r) => r[0] === "Tổng cộng"),
  );
  // Index 2 is the money spent and index 4 the wallet, so the single row expected is the 45.000
  // expense paid from cash.
  assert.deepEqual(
    entries.map((r) => [r[2], r[4]]),
    [[45_000, "Tiền mặt"]],
    "one entry, the transfer and the deposit left out",
  );
  assert.deepEqual(errors, []);
});
