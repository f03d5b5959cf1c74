import { readInt, readNumber, readText, type MapRow } from "./mapFields";

export interface BudgetFields {
  id?: number | null;
  categoryId?: number | null;
  categoryName: string;
  limitAmount: number;
  month?: number | null;
  year?: number | null;
  userId?: number | null;
}

/** A monthly spending limit for one category (local `budgets` table). Absent values are null. */
export class BudgetModel {
  readonly id: number | null;
  readonly categoryId: number | null;
  readonly categoryName: string;
  readonly limitAmount: number;
  readonly month: number | null;
  readonly year: number | null;
  readonly userId: number | null;

  constructor(fields: BudgetFields) {
    this.id = fields.id ?? null;
    this.categoryId = fields.categoryId ?? null;
    this.categoryName = fields.categoryName;
    this.limitAmount = fields.limitAmount;
    this.month = fields.month ?? null;
    this.year = fields.year ?? null;
    this.userId = fields.userId ?? null;
  }

  /** "limit_amount" may be an integer or a real; a value of the wrong kind throws a TypeError. */
  static fromMap(map: MapRow): BudgetModel {
    const r = "BudgetModel";
    return new BudgetModel({
      id: readInt(map, "id", r),
      categoryId: readInt(map, "category_id", r),
      categoryName: readText(map, "category_name", r) ?? "",
      limitAmount: readNumber(map, "limit_amount", r) ?? 0,
      month: readInt(map, "month", r),
      year: readInt(map, "year", r),
      userId: readInt(map, "user_id", r),
    });
  }
}
