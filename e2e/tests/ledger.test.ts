import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";

import ExcelJS from "exceljs";
import type { Locator, Page } from "playwright-core";

import { byTestId, closeDialog, pageErrors, signInAsDemo, startE2E } from "../src/harness.ts";

const NOTE = "Kiểm thử sổ sách";
// The ledger's month follows the browser's clock and the demo history the server's: both are fixed to one
// moment, mid-month and the same day in every zone, so the test never depends on the day it runs.
const NOW = new Date("2026-03-15T05:00:00Z");

/** "1.145.000 đ" → 1145000 */
function amountOf(text: string): number {
  return Number(text.replace(/[^0-9-]/g, ""));
}

async function chooseFilter(ledger: Locator, page: Page, chip: string) {
  await ledger.getByLabel("Bộ lọc", { exact: true }).click();
  const sheet = byTestId(page, "filter-sheet");
  await sheet.getByText(chip, { exact: true }).click();
  await sheet.getByText("Áp dụng bộ lọc", { exact: true }).click();
  await sheet.waitFor({ state: "detached" });
}

test("the demo user adds an expense, filters it out and back, exports the month and deletes it", async (t) => {
  const h = await startE2E(t, { DEMO_SEED_NOW: NOW.toISOString() });
  const page = await h.newPage();
  await page.clock.install({ time: NOW });
  const errors = pageErrors(page);
  await signInAsDemo(page, h.baseUrl);
  await byTestId(page, "tab-1").click();
  const ledger = byTestId(page, "tab-page-1");
  await ledger.getByText("Giao dịch gần đây", { exact: true }).waitFor();
  const expenseCard = byTestId(ledger, "stat-Chi tiêu");
  const expenseBefore = amountOf(await expenseCard.innerText());
  assert.ok(expenseBefore > 0, "the demo month has expenses");

  // add an expense by hand
  await ledger.getByLabel("Thêm giao dịch", { exact: true }).click();
  // the web date picker: the day before today when that is still this month
  const now = NOW;
  const picked = new Date(now.getFullYear(), now.getMonth(), Math.max(1, now.getDate() - 1));
  const pad = (n: number) => String(n).padStart(2, "0");
  const day = `${pad(picked.getDate())}/${pad(picked.getMonth() + 1)}/${picked.getFullYear()}`;
  await byTestId(page, "date-row").click();
  // the picker reads and writes days in Vietnamese order
  await byTestId(page, "date-input").fill(day);
  await page.getByText("Chọn", { exact: true }).click();
  await byTestId(page, "date-row").getByText(day, { exact: true }).waitFor();
  await byTestId(page, "amount-field").fill("123.000");
  await byTestId(page, "note-field").fill(NOTE);
  // the row's text without its icon glyphs
  const category = (await byTestId(page, "category-row").innerText())
    .split("\n")
    .map((line) => line.trim())
    .find((line) => /\p{L}/u.test(line));
  await page.getByText("Lưu giao dịch", { exact: true }).click();
  await closeDialog(page, "Thành công", "OK");

  // back on the ledger: the row is this month's newest and the totals moved
  const row = ledger.getByText(NOTE, { exact: true });
  await row.waitFor();
  await page.waitForFunction(
    ([id, expected]) =>
      Number(
        (document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null)?.innerText.replace(/[^0-9-]/g, ""),
      ) === expected,
    ["stat-Chi tiêu", expenseBefore + 123000] as const,
  );

  // income only hides it; all types bring it back
  await chooseFilter(ledger, page, "Chỉ Khoản Thu");
  await row.waitFor({ state: "detached" });
  assert.equal(amountOf(await expenseCard.innerText()), 0);
  await chooseFilter(ledger, page, "Tất cả");
  await row.waitFor();

  // the month's report downloads and holds the row
  const downloadStarted = page.waitForEvent("download");
  await byTestId(ledger, "excel-button").click();
  const download = await downloadStarted;
  const stamp = `${String(now.getDate()).padStart(2, "0")}${String(now.getMonth() + 1).padStart(2, "0")}${now.getFullYear()}`;
  const label = `tháng ${now.getMonth() + 1} ${now.getFullYear()}`;
  assert.equal(download.suggestedFilename(), `chi_tieu_${label}${stamp}.xlsx`);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "mervo-e2e-xlsx-")), download.suggestedFilename());
  await download.saveAs(file);
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(file);
  const sheet = wb.getWorksheet(`Chi tiêu tháng ${label}`);
  assert.ok(sheet, "the report sheet");
  const rows: unknown[][] = [];
  sheet.eachRow((r) => rows.push([1, 2, 3, 4].map((c) => r.getCell(c).value)));
  assert.deepEqual(rows[0], ["Ngày", "Danh mục", "Tiền chi", "Tiền thu"]);
  assert.ok(
    rows.some((r) => r[0] === day && r[1] === category && r[2] === 123000 && r[3] === ""),
    `a row ${day} ${category} 123000 in ${JSON.stringify(rows.slice(0, 5))}`,
  );
  const totals = rows.find((r) => r[0] === "Tổng cộng");
  assert.equal(totals?.[2], expenseBefore + 123000);
  fs.rmSync(path.dirname(file), { recursive: true, force: true });

  // delete it
  await row.click();
  const details = byTestId(page, "details-sheet");
  await details.getByText("Xóa giao dịch này", { exact: true }).click();
  await closeDialog(page, "Xóa giao dịch?", "Xóa ngay");
  await page.getByText("Đã xóa giao dịch và hoàn tiền", { exact: true }).waitFor();
  await row.waitFor({ state: "detached" });
  await page.waitForFunction(
    ([id, expected]) =>
      Number(
        (document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null)?.innerText.replace(/[^0-9-]/g, ""),
      ) === expected,
    ["stat-Chi tiêu", expenseBefore] as const,
  );
  assert.deepEqual(errors, []);
});
