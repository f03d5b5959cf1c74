// Steps through the profile tab that several tests take: its snack bar, the security menu and the PIN pad.
import type { Page } from "playwright-core";

import { byTestId } from "./harness.ts";

/** Waits for the snack bar to show exactly this text. */
export async function snackSays(page: Page, text: string): Promise<void> {
  await byTestId(page, "snack-bar").getByText(text, { exact: true }).waitFor();
}

/** Taps the digits on the lock screen's pad. */
export async function typePin(page: Page, pin: string): Promise<void> {
  for (const d of pin) await byTestId(page, `pin-key-${d}`).click();
}

async function openSecurityMenu(page: Page): Promise<void> {
  await byTestId(page, "tab-3").click();
  await byTestId(page, "tab-page-3").getByText("Bảo mật & Quyền riêng tư", { exact: true }).click();
}

/** Sets a PIN through the security menu, from anywhere in the shell. */
export async function setPinInMenu(page: Page, pin: string): Promise<void> {
  await openSecurityMenu(page);
  await byTestId(page, "security-pin").click();
  const dialog = byTestId(page, "pin-dialog");
  await byTestId(dialog, "pin-new").fill(pin);
  await byTestId(dialog, "pin-confirm").fill(pin);
  await dialog.getByText("Lưu", { exact: true }).click();
  await dialog.waitFor({ state: "detached" });
}
