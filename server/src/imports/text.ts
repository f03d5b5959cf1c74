// Text folding for matching headers, statuses and payees: Vietnamese with or without diacritics, any case,
// punctuation as spaces.

/** "Ngày Giao Dịch" → "ngay giao dich"; "GRAB*Food-123" → "grab food 123". */
export function fold(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[đĐ]/g, "d")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

/** fold without digits: reference numbers and dates inside a bank's description do not split one payee. */
export function payeeKey(text: string): string {
  return fold(text)
    .replace(/[0-9]+/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/** True when `phrase` (folded) occurs in `folded` as whole words. */
export function hasWords(folded: string, phrase: string): boolean {
  const at = ` ${folded} `.indexOf(` ${phrase} `);
  return at !== -1;
}
