// Account changes that are kept on the server: the password, and the personal information (mirrored
// into the local users row).
import { type UserModel } from "../models/userModel";
import { type JsonMap } from "./api/wire";
import { type AppServices } from "./appServices";
import { errorText } from "./errorText";
import { runWrite, writes } from "./writes";
import { log } from "../core/log";

export const PasswordChangeTexts = {
  noCurrent: "Vui lòng nhập mật khẩu cũ.",
  noNew: "Vui lòng nhập mật khẩu mới.",
  noConfirmation: "Vui lòng xác nhận mật khẩu mới.",
  tooShort: "Mật khẩu mới phải có ít nhất 6 ký tự.",
  mismatch: "Mật khẩu mới không khớp.",
  changed: "Đã đổi mật khẩu.",
} as const;

/**
 * The password form's save: the form's own checks on the texts as typed, then the server, which checks
 * the current password ("Mật khẩu cũ không đúng.") and the registration rules. `changed` closes the form.
 */
export async function changePassword(
  services: AppServices,
  currentPassword: string,
  newPassword: string,
  confirmPassword: string,
): Promise<{ message: string; changed: boolean }> {
  const refuse = (message: string) => ({ message, changed: false });
  if (currentPassword === "") return refuse(PasswordChangeTexts.noCurrent);
  if (newPassword === "") return refuse(PasswordChangeTexts.noNew);
  if (confirmPassword === "") return refuse(PasswordChangeTexts.noConfirmation);
  if (Array.from(newPassword).length < 6) return refuse(PasswordChangeTexts.tooShort);
  if (newPassword !== confirmPassword) return refuse(PasswordChangeTexts.mismatch);
  try {
    await services.api.changePassword(currentPassword, newPassword);
    return { message: PasswordChangeTexts.changed, changed: true };
  } catch (error) {
    log.debug(`Lỗi đổi mật khẩu: ${String(error)}`);
    return refuse(errorText(error));
  }
}

const textOrNull = (value: unknown) => (typeof value === "string" && value !== "" ? value : null);

/** The signed-in user as the account screens show it, with the birth date, phone and address the server keeps. */
export function personalRecord(user: UserModel, info: JsonMap): UserModel {
  return user.copyWith({
    birthdate: textOrNull(info["birthdate"]),
    phone: textOrNull(info["phone"]),
    address: textOrNull(info["address"]),
  });
}

/**
 * Saves the edited record: birth date, phone and address to the server (a field without a value is left
 * as stored), then into the local users row, which is created when absent. The local copy is best effort:
 * what the server kept counts.
 */
export async function savePersonalInfo(services: AppServices, user: UserModel): Promise<void> {
  const fields: { birthdate?: string; phone?: string; address?: string } = {};
  if (user.birthdate) fields.birthdate = user.birthdate;
  if (user.phone) fields.phone = user.phone;
  if (user.address) fields.address = user.address;
  await runWrite(services, writes.updatePersonalInfo, fields);
  try {
    await services.localDb.mirrorUser(user);
  } catch (error) {
    log.debug(`Lỗi ghi bản sao thông tin cá nhân: ${String(error)}`);
  }
}
