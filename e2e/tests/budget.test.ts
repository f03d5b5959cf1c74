import assert from "node:assert/strict";
import { test } from "node:test";

import { byTestId, pageErrors, signIn, startE2E } from "../src/harness.ts";

// The pages' month follows the browser's clock: fixed mid-month, the same day in every zone.
const NOW = new Date("2026-03-15T05:00:00Z");
const EMAIL = "ngan.sach.e2e@mervo.vn";
const PASSWORD = "Budget@2026";
const NBSP = "\u00a0";

test("a limit of 100.000 đ on Ăn uống, then a 150.000 đ expense: the home warning shows and the ledger card is over", async (t) => {
  const h = await startE2E(t);
  // a fresh account: nothing of its own spending before the test's expense
  const registered = await fetch(`${h.baseUrl}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      username: EMAIL,
      email: EMAIL,
      password: PASSWORD,
      fullName: "Ngân Sách",
      phone: "0901234567",
    }),
  });
  assert.equal(registered.status, 201);
  await registered.arrayBuffer();

  const page = await h.newPage();
  await page.clock.install({ time: NOW });
  const errors = pageErrors(page);
  await page.goto(h.baseUrl);
  await signIn(page, EMAIL, PASSWORD);
  await byTestId(page, "main-scaffold").waitFor();
  const home = byTestId(page, "tab-page-0");
  await home.getByText("Tiện ích", { exact: true }).waitFor();
  assert.equal(await byTestId(home, "budget-warning").count(), 0);

  // the ledger's empty budget section opens the editor for its month
  await byTestId(page, "tab-1").click();
  const ledger = byTestId(page, "tab-page-1");
  await ledger.getByText("Chưa có ngân sách cho tháng này.", { exact: true }).waitFor();
  await ledger.getByText("Đặt ngân sách", { exact: true }).click();
  const editor = byTestId(page, "budget-editor");
  await editor.getByText("Ngân sách tháng 3 2026", { exact: true }).waitFor();
  await byTestId(editor, "budget-input-Ăn uống").fill("100.000");
  await byTestId(editor, "budget-save").click();
  await page.getByText("Đã lưu ngân sách.", { exact: true }).waitFor();
  const card = byTestId(ledger, "budget-card");
  await card.getByText(`0${NBSP}đ / 100.000${NBSP}đ`, { exact: true }).waitFor();

  // a 150.000 đ expense in Ăn uống
  await ledger.getByLabel("Thêm giao dịch", { exact: true }).click();
  await byTestId(page, "amount-field").fill("150.000");
  await byTestId(page, "note-field").fill("Lẩu cuối tuần");
  const category = await byTestId(page, "category-row").innerText();
  assert.match(category, /Ăn uống/);
  await page.getByText("Lưu giao dịch", { exact: true }).click();
  const dialog = byTestId(page, "app-dialog");
  await dialog.getByText("OK", { exact: true }).click();

  // the ledger card is over, and the home page warns
  await card.getByText(`150.000${NBSP}đ / 100.000${NBSP}đ`, { exact: true }).waitFor();
  await card.getByText(`Còn lại: -50.000${NBSP}đ`, { exact: true }).waitFor();
  await card.getByText("100%", { exact: true }).waitFor();
  // the home page warns on first sight, with no second tap
  await byTestId(page, "tab-0").click();
  const warning = byTestId(home, "budget-warning");
  assert.equal(await warning.count(), 1);
  await warning.getByText("Ngân sách tháng này đã vượt!", { exact: true }).waitFor();
  await warning.getByText(`Bạn đã chi vượt 50.000${NBSP}đ so với ngân sách`, { exact: true }).waitFor();
  assert.deepEqual(errors, []);
});
