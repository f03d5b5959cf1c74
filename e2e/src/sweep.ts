/**
 * A look at the screens, not a test: a user with long names and amounts in tens of billions, made through the
 * API, and a screenshot of each main screen and sheet at 390x844, light and dark, in e2e/artifacts/sweep
 * (or SHOTS). `npm run sweep -w e2e [light|dark]`; a step that fails leaves a `<mode>-zz-failed.png`.
 */
import fs from "node:fs";
import path from "node:path";

import type { Page } from "playwright-core";

import { artifactsDir, byTestId, launchBrowser, signIn, startServer } from "./harness.ts";

/**
 * SHOTS replaces the whole path, so nothing is added under it; a relative value is taken from the
 * directory the run starts in.
 */
const OUT = process.env.SHOTS ?? path.join(artifactsDir, "sweep");
/**
 * The first word after the script name. Without it both modes run; the mode loop compares it
 * exactly, so a word other than "light" or "dark" skips both and takes no pictures.
 */
const only = process.argv[2];
/**
 * The same address registers the user in the seed, signs in during the first pass, and is typed
 * into the register form there without being submitted.
 */
const EMAIL = "nguyen.thi.phuong.anh.very.long.address@mervo-example.vn";
const PASSWORD = "Sweep@1234";
const NAME = "Nguyễn Thị Phương Thảo Quỳnh Hương Trần Lê Hoàng Bảo Ngọc";

/**
 * Posts JSON and returns the "data" member of the reply, with the bearer header added only when a
 * token is given. T is a promise by the caller: nothing checks the shape at run time. Any status
 * from 300 up throws, so a seeding step that goes through here stops the run when the server
 * refuses it.
 */
async function api<T = unknown>(base: string, route: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(base + route, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Parsed before the status is looked at, because the error text needs the server's message. A
  // reply that is not JSON therefore rejects here, without the route or the status in the error.
  const json = (await res.json()) as { data: T; message: string };
  if (res.status >= 300) throw new Error(`${route}: ${res.status} ${json.message}`);
  return json.data;
}

/**
 * Builds the stamp from local clock fields and gives it no zone suffix, so the reader must share
 * this machine's zone to mean the same moment. Months count from 0, hence the + 1; seconds are
 * written as zero. 5 March 2025, 09:07:42 becomes 2025-03-05T09:07:00.000. The seed cuts the first
 * 10 characters for a day and the first 7 for a month, so the layout must keep its padding.
 */
function localIso(d: Date) {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00.000`;
}

/**
 * Fills the server once, before the mode loop, so light and dark look at the same user and dark
 * also sees what the light passes saved. Order matters: registering comes before login, login
 * gives the token the other calls need, and the wallets must exist before the transfer between
 * them.
 */
async function seed(base: string) {
  await api(base, "/api/auth/register", { email: EMAIL, password: PASSWORD, fullName: NAME, phone: "0912345678" });
  const { token } = await api<{ token: string }>(base, "/api/auth/login", { email: EMAIL, password: PASSWORD });
  const now = new Date();
  const rows = [
    {
      amount: 99_999_999_999,
      isExpense: false,
      categoryName: "Lương",
      note: "Lương tháng và thưởng cuối năm của công ty cổ phần đầu tư phát triển",
    },
    {
      amount: 87_654_321_000,
      isExpense: true,
      categoryName: "Mua sắm đồ gia dụng điện tử và nội thất cao cấp cho căn hộ mới",
      note: "Thanh toán hoá đơn mua sắm ở trung tâm thương mại trên phố Hàng Bài tầng năm",
    },
    { amount: 45_000_000_000, isExpense: true, categoryName: "Ăn uống", note: "Tiệc cưới" },
    { amount: 12_345_678_901, isExpense: true, categoryName: "Di chuyển", note: "Vé máy bay khứ hồi" },
  ];
  // Each row is dated one hour (3,600,000 ms) before the one above it: row 0 is now and row 3 is
  // three hours ago. The times differ, which gives the ledger a definite order, but soon after
  // midnight the later rows fall on the day before.
  for (const [i, r] of rows.entries()) {
    const d = new Date(now.getTime() - i * 3600_000);
    await api(base, "/api/transactions/checkout", { ...r, transactionDate: localIso(d) }, token);
  }
  // wallets with long names and large balances, a transfer between two, and a goal
  const made: { id: number }[] = [];
  // Posted one after another, so the ids in "made" stand in the order of this list: index 0 is the
  // bank account and index 1 the e-wallet. The transfer below picks its two sides by those
  // positions, so a new wallet belongs after them. The credit card opens below zero to show a
  // negative balance.
  for (const w of [
    {
      name: "Tài khoản thanh toán Vietcombank chi nhánh Hoàn Kiếm Hà Nội",
      kind: "bank",
      openingBalance: 99_999_999_999,
    },
    {
      name: "Ví MoMo của cả gia đình dùng chung cho chợ búa hằng ngày",
      kind: "ewallet",
      openingBalance: 12_345_678_900,
    },
    { name: "Thẻ tín dụng", kind: "credit", openingBalance: -45_678_900_000 },
  ])
    made.push(await api<{ id: number }>(base, "/api/wallets", w, token));
  // Both ids are present here: the loop above pushed three wallets, and a refused one would have
  // thrown before this point.
  await api(
    base,
    "/api/transfers",
    { fromWalletId: made[0]!.id, toWalletId: made[1]!.id, amount: 9_876_543_210, date: localIso(now) },
    token,
  );
  await api(
    base,
    "/api/savings",
    { title: "Mua căn hộ ba phòng ngủ ở quận Tây Hồ gần hồ cho cả nhà", target: 99_000_000_000, current: 0 },
    token,
  );
  // recurring rules with long names and large amounts, one falling due tomorrow; an overspent budget for the bell
  const day = (d: Date) => localIso(d).slice(0, 10);
  // Date carries a day past the end of the month into the next one, so 31 January gives 1 February
  // and no case is needed for month ends.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  await api(
    base,
    "/api/recurring",
    {
      title: "Tiền thuê căn hộ chung cư cao cấp ở tầng hai mươi lăm tòa nhà phía đông",
      amount: 99_999_999_999,
      categoryName: "Hóa đơn",
      isExpense: true,
      frequency: "monthly",
      startDate: day(tomorrow),
    },
    token,
  );
  await api(
    base,
    "/api/recurring",
    {
      title: "Lương",
      amount: 45_000_000_000,
      categoryName: "Lương",
      isExpense: false,
      frequency: "weekly",
      startDate: day(now),
      count: 12,
    },
    token,
  );
  // The first seven characters of the local stamp, such as 2025-03, are the key of the budget in
  // the route.
  const month = localIso(now).slice(0, 7);
  // Calls fetch directly because the api helper can only POST. The body is read to its end and
  // dropped, as no later step needs it.
  await fetch(`${base}/api/budgets/${month}`, {
    method: "PUT",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify({ items: [{ categoryName: "Ăn uống", limitAmount: 1_000_000 }] }),
  }).then((r) => r.arrayBuffer());
  // This expense is dated now, so it counts in the budget's month even when the earlier "Ăn uống"
  // row, two hours back, fell into the month before. At 2,000,000 it passes the 1,000,000 limit by
  // itself.
  await api(
    base,
    "/api/transactions/checkout",
    { amount: 2_000_000, isExpense: true, categoryName: "Ăn uống", note: "Tiệc", transactionDate: localIso(now) },
    token,
  );
  // last month, for the trend
  const last = new Date(now.getFullYear(), now.getMonth() - 1, 15, 12);
  // The date used here is the 15th at noon of the month before. Day 15 exists in every month, so
  // it cannot spill over as a 31st would, and in January the month index -1 becomes December of
  // the previous year.
  await api(
    base,
    "/api/transactions/checkout",
    {
      amount: 55_555_555_555,
      isExpense: true,
      categoryName: "Giải trí",
      note: "Tháng trước",
      transactionDate: localIso(last),
    },
    token,
  );
}

/**
 * The fixed 600 ms gives animations and late drawing time to end before the picture. The name is
 * the file name, so it must be unique within a mode: passes may share a number, such as 19 or 44,
 * but a repeated full name would overwrite the earlier picture.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${OUT}/${name}.png` });
}

/**
 * Starts signed out and ends signed in. The later passes never sign in: they reuse the session
 * this one leaves in the browser context, so it has to run first. The steps follow one path
 * through the app, and each needs the screen that the step before it left open.
 */
async function sweep(page: Page, mode: string) {
  const s = (n: string) => shot(page, `${mode}-${n}`);
  await byTestId(page, "login-email").waitFor();
  await s("01-login");
  await byTestId(page, "server-address-change").click();
  // Saving this address is expected to bring up the problem mark, which is the state wanted in the
  // picture. "Hủy" then leaves the dialog, and the sign-in further down still uses the server the
  // page came from.
  await byTestId(page, "server-address-input").fill("http://may-chu-mervo-pay-cua-gia-dinh-nguyen.example.vn:8080/x");
  await page.getByLabel("Lưu", { exact: true }).click();
  await byTestId(page, "server-address-problem").waitFor();
  await s("01b-server-address");
  await page.getByText("Hủy", { exact: true }).click();
  await page.getByText("Đăng ký ngay", { exact: true }).click();
  await byTestId(page, "register-name").waitFor();
  await byTestId(page, "register-name").fill(NAME);
  await byTestId(page, "register-email").fill(EMAIL);
  await s("02-register");
  await page.goto(
    page
      .url()
      .split("#")[0]
      .replace(/\/[^/]*$/, "/"),
  );
  await byTestId(page, "login-email").waitFor();
  await signIn(page, EMAIL, PASSWORD);
  await byTestId(page, "balance-amount").waitFor();
  await s("03-dashboard");
  // Wheel events go to whatever lies under the pointer, so it is first put in the middle of the
  // 390 px wide screen.
  await page.mouse.move(195, 450);
  await page.mouse.wheel(0, 600);
  await s("04-dashboard-scrolled");
  // Scrolls back by far more than the 600 px that went down; the page stops at its top, so the
  // exact distance does not matter.
  await page.mouse.wheel(0, -2000);
  for (const [label, id] of [
    ["Kết nối\nngân hàng", "bank-connect-sheet"],
    ["Tất cả", "all-features-sheet"],
  ] as const) {
    await byTestId(page, "tab-page-0").getByLabel(label, { exact: true }).click();
    await byTestId(page, id).waitFor();
    await s(`05-${id}`);
    // Two ways to close a sheet, one after the other: the key, then a click on the top edge at y =
    // 4, above the sheet. The wait that follows swallows its timeout, so a sheet that stays open
    // costs up to 15 seconds and the pass goes on.
    await page.keyboard.press("Escape");
    await page.mouse.click(200, 4);
    await byTestId(page, id)
      .waitFor({ state: "detached" })
      .catch(() => {});
  }
  // Matches on the start of the label only, so text that the bell adds after "Thông báo" does not
  // break the lookup.
  await byTestId(page, "tab-page-0")
    .getByLabel(/^Thông báo/)
    .click();
  await byTestId(page, "notifications-sheet").waitFor();
  await s("05-notifications");
  await page.keyboard.press("Escape");
  await page.mouse.click(200, 4);
  await byTestId(page, "notifications-sheet")
    .waitFor({ state: "detached" })
    .catch(() => {});
  await byTestId(page, "tab-1").click();
  const ledger = byTestId(page, "tab-page-1");
  await ledger.getByText("Giao dịch gần đây", { exact: true }).waitFor();
  await s("06-ledger");
  await page.mouse.move(195, 450);
  await page.mouse.wheel(0, 700);
  await s("07-ledger-scrolled");
  await ledger.getByLabel("Bộ lọc", { exact: true }).click();
  await byTestId(page, "filter-sheet").waitFor();
  await s("08-filter-sheet");
  await page.keyboard.press("Escape");
  await page.mouse.click(200, 4);
  await byTestId(page, "filter-sheet")
    .waitFor({ state: "detached" })
    .catch(() => {});
  // Finds the seeded expense by the start of its note. Locators are strict and a click on several
  // matches throws, hence first(): the statement imported in a later pass carries the same text.
  await ledger
    .getByText(/Thanh toán hoá đơn/)
    .first()
    .click();
  await byTestId(page, "details-sheet").waitFor();
  await s("09-details");
  await page.keyboard.press("Escape");
  await page.mouse.click(200, 4);
  await byTestId(page, "details-sheet")
    .waitFor({ state: "detached" })
    .catch(() => {});
  await page.mouse.wheel(0, -2000);
  await ledger.getByLabel("Thêm giao dịch", { exact: true }).click();
  await byTestId(page, "amount-field").waitFor();
  await byTestId(page, "amount-field").fill("99.999.999.999");
  await byTestId(page, "note-field").fill("Ghi chú rất dài về một khoản chi tiêu lớn ở một nơi có tên rất dài");
  await s("10-add");
  await byTestId(page, "repeat-monthly").click();
  await byTestId(page, "repeat-end-count").click();
  await page.mouse.move(195, 450);
  await page.mouse.wheel(0, 500);
  await s("10a-add-repeat");
  await page.mouse.wheel(0, -2000);
  await byTestId(page, "date-row").click();
  // Nothing in the date picker is waited for by id, so a fixed pause lets it open; the category
  // list below gets the same.
  await page.waitForTimeout(400);
  await s("10b-date");
  await page.getByText("Hủy", { exact: true }).last().click();
  await byTestId(page, "category-row").click();
  await page.waitForTimeout(400);
  await s("10c-category");
  await page.keyboard.press("Escape");
  await page.mouse.click(200, 4);
  await page.waitForTimeout(400);
  // Leaves the form by whichever of the two labels it shows. The entry was never saved, so the
  // large amount and its monthly repeat do not reach the data of later passes.
  await page
    .getByLabel(/Quay lại|Đóng/)
    .first()
    .click();
  await byTestId(page, "tab-2").click();
  // No element marks this tab as ready, so the pass waits a fixed 2.5 seconds for its content.
  await page.waitForTimeout(2500);
  await s("11-ai");
  await page.mouse.move(195, 450);
  await page.mouse.wheel(0, 700);
  await s("12-ai-scrolled");
  await byTestId(page, "scan-button").click();
  await s("13-scan-options");
}

/**
 * Needs the seeded rules and the session from the first pass. It opens a rule and its delete
 * question but confirms neither, so the rules are still there for the other mode.
 */
async function sweepRecurring(page: Page, mode: string) {
  const s = (n: string) => shot(page, `${mode}-${n}`);
  await byTestId(page, "upcoming-card").waitFor();
  await byTestId(page, "upcoming-manage").click();
  await byTestId(page, "recurring-rule").first().waitFor();
  await s("19-recurring-rules");
  await byTestId(page, "recurring-rule").first().click();
  await byTestId(page, "rule-save").waitFor();
  await s("20-recurring-edit");
  await byTestId(page, "rule-delete").click();
  await byTestId(page, "rule-delete-sheet").waitFor();
  await s("21-recurring-delete");
  await page.getByText("Hủy", { exact: true }).last().click();
  // Loading the address without its fragment drops the open rule and returns to the start of the
  // app, with no need to step back through the screens.
  await page.goto(page.url().split("#")[0]);
  await byTestId(page, "tab-3").click();
  await byTestId(page, "profile-row-Thông báo").waitFor();
  await s("23-profile");
  // Looked up inside the profile tab, because the bell on the home tab has a label that begins
  // with the same words.
  await byTestId(page, "tab-page-3").getByLabel("Thông báo", { exact: true }).click();
  await page.getByText("Nhắc ghi chép hằng ngày", { exact: true }).waitFor();
  await page.getByLabel("Nhắc ghi chép hằng ngày", { exact: true }).click();
  await s("22-notification-settings");
}

/**
 * Makes changes while the browser context is offline and pictures where they show as waiting.
 * Unlike most forms in the other passes, the transaction, the transfer and the goal deposit are
 * really saved here. It runs last in a mode, since a failure halfway leaves the context offline,
 * and closing the context ends that.
 */
async function sweepOffline(page: Page, mode: string) {
  const s = (n: string) => shot(page, `${mode}-${n}`);
  // The app has to be up before the network goes, otherwise the offline state would meet a page
  // still loading.
  await byTestId(page, "main-scaffold").waitFor();
  await page.context().setOffline(true);
  await byTestId(page, "offline-banner").waitFor();
  await byTestId(page, "tab-1").click();
  await byTestId(page, "tab-page-1").getByLabel("Thêm giao dịch", { exact: true }).click();
  await byTestId(page, "amount-field").fill("98.765.432.100");
  await byTestId(page, "note-field").fill("Tiền đặt cọc căn hộ chung cư cao cấp ở khu đô thị mới phía đông thành phố");
  await page.getByText("Lưu giao dịch", { exact: true }).click();
  await page.getByText("OK", { exact: true }).click();
  await byTestId(page, "tab-0").click();
  await byTestId(page, "pending-mark").first().waitFor();
  await s("40-offline-home");
  await byTestId(page, "offline-banner").click();
  await page.getByText("Thay đổi chưa đồng bộ", { exact: false }).first().waitFor();
  await s("41-offline-waiting");
  // a receipt picked offline: typed by hand, and a picture too big to keep until the server is back
  await page.goto(page.url().split("#")[0]);
  // The context is offline, so this load can only be answered from what the browser has kept. If
  // the app could not start that way, the pass would end here.
  await byTestId(page, "main-scaffold").waitFor();
  await byTestId(page, "scan-button").click();
  // The listener is set before the click that opens the chooser; set after it, the event could
  // already have passed and the wait would time out.
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("Từ thư viện", { exact: true }).click();
  // 9 MiB is 9,437,184 bytes of filler. The copy overwrites the first eight in place and leaves
  // the length as it is, so the file keeps the size that brings up the dialog below.
  const huge = Buffer.alloc(9 * 1024 * 1024, 0x20);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(huge);
  await (await chooser).setFiles({ name: "hoa-don.png", mimeType: "image/png", buffer: huge });
  await byTestId(page, "review-save").waitFor();
  await byTestId(page, "store-field").fill("Siêu thị thực phẩm sạch và đồ gia dụng nhập khẩu của gia đình Nguyễn");
  await byTestId(page, "total-field").fill("87.654.321.000");
  await s("44-offline-review");
  await byTestId(page, "review-save").click();
  await byTestId(page, "app-dialog").waitFor();
  await s("45-offline-picture-too-big");
  await page.getByText("Hủy", { exact: true }).last().click();
  await page.goto(page.url().split("#")[0]);
  await byTestId(page, "tab-3").click();
  await page.getByText("Đăng xuất", { exact: true }).click();
  // This question appears because the transaction saved above is still waiting to be sent.
  await page.getByText("Gửi và đăng xuất", { exact: true }).waitFor();
  await s("42-offline-sign-out");
  // offline the send fails: the second question offers to drop them
  await page.getByText("Gửi và đăng xuất", { exact: true }).click();
  await page.getByText("Ở lại", { exact: true }).waitFor();
  await s("43-offline-sign-out-unsent");
  // Staying keeps both the session and the waiting changes, and the steps below need both.
  await page.getByText("Ở lại", { exact: true }).click();
  // a transfer and a goal deposit waiting: the chips, the wallets, the sheet, the goal and the list marked
  await byTestId(page, "tab-0").click();
  const home = byTestId(page, "tab-page-0");
  await byTestId(home, "dashboard-wallets").click();
  await byTestId(page, "wallets-transfer").click();
  const transfer = byTestId(page, "transfer-screen");
  await byTestId(transfer, "transfer-amount").fill("9.876.543.210");
  await byTestId(transfer, "transfer-note").fill("Chuyển tiền học phí và sinh hoạt phí cả năm cho con ở thành phố");
  await byTestId(transfer, "transfer-save").click();
  // The form closing is the sign that the transfer was accepted without the server; the marks
  // checked next show that it waits.
  await transfer.waitFor({ state: "detached" });
  await byTestId(page, "wallets-screen").getByText("Chờ đồng bộ").first().waitFor();
  await s("44-offline-wallets");
  await page.getByLabel("Quay lại", { exact: true }).last().click();
  await byTestId(home, "dashboard-wallets").getByText("Chờ đồng bộ").first().waitFor();
  await s("45-offline-transfer-home");
  await home.getByText("Sổ tiết kiệm", { exact: true }).click();
  const savings = byTestId(page, "savings-page");
  await savings.getByText("Nạp tiền", { exact: true }).click();
  await byTestId(page, "move-amount").fill("1.234.567.890");
  await byTestId(page, "savings-move-dialog").getByLabel("Nạp tiền", { exact: true }).click();
  await savings.getByText("Chờ đồng bộ").first().waitFor();
  await s("46-offline-goal-deposit");
  await page.getByLabel("Quay lại", { exact: true }).click();
  await home.getByLabel("Tất cả", { exact: true }).click();
  await byTestId(page, "all-features-sheet").getByLabel("Nguồn tiền", { exact: true }).click();
  await byTestId(page, "bank-sources-sheet").getByText("Chờ đồng bộ").first().waitFor();
  await s("47-offline-money-sources");
  await page.keyboard.press("Escape");
  await byTestId(page, "tab-1").click();
  const ledger = byTestId(page, "tab-page-1");
  // nth counts from 0, so this is the second radio of the row. The filter is set back to all
  // wallets after the picture.
  await byTestId(ledger, "ledger-wallet").locator('[role="radio"]').nth(1).click();
  await ledger.getByText("Chờ đồng bộ").first().waitFor();
  await s("49-offline-ledger-wallet");
  await byTestId(ledger, "ledger-wallet-all").click();
  await byTestId(page, "tab-0").click();
  await byTestId(page, "offline-banner").click();
  // The text carries the amount typed into the transfer form, so it finds that one entry among the
  // waiting changes.
  await page.getByText("Chuyển 9.876.543.210", { exact: false }).waitFor();
  await s("48-offline-waiting-moves");
  await page.getByLabel("Quay lại", { exact: true }).last().click();
  await page.context().setOffline(false);
  await byTestId(page, "offline-banner").waitFor({ state: "detached" });
}

// A statement with long texts and amounts in tens of billions, one row already in, one unreadable.
const LONG_STATEMENT = [
  "NGÂN HÀNG TMCP NGOẠI THƯƠNG VIỆT NAM - SAO KÊ TÀI KHOẢN THANH TOÁN CỦA KHÁCH HÀNG CÁ NHÂN",
  "Ngày giao dịch;Nội dung;Ghi nợ;Ghi có",
  `${new Date().toLocaleDateString("en-GB")};Thanh toán hoá đơn mua sắm ở trung tâm thương mại trên phố Hàng Bài tầng năm;87.654.321.000;`,
  "02/01/2025;GRAB*A-5XKQ2 THANH TOAN CHUYEN DI TU SAN BAY TAN SON NHAT VE QUAN BINH THANH KHONG DUNG TIEN MAT;99.999.999.999;",
  "03/01/2025;CONG TY CO PHAN DAU TU PHAT TRIEN CONG NGHE TRA LUONG THANG 12 VA THUONG TET NGUYEN DAN;;45.000.000.000",
  "31/02/2025;Ngày không có thật;10.000;",
].join("\n");
/**
 * Commas instead of semicolons, other headings, and one signed amount column (-30000 out, 250000
 * in) instead of separate debit and credit. The pass expects the mapping step for this file, where
 * the long statement goes straight to the preview.
 */
const UNKNOWN_LAYOUT = [
  "Thời điểm,Khoản,Lý do",
  "01/03/2025,-30000,Gửi xe tháng 3",
  "02/03/2025,250000,Hoàn tiền",
].join("\n");

/**
 * Takes two files through the import: one whose columns are recognised, carried through to the
 * result, and one that stops at the mapping step and is never committed, so only the first changes
 * the ledger.
 */
async function sweepImport(page: Page, mode: string) {
  const s = (n: string) => shot(page, `${mode}-${n}`);
  await byTestId(page, "tab-page-0").getByLabel("Kết nối\nngân hàng", { exact: true }).click();
  await byTestId(page, "bank-import-any").click();
  await byTestId(page, "pick-statement").waitFor();
  await s("14-import-start");
  // Feeds a file that exists only in memory, as UTF-8 text, through the page's own chooser. It can
  // be called whenever the pick button is on screen, which is why the second call comes after
  // "import-another".
  const pick = async (name: string, text: string) => {
    const chooser = page.waitForEvent("filechooser");
    await byTestId(page, "pick-statement").click();
    await (await chooser).setFiles({ name, mimeType: "text/csv", buffer: Buffer.from(text) });
  };
  await pick("sao-ke-tai-khoan-thanh-toan-ca-nhan-thang-01-nam-2025-rat-dai.csv", LONG_STATEMENT);
  await byTestId(page, "import-rows").waitFor();
  await s("15-import-preview");
  await byTestId(page, "row-category-2").click();
  await byTestId(page, "import-category-sheet").waitFor();
  await s("16-import-category");
  await page.keyboard.press("Escape");
  await page.mouse.click(200, 4);
  await byTestId(page, "import-category-sheet")
    .waitFor({ state: "detached" })
    .catch(() => {});
  // a second look finds the rows imported by the first: keep one by hand
  if ((await byTestId(page, "row-check-2").getAttribute("aria-checked")) !== "true")
    await byTestId(page, "row-check-2").click();
  await byTestId(page, "commit-import").click();
  await byTestId(page, "import-result").waitFor();
  await s("17-import-result");
  await byTestId(page, "import-another").click();
  await pick("bang-ke.csv", UNKNOWN_LAYOUT);
  await byTestId(page, "import-mapping").waitFor();
  await s("18-import-mapping");
}

/** The PIN dialogs and the lock screen with its "Quên mã PIN?" question; the PIN is off again at the end. */
async function sweepLock(page: Page, mode: string) {
  const s = (n: string) => shot(page, `${mode}-${n}`);
  // The same digits go into the dialogs as text and onto the lock screen key by key, so each of
  // them needs a pin-key button.
  const PIN = "2580";
  await byTestId(page, "tab-3").click();
  const security = () => byTestId(page, "tab-page-3").getByText("Bảo mật & Quyền riêng tư", { exact: true });
  await security().click();
  await byTestId(page, "security-pin").click();
  let dialog = byTestId(page, "pin-dialog");
  await byTestId(dialog, "pin-new").fill(PIN);
  await byTestId(dialog, "pin-confirm").fill(PIN);
  await dialog.getByText("Lưu", { exact: true }).click();
  await dialog.waitFor({ state: "detached" });
  await security().click();
  await byTestId(page, "security-pin").click();
  dialog = byTestId(page, "pin-dialog");
  // The current-PIN field is there because a PIN is now set. Cancelling after the picture keeps
  // 2580 for the lock screen.
  await byTestId(dialog, "pin-current").waitFor();
  await s("19-pin-change");
  await dialog.getByText("Hủy", { exact: true }).click();
  await page.reload();
  await byTestId(page, "lock-screen").waitFor();
  // One digit is entered so the picture shows a pad in use. It has to be erased before the real
  // PIN: with the 1 left in, the first four digits would be 1258 instead of 2580.
  await byTestId(page, "pin-key-1").click();
  await s("20-lock");
  await page.getByText("Quên mã PIN?", { exact: true }).click();
  await byTestId(page, "lock-forgot").waitFor();
  await s("21-lock-forgot");
  await page.getByText("Hủy", { exact: true }).click();
  await byTestId(page, "pin-backspace").click();
  for (const d of PIN) await byTestId(page, `pin-key-${d}`).click();
  await byTestId(page, "main-scaffold").waitFor();
  await byTestId(page, "tab-3").click();
  await security().click();
  // The PIN must be off before this pass ends, because the wallet and offline passes load the app
  // next in the same context and never unlock it.
  await byTestId(page, "security-pinOff").click();
  const off = byTestId(page, "pin-off-dialog");
  await byTestId(off, "pin-current").fill(PIN);
  await off.getByLabel("Tắt mã PIN", { exact: true }).click();
  await off.waitFor({ state: "detached" });
}

/** The money-sources sheet, the wallets screen, a wallet's form, the transfer form and the goal dialogs. */
async function sweepWallets(page: Page, mode: string) {
  const s = (n: string) => shot(page, `${mode}-${n}`);
  const home = byTestId(page, "tab-page-0");
  await byTestId(page, "dashboard-wallets").waitFor();
  await home.getByLabel("Tất cả", { exact: true }).click();
  await byTestId(page, "all-features-sheet").getByLabel("Nguồn tiền", { exact: true }).click();
  await byTestId(page, "bank-sources-sheet").waitFor();
  await s("30-money-sources");
  await byTestId(page, "money-sources-manage").click();
  await byTestId(page, "wallets-screen").waitFor();
  await s("31-wallets");
  // The prefix with its hyphen matches ids such as wallet-1 but not wallets-transfer. nth(1) is
  // the second match.
  await byTestId(page, "wallets-screen").locator('[data-testid^="wallet-"]').nth(1).click();
  await byTestId(page, "wallet-form").waitFor();
  await s("32-wallet-form");
  await page.getByLabel("Quay lại", { exact: true }).last().click();
  await byTestId(page, "wallets-transfer").click();
  await byTestId(page, "transfer-screen").waitFor();
  await byTestId(page, "transfer-amount").fill("99.999.999.999");
  await s("33-transfer");
  await page.getByLabel("Quay lại", { exact: true }).last().click();
  // Two steps back: the first closed the transfer form, this one closes the wallets list behind
  // it. last() takes the match furthest on in the document when several screens carry the label.
  await page.getByLabel("Quay lại", { exact: true }).last().click();
  await home.getByText("Sổ tiết kiệm", { exact: true }).click();
  const savings = byTestId(page, "savings-page");
  // Strict locators need exactly one "Nạp tiền" and one "Chia sẻ" on the page. The seed makes a
  // single goal, so a second one there could make these clicks ambiguous.
  await savings.getByText("Nạp tiền", { exact: true }).click();
  await byTestId(page, "savings-move-dialog").waitFor();
  await byTestId(page, "move-amount").fill("99.999.999.999");
  await s("34-goal-deposit");
  await page.getByText("Hủy", { exact: true }).click();
  await savings.getByText("Chia sẻ", { exact: true }).click();
  await byTestId(page, "savings-share-dialog").waitFor();
  await s("35-goal-share");
  await page.getByText("Hủy", { exact: true }).click();
  await page.getByLabel("Quay lại", { exact: true }).click();
  await byTestId(page, "tab-1").click();
  const ledger = byTestId(page, "tab-page-1");
  await byTestId(ledger, "ledger-wallet").waitFor();
  await byTestId(ledger, "ledger-wallet").locator('[role="radio"]').nth(1).click();
  await s("36-ledger-wallet");
  await ledger.getByLabel("Thêm giao dịch", { exact: true }).click();
  await byTestId(page, "wallet-picker").waitFor();
  await s("37-add-wallet");
}

// Creates missing parents and accepts a folder that is already there. Pictures of the same name
// are overwritten; others from earlier runs stay, including old failure pictures.
fs.mkdirSync(OUT, { recursive: true });
// the server and the browser on one day, so what falls due tomorrow is tomorrow for both
const server = await startServer({ APP_TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone });
// The server is stopped whatever happens inside. An error outside the passes, such as a refused
// seed call, still ends the run after that, and the last message is not printed.
try {
  await seed(server.baseUrl);
  const browser = await launchBrowser();
  for (const mode of ["light", "dark"]) {
    if (only && only !== mode) continue;
    // A new context per mode starts with empty storage, so the dark run meets the login screen
    // again, which the first pass waits for.
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "vi-VN" });
    ctx.setDefaultTimeout(15_000);
    // Runs before the page's own scripts on every load, so the theme is in place for the first
    // paint and survives each reload in the passes. JSON.stringify adds the quotes, giving
    // setItem("app_theme", "dark"). The catch covers documents where storage is refused.
    await ctx.addInitScript({
      content: `try { localStorage.setItem("app_theme", ${JSON.stringify(mode)}); } catch {}`,
    });
    const page = await ctx.newPage();
    // An uncaught error in the page is only printed; the pass goes on.
    page.on("pageerror", (e) => console.log(`[pageerror] ${e.message}`));
    await page.goto(server.baseUrl);
    // Each pass has its own try, so one that fails logs the first line of its error, leaves a
    // picture and lets the next one run. The next pass begins with a fresh load, which clears any
    // sheet or form left open.
    try {
      await sweep(page, mode);
    } catch (e) {
      console.log(`${mode}: ${(e as Error).message.split("\n")[0]}`);
      await shot(page, `${mode}-zz-failed`);
    }
    try {
      await page.goto(server.baseUrl);
      await sweepRecurring(page, mode);
    } catch (e) {
      console.log(`${mode} recurring: ${(e as Error).message.split("\n")[0]}`);
      await shot(page, `${mode}-zz-recurring-failed`);
    }
    try {
      await page.goto(server.baseUrl);
      await sweepImport(page, mode);
    } catch (e) {
      console.log(`${mode} import: ${(e as Error).message.split("\n")[0]}`);
      await shot(page, `${mode}-zz-import-failed`);
    }
    try {
      await page.goto(server.baseUrl);
      await byTestId(page, "main-scaffold").waitFor();
      await sweepLock(page, mode);
    } catch (e) {
      console.log(`${mode} lock: ${(e as Error).message.split("\n")[0]}`);
      await shot(page, `${mode}-zz-lock-failed`);
    }
    try {
      await page.goto(server.baseUrl);
      await sweepWallets(page, mode);
    } catch (e) {
      console.log(`${mode} wallets: ${(e as Error).message.split("\n")[0]}`);
      await shot(page, `${mode}-zz-wallets-failed`);
    }
    try {
      await page.goto(server.baseUrl);
      await sweepOffline(page, mode);
    } catch (e) {
      console.log(`${mode} offline: ${(e as Error).message.split("\n")[0]}`);
      await shot(page, `${mode}-zz-offline-failed`);
    }
    await ctx.close();
  }
  await browser.close();
} finally {
  await server.stop();
}
// Printed even when passes failed, since their errors are caught above; the log lines and the zz
// pictures tell which ones did.
console.log(`screenshots in ${OUT}`);
