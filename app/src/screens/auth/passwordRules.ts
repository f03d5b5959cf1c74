/** The five registration rules for a password, each as last computed. */
export interface PasswordRuleFlags {
  length: boolean;
  upper: boolean;
  lower: boolean;
  digit: boolean;
  special: boolean;
}

// ASCII classes only: letters with Vietnamese diacritics count as neither upper nor lower case.
const UPPER = /[A-Z]/;
const LOWER = /[a-z]/;
const DIGIT = /[0-9]/;
const SPECIAL = /[!@#$%^&*(),.?":{}|<>]/;

/** The checklist rows, in order. */
export const passwordRules: readonly { flag: keyof PasswordRuleFlags; text: string }[] = [
  { flag: "length", text: "Ít nhất 6 ký tự" },
  { flag: "upper", text: "Chữ viết hoa (A-Z)" },
  { flag: "lower", text: "Chữ viết thường (a-z)" },
  { flag: "digit", text: "Chữ số (0-9)" },
  { flag: "special", text: "Ký tự đặc biệt (!@#...)" },
];

/** Length is counted in UTF-16 code units, as the server counts it. */
export function checkPasswordRules(value: string): PasswordRuleFlags {
  return {
    length: value.length >= 6,
    upper: UPPER.test(value),
    lower: LOWER.test(value),
    digit: DIGIT.test(value),
    special: SPECIAL.test(value),
  };
}

export function isPasswordValid(flags: PasswordRuleFlags): boolean {
  return flags.length && flags.upper && flags.lower && flags.digit && flags.special;
}
