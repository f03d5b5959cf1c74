/*
 * Checks a recurring rent and a budget alert end to end, with server and browser starting from the
 * same fixed moment because the expected texts contain dates. Each test goes through openApp,
 * which starts its own server, registers a new account over HTTP and signs in through the UI. The
 * first test follows one monthly rule from the entry form to the home card, the ledger and the
 * rules screen. The second sets a budget through the API, overspends it in the UI and reads the
 * resulting notification.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { apiSignIn, byTestId, closeDialog, pageErrors, signIn, startE2E } from "../src/harness.ts";

// The server's clock and the browser's start at one fixed moment: Wednesday 24 February 2027, mid-day in
// every zone from UTC-5 to UTC+14, both on the same local zone.
const NOW = new Date("2027-02-24T05:00:00Z");
/**
 * The upcoming card puts a no-break space before "đ"; an ordinary space would fail the exact
 * comparison.
 */
const NBSP = "\u00a0";
const PASSWORD = "Lap@2027";

/**
 * Creates the account directly over HTTP, with the email doubling as username. It has to finish
 * before signIn uses the same email and PASSWORD.
 */
async function register(baseUrl: string, email: string): Promise<void> {
  const res = await fetch(`${baseUrl}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: email, email, password: PASSWORD, fullName: "Người Thuê", phone: "0901234567" }),
  });
  assert.equal(res.status, 201);
  // Reading the body to its end lets fetch release the connection.
  await res.arrayBuffer();
}

async function openApp(t: Parameters<typeof startE2E>[0], email: string) {
  const h = await startE2E(t, {
    CLOCK_START: NOW.toISOString(),
    APP_TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  await register(h.baseUrl, email);
  const page = await h.newPage();
  // Installed before the first navigation, so the app never reads the real date while loading.
  // Time keeps running from NOW, so timers still fire.
  await page.clock.install({ time: NOW });
  const errors = pageErrors(page);
  await page.goto(h.baseUrl);
  await signIn(page, email, PASSWORD);
  await byTestId(page, "main-scaffold").waitFor();
  return { h, page, errors, home: byTestId(page, "tab-page-0"), ledger: byTestId(page, "tab-page-1") };
}

/**
 * Takes the day as dd/mm/yyyy and returns once the row shows it, so the next step does not act on
 * the old date.
 */
async function pickDay(page: Page, row: string, day: string) {
  await byTestId(page, row).click();
  await byTestId(page, "date-input").fill(day);
  await page.getByText("Chọn", { exact: true }).click();
  await byTestId(page, row).getByText(day, { exact: true }).waitFor();
}

test("a monthly rent on the 31st: written on 31 January, due on 28 February in Sắp tới, listed with its schedule", async (t) => {
  const { page, errors, home, ledger } = await openApp(t, "thue.nha@mervo.vn");
  // The new account starts with nothing due, so the item found later can only come from the rule
  // entered here.
  await byTestId(home, "upcoming-card").getByText("Không có khoản định kỳ nào đến hạn trong 7 ngày tới.").waitFor();

  await byTestId(page, "tab-1").click();
  await ledger.getByLabel("Thêm giao dịch", { exact: true }).click();
  await byTestId(page, "amount-field").fill("5.000.000");
  await byTestId(page, "note-field").fill("Tiền nhà");
  // This date lies before the 24 February clock, so the rule has one occurrence already past and
  // its next one still ahead.
  await pickDay(page, "date-row", "31/01/2027");
  await byTestId(page, "repeat-monthly").click();
  assert.equal(
    await byTestId(page, "repeat-schedule").innerText(),
    "Hằng tháng vào ngày 31 (tháng ngắn hơn: ngày cuối tháng)",
  );
  await page.getByText("Lưu khoản định kỳ", { exact: true }).click();
  await closeDialog(page, "Thành công", "OK", "Đã thêm khoản định kỳ.");

  // February has no 31st: the rent falls due on its last day, which is in the next seven days
  await byTestId(page, "tab-0").click();
  const due = byTestId(home, "upcoming-item");
  await due.first().waitFor();
  // From 24 February the seven days reach into March, so the 28th, a Sunday in 2027, falls inside.
  // allInnerTexts does not wait, hence the wait above; comparing the whole array also proves there
  // is just one item.
  assert.deepEqual(await due.allInnerTexts(), [`Chủ Nhật, 28/02\nTiền nhà\n- 5.000.000${NBSP}đ`]);

  // January's date was written as an entry of its own, marked as recurring
  await byTestId(page, "tab-1").click();
  await ledger.getByLabel("Kỳ trước", { exact: true }).click();
  const row = ledger.getByRole("button").filter({ hasText: "Tiền nhà" });
  await row.waitFor();
  assert.match(await row.innerText(), /Định kỳ/);
  assert.match(await row.innerText(), /31\/01/);
  // and February's is not there yet
  await ledger.getByLabel("Kỳ sau", { exact: true }).click();
  // count() does not retry, and zero would also pass on a list still loading, so the heading is
  // awaited first.
  await ledger.getByText("Giao dịch gần đây", { exact: true }).waitFor();
  assert.equal(await ledger.getByText("Tiền nhà", { exact: true }).count(), 0);

  // the rules screen, from the card
  await byTestId(page, "tab-0").click();
  await byTestId(home, "upcoming-manage").click();
  const rule = byTestId(page, "recurring-rule");
  await rule.waitFor();
  const text = await rule.innerText();
  assert.match(text, /Hằng tháng vào ngày 31 \(tháng ngắn hơn: ngày cuối tháng\)/);
  // The next date is shortened to the 28th while the schedule above still says 31, so the short
  // month has not changed the rule itself.
  assert.match(text, /Lần tới: 28\/02\/2027/);
  assert.deepEqual(errors, []);
});

test("overspending a budget puts a budget alert in the bell sheet", async (t) => {
  const { h, page, errors, home, ledger } = await openApp(t, "vuot.ngan.sach@mervo.vn");
  const session = await apiSignIn(h.baseUrl, "vuot.ngan.sach@mervo.vn", PASSWORD);
  // The month in the path is the fixed clock's own, and the limit is in place before the expense
  // is saved.
  const res = await fetch(`${h.baseUrl}/api/budgets/2027-02`, {
    method: "PUT",
    headers: { "content-type": "application/json", authorization: `Bearer ${session.token}` },
    body: JSON.stringify({ items: [{ categoryName: "Ăn uống", limitAmount: 500_000 }] }),
  });
  assert.equal(res.status, 200);
  await res.arrayBuffer();

  await byTestId(page, "tab-1").click();
  await ledger.getByLabel("Thêm giao dịch", { exact: true }).click();
  await byTestId(page, "amount-field").fill("620.000");
  await byTestId(page, "note-field").fill("Tiệc sinh nhật");
  await byTestId(page, "category-row").click();
  await byTestId(page, "category-sheet").getByText("Ăn uống", { exact: true }).click();
  await byTestId(page, "category-row").getByText("Ăn uống", { exact: true }).waitFor();
  await page.getByText("Lưu giao dịch", { exact: true }).click();
  await closeDialog(page, "Thành công", "OK");

  await byTestId(page, "tab-0").click();
  // The label carries the unread count, so this click succeeds only when there is exactly one
  // unread notification.
  await home.getByLabel("Thông báo, 1 chưa đọc", { exact: true }).click();
  const sheet = byTestId(page, "notifications-sheet");
  const alert = byTestId(sheet, "notification-unread");
  await alert.waitFor();
  // Lines without a letter are dropped and the first two kept, title and message. The percentage
  // is 620.000 / 500.000 = 1.24, shown as 124 %.
  assert.deepEqual(
    // the icon is a glyph, not a word
    (await alert.innerText())
      .split("\n")
      .filter((line) => /\p{L}/u.test(line))
      .slice(0, 2),
    ['Vượt ngân sách "Ăn uống"', "Tháng 2/2027: đã chi 620.000 đ / 500.000 đ (124 %)."],
  );
  // Tapping the alert turns it from unread to read while the sheet stays open.
  await alert.click();
  await byTestId(sheet, "notification-read").waitFor();
  assert.deepEqual(errors, []);
});
