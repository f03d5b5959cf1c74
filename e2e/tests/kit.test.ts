/*
 * Checks the shared look and behaviour of the app's dialogs, sheets and form controls in a
 * browser. Geometry is measured from the boxes the browser really laid out: on a phone-sized page
 * dialogs must keep a margin and hold their contents, and on a wide one the content must stay
 * narrow and centred. The last test reads state from ARIA attributes and submits forms with the
 * Enter key. Dialogs are opened one after another through the same locators, so one has to be gone
 * before the next is measured.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Locator, Page } from "playwright-core";

import { DEMO_EMAIL, DEMO_PASSWORD, type E2E, byTestId, signIn, startE2E } from "../src/harness.ts";

/**
 * The narrow case, used unless a test passes a viewport of its own. With the margin on both sides
 * a box may be at most 390 - 2 × 16 = 358 wide and 844 - 2 × 16 = 812 high.
 */
const PHONE = { width: 390, height: 844 };
const MARGIN = 16;

function phonePage(h: E2E, viewport = PHONE): Promise<Page> {
  return h.newPage(viewport);
}

/** The box lies inside the viewport with a margin, and nothing drawn in it sticks out of it. */
async function assertInside(page: Page, box: Locator, what: string): Promise<void> {
  await box.waitFor();
  // the opening animation scales the box: measure once it has settled
  await page.waitForTimeout(400);
  // `boundingBox` gives null for an element that is not visible, hence the check before its
  // numbers are used.
  const rect = await box.boundingBox();
  assert.ok(rect, `${what}: no box`);
  const view = page.viewportSize()!;
  // The limits themselves pass: a box at x = 16 that is 358 wide ends at 374, which is exactly 390
  // - 16.
  assert.ok(rect.x >= MARGIN && rect.y >= MARGIN, `${what}: ${JSON.stringify(rect)} too close to the top left`);
  assert.ok(rect.x + rect.width <= view.width - MARGIN, `${what}: ${JSON.stringify(rect)} reaches the right edge`);
  assert.ok(rect.y + rect.height <= view.height - MARGIN, `${what}: ${JSON.stringify(rect)} reaches the bottom`);
  // Runs inside the page, so it can use nothing from the test's scope and must return plain data;
  // that is why strays come back as strings. Rectangles ignore clipping, so a child that is cut
  // off or scrolled out of the box is reported as well.
  const outside = await box.evaluate((el) => {
    const outer = el.getBoundingClientRect();
    const stray: string[] = [];
    for (const child of Array.from(el.querySelectorAll("*"))) {
      const r = child.getBoundingClientRect();
      // Elements without an area draw no box of their own, and their position says nothing about
      // the layout.
      if (r.width === 0 || r.height === 0) continue;
      // One pixel of slack on each side, because laid-out positions can be fractions of a pixel.
      if (
        r.left < outer.left - 1 ||
        r.right > outer.right + 1 ||
        r.top < outer.top - 1 ||
        r.bottom > outer.bottom + 1
      ) {
        stray.push(
          `${child.tagName} ${(child.textContent || "").slice(0, 30)} ${Math.round(r.left)}..${Math.round(r.right)}`,
        );
      }
    }
    return stray;
  });
  assert.deepEqual(outside, [], `${what}: parts outside the box`);
}

/**
 * Waiting until the box has left the page matters because the next dialog may carry the same test
 * id. Without it the following measurement could still find the old one.
 */
async function press(box: Locator, text: string) {
  await box.getByText(text, { exact: true }).click();
  await box.waitFor({ state: "detached" });
}

test("at 390x844 every dialog lies inside the screen with a margin, a long error message too", async (t) => {
  const h = await startE2E(t);
  const page = await phonePage(h);
  await page.goto(h.baseUrl);

  await page.getByText("Quên mật khẩu?", { exact: true }).click();
  const forgot = byTestId(page, "forgot-password-dialog");
  await assertInside(page, forgot, "forgot password");
  await press(forgot, "Hủy");

  // A locator is looked up anew at each use, so this one serves the five app dialogs that follow
  // in turn.
  const dialog = byTestId(page, "app-dialog");
  await signIn(page, DEMO_EMAIL, "not-the-password");
  await assertInside(page, dialog, "sign-in failure");
  await press(dialog, "Đã hiểu");

  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await byTestId(page, "tab-1").click();
  const ledger = byTestId(page, "tab-page-1");
  await ledger.getByText("Giao dịch gần đây", { exact: true }).waitFor();
  await ledger.getByLabel("Thêm giao dịch", { exact: true }).click();

  await byTestId(page, "date-row").click();
  const picker = byTestId(page, "date-picker-dialog");
  await assertInside(page, picker, "date picker");
  await press(picker, "Hủy");

  // a server refusal with a long message (shaped in the browser, the real server never says this much)
  const long =
    "Không thể lưu giao dịch vì số tiền vượt quá hạn mức cho phép của ví trong ngày hôm nay; " +
    "vui lòng kiểm tra lại số tiền, chọn một nguồn tiền khác hoặc thử lại vào ngày mai. ".repeat(3) +
    "Mã tham chiếu: giao-dich-thu-nghiem-rat-dai-khong-co-khoang-trang-0123456789abcdefghijklmnopqrstuvwxyz";
  // Set up before the save button is pressed, so the request is answered here and the real server
  // stores nothing yet. The three repeated sentences make the dialog tall, and the tail without
  // spaces tries its width.
  await page.route("**/api/transactions/checkout", (route) =>
    route.fulfill({ status: 400, contentType: "application/json", body: JSON.stringify({ code: 400, message: long }) }),
  );
  await byTestId(page, "amount-field").fill("45000");
  await byTestId(page, "note-field").fill("Hộp thoại dài");
  await byTestId(page, "save-button").click();
  await assertInside(page, dialog, "save failure with a long message");
  assert.equal(await dialog.getByText("Lưu thất bại", { exact: true }).count(), 1);
  // An exact match on the full text shows that the message was not shortened to make it fit.
  assert.equal(await dialog.getByText(long, { exact: true }).count(), 1);
  await press(dialog, "Đã hiểu");

  // With the route gone the same form is saved again, this time by the server. The fields are not
  // filled in anew, so this relies on the refused save having kept them.
  await page.unroute("**/api/transactions/checkout");
  await byTestId(page, "save-button").click();
  await assertInside(page, dialog, "save success");
  await press(dialog, "OK");

  // `first()` keeps the click valid if the note is shown in more than one place, where a plain
  // locator would fail on several matches.
  await ledger.getByText("Hộp thoại dài", { exact: true }).first().click();
  await byTestId(page, "details-sheet").getByText("Xóa giao dịch này", { exact: true }).click();
  await assertInside(page, dialog, "delete confirmation");
  await press(dialog, "Hủy");
});

test("on a wide window the ledger, its filter sheet and the add page keep a phone-like width, centred", async (t) => {
  const h = await startE2E(t);
  const page = await phonePage(h, { width: 1280, height: 800 });
  await page.goto(h.baseUrl);
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await byTestId(page, "tab-1").click();
  const ledger = byTestId(page, "tab-page-1");
  await ledger.getByText("Giao dịch gần đây", { exact: true }).waitFor();

  // 640 is half of the 1280 wide window, so the numbers hold only for this test's viewport. A box
  // 560 wide is centred at x = 360, since 360 + 280 = 640; up to 2 pixels off are let through.
  const centred = async (box: Locator, what: string) => {
    const r = (await box.boundingBox())!;
    assert.ok(r.width <= 560, `${what} is ${r.width} wide`);
    assert.ok(Math.abs(r.x + r.width / 2 - 640) <= 2, `${what} is not centred: ${JSON.stringify(r)}`);
  };
  await centred(ledger, "the ledger");
  await ledger.getByLabel("Bộ lọc", { exact: true }).click();
  const sheet = byTestId(page, "filter-sheet");
  await sheet.waitFor();
  // Gives the opening animation time to end, as the measuring does not wait for it.
  await page.waitForTimeout(400);
  await centred(sheet, "the filter sheet");
  await sheet.getByText("Áp dụng bộ lọc", { exact: true }).click();
  await sheet.waitFor({ state: "detached" });
  await ledger.getByLabel("Thêm giao dịch", { exact: true }).click();
  await byTestId(page, "amount-field").waitFor();
  // The button is measured in place of the page, since it sits within the add page's column.
  await centred(byTestId(page, "save-button"), "the add page's button");
});

test("ticks, chips and password rules tell their state; Enter in a form's last field submits it", async (t) => {
  const h = await startE2E(t);
  const page = await phonePage(h);
  await page.goto(h.baseUrl);
  // the page says its texts are Vietnamese
  assert.equal(await page.evaluate(() => document.documentElement.lang), "vi");

  const remember = page.getByRole("checkbox", { name: "Ghi nhớ đăng nhập" });
  assert.equal(await remember.getAttribute("aria-checked"), "false");
  await remember.click();
  assert.equal(await remember.getAttribute("aria-checked"), "true");

  await byTestId(page, "login-email").fill(DEMO_EMAIL);
  await byTestId(page, "login-password").fill("not-the-password");
  // The failure dialog is the proof that Enter submitted the form, as no button is pressed here.
  await byTestId(page, "login-password").press("Enter");
  const dialog = byTestId(page, "app-dialog");
  await dialog.getByText("Đăng nhập thất bại", { exact: true }).waitFor();
  await press(dialog, "Đã hiểu");

  await page.getByText("Đăng ký ngay", { exact: true }).click();
  await byTestId(page, "register-password").fill("abc");
  // The name is matched as a part of the checkbox's label, so the rule texts must differ by more
  // than letter case; these differ in their words.
  const rule = (name: string) => page.getByRole("checkbox", { name });
  assert.equal(await rule("Chữ viết thường (a-z)").getAttribute("aria-checked"), "true");
  assert.equal(await rule("Chữ viết hoa (A-Z)").getAttribute("aria-checked"), "false");
  // One capital letter is added to "abc", which turns the upper case rule from false to true.
  await byTestId(page, "register-password").fill("abcD");
  assert.equal(await rule("Chữ viết hoa (A-Z)").getAttribute("aria-checked"), "true");
  // Enter in the last field runs the form's button: the fields are empty, so it says what is missing
  await byTestId(page, "register-password").press("Enter");
  await dialog.waitFor();
  await press(dialog, "Đã hiểu");

  // Loading the page again leaves the registration form and brings back an empty sign-in form,
  // this time for the right password.
  await page.goto(h.baseUrl);
  await byTestId(page, "login-email").fill(DEMO_EMAIL);
  await byTestId(page, "login-password").fill(DEMO_PASSWORD);
  await byTestId(page, "login-password").press("Enter");
  await byTestId(page, "main-scaffold").waitFor();
  await byTestId(page, "tab-1").click();
  const ledger = byTestId(page, "tab-page-1");
  await ledger.getByLabel("Bộ lọc", { exact: true }).click();
  const sheet = byTestId(page, "filter-sheet");
  // Exact names are needed to keep one chip apart from another whose text contains it.
  const chip = (name: string) => sheet.getByRole("button", { name, exact: true });
  assert.equal(await chip("Tất cả").getAttribute("aria-selected"), "true");
  assert.equal(await chip("Chỉ Khoản Thu").getAttribute("aria-selected"), "false");
  // The chips are a single choice: selecting one must also clear the other, so both are read
  // again.
  await chip("Chỉ Khoản Thu").click();
  assert.equal(await chip("Chỉ Khoản Thu").getAttribute("aria-selected"), "true");
  assert.equal(await chip("Tất cả").getAttribute("aria-selected"), "false");
});
