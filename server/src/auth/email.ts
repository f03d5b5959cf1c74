// The account key: an e-mail address, compared trimmed and in lower case everywhere
// (registration, sign-in, social sign-in, the demo account).
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isEmail(email: string): boolean {
  return EMAIL_RE.test(email);
}
