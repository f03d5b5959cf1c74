// Monthly limits as the server sends and takes them: a month "YYYY-MM" and one whole-dong limit per category.
import { BudgetModel } from "../../models/budgetModel";
import { asListOrEmpty, asMap } from "./wire";

export interface BudgetItem {
  categoryName: string;
  limitAmount: number;
}

export interface BudgetMonth {
  month: string;
  items: BudgetItem[];
}

/** "2026-03" for March 2026 (`month` 1..12). */
export function monthKey(month: number, year: number): string {
  return `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}`;
}

/** The month and year of "YYYY-MM"; a malformed text is a TypeError. */
export function monthOfKey(key: string): { month: number; year: number } {
  const match = /^(\d{4})-(\d{2})$/.exec(key);
  if (!match) throw new TypeError(`budget month: expected YYYY-MM, got ${key}`);
  return { year: Number(match[1]), month: Number(match[2]) };
}

export function readBudgetMonth(value: unknown): BudgetMonth {
  const map = asMap(value, "budget month");
  if (typeof map.month !== "string") throw new TypeError("budget month: month is not a text");
  monthOfKey(map.month);
  const items = asListOrEmpty(map.items, "budget items").map((element, i) => {
    const item = asMap(element, `budget items[${i}]`);
    if (typeof item.categoryName !== "string" || typeof item.limitAmount !== "number") {
      throw new TypeError(`budget items[${i}]: expected categoryName and limitAmount`);
    }
    return { categoryName: item.categoryName, limitAmount: item.limitAmount };
  });
  return { month: map.month, items };
}

/** The month's limits as the screens compute with them. */
export function budgetModels(budgets: BudgetMonth, userId: number | null): BudgetModel[] {
  const { month, year } = monthOfKey(budgets.month);
  return budgets.items.map(
    (item) => new BudgetModel({ categoryName: item.categoryName, limitAmount: item.limitAmount, month, year, userId }),
  );
}
