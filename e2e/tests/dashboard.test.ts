import assert from "node:assert/strict";
import { test } from "node:test";

import type { Locator } from "playwright-core";

import { apiSignIn, byTestId, closeDialog, pageErrors, signInAsDemo, startE2E } from "../src/harness.ts";

const NOTE = "Kiểm thử trang chủ";
const NOW = new Date("2026-03-15T05:00:00Z");
const BANKS = [
  "Vietcombank",
  "VietinBank",
  "BIDV",
  "Agribank",
  "Techcombank",
  "MB Bank",
  "ACB",
  "VPBank",
  "TPBank",
  "Sacombank",
];

interface WireTransaction {
  title?: string | null;
  category?: string | null;
  amount: number;
  isExpense: boolean;
}

/** The demo user's transactions as the server lists them. */
async function demoTransactions(baseUrl: string): Promise<WireTransaction[]> {
  const { token } = await apiSignIn(baseUrl);
  const res = await fetch(`${baseUrl}/api/transactions/mine`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: WireTransaction[] }).data;
}

/** The vi_VN money text of the page: dots between thousands, a no-break space, "đ". */
function money(amount: number): string {
  const whole = Math.round(Math.abs(amount));
  const digits = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  return `${amount < 0 && whole !== 0 ? "-" : ""}${digits}\u00a0đ`;
}

/** The titles of the recent list, top to bottom. */
async function recentTitles(home: Locator): Promise<string[]> {
  const rows = byTestId(home, "recent-item");
  const titles: string[] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    // the first line of a row with letters in it: the title (the icon is a private-use glyph)
    const lines = (await rows.nth(i).innerText()).split("\n").map((l) => l.trim());
    titles.push(lines.find((l) => /\p{L}/u.test(l)) ?? "");
  }
  return titles;
}

test("the demo user's home: seeded balance, recent five, the eye, the bank sheet, a new entry after a reload", async (t) => {
  // the demo history ends at the server zone's "now": in the browser's zone, so nothing seeded is later than a new entry;
  // both clocks start at one fixed moment, mid-day, or a run across midnight dates the entry by the ledger's old day
  const h = await startE2E(t, {
    APP_TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone,
    DEMO_SEED_NOW: NOW.toISOString(),
  });
  const page = await h.newPage();
  await page.clock.install({ time: NOW });
  const errors = pageErrors(page);
  await signInAsDemo(page, h.baseUrl);
  const home = byTestId(page, "tab-page-0");
  await byTestId(home, "balance-amount").waitFor();

  // the balance is every income minus every expense the server holds; the list is its first five
  const seeded = await demoTransactions(h.baseUrl);
  assert.ok(seeded.length > 5, "the demo account has a history");
  const balance = seeded.reduce((sum, tx) => sum + (tx.isExpense ? -tx.amount : tx.amount), 0);
  assert.equal(await byTestId(home, "balance-amount").innerText(), money(balance));
  assert.deepEqual(
    await recentTitles(home),
    seeded.slice(0, 5).map((tx) => tx.title || tx.category || ""),
  );
  assert.equal(await home.getByText("Xin chào,", { exact: true }).count(), 1);
  assert.match(await byTestId(home, "trend-capsule").innerText(), /\d+\.\d%$/);

  // the eye hides the amount and brings it back
  await home.getByLabel("Ẩn số dư", { exact: true }).click();
  await byTestId(home, "balance-amount").waitFor({ state: "detached" });
  assert.equal(await byTestId(home, "balance-mask").innerText(), "••••••••");
  await home.getByLabel("Hiện số dư", { exact: true }).click();
  await byTestId(home, "balance-mask").waitFor({ state: "detached" });
  assert.equal(await byTestId(home, "balance-amount").innerText(), money(balance));

  // the bank sheet: ten banks in order, opening at 55 % of the screen and dragged up to 85 %
  await home.getByLabel("Kết nối\nngân hàng", { exact: true }).click();
  const sheet = byTestId(page, "bank-connect-sheet");
  await sheet.getByText("Kết nối ngân hàng", { exact: true }).waitFor();
  const rows = sheet.locator('[data-testid^="bank-row-"]');
  assert.equal(await rows.count(), 10);
  const names: string[] = [];
  for (let i = 0; i < 10; i++) names.push((await rows.nth(i).getAttribute("aria-label")) ?? "");
  assert.deepEqual(names, BANKS);
  const viewport = page.viewportSize()!;
  // the sheet rises into place; wait until it stops moving
  await page.waitForTimeout(400);
  let box = (await sheet.boundingBox())!;
  assert.ok(Math.abs(box.height - 0.55 * viewport.height) < 2, `opens at 55 %: ${box.height}`);
  const handle = (await byTestId(page, "bank-connect-sheet-handle").boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  await page.mouse.move(handle.x + handle.width / 2, handle.y - 400, { steps: 12 });
  await page.mouse.up();
  await page.waitForTimeout(400);
  box = (await sheet.boundingBox())!;
  assert.ok(Math.abs(box.height - 0.85 * viewport.height) < 2, `dragged to 85 %: ${box.height}`);

  // a bank row: the sheet closes and that bank's statement import opens; back returns home
  await sheet.getByLabel("Techcombank", { exact: true }).click();
  await sheet.waitFor({ state: "detached" });
  const importScreen = byTestId(page, "statement-import-screen");
  await importScreen.getByText("Nhập sao kê Techcombank", { exact: true }).waitFor();
  await importScreen.getByLabel("Quay lại", { exact: true }).click();
  await importScreen.waitFor({ state: "detached" });

  // an expense added on the add page: back on home, the list and the balance are new on first sight
  await byTestId(page, "tab-1").click();
  const ledger = byTestId(page, "tab-page-1");
  await ledger.getByLabel("Thêm giao dịch", { exact: true }).click();
  await byTestId(page, "amount-field").fill("45.000");
  await byTestId(page, "note-field").fill(NOTE);
  await page.getByText("Lưu giao dịch", { exact: true }).click();
  await closeDialog(page, "Thành công", "OK");
  await ledger.getByText(NOTE, { exact: true }).waitFor();
  await byTestId(page, "tab-0").click();
  await home.waitFor({ state: "visible" });
  assert.equal((await recentTitles(home))[0], NOTE);
  assert.equal(await byTestId(home, "balance-amount").innerText(), money(balance - 45000));
  assert.deepEqual(errors, []);
});
