// The category catalogue. Names fit the app's icon rules and its 50/30/20 groups. Ids are fixed so every
// database agrees.
export const EXPENSE_CATEGORIES = [
  "Ăn uống",
  "Di chuyển",
  "Siêu thị",
  "Sinh hoạt",
  "Hóa đơn",
  "Mua sắm",
  "Giải trí",
  "Sức khỏe",
  "Giáo dục",
  "Nhà ở",
  "Du lịch",
  "Làm đẹp",
  "Khác",
] as const;

/** The needs of the 50/30/20 rule; every other expense category is a want. */
export const ESSENTIAL_CATEGORIES: ReadonlySet<string> = new Set(["Ăn uống", "Di chuyển", "Siêu thị", "Sinh hoạt"]);

export const INCOME_CATEGORIES = ["Lương", "Thưởng", "Nạp tiền", "Thu nhập khác"] as const;

/** Category of the income a completed deposit credits. */
export const DEPOSIT_CATEGORY = "Nạp tiền";

export const CATEGORY_SEED = [
  ...EXPENSE_CATEGORIES.map((name, i) => ({ id: i + 1, name, type: "EXPENSE", sort_order: i + 1 })),
  ...INCOME_CATEGORIES.map((name, i) => ({ id: 101 + i, name, type: "INCOME", sort_order: 101 + i })),
];
