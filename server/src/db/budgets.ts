// Spending limits per user, month (YYYY-MM) and expense category, in whole dong. Read and changed only
// through the owner's id.
import type { Kysely } from "kysely";

import { nowIso } from "../lib/dates.ts";
import type { Database } from "./schema.ts";

export interface BudgetItem {
  categoryName: string;
  limitAmount: number;
}

/** The month's limits in the catalogue's order (categories it no longer has last, by name). */
export async function listBudgets(db: Kysely<Database>, userId: number, month: string): Promise<BudgetItem[]> {
  const rows = await db
    .selectFrom("budgets")
    .leftJoin("categories", (j) =>
      j.onRef("categories.name", "=", "budgets.category_name").on("categories.type", "=", "EXPENSE"),
    )
    .select(["budgets.category_name", "budgets.limit_amount", "categories.sort_order"])
    .where("budgets.user_id", "=", userId)
    .where("budgets.month", "=", month)
    .execute();
  rows.sort(
    (a, b) =>
      (a.sort_order ?? Infinity) - (b.sort_order ?? Infinity) ||
      (a.category_name < b.category_name ? -1 : a.category_name > b.category_name ? 1 : 0),
  );
  return rows.map((r) => ({ categoryName: r.category_name, limitAmount: Number(r.limit_amount) }));
}

/** Replaces the month's limits with items (already checked); call it inside the write's db transaction. */
export async function replaceBudgets(
  trx: Kysely<Database>,
  userId: number,
  month: string,
  items: readonly BudgetItem[],
): Promise<void> {
  await trx.deleteFrom("budgets").where("user_id", "=", userId).where("month", "=", month).execute();
  if (!items.length) return;
  const at = nowIso();
  await trx
    .insertInto("budgets")
    .values(
      items.map((i) => ({
        user_id: userId,
        month,
        category_name: i.categoryName,
        limit_amount: i.limitAmount,
        updated_at: at,
      })),
    )
    .execute();
}

// Rows per statement, well below SQLite's limit of bound values.
const CHUNK = 500;

/** Adds the (month, category) limits the user has none for yet; the stored ones stay. Gives how many were added. */
export async function mergeBudgets(
  db: Kysely<Database>,
  userId: number,
  entries: readonly (BudgetItem & { month: string })[],
): Promise<number> {
  const at = nowIso();
  return db.transaction().execute(async (trx) => {
    let added = 0;
    for (let i = 0; i < entries.length; i += CHUNK) {
      const result = await trx
        .insertInto("budgets")
        .values(
          entries.slice(i, i + CHUNK).map((e) => ({
            user_id: userId,
            month: e.month,
            category_name: e.categoryName,
            limit_amount: e.limitAmount,
            updated_at: at,
          })),
        )
        .onConflict((oc) => oc.columns(["user_id", "month", "category_name"]).doNothing())
        .executeTakeFirst();
      added += Number(result.numInsertedOrUpdatedRows ?? 0);
    }
    return added;
  });
}
