/** @jest-environment node */
// Writing a month's budgets on real SQLite.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { LocalDbHelper } from "../../src/services/localDbHelper";
import { BetterSqliteDriver } from "../fakes/betterSqliteDriver";

let dir: string;
let helper: LocalDbHelper;

beforeEach(() => {
  // Each test gets a directory of its own, so no rows carry over from one database to the next.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-budget-store-"));
  helper = new LocalDbHelper({ driver: new BetterSqliteDriver(dir) });
});

afterEach(async () => {
  // The database is closed before its directory is removed, since some systems refuse to delete a
  // file that is still open.
  await (await helper.database).close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Keeps only name and limit, in the order the query returns them, so the comparisons below also
 * check row order.
 */
const limits = async (userId: number, month: number, year: number) =>
  (await helper.getBudgetsByUserIdAndMonth(userId, month, year)).map((b) => [b.categoryName, b.limitAmount]);

describe("replaceBudgetsOfMonth", () => {
  it("replaces only that user's month", async () => {
    await helper.replaceBudgetsOfMonth(7, 3, 2026, [{ categoryId: 1, categoryName: "Ăn uống", limitAmount: 100000 }]);
    await helper.replaceBudgetsOfMonth(7, 2, 2026, [{ categoryId: 1, categoryName: "Ăn uống", limitAmount: 5 }]);
    await helper.replaceBudgetsOfMonth(8, 3, 2026, [{ categoryId: 1, categoryName: "Ăn uống", limitAmount: 6 }]);
    // Replaces the first of three saved lists. The others differ from it in just the month or just
    // the user, so a delete with too wide a condition would show. The half in 250000.5 must
    // survive storage.
    await helper.replaceBudgetsOfMonth(7, 3, 2026, [
      { categoryId: 2, categoryName: "Siêu thị", limitAmount: 500000 },
      { categoryId: 3, categoryName: "Hóa đơn", limitAmount: 250000.5 },
    ]);
    expect(await limits(7, 3, 2026)).toEqual([
      ["Siêu thị", 500000],
      ["Hóa đơn", 250000.5],
    ]);
    expect(await limits(7, 2, 2026)).toEqual([["Ăn uống", 5]]);
    expect(await limits(8, 3, 2026)).toEqual([["Ăn uống", 6]]);
    // An empty list still deletes the old rows.
    await helper.replaceBudgetsOfMonth(7, 3, 2026, []);
    expect(await limits(7, 3, 2026)).toEqual([]);
  });

  it("a row that cannot be written leaves the month as it was", async () => {
    await helper.replaceBudgetsOfMonth(7, 3, 2026, [{ categoryId: 1, categoryName: "Ăn uống", limitAmount: 100000 }]);
    const broken = [
      { categoryId: 2, categoryName: "Siêu thị", limitAmount: 1 },
      // not a value SQLite can store: the second insert fails after the delete and the first insert ran
      { categoryId: 3, categoryName: "Hóa đơn", limitAmount: {} as unknown as number },
    ];
    // Delete and inserts must succeed or fail together; otherwise the month would be left with
    // only the first new row.
    await expect(helper.replaceBudgetsOfMonth(7, 3, 2026, broken)).rejects.toThrow();
    expect(await limits(7, 3, 2026)).toEqual([["Ăn uống", 100000]]);
  });
});
