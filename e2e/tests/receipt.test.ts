import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";

import { buildReceiptSet } from "../../server/scripts/receipts.ts";
import { byTestId, pageErrors, signInAsDemo, startE2E } from "../src/harness.ts";

/** "- 144.500 đ" → 144500 */
const amountOf = (text: string) => Number(text.replace(/[^0-9]/g, ""));

test("the demo user scans a receipt from the file picker, corrects its category and finds it in the ledger", async (t) => {
  // a receipt drawn from text, as the server's own receipt tests draw them
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-e2e-receipt-"));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const receipt = (await buildReceiptSet(dir, 1)).find((s) => s.variant === "photo")!;
  const { seller_name, timestamp, total } = receipt.expected;
  // the browser's and the server's clocks and the demo history sit on the receipt's own day (05:00 UTC is that
  // day in every zone from UTC-5 to UTC+14), so the ledger's month is the receipt's and its date no later than the
  // scan, whatever day the test runs
  const [, dd, mm, yyyy] = /^(\d\d)\/(\d\d)\/(\d{4})/.exec(timestamp)!;
  const now = new Date(`${yyyy}-${mm}-${dd}T05:00:00Z`);

  const h = await startE2E(t, { DEMO_SEED_NOW: now.toISOString(), CLOCK_START: now.toISOString() });
  const page = await h.newPage();
  await page.clock.install({ time: now });
  const errors = pageErrors(page);
  await signInAsDemo(page, h.baseUrl);

  // the scan sheet, "Từ thư viện", and the browser's file picker given the picture
  await byTestId(page, "scan-button").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("Từ thư viện", { exact: true }).click();
  await (await chooser).setFiles(receipt.file);

  const form = byTestId(page, "review-form-page");
  await form.getByText("Xác nhận hóa đơn", { exact: true }).waitFor();
  // recognition on the real server fills the form
  const save = byTestId(page, "review-save");
  await save.waitFor({ timeout: 90_000 });
  assert.equal(await byTestId(page, "store-field").inputValue(), seller_name);
  assert.equal(await byTestId(page, "date-field").inputValue(), timestamp);
  assert.equal(amountOf(await byTestId(page, "total-field").inputValue()), total);
  // the thumbnail shows the chosen picture
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="review-thumbnail"] img')].some(
      (img) => (img as HTMLImageElement).naturalWidth > 0,
    ),
  );

  // correct the category
  await byTestId(page, "category-row").click();
  const sheet = byTestId(page, "review-category-sheet");
  await sheet.getByText("Chọn danh mục chi", { exact: true }).waitFor();
  await sheet.getByText("Mua sắm", { exact: true }).click();
  await sheet.waitFor({ state: "detached" });
  await byTestId(page, "category-row").getByText("Mua sắm", { exact: true }).waitFor();
  await save.click();

  // the shell is on "Thống kê", whose month lists the receipt with its total
  await form.waitFor({ state: "detached" });
  await page.waitForFunction(
    () => document.querySelector('[data-testid="tab-1"]')?.getAttribute("aria-selected") === "true",
  );
  const ledger = byTestId(page, "tab-page-1");
  const row = ledger.getByRole("button").filter({ hasText: seller_name });
  await row.waitFor();
  const rowText = await row.innerText();
  assert.match(rowText, /Mua sắm/);
  assert.equal(amountOf(rowText.split("\n").find((l) => /đ\s*$/.test(l.trim()))!), total);

  // and its details show the picture, loaded from the server
  await row.click();
  const details = byTestId(page, "details-sheet");
  await details.getByText("Ảnh hóa đơn gốc:", { exact: true }).waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="receipt-image"] img')].some(
      (img) => (img as HTMLImageElement).naturalWidth > 0,
    ),
  );
  assert.deepEqual(errors, []);
});

test("on the web Quét AI opens the same picker with the camera hint, and a closed picker leaves the sheet open", async (t) => {
  const h = await startE2E(t);
  const page = await h.newPage();
  const errors = pageErrors(page);
  await signInAsDemo(page, h.baseUrl);
  await byTestId(page, "scan-button").click();
  const sheet = byTestId(page, "scanner-options");

  for (const [option, capture] of [
    ["Quét AI", "environment"],
    ["Từ thư viện", null],
  ] as const) {
    const chooser = page.waitForEvent("filechooser");
    await sheet.getByText(option, { exact: true }).click();
    const input = (await chooser).element();
    assert.equal(await input.getAttribute("capture"), capture);
    assert.equal(await input.getAttribute("accept"), "image/*");
    // the user closes the picker without a choice
    await input.dispatchEvent("cancel");
    await page.locator('[data-testid="picture-file-input"]').waitFor({ state: "detached" });
    await sheet.getByText("Quét hóa đơn bằng AI", { exact: true }).waitFor();
    assert.equal(await byTestId(page, "review-form-page").count(), 0);
  }
  assert.deepEqual(errors, []);
});
