import type MaterialIcons from "@expo/vector-icons/MaterialIcons";
import type { ComponentProps } from "react";

export type CategoryIconName = ComponentProps<typeof MaterialIcons>["name"];

// First match wins: "xăng" before "ăn" (it contains "ăn"), "điện" before "đi" (it starts with "đi").
const ICON_RULES: readonly { keywords: readonly string[]; icon: CategoryIconName }[] = [
  { keywords: ["xăng"], icon: "local-gas-station" },
  { keywords: ["ăn", "uống", "phê", "vặt"], icon: "fastfood" },
  { keywords: ["điện"], icon: "receipt" },
  { keywords: ["đi", "xe"], icon: "local-gas-station" },
  { keywords: ["hóa đơn", "nước", "internet"], icon: "receipt" },
  { keywords: ["y tế", "sức khỏe"], icon: "medical-services" },
  { keywords: ["giáo dục", "học"], icon: "school" },
  { keywords: ["nhà ở"], icon: "house" },
  { keywords: ["mua sắm", "quần áo", "shopping"], icon: "shopping-bag" },
  { keywords: ["giải trí", "game", "đồ chơi"], icon: "sports-esports" },
  { keywords: ["du lịch"], icon: "flight-takeoff" },
  { keywords: ["làm đẹp"], icon: "face-retouching-natural" },
  { keywords: ["lương", "thu nhập"], icon: "monetization-on" },
  { keywords: ["thưởng"], icon: "card-giftcard" },
];

/** Text form of a JSON value as the category rules read it ("null" when missing). */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** The catalogue's names of one kind, in the server's order (the categories query holds the records). */
export function categoryNames(records: readonly Record<string, unknown>[], isExpense: boolean): string[] {
  // anything but exactly "EXPENSE" counts as income, as the pickers always read it
  return records
    .filter((record) => (textOf(record["type"]) === "EXPENSE") === isExpense)
    .map((record) => textOf(record["name"]));
}

export class TransactionCategories {
  private constructor() {}

  static iconFor(name: string): CategoryIconName {
    // composed form, so a name sent decomposed still meets the keywords
    const lower = name.normalize("NFC").toLowerCase();
    if (lower === "tất cả") return "filter-list";
    for (const rule of ICON_RULES) {
      if (rule.keywords.some((keyword) => lower.includes(keyword))) return rule.icon;
    }
    return "label-important";
  }
}
