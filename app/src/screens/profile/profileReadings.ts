// The profile area's pure rules: what the page, its sheets and the account screens compute from text.
import { type TransactionModel, type UserModel } from "../../models";

/** The name in the header when nobody is signed in. */
export const DEFAULT_DISPLAY_NAME = "Người dùng";

/** The header's name: the user's full name, or "Người dùng" without a user. */
export function displayName(user: UserModel | null | undefined): string {
  return user ? user.fullName : DEFAULT_DISPLAY_NAME;
}

/** The avatar's letters: first letters of the first and last words, upper case; "?" for a blank name. */
export function _initials(name: string): string {
  const pieces = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== "");
  if (pieces.length === 0) return "?";
  // whole code points, so a letter outside the basic plane is not cut in half
  const first = (word: string) => Array.from(word)[0] ?? "";
  const letters = pieces.length >= 2 ? first(pieces[0]!) + first(pieces[pieces.length - 1]!) : first(pieces[0]!);
  return letters.toUpperCase();
}

/** The security menu's activity: the 20 newest transactions, newest first (the list given is not changed). */
export function recentActivity(transactions: readonly TransactionModel[], count = 20): TransactionModel[] {
  // one pass keeping the newest few, not a sort of a history that can be 100 000 long; of equal dates the
  // one earlier in the list comes first, as a stable sort gives
  const kept: TransactionModel[] = [];
  if (count <= 0) return kept;
  for (const t of transactions) {
    const time = t.date.getTime();
    if (kept.length === count && time <= kept[count - 1]!.date.getTime()) continue;
    let at = kept.length;
    while (at > 0 && kept[at - 1]!.date.getTime() < time) at -= 1;
    kept.splice(at, 0, t);
    if (kept.length > count) kept.pop();
  }
  return kept;
}

/** A phone of more than 4 characters shows only its last four, the rest as "*". */
export function _maskPhone(phone: string): string {
  const chars = Array.from(phone);
  if (chars.length <= 4) return phone;
  return "*".repeat(chars.length - 4) + chars.slice(-4).join("");
}

const DOB_RE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** The day a "dd/MM/yyyy" text names, or null when it names none (31/04, 29/02 of a common year, 1/2/2000). */
export function parseDob(text: string): Date | null {
  const m = DOB_RE.exec(text);
  if (!m) return null;
  const day = Number(m[1]);
  const month = Number(m[2]);
  const year = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  // year, month and day set together: the constructor reads years 0..99 as 1900..1999, and building the day in
  // 1900 first (not a leap year) would turn 29/02/0000 into 1 March
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

export function _isValidDob(text: string): boolean {
  return parseDob(text) !== null;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** A picked day as the editor's birth-date text, "dd/MM/yyyy". */
export function dobText(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The earliest birth date the picker offers. */
export const DOB_FIRST_DATE = new Date(1900, 0, 1);

/** Where the birth-date picker opens: the typed date when valid, else today's day eighteen years ago. */
export function dobPickerStart(text: string, now: Date): Date {
  const typed = parseDob(text.trim());
  if (typed) return typed;
  const start = new Date(now.getFullYear() - 18, now.getMonth(), now.getDate());
  // 29 February eighteen years back falls in a common year: the last day of February then
  if (start.getMonth() !== now.getMonth()) start.setDate(0);
  return start;
}

const EMAIL_RE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const PHONE_RE = /^0[0-9]{9}$/;

export const isValidEmail = (email: string) => EMAIL_RE.test(email);
export const isValidPhone = (phone: string) => PHONE_RE.test(phone);

export const UserInfoTexts = {
  noUser: "Không tìm thấy người dùng.",
  badEmail: "Email không hợp lệ.",
  badDob: "Ngày sinh phải đúng định dạng DD/MM/YYYY.",
  badPhone: "Số điện thoại không hợp lệ (10 số, bắt đầu bằng 0).",
} as const;

export interface UserInfoForm {
  birthdate: string;
  email: string;
  address: string;
  phone: string;
}

/**
 * The editor's checks in order, on the trimmed texts: the first message, or the record to write. An empty
 * optional text keeps what is stored: clearing a field does not erase it.
 */
export function userInfoUpdate(local: UserModel | null, form: UserInfoForm): { message: string } | { user: UserModel } {
  if (!local) return { message: UserInfoTexts.noUser };
  const birthdate = form.birthdate.trim();
  const email = form.email.trim();
  const address = form.address.trim();
  const phone = form.phone.trim();
  if (!isValidEmail(email)) return { message: UserInfoTexts.badEmail };
  if (birthdate !== "" && !_isValidDob(birthdate)) return { message: UserInfoTexts.badDob };
  if (phone !== "" && !isValidPhone(phone)) return { message: UserInfoTexts.badPhone };
  const keep = (text: string) => (text === "" ? undefined : text);
  return {
    user: local.copyWith({ email, birthdate: keep(birthdate), address: keep(address), phone: keep(phone) }),
  };
}

export const PasswordTexts = {
  noCurrent: "Vui lòng nhập mật khẩu cũ.",
  noNew: "Vui lòng nhập mật khẩu mới.",
  noConfirmation: "Vui lòng xác nhận mật khẩu mới.",
  wrongCurrent: "Mật khẩu cũ không đúng.",
  tooShort: "Mật khẩu mới phải có ít nhất 6 ký tự.",
  mismatch: "Mật khẩu mới không khớp.",
  notSupported: "Đổi mật khẩu chưa hỗ trợ trên server (chỉ ở bản demo).",
} as const;

/**
 * The password form's message, checks in order, on the texts as typed. `matchesCurrent` tells whether the
 * current password is the account's (a record without a password matches nothing).
 */
export async function passwordChangeMessage(
  currentPassword: string,
  newPassword: string,
  confirmPassword: string,
  matchesCurrent: (password: string) => Promise<boolean>,
): Promise<string> {
  if (currentPassword === "") return PasswordTexts.noCurrent;
  if (newPassword === "") return PasswordTexts.noNew;
  if (confirmPassword === "") return PasswordTexts.noConfirmation;
  if (!(await matchesCurrent(currentPassword))) return PasswordTexts.wrongCurrent;
  if (Array.from(newPassword).length < 6) return PasswordTexts.tooShort;
  if (newPassword !== confirmPassword) return PasswordTexts.mismatch;
  return PasswordTexts.notSupported;
}
