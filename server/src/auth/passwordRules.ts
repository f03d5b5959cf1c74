// The registration rules, shared by the API, the reset page and the settings check.
const SPECIAL = new Set([
  "!",
  "@",
  "#",
  "$",
  "%",
  "^",
  "&",
  "*",
  "(",
  ")",
  ",",
  ".",
  "?",
  ":",
  "{",
  "}",
  "|",
  "<",
  ">",
  '"',
]);

/**
 * The registration rules: at least 6 UTF-16 units, an ASCII upper-case letter, an ASCII lower-case letter,
 * a digit and one of the 20 special characters. Returns the Vietnamese refusal, or null when it passes.
 */
export function passwordProblem(password: string): string | null {
  const ok =
    password.length >= 6 &&
    /[A-Z]/.test(password) &&
    /[a-z]/.test(password) &&
    /[0-9]/.test(password) &&
    [...password].some((ch) => SPECIAL.has(ch));
  return ok
    ? null
    : "Mật khẩu chưa đạt yêu cầu: ít nhất 6 ký tự, có chữ hoa (A-Z), chữ thường (a-z), chữ số (0-9) và ký tự đặc biệt (!@#...).";
}
