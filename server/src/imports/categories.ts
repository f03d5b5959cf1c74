// A category for each imported row: what the user filed the same payee under before, else a keyword rule
// for common Vietnamese payees, else none (the commit then files it under the fallback).
import { fold, hasWords, payeeKey } from "./text.ts";

export interface PastEntry {
  note: string;
  category: string;
  isExpense: boolean;
}

// First match wins: "grab food" is food before "grab" is a ride.
const EXPENSE_RULES: [string, string[]][] = [
  [
    "Ăn uống",
    [
      "grabfood",
      "grab food",
      "shopeefood",
      "shopee food",
      "baemin",
      "gofood",
      "highlands",
      "highland coffee",
      "starbucks",
      "phuc long",
      "trung nguyen",
      "cong caphe",
      "the coffee house",
      "katinat",
      "kfc",
      "lotteria",
      "jollibee",
      "mcdonald",
      "pizza",
      "pho bo",
      "pho ga",
      "bun cha",
      "bun bo",
      "com tam",
      "banh mi",
      "tra sua",
      "gong cha",
      "gongcha",
      "koi the",
      "nha hang",
      "quan an",
      "an trua",
      "an sang",
      "an toi",
      "cafe",
      "ca phe",
      "coffee",
      "restaurant",
    ],
  ],
  [
    "Siêu thị",
    [
      "winmart",
      "vinmart",
      "coopmart",
      "co opmart",
      "coop mart",
      "bach hoa xanh",
      "bhx",
      "lotte mart",
      "aeon",
      "big c",
      "go mart",
      "mm mega",
      "mega market",
      "emart",
      "circle k",
      "circlek",
      "ministop",
      "familymart",
      "gs25",
      "7 eleven",
      "7eleven",
      "sieu thi",
      "supermarket",
    ],
  ],
  [
    "Di chuyển",
    [
      "grab",
      "gojek",
      "be group",
      "xanh sm",
      "xanhsm",
      "vinasun",
      "mai linh",
      "taxi",
      "petrolimex",
      "xang",
      "do xang",
      "gui xe",
      "vetc",
      "epass",
      "phi duong bo",
      "vexere",
    ],
  ],
  [
    "Mua sắm",
    [
      "shopee",
      "lazada",
      "tiki",
      "sendo",
      "tiktok shop",
      "uniqlo",
      "zara",
      "the gioi di dong",
      "dien may xanh",
      "fpt shop",
      "cellphones",
    ],
  ],
  [
    "Hóa đơn",
    [
      "evn",
      "tien dien",
      "dien luc",
      "tien nuoc",
      "cap nuoc",
      "nuoc sach",
      "vnpt",
      "viettel",
      "mobifone",
      "vinaphone",
      "fpt telecom",
      "internet",
      "cuoc di dong",
      "thanh toan cuoc",
      "nap dien thoai",
      "hoa don",
      "bill",
    ],
  ],
  [
    "Giải trí",
    ["cgv", "lotte cinema", "galaxy cinema", "bhd", "netflix", "spotify", "youtube", "steam", "karaoke", "game"],
  ],
  ["Sức khỏe", ["nha thuoc", "pharmacity", "long chau", "benh vien", "phong kham", "nha khoa", "hospital", "pharmacy"]],
  ["Giáo dục", ["hoc phi", "truong hoc", "dai hoc", "khoa hoc", "nha sach", "fahasa", "tuition"]],
  ["Nhà ở", ["tien nha", "thue nha", "thue phong", "tien thue", "chung cu", "phi quan ly", "rent"]],
  [
    "Du lịch",
    [
      "vietjet",
      "vietnam airlines",
      "bamboo airways",
      "vietravel",
      "traveloka",
      "agoda",
      "booking com",
      "airbnb",
      "khach san",
      "hotel",
    ],
  ],
  ["Làm đẹp", ["spa", "cat toc", "salon", "my pham", "nail", "hasaki", "guardian"]],
];
const INCOME_RULES: [string, string[]][] = [
  ["Lương", ["tien luong", "luong thang", "tra luong", "chi luong", "thanh toan luong", "salary", "payroll"]],
  ["Thưởng", ["tien thuong", "thuong tet", "bonus"]],
  ["Nạp tiền", ["nap tien", "top up", "topup"]],
];

type Rules = [string, RegExp][];

// One expression per category: each description is matched once per category, not once per phrase.
const compile = (rules: [string, string[]][]): Rules =>
  rules.map(([category, words]) => {
    const alternatives = words.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|");
    return [category, new RegExp(`(?:^| )(?:${alternatives})(?: |$)`)];
  });
const EXPENSE = compile(EXPENSE_RULES);
const INCOME = compile(INCOME_RULES);

function byRule(folded: string, rules: Rules): string | null {
  for (const [category, re] of rules) if (re.test(folded)) return category;
  return null;
}

const PER_WORD = 40;

/** A suggester over the user's past entries, newest first. */
export function categorySuggester(history: PastEntry[]): (description: string, isExpense: boolean) => string | null {
  // The user's own filing: the exact payee first, then a past note found inside the bank's longer text
  // ("Highlands" in "TT QR HIGHLANDS COFFEE 0123"), the longest such note winning. Notes are kept under
  // their longest word (the most telling one), at most a few dozen per word and the newest, so a description
  // is compared only with notes that share such a word with it, however long the history.
  const exact = [new Map<string, string>(), new Map<string, string>()];
  const byWord = [new Map<string, [string, string][]>(), new Map<string, [string, string][]>()];
  for (const h of history) {
    const key = payeeKey(h.note);
    if (!key) continue;
    const side = h.isExpense ? 1 : 0;
    if (exact[side].has(key)) continue;
    exact[side].set(key, h.category);
    if (key.length < 4) continue;
    const word = key.split(" ").reduce((a, b) => (b.length > a.length ? b : a));
    const list = byWord[side].get(word);
    if (!list) byWord[side].set(word, [[key, h.category]]);
    else if (list.length < PER_WORD) list.push([key, h.category]);
  }
  return (description, isExpense) => {
    const side = isExpense ? 1 : 0;
    const key = payeeKey(description);
    const own = exact[side].get(key);
    if (own) return own;
    let best: [string, string] | undefined;
    for (const word of new Set(key.split(" "))) {
      for (const note of byWord[side].get(word) ?? [])
        if ((!best || note[0].length > best[0].length) && hasWords(key, note[0])) best = note;
    }
    if (best) return best[1];
    return byRule(fold(description), isExpense ? EXPENSE : INCOME);
  };
}
