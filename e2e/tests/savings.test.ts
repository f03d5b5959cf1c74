import assert from "node:assert/strict";
import { test } from "node:test";

import type { Locator, Page } from "playwright-core";

import { byTestId, closeDialog, pageErrors, signInAsDemo, startE2E } from "../src/harness.ts";

/** "12.345.678 đ" → 12345678 */
function amountOf(text: string): number {
  return Number(text.replace(/[^0-9-]/g, ""));
}

async function amountIn(scope: Page | Locator, id: string): Promise<number> {
  return amountOf(await byTestId(scope, id).innerText());
}

test("the demo user tops up 50.000 through the demo wallet, then keeps a savings goal", async (t) => {
  // the server dates the deposit in its zone and the ledger shows the browser's month: one zone for both, or
  // near midnight the deposit falls into the other day (and month) than the browser's
  const h = await startE2E(t, { APP_TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone });
  const page = await h.newPage();
  const errors = pageErrors(page);
  await signInAsDemo(page, h.baseUrl);

  const home = byTestId(page, "tab-page-0");
  await byTestId(home, "balance-amount").waitFor();
  const balanceBefore = await amountIn(home, "balance-amount");

  // dashboard → "Tất cả" → "Dịch vụ liên kết"
  await home.getByText("Tất cả", { exact: true }).click();
  const features = byTestId(page, "all-features-sheet");
  await features.getByText("Dịch vụ liên kết", { exact: true }).click();
  const linked = byTestId(page, "linked-services-page");
  await linked.getByText("Ví điện tử đã liên kết", { exact: true }).waitFor();

  // "Ví Demo" → 50.000: the demo wallet's page opens in a new tab
  // tapped at once, while the features sheet is still fading out: once it is gone the amount keeps the focus
  await byTestId(linked, "sync-MOCK").click();
  const dialog = byTestId(page, "sync-amount-dialog");
  await dialog.getByText("Đồng bộ từ Ví Demo", { exact: true }).waitFor();
  await features.waitFor({ state: "detached" });
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute("data-testid")), "sync-amount");
  await byTestId(dialog, "sync-amount").fill("50.000");
  const popupOpened = page.waitForEvent("popup");
  await dialog.getByText("Đồng bộ", { exact: true }).click();
  const payTab = await popupOpened;
  await payTab.waitForURL(/\/api\/payment\/mock\//);
  await payTab.getByText("Ví Demo", { exact: true }).waitFor();
  await linked.getByText("Đang đồng bộ... hoàn tất thanh toán trên cổng.", { exact: true }).waitFor();
  await payTab.getByRole("button", { name: "Thanh toán" }).click();
  await payTab.getByText("Bạn có thể đóng trang này và quay lại ứng dụng Mervo Pay.").waitFor();
  await payTab.close();

  // back in the app: the page closes by itself and the balance rose by 50.000 đ
  await linked.waitFor({ state: "detached", timeout: 20_000 });
  await page.getByText("Đã đồng bộ 50.000\u00a0₫ vào ngân sách chi tiêu.", { exact: true }).waitFor();
  await page.waitForFunction(
    ([expected]) =>
      Number(
        (
          document.querySelector('[data-testid="tab-page-0"] [data-testid="balance-amount"]') as HTMLElement | null
        )?.innerText.replace(/[^0-9-]/g, ""),
      ) === expected,
    [balanceBefore + 50_000] as const,
  );

  // the ledger lists one deposit income on first sight (the credit the poll saw marked it stale)
  await byTestId(page, "tab-1").click();
  const ledger = byTestId(page, "tab-page-1");
  await ledger.getByText("Nạp tiền từ Ví Demo", { exact: true }).waitFor();
  assert.equal(await ledger.getByText("Nạp tiền từ Ví Demo", { exact: true }).count(), 1);

  // the history shows it as SUCCESS
  await byTestId(page, "tab-0").click();
  await home.getByText("Tất cả", { exact: true }).click();
  await features.getByText("Dịch vụ liên kết", { exact: true }).click();
  await linked.getByLabel("Lịch sử đồng bộ", { exact: true }).click();
  const history = byTestId(page, "payment-history-screen");
  const deposit = byTestId(history, "history-list").locator('[data-testid^="payment-"]').first();
  await deposit.getByText("SUCCESS", { exact: true }).waitFor();
  await deposit.getByText("+50.000\u00a0₫", { exact: true }).waitFor();
  await deposit.getByText("MOCK", { exact: true }).waitFor();
  await history.getByLabel("Quay lại", { exact: true }).click();
  await linked.getByLabel("Quay lại", { exact: true }).click();
  await linked.waitFor({ state: "detached" });

  // a savings goal: create, update, delete after the confirmation
  await home.getByText("Sổ tiết kiệm", { exact: true }).click();
  const savings = byTestId(page, "savings-page");
  await savings.getByText("Danh sách mục tiêu", { exact: true }).waitFor();
  await savings.getByLabel("Thêm mục tiêu", { exact: true }).click();
  const add = byTestId(page, "savings-add-dialog");
  await byTestId(add, "goal-title").fill("Kiểm thử tiết kiệm");
  await byTestId(add, "goal-target").fill("2.000.000");
  await byTestId(add, "goal-current").fill("500.000");
  await byTestId(add, "goal-deadline").fill("31/12/2027");
  await add.getByText("Thêm", { exact: true }).click();
  await add.waitFor({ state: "detached" });
  const goal = savings.locator('[data-testid^="goal-id:"]').filter({ hasText: "Kiểm thử tiết kiệm" });
  await goal.getByText("25%", { exact: true }).waitFor();
  await goal.getByText("Hạn: 31/12/2027", { exact: true }).waitFor();

  await goal.click();
  const update = byTestId(page, "savings-update-dialog");
  await update.getByText("Cập nhật: Kiểm thử tiết kiệm", { exact: true }).waitFor();
  assert.equal(await byTestId(update, "goal-new-current").inputValue(), "500000");
  await byTestId(update, "goal-new-current").fill("2.000.000");
  await update.getByText("Lưu", { exact: true }).click();
  await update.waitFor({ state: "detached" });
  await goal.getByText("100%", { exact: true }).waitFor();

  // a swipe from the end edge asks first; "Hủy" keeps the goal, and the card still opens on a tap afterwards
  const box = await goal.boundingBox();
  assert.ok(box);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) {
    await page.mouse.move(box.x + box.width - 20 - step * 12, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await closeDialog(page, "Xóa mục tiêu?", "Hủy");
  assert.equal(await byTestId(page, "savings-update-dialog").count(), 0, "the drag's click opened no update dialog");
  await page.waitForTimeout(500);
  await goal.click();
  await update.getByText("Hủy", { exact: true }).click();
  await update.waitFor({ state: "detached" });

  // a long press asks the same; hold the button down
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await closeDialog(page, "Xóa mục tiêu?", "Xóa ngay");
  await page.getByText("Đã xóa mục tiêu: Kiểm thử tiết kiệm", { exact: true }).waitFor();
  await goal.waitFor({ state: "detached" });

  assert.deepEqual(errors, []);
});

test("a payment the server cannot create closes the tab opened for it and says why", async (t) => {
  const h = await startE2E(t);
  const page = await h.newPage();
  const errors = pageErrors(page);
  await signInAsDemo(page, h.baseUrl);
  const home = byTestId(page, "tab-page-0");
  await home.getByText("Tất cả", { exact: true }).click();
  await byTestId(page, "all-features-sheet").getByText("Dịch vụ liên kết", { exact: true }).click();
  const linked = byTestId(page, "linked-services-page");

  // this server has no VNPAY merchant settings: the tab opened during the tap is closed again
  await byTestId(linked, "sync-VNPAY").click();
  const dialog = byTestId(page, "sync-amount-dialog");
  await byTestId(dialog, "sync-amount").fill("100000");
  const popupOpened = page.waitForEvent("popup");
  await dialog.getByText("Đồng bộ", { exact: true }).click();
  const tab = await popupOpened;
  await page.getByText("Tạo đơn đồng bộ lỗi: Cổng thanh toán VNPAY chưa được cấu hình trên máy chủ.").waitFor();
  await tab.waitForEvent("close", { timeout: 5000 }).catch(() => undefined);
  assert.equal(tab.isClosed(), true);
  assert.equal(await byTestId(linked, "linked-syncing").count(), 0);
  // the page is usable again
  await byTestId(linked, "sync-MOCK").click();
  await byTestId(page, "sync-amount-dialog").waitFor();
  assert.deepEqual(errors, []);
});
