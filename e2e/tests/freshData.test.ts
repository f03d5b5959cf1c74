import assert from "node:assert/strict";
import { test } from "node:test";

import type { Locator, Page } from "playwright-core";

import { byTestId, closeDialog, pageErrors, signIn, startE2E } from "../src/harness.ts";

// Every screen shows a change the moment it is seen, with no second tap: the shell keeps all four tabs
// alive, so each already drew the figures from before the change.

const NBSP = "\u00a0";
const money = (digits: string) => `${digits}${NBSP}đ`;
const PASSWORD = "Fresh@2026";

async function register(baseUrl: string, email: string): Promise<void> {
  const res = await fetch(`${baseUrl}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: email, email, password: PASSWORD, fullName: "Người Mới", phone: "0901234567" }),
  });
  assert.equal(res.status, 201);
  await res.arrayBuffer();
}

async function openApp(page: Page, baseUrl: string, email: string) {
  await page.goto(baseUrl);
  await signIn(page, email, PASSWORD);
  await byTestId(page, "main-scaffold").waitFor();
  const tabs = {
    home: byTestId(page, "tab-page-0"),
    ledger: byTestId(page, "tab-page-1"),
    ai: byTestId(page, "tab-page-2"),
  };
  await byTestId(tabs.home, "balance-amount").waitFor();
  return tabs;
}

/** Selects a tab and reads a figure at once: whatever it shows on first sight, without waiting. */
async function firstSight(page: Page, tab: number, read: () => Promise<string>): Promise<string> {
  await byTestId(page, `tab-${tab}`).click();
  await byTestId(page, `tab-page-${tab}`).waitFor({ state: "visible" });
  return read();
}

const statIn = (ledger: Locator, label: string) =>
  byTestId(ledger, `stat-${label}`)
    .getByText(new RegExp(`${NBSP}đ$`))
    .innerText();

test("a fresh user's expense is new on the home balance, the ledger's month and the AI tab at first sight", async (t) => {
  // the server and the browser agree on the day, so the entry falls into the month both show
  const h = await startE2E(t, { APP_TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone });
  const email = "moi.tinh@mervo.vn";
  await register(h.baseUrl, email);
  const page = await h.newPage();
  const errors = pageErrors(page);
  const { home, ledger, ai } = await openApp(page, h.baseUrl, email);

  // every tab has drawn its empty figures first
  assert.equal(await byTestId(home, "balance-amount").innerText(), money("0"));
  await byTestId(page, "tab-1").click();
  await ledger.getByText("Giao dịch gần đây", { exact: true }).waitFor();
  assert.equal(await statIn(ledger, "Chi tiêu"), money("0"));
  await byTestId(page, "tab-2").click();
  await byTestId(ai, "insight-empty").waitFor();

  // 123.000 đ on the add page, opened from the ledger
  await byTestId(page, "tab-1").click();
  await ledger.getByLabel("Thêm giao dịch", { exact: true }).click();
  await byTestId(page, "amount-field").fill("123.000");
  await byTestId(page, "note-field").fill("Ăn trưa");
  await page.getByText("Lưu giao dịch", { exact: true }).click();
  await closeDialog(page, "Thành công", "OK");
  await ledger.getByText("Ăn trưa", { exact: true }).waitFor();

  assert.equal(await statIn(ledger, "Chi tiêu"), money("123.000"));
  assert.equal(await firstSight(page, 0, () => byTestId(home, "balance-amount").innerText()), money("-123.000"));
  const topCategory = await firstSight(page, 2, () => byTestId(ai, "insight-top-category").innerText());
  assert.match(topCategory, new RegExp(`chiếm 123\\.000${NBSP}đ \\(100% tổng chi\\)`));
  assert.deepEqual(errors, []);
});

test("a demo top-up is new on the ledger's income and the home balance at first sight", async (t) => {
  const h = await startE2E(t, { APP_TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone });
  const email = "nap.tien@mervo.vn";
  await register(h.baseUrl, email);
  const page = await h.newPage();
  const errors = pageErrors(page);
  const { home, ledger } = await openApp(page, h.baseUrl, email);
  await byTestId(page, "tab-1").click();
  await ledger.getByText("Giao dịch gần đây", { exact: true }).waitFor();
  assert.equal(await statIn(ledger, "Thu nhập"), money("0"));

  // home → "Tất cả" → "Dịch vụ liên kết" → "Ví Demo", 50.000, paid on the demo wallet's page
  await byTestId(page, "tab-0").click();
  await home.getByText("Tất cả", { exact: true }).click();
  await byTestId(page, "all-features-sheet").getByText("Dịch vụ liên kết", { exact: true }).click();
  const linked = byTestId(page, "linked-services-page");
  await byTestId(linked, "sync-MOCK").click();
  const dialog = byTestId(page, "sync-amount-dialog");
  await byTestId(dialog, "sync-amount").fill("50.000");
  const popupOpened = page.waitForEvent("popup");
  await dialog.getByText("Đồng bộ", { exact: true }).click();
  const payTab = await popupOpened;
  await payTab.getByRole("button", { name: "Thanh toán" }).click();
  await payTab.getByText("Bạn có thể đóng trang này và quay lại ứng dụng Mervo Pay.").waitFor();
  await payTab.close();
  await linked.waitFor({ state: "detached", timeout: 20_000 });
  await page.getByText(`Đã đồng bộ 50.000${NBSP}₫ vào ngân sách chi tiêu.`, { exact: true }).waitFor();

  // the poll saw the money in: the balance and the ledger it marked stale are already fetched again
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="tab-page-0"] [data-testid="balance-amount"]') as HTMLElement | null)
        ?.innerText === "50.000\u00a0đ",
  );
  assert.equal(await firstSight(page, 1, () => statIn(ledger, "Thu nhập")), money("50.000"));
  assert.equal(await ledger.getByText("Nạp tiền từ Ví Demo", { exact: true }).count(), 1);
  assert.deepEqual(errors, []);
});

test("a budget set in one browser shows in another browser of the same user", async (t) => {
  const h = await startE2E(t, { APP_TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone });
  const email = "hai.may@mervo.vn";
  await register(h.baseUrl, email);

  const first = await h.newPage();
  const errors = pageErrors(first);
  const one = await openApp(first, h.baseUrl, email);
  await byTestId(first, "tab-1").click();
  await one.ledger.getByText("Đặt ngân sách", { exact: true }).click();
  const editor = byTestId(first, "budget-editor");
  await byTestId(editor, "budget-input-Ăn uống").fill("700.000");
  await byTestId(editor, "budget-save").click();
  await first.getByText("Đã lưu ngân sách.", { exact: true }).waitFor();
  await byTestId(one.ledger, "budget-card").getByText(`0${NBSP}đ / 700.000${NBSP}đ`, { exact: true }).waitFor();

  // another browser (its own storage, its own local database): the limit comes from the server
  const second = await h.newPage();
  const errorsTwo = pageErrors(second);
  const two = await openApp(second, h.baseUrl, email);
  await byTestId(second, "tab-1").click();
  const card = byTestId(two.ledger, "budget-card");
  await card.getByText("Ăn uống", { exact: true }).waitFor();
  await card.getByText(`0${NBSP}đ / 700.000${NBSP}đ`, { exact: true }).waitFor();
  assert.deepEqual([...errors, ...errorsTwo], []);
});
