// Budgets live on the server; the device's own table is what it kept before, uploaded once and then a cache.
import { log } from "../core/log";
import { type BudgetModel } from "../models/budgetModel";
import { type BudgetItem, type BudgetMonth, budgetModels, monthKey, monthOfKey } from "./api/budgetWire";
import { type AppServices } from "./appServices";
import { invalidate, writeTouches } from "./queryKeys";

/** The limits of one month ("YYYY-MM") as the server keeps them, kept in the local table as well. */
export async function loadBudgets(services: AppServices, userId: number, month: string): Promise<BudgetModel[]> {
  const budgets = budgetModels(await services.api.fetchBudgets(month), userId);
  await keepLocally(services, userId, month, budgets);
  return budgets;
}

/** Replaces the month's limits on the server (and in the local cache). */
export async function saveBudgets(
  services: AppServices,
  userId: number,
  month: string,
  items: readonly BudgetItem[],
  clientId?: string,
): Promise<BudgetModel[]> {
  const stored = budgetModels(await services.api.saveBudgets(month, items, clientId), userId);
  await keepLocally(services, userId, month, stored);
  return stored;
}

async function keepLocally(services: AppServices, userId: number, month: string, budgets: readonly BudgetModel[]) {
  const { month: m, year } = monthOfKey(month);
  try {
    // before the one upload the local rows are the device's own, not a copy: they must not be overwritten
    if ((await services.session.preferences.getString(uploadedKey(userId))) !== "1") return;
    const entries = budgets.map((b) => ({ categoryId: 0, categoryName: b.categoryName, limitAmount: b.limitAmount }));
    await services.localDb.replaceBudgetsOfMonth(userId, m, year, entries);
  } catch (error) {
    // only a cache: the server's answer is what the screens show
    log.debug(`Lỗi ghi bản sao ngân sách: ${String(error)}`);
  }
}

export const uploadedKey = (userId: number) => `budgets_uploaded_${userId}`;

/**
 * Once per user on this device: the budgets the device kept on its own are sent to the server, which adds
 * only what it lacks (its own value for a month and category wins). Until the server has taken them the
 * upload is tried again at the next start; afterwards the local table is only a cache.
 */
export async function uploadLocalBudgetsOnce(services: AppServices, userId: number): Promise<void> {
  const prefs = services.session.preferences;
  if ((await prefs.getString(uploadedKey(userId))) === "1") return;
  const rows = await services.localDb.getAllBudgetsOfUser(userId);
  const months = new Map<string, BudgetItem[]>();
  for (const row of rows) {
    if (row.month === null || row.year === null || !(row.limitAmount > 0)) continue;
    const key = monthKey(row.month, row.year);
    const items = months.get(key) ?? [];
    // the editor never stores a category twice in a month; should a row be doubled, the first counts
    if (!items.some((i) => i.categoryName === row.categoryName)) {
      items.push({ categoryName: row.categoryName, limitAmount: Math.round(row.limitAmount) });
    }
    months.set(key, items);
  }
  const payload: BudgetMonth[] = [...months].map(([month, items]) => ({ month, items }));
  if (payload.length > 0) {
    await services.api.mergeBudgets(payload);
    await invalidate(services.queryClient, writeTouches.uploadLocalBudgets(userId));
  }
  await prefs.setString(uploadedKey(userId), "1");
}
