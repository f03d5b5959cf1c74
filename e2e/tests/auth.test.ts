/*
 * Two browser tests cover the way into the app: registering an account and signing in with it, and
 * being refused for a wrong password. Both begin signed out at the base URL and tell the outcome
 * by whether the main scaffold or the login form is present.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import { DEMO_EMAIL, byTestId, closeDialog, pageErrors, signIn, startE2E } from "../src/harness.ts";

test("a new account is registered, the user comes back to sign-in, signs in and stays signed in after a reload", async (t) => {
  const h = await startE2E(t);
  const page = await h.newPage();
  const errors = pageErrors(page);
  await page.goto(h.baseUrl);

  await page.getByText("Đăng ký ngay").click();
  await byTestId(page, "register-name").fill("Hoa Lê");
  await byTestId(page, "register-email").fill("hoa.le@mervo.vn");
  await byTestId(page, "register-phone").fill("0987654321");
  await byTestId(page, "register-password").fill("Hoa@2026x");
  // the checklist is open while the password field has focus, with every rule met
  await page.getByText("Mật khẩu cần:").waitFor();
  await byTestId(page, "register-submit").click();
  await closeDialog(page, "Đăng ký thành công", "OK", "Tài khoản đã được tạo. Vui lòng đăng nhập.");

  await byTestId(page, "login-submit").waitFor();
  // Registration does not sign the user in, so the same e-mail and password are entered again
  // here.
  await signIn(page, "hoa.le@mervo.vn", "Hoa@2026x");
  await byTestId(page, "main-scaffold").waitFor();
  assert.equal(await byTestId(page, "login-submit").count(), 0);

  await page.reload();
  await byTestId(page, "main-scaffold").waitFor();
  // The scaffold is awaited first, because count() reads the page at once and would also give 0
  // while it is still blank.
  assert.equal(await byTestId(page, "login-submit").count(), 0);
  // the tokens are never kept in clear in the page's storage
  const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // A JWT begins with "eyJ", the base64url form of `{"`, so one stored as plain text in
  // localStorage would match.
  assert.doesNotMatch(storage, /eyJ/);
  assert.deepEqual(errors, []);
});

test("a wrong password shows the refusal and keeps the e-mail", async (t) => {
  const h = await startE2E(t);
  const page = await h.newPage();
  await page.goto(h.baseUrl);

  // a focused field shows only its own border: no browser focus ring drawn over it
  await byTestId(page, "login-password").focus();
  const ring = await byTestId(page, "login-password").evaluate((el) => {
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, width: style.outlineWidth };
  });
  // Browsers draw their default focus ring with outline-style "auto", so both the style and the
  // width are checked while the field still has focus.
  assert.notEqual(ring.style, "auto");
  assert.equal(ring.width, "0px");

  await signIn(page, DEMO_EMAIL, "Sai@mat-khau1");
  await closeDialog(page, "Đăng nhập thất bại", "Đã hiểu", "Sai email hoặc mật khẩu!");
  assert.equal(await byTestId(page, "login-email").inputValue(), DEMO_EMAIL);
  assert.equal(await byTestId(page, "main-scaffold").count(), 0);
});
