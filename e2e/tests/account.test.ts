/*
 * Two browser tests drive the signed-in demo user through the profile tab. One changes the
 * password and checks which password the login then accepts; the other saves a phone number and
 * reads it back after a reload. Each starts its own environment and page, signs in and reaches the
 * account menu through a shared helper. Page errors are collected from before sign-in, and the
 * list must still be empty at the end.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  byTestId,
  closeDialog,
  pageErrors,
  signIn,
  signInAsDemo,
  startE2E,
} from "../src/harness.ts";
import { snackSays } from "../src/profileSteps.ts";

const NEW_PASSWORD = "Moi@2026x";

async function openAccountMenu(page: Page) {
  await byTestId(page, "tab-3").click();
  // The text lookup below stays inside this tab's page, because the shell keeps the other tabs
  // alive too.
  const profile = byTestId(page, "tab-page-3");
  await byTestId(profile, "profile-content").waitFor();
  await profile.getByText("Thông tin tài khoản", { exact: true }).click();
}

test("the demo user changes the password, signs out and signs in with the new one", async (t) => {
  const h = await startE2E(t);
  const page = await h.newPage();
  const errors = pageErrors(page);
  await signInAsDemo(page, h.baseUrl);

  await openAccountMenu(page);
  await page.getByRole("button", { name: "Tài khoản", exact: true }).click();
  await page.getByLabel("Mật khẩu", { exact: true }).click();
  // A wrong current password goes with a matching new pair, so the refusal can only concern the
  // old password.
  await byTestId(page, "password-current").fill("Sai@12345");
  await byTestId(page, "password-new").fill(NEW_PASSWORD);
  await byTestId(page, "password-confirm").fill(NEW_PASSWORD);
  await byTestId(page, "password-save").click();
  await snackSays(page, "Mật khẩu cũ không đúng.");
  // Only the current password is filled again: the second save relies on the editor having kept
  // the new password and its confirmation after the refusal.
  await byTestId(page, "password-current").fill(DEMO_PASSWORD);
  await byTestId(page, "password-save").click();
  await snackSays(page, "Đã đổi mật khẩu.");
  await byTestId(page, "password-editor").waitFor({ state: "detached" });

  // back to the profile page, and sign out
  const back = () => page.getByLabel("Quay lại", { exact: true }).filter({ visible: true }).click();
  // Two taps, one for each page opened above. The visibility filter in `back` skips a hidden
  // page's button with the same label.
  await back();
  await back();
  const profile = byTestId(page, "tab-page-3");
  await profile.getByText("Đăng xuất", { exact: true }).click();
  await closeDialog(page, "Đăng xuất?", "Đăng xuất");
  await byTestId(page, "login-email").waitFor();

  // the old password is refused, the new one signs in
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await closeDialog(page, "Đăng nhập thất bại", "Đã hiểu", "Sai email hoặc mật khẩu!");
  // count() does not wait, so this check means something only once the failure dialog has shown
  // that the sign-in was answered.
  assert.equal(await byTestId(page, "main-scaffold").count(), 0);
  await signIn(page, DEMO_EMAIL, NEW_PASSWORD);
  await byTestId(page, "main-scaffold").waitFor();
  assert.deepEqual(errors, []);
});

test("a phone saved in the personal information is kept on the server: after a reload the view shows it masked", async (t) => {
  const h = await startE2E(t);
  const page = await h.newPage();
  const errors = pageErrors(page);
  await signInAsDemo(page, h.baseUrl);

  await openAccountMenu(page);
  await page.getByRole("button", { name: "Thông tin cá nhân", exact: true }).click();
  await byTestId(page, "info-edit").click();
  await byTestId(page, "info-phone-field").fill("0987654321");
  await byTestId(page, "info-save").click();
  await snackSays(page, "Đã lưu thông tin.");
  // The mask keeps the last four digits: 0987654321 shows as six stars and 4321.
  await page.locator('[data-testid="info-phone"]', { hasText: "******4321" }).waitFor();

  // a reload signs in from the stored session; the view reads the server again
  await page.reload();
  await byTestId(page, "main-scaffold").waitFor();
  await openAccountMenu(page);
  await page.getByRole("button", { name: "Thông tin cá nhân", exact: true }).click();
  await page.locator('[data-testid="info-phone"]', { hasText: "******4321" }).waitFor();
  assert.deepEqual(errors, []);
});
