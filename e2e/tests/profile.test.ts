/*
 * Walks the demo user's profile tab through one long browser journey: dark palette, reload,
 * feedback, PIN, sign-out. The steps share a single page and build on each other, so their order
 * matters; the theme chosen early must survive both the reload and the sign-out. Colours are read
 * with backgroundIn from computed styles, and what the app keeps is read straight from
 * localStorage. The error list taken before sign-in is compared with an empty one at the very end.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { DEMO_EMAIL, byTestId, closeDialog, pageErrors, signInAsDemo, startE2E } from "../src/harness.ts";
import { snackSays } from "../src/profileSteps.ts";

// the two palettes' screen backgrounds and card surfaces, as the browser computes them
const LIGHT_BACKGROUND = "rgb(244, 244, 246)";
const DARK_BACKGROUND = "rgb(19, 17, 22)";
const DARK_SURFACE = "rgb(30, 27, 34)";

/** The first painted background inside an element: the screen's own. */
function backgroundIn(page: Page, testId: string): Promise<string | undefined> {
  // The callback runs in the browser and cannot see Node variables, so the id travels as an
  // argument. It reads once without retrying: callers first wait for the screen to show its new
  // state.
  return page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    // Document order puts ancestors before descendants, so the outermost painted layer wins over
    // cards inside it. A missing root gives an empty list and undefined, which fails the caller's
    // comparison.
    const all = root ? [root, ...root.querySelectorAll("div")] : [];
    for (const el of all) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg !== "rgba(0, 0, 0, 0)" && bg !== "transparent") return bg;
    }
    return undefined;
  }, testId);
}

test("the demo user's profile: dark mode kept across a reload, feedback, a PIN, and a sign-out with no way back", async (t) => {
  const h = await startE2E(t);
  const page = await h.newPage();
  const errors = pageErrors(page);
  await signInAsDemo(page, h.baseUrl);

  await byTestId(page, "tab-3").click();
  // A locator is looked up afresh on each use, so this one still works after the reload below.
  const profile = byTestId(page, "tab-page-3");
  await byTestId(profile, "profile-content").waitFor();
  assert.equal(await byTestId(profile, "profile-name").innerText(), "demo");
  assert.equal(await byTestId(profile, "profile-email").innerText(), DEMO_EMAIL);
  assert.equal(await backgroundIn(page, "profile-page"), LIGHT_BACKGROUND);

  // "Tối": the profile and the ledger draw from the dark palette at once
  await profile.getByText("Giao diện", { exact: true }).click();
  await byTestId(page, "theme-sheet").getByText("Tối", { exact: true }).click();
  await byTestId(page, "theme-sheet").waitFor({ state: "hidden" });
  // The row showing the new choice is the signal that the theme has been applied; only then is the
  // one-shot colour read meaningful.
  await byTestId(profile, "profile-row-Giao diện").getByText("Tối", { exact: true }).waitFor();
  assert.equal(await backgroundIn(page, "profile-page"), DARK_BACKGROUND);
  await byTestId(page, "tab-1").click();
  await byTestId(page, "ledger-list").waitFor();
  assert.equal(await backgroundIn(page, "tab-page-1"), DARK_BACKGROUND);

  // a reload starts dark again
  await page.reload();
  await byTestId(page, "main-scaffold").waitFor();
  await byTestId(page, "tab-3").click();
  await byTestId(profile, "profile-content").waitFor();
  assert.equal(await backgroundIn(page, "profile-page"), DARK_BACKGROUND);
  await byTestId(profile, "profile-row-Giao diện").getByText("Tối", { exact: true }).waitFor();
  // The card is reached as the parent of one of its rows. Its colour differs from the screen's, so
  // this shows that surfaces came back dark too, not just the background.
  const surface = await page.evaluate(() => {
    const row = document.querySelector('[data-testid="profile-row-Nguồn tiền"]');
    return row?.parentElement ? getComputedStyle(row.parentElement).backgroundColor : undefined;
  });
  assert.equal(surface, DARK_SURFACE);

  // feedback: four stars and a comment
  await profile.getByText("Gửi phản hồi", { exact: true }).click();
  const feedback = byTestId(page, "feedback-dialog");
  await byTestId(feedback, "star-4").click();
  await byTestId(feedback, "feedback-comment").fill("Ứng dụng rất tiện, giao diện tối dễ nhìn.");
  await feedback.getByText("Gửi ngay", { exact: true }).click();
  await snackSays(page, "Cảm ơn bạn đã gửi đánh giá góp ý!");
  await feedback.waitFor({ state: "detached" });

  // a PIN: a mismatch first, then the same four digits twice
  await profile.getByText("Bảo mật & Quyền riêng tư", { exact: true }).click();
  await byTestId(page, "security-pin").click();
  const pin = byTestId(page, "pin-dialog");
  await byTestId(pin, "pin-new").fill("2580");
  await byTestId(pin, "pin-confirm").fill("2581");
  await pin.getByText("Lưu", { exact: true }).click();
  await snackSays(page, "Mã PIN không khớp.");
  // The dialog stays open after the mismatch and "pin-new" still holds 2580, so only the
  // confirmation is typed again.
  await byTestId(pin, "pin-confirm").fill("2580");
  await pin.getByText("Lưu", { exact: true }).click();
  await snackSays(page, "Đã lưu mã PIN thành công!");
  await pin.waitFor({ state: "detached" });
  // the PIN is not stored: a key made from it wraps the session's, sealed in the web secure store
  const stored = await page.evaluate(() => ({ ...localStorage }));
  assert.equal(stored.app_pin, undefined);
  assert.ok(stored["mervo.secure.app_lock"], Object.keys(stored).join(", "));
  // Searching the whole dump catches the digits under any key, not just the one checked above.
  assert.ok(!JSON.stringify(stored).includes("2580"));

  // sign-out: the sign-in screen, and the browser's back button does not bring the shell back
  await profile.getByText("Đăng xuất", { exact: true }).click();
  await closeDialog(page, "Đăng xuất?", "Đăng xuất", "Bạn có chắc chắn muốn thoát?");
  await byTestId(page, "login-email").waitFor();
  assert.equal(await byTestId(page, "main-scaffold").count(), 0);
  // getItem gives null for an absent key: the user's id is gone while the theme stays for whoever
  // signs in next.
  assert.equal(await page.evaluate(() => localStorage.getItem("current_user_id")), null);
  assert.equal(await page.evaluate(() => localStorage.getItem("app_theme")), "dark");

  await page.goBack();
  // Going back may leave the app for the page that was open before it; going forward then returns
  // to it, and the sign-in screen must show either way.
  if (!page.url().startsWith(h.baseUrl)) await page.goForward();
  await byTestId(page, "login-email").waitFor();
  assert.equal(await byTestId(page, "main-scaffold").count(), 0);
  assert.deepEqual(errors, []);
});
