// Text helpers for OCR output: Vietnamese folding and fuzzy word matching.

/** Lower case without diacritics ("Tổng Cộng" → "tong cong"); đ/Đ become d. Keeps the string length per letter. */
export function fold(s: string): string {
  return s
    .normalize("NFD")
    .replace(/\p{M}+/gu, "")
    .replace(/[đĐ]/g, "d")
    .toLowerCase();
}

/** Folded words of a line; digits standing inside letter words are read as the letters OCR mistook them for. */
export function foldedWords(s: string): string[] {
  return fold(s)
    .split(/[^a-z0-9]+/)
    .filter((w) => w.length > 0)
    .map((w) => (/[a-z]/.test(w) ? w.replace(/0/g, "o").replace(/1/g, "l").replace(/5/g, "s") : w));
}

export function levenshtein(a: string, b: string): number {
  if (a === b) return 0;
  const prev = new Array<number>(b.length + 1);
  for (let j = 0; j <= b.length; j++) prev[j] = j;
  for (let i = 1; i <= a.length; i++) {
    let diag = prev[0]!;
    prev[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const up = prev[j]!;
      prev[j] = Math.min(up + 1, prev[j - 1]! + 1, diag + (a[i - 1] === b[j - 1] ? 0 : 1));
      diag = up;
    }
  }
  return prev[b.length]!;
}

/** Edits tolerated over a whole label of this many letters: short labels must match exactly. */
function tolerance(len: number): number {
  return len <= 4 ? 0 : len <= 9 ? 1 : 2;
}

/**
 * Where `label` (folded words) starts in `words`, allowing a few OCR edits over the label and words run together
 * ("tongcong"); `exact` allows no edits. Returns the word index, or -1.
 */
export function findLabel(words: readonly string[], label: readonly string[], exact = false): number {
  const joined = label.join("");
  const budget = exact ? 0 : tolerance(joined.length);
  for (let i = 0; i < words.length; i++) {
    if (i + label.length <= words.length) {
      let edits = 0;
      for (let k = 0; k < label.length && edits <= budget; k++) edits += levenshtein(words[i + k]!, label[k]!);
      if (edits <= budget) return i;
    }
    // OCR often drops the space between words of a label.
    if (label.length > 1 && levenshtein(words[i]!, joined) <= budget) return i;
  }
  return -1;
}

/** Money text as the app shows it: whole dong, "." between thousands, a no-break space, "đ". */
export function formatMoney(amount: number): string {
  const n = Math.round(Math.abs(amount));
  const digits = String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  return `${amount < 0 && n !== 0 ? "-" : ""}${digits}\u00a0đ`;
}

/** A share 0..1 as a whole percentage text. */
export function percent(share: number): string {
  return `${Math.round(share * 100)}%`;
}
