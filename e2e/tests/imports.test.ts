/*
 * Drives the statement import in a browser against a started server, from choosing the file to
 * undoing the import. Two CSV files that overlap from 12 to 15 January go into the same bank
 * wallet, so the second run has to tell stored rows from new ones. What the screens say is checked
 * against the ledger tab and against wallet balances fetched straight from the API. The steps form
 * one chain: the undo is judged by the state the first import left. A last file with unknown
 * columns is only read, not saved.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { statementPart, unknownLayoutCsv } from "../../server/test/imports/fixtures.ts";
import { apiSignIn, byTestId, closeDialog, pageErrors, signIn, startE2E } from "../src/harness.ts";

// The statements are of January 2025 and the browser's clock sits at its end, so the ledger's month holds
// them whatever day the test runs.
const NOW = new Date("2025-01-31T05:00:00Z");

/**
 * Starts from tab 0 whatever tab is open, so the test can call it straight after reading the
 * ledger. The screen's title is awaited last, once the bank sheet has gone, so that callers can
 * use the import controls at once.
 */
async function openImport(page: Page) {
  await byTestId(page, "tab-0").click();
  await byTestId(page, "tab-page-0").getByLabel("Kết nối\nngân hàng", { exact: true }).click();
  const sheet = byTestId(page, "bank-connect-sheet");
  await byTestId(sheet, "bank-row-TCB").click();
  await sheet.waitFor({ state: "detached" });
  await byTestId(page, "statement-import-screen").getByText("Nhập sao kê Techcombank", { exact: true }).waitFor();
}

/**
 * The listener is set up before the click because a file chooser event is not replayed for a late
 * listener. Its promise is awaited only after the click, since awaiting it first would wait for a
 * chooser nothing has opened. The helper returns when the parsed rows are shown, so it suits only
 * files whose columns are recognised.
 */
async function pick(page: Page, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent("filechooser");
  await byTestId(page, "pick-statement").click();
  await (await chooser).setFiles({ name, mimeType: "text/csv", buffer });
  await byTestId(page, "import-rows").waitFor();
}

/** The ledger's rows once `ready` holds for them (a tap on the selected tab reloads it, tried until then). */
async function ledgerRows(page: Page, ready: (rows: string[]) => boolean): Promise<string[]> {
  const ledger = byTestId(page, "tab-page-1");
  let rows: string[] = [];
  // At most 30 tries with a 500 ms pause after each, so about 15 seconds of pauses plus the time
  // the page's own steps take.
  for (let i = 0; i < 30; i++) {
    await byTestId(page, "tab-1").click();
    await ledger.getByText("Giao dịch gần đây", { exact: true }).waitFor();
    // Rows are found by their button role, so the list can hold other buttons of the ledger too.
    // Callers therefore filter by a text from the statement.
    rows = await ledger.getByRole("button").allInnerTexts();
    if (ready(rows)) return rows;
    await page.waitForTimeout(500);
  }
  // The last rows read go into the message, so a timeout shows what the ledger held instead.
  assert.fail(`the ledger never showed the expected rows: ${JSON.stringify(rows)}`);
}

/**
 * Matches a part of the row's text, because one row also carries its category and amount. The
 * count of matches is what tells a skipped duplicate (1) from a stored one (2).
 */
const rowOf = (rows: string[], text: string) => rows.filter((r) => r.includes(text));

test("a statement imported into a bank wallet shows in the ledger; an overlapping one skips its duplicates and is undone", async (t) => {
  const h = await startE2E(t);
  const email = `import-${Date.now()}@example.vn`;
  const password = "Secret@123";
  const reg = await fetch(`${h.baseUrl}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: email, email, password, fullName: "Người Nhập", phone: "0912345678" }),
  });
  assert.equal(reg.status, 201);
  // the statements are the bank account's: a wallet of its own beside the main one
  const { token } = await apiSignIn(h.baseUrl, email, password);
  const auth = { authorization: `Bearer ${token}`, "content-type": "application/json" };
  const made = await fetch(`${h.baseUrl}/api/wallets`, {
    method: "POST",
    headers: auth,
    body: JSON.stringify({ name: "Techcombank", kind: "bank" }),
  });
  assert.equal(made.status, 201);
  const bankWallet = ((await made.json()) as { data: { id: number } }).data.id;
  // Keyed by wallet name, so the names must differ. Comparing the whole object also proves that no
  // further wallet exists.
  const balances = async () => {
    const res = await fetch(`${h.baseUrl}/api/wallets`, { headers: auth });
    const list = ((await res.json()) as { data: { name: string; balance: number }[] }).data;
    return Object.fromEntries(list.map((w) => [w.name, w.balance]));
  };
  const page = await h.newPage();
  // The clock is set before the first navigation, so the app's scripts see January from their
  // first line on.
  await page.clock.install({ time: NOW });
  const errors = pageErrors(page);
  await page.goto(h.baseUrl);
  await signIn(page, email, password);
  await byTestId(page, "main-scaffold").waitFor();

  // the first statement: 2 to 15 January, every row new, categories suggested
  await openImport(page);
  // The main wallet is offered as well; the click after this picks the bank's, and the balances
  // below show that the main one stayed at 0.
  await byTestId(page, "import-wallet-main").waitFor();
  await byTestId(page, `import-wallet-${bankWallet}`).click();
  await pick(page, "sao-ke-thang-1a.csv", statementPart(1, 15));
  const summary = byTestId(page, "import-summary");
  await summary.getByText("Techcombank · 7 mới", { exact: true }).waitFor();
  await byTestId(page, "row-category-1").getByText("Di chuyển", { exact: true }).waitFor();
  await byTestId(page, "row-category-4").getByText("Siêu thị", { exact: true }).waitFor();
  // the transfer has no suggestion: filed by hand
  await byTestId(page, "row-category-6").click();
  const sheet = byTestId(page, "import-category-sheet");
  await sheet.getByText("Nhà ở", { exact: true }).click();
  await sheet.waitFor({ state: "detached" });
  await byTestId(page, "row-category-6").getByText("Nhà ở", { exact: true }).waitFor();
  await page.getByText("Nhập 7 giao dịch", { exact: true }).click();
  await byTestId(page, "import-result").getByText("Đã nhập 7 giao dịch", { exact: true }).waitFor();
  await byTestId(page, "import-finish").click();
  await byTestId(page, "statement-import-screen").waitFor({ state: "detached" });

  // One row of the import is enough to end the wait. The checks below all use this same snapshot,
  // so they cannot mix two states of the list.
  const first = await ledgerRows(page, (rows) => rowOf(rows, "GRAB*A-5XKQ2").length > 0);
  // 15.000.000 in, 45.000 + 59.000 + 1.250.000 + 612.500 + 2 × 500.000 out: all in the bank's wallet
  assert.deepEqual(await balances(), { "Ví chính": 0, Techcombank: 12_033_500 });
  assert.equal(rowOf(first, "GRAB*A-5XKQ2").length, 1);
  assert.match(rowOf(first, "GRAB*A-5XKQ2")[0], /Di chuyển/);
  assert.match(rowOf(first, "WINMART THAO DIEN")[0], /Siêu thị/);
  assert.match(rowOf(first, "CONG TY ABC TRA LUONG")[0], /Lương/);
  // the same transfer twice is two rows, one filed by hand
  assert.deepEqual(
    rowOf(first, "Chuyen tien cho Nguyen Van B")
      .map((r) => /Nhà ở|Khác/.exec(r)?.[0])
      .sort(),
    ["Khác", "Nhà ở"],
  );

  // the second statement, 12 to 31 January: its first three rows are already in, greyed and unticked
  await openImport(page);
  await byTestId(page, `import-wallet-${bankWallet}`).click();
  await pick(page, "sao-ke-thang-1b.csv", statementPart(12, 31));
  await byTestId(page, "import-summary").getByText("Techcombank · 3 mới · 3 trùng", { exact: true }).waitFor();
  // The overlap is the start of the second file: rows 1 to 3 are duplicates and rows 4 to 6 are
  // new. With only the new ones ticked, the button offers 3 of the 6.
  for (const n of [1, 2, 3]) {
    await byTestId(page, `row-duplicate-${n}`).waitFor();
    assert.equal(await byTestId(page, `row-check-${n}`).getAttribute("aria-checked"), "false");
  }
  assert.equal(await byTestId(page, "row-check-4").getAttribute("aria-checked"), "true");
  await page.getByText("Nhập 3 giao dịch", { exact: true }).click();
  const result = byTestId(page, "import-result");
  await result.getByText("Đã nhập 3 giao dịch", { exact: true }).waitFor();
  await byTestId(result, "undo-import").waitFor();
  await result.getByText("Đã bỏ qua 3 dòng trùng, lỗi hoặc không chọn.", { exact: true }).waitFor();

  await byTestId(page, "import-finish").click();
  const both = await ledgerRows(page, (rows) => rowOf(rows, "SHOPEE ORDER").length > 0);
  assert.equal(rowOf(both, "CGV VINCOM").length, 1);
  assert.equal(rowOf(both, "EVN HCMC").length, 1, "the duplicate was skipped");
  assert.equal(rowOf(both, "Chuyen tien cho Nguyen Van B").length, 2);

  // undo the second from the list of past imports: only its three rows leave the ledger
  await openImport(page);
  const history = byTestId(page, "import-history");
  // `first()` is resolved anew at each use, so `newest` means whatever entry tops the list at that
  // moment. The file name is checked before the undo is pressed, so that the first import cannot
  // be undone by mistake.
  const newest = history.locator('[data-testid^="import-history-"]').first();
  await newest.getByText("sao-ke-thang-1b.csv", { exact: true }).waitFor();
  await newest.locator('[data-testid^="history-undo-"]').click();
  await closeDialog(page, "Hoàn tác lần nhập?", "Hoàn tác");
  await byTestId(page, "snack-bar").getByText("Đã hoàn tác 3 giao dịch", { exact: true }).waitFor();
  await newest.getByText(/Đã hoàn tác/).waitFor();
  await page.getByLabel("Quay lại", { exact: true }).click();

  // The condition is an absence, so it says nothing about the rows that must stay; the counts
  // below do that. CGV VINCOM came with the second file and goes, while EVN HCMC came with the
  // first and keeps its one row.
  const after = await ledgerRows(page, (rows) => rowOf(rows, "SHOPEE ORDER").length === 0);
  assert.equal(rowOf(after, "CGV VINCOM").length, 0);
  assert.equal(rowOf(after, "EVN HCMC").length, 1);
  assert.equal(rowOf(after, "Chuyen tien cho Nguyen Van B").length, 2);
  assert.equal(rowOf(after, "GRAB*A-5XKQ2").length, 1);
  // The same figure as after the first import: the undo gave back the second import's money and
  // nothing else.
  assert.deepEqual(await balances(), { "Ví chính": 0, Techcombank: 12_033_500 });

  // a layout nobody names: the columns are chosen by hand, then the rows read
  await openImport(page);
  // `pick` does not fit here, as it waits for the parsed rows and this file leads to the column
  // mapping first.
  const chooser = page.waitForEvent("filechooser");
  await byTestId(page, "pick-statement").click();
  await (await chooser).setFiles({ name: "bang-ke.csv", mimeType: "text/csv", buffer: unknownLayoutCsv() });
  await byTestId(page, "import-mapping").waitFor();
  // Pressed before any column is chosen, to show that the missing date column is reported and the
  // mapping stays open for the choices below.
  await byTestId(page, "read-mapped").click();
  await byTestId(page, "import-mapping").getByText("Hãy chọn cột ngày.", { exact: true }).waitFor();
  await byTestId(page, "map-date-0").click();
  await byTestId(page, "map-amount-1").click();
  await byTestId(page, "map-description-2").click();
  await byTestId(page, "read-mapped").click();
  // No bank name stands before the count here, unlike in the two summaries above.
  await byTestId(page, "import-summary").getByText("3 mới", { exact: true }).waitFor();
  await byTestId(page, "import-row-1").getByText("Gửi xe tháng 3", { exact: true }).waitFor();
  assert.deepEqual(errors, []);
});
