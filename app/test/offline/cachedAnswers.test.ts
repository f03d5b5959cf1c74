/** @jest-environment node */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { CachedAnswers } from "../../src/services/cachedAnswers";
import { checkoutBody } from "../../src/services/api/checkoutBody";
import { createQueryClient } from "../../src/services/appServices";
import { LocalDbHelper } from "../../src/services/localDbHelper";
import { type TransactionModel } from "../../src/models";
import { budgetsQuery } from "../../src/services/queries";
import { queryKeys } from "../../src/services/queryKeys";
import { BetterSqliteDriver } from "../fakes/betterSqliteDriver";
import { setUpSignedInUser } from "../support/signedInUser";

const user = setUpSignedInUser({ email: "luu.may@mervo.vn", fullName: "Lưu Máy", password: "Kept@1234" });
let dir: string;
const helpers: LocalDbHelper[] = [];

beforeAll(async () => {
  for (const [title, amount] of [
    ["Phở bò", 45_000],
    ["Lương tháng 2", 18_000_000],
  ] as const) {
    await user.api.addTransaction(
      checkoutBody({
        amount,
        title,
        categoryName: amount > 1_000_000 ? "Lương" : "Ăn uống",
        date: new Date(2026, 1, 28, 23, 59),
        isExpense: amount < 1_000_000,
        fallbackLocation: "",
      }),
    );
  }
  await user.api.saveBudgets("2026-02", [{ categoryName: "Ăn uống", limitAmount: 1_500_000 }]);
});

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-kept-"));
});

afterEach(async () => {
  for (const helper of helpers.splice(0)) await (await helper.database).close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A start of the app on the file in `dir`: its own cache, nothing in it; `writes` counts the rows written. */
function start() {
  const helper = new LocalDbHelper({ driver: new BetterSqliteDriver(dir) });
  helpers.push(helper);
  const client = createQueryClient(Infinity);
  const counted = { writes: 0 };
  const kept = new CachedAnswers(async () => {
    const db = await helper.database;
    return {
      execute: (sql, params) => db.execute(sql, params),
      select: (sql, params) => db.select(sql, params),
      update: async (sql, params) => {
        const changed = await db.update(sql, params);
        if (sql.startsWith("INSERT")) counted.writes += 1;
        return changed;
      },
    };
  }, 0);
  return { client, kept, counted, stop: kept.follow(client) };
}

// for what must not happen: a while for it to have happened
const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

/** Until `count` rows were written (they wait for the device to be idle). */
async function written(counted: { writes: number }, count: number): Promise<void> {
  for (let waited = 0; counted.writes < count; waited += 10) {
    if (waited > 10_000) throw new Error(`${counted.writes} rows written, not ${count}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("answers kept on the device", () => {
  it("open the next start with the same lists, for their user only, and go at sign-out", async () => {
    const first = start();
    const services = user.services;
    const transactions = await first.client.fetchQuery({
      queryKey: queryKeys.transactions(user.userId),
      queryFn: () => services.api.fetchTransactions(),
    });
    const budgets = await first.client.fetchQuery(budgetsQuery(services, user.userId, "2026-02"));
    await written(first.counted, 2);
    first.stop();
    // the list is kept as the server's answer came (not written out again as rows)
    const [row] = await (
      await helpers[0]!.database
    ).select("SELECT data FROM cached_answers WHERE query_key LIKE '%transactions%'");
    expect(String(row?.data).slice(0, 1)).toBe("{");

    const again = start();
    expect(await again.kept.restore(again.client, user.userId + 1)).toBe(0);
    expect(await again.kept.restore(again.client, user.userId)).toBe(2);
    expect(again.client.getQueryData(queryKeys.transactions(user.userId))).toEqual(transactions);
    expect(again.client.getQueryData(queryKeys.budgets(user.userId, "2026-02"))).toEqual(budgets);
    // kept answers are shown, and asked again at once
    expect(again.client.getQueryState(queryKeys.transactions(user.userId))?.isInvalidated).toBe(false);

    await again.kept.forgetAll();
    const third = start();
    expect(await third.kept.restore(third.client, user.userId)).toBe(0);
    again.stop();
    third.stop();
  });

  it("write a list again only when it is another list than the one kept", async () => {
    const first = start();
    const key = queryKeys.transactions(user.userId);
    const list = await user.services.api.fetchTransactions();
    first.client.setQueryData(key, list);
    await written(first.counted, 1);
    // the same array again (what a 304 gives): the row already holds it
    first.client.setQueryData(key, list, { updatedAt: Date.now() + 1 });
    await settled();
    expect(first.counted.writes).toBe(1);
    first.stop();

    const again = start();
    expect(await again.kept.restore(again.client, user.userId)).toBe(1);
    await settled();
    // what was just read from the row is not written back
    expect(again.counted.writes).toBe(0);
    // another list with the same transactions (no answer text with it: written as rows) is kept, and read back
    again.client.setQueryData(key, [...list]);
    await written(again.counted, 1);
    expect(again.counted.writes).toBe(1);
    again.stop();
    const third = start();
    expect(await third.kept.restore(third.client, user.userId)).toBe(1);
    expect(third.client.getQueryData(key)).toEqual(list);
    third.stop();
  });

  it("name the kept list's version, so the first read after a start is a 304 until the list changes", async () => {
    const key = queryKeys.transactions(user.userId);
    const api = user.services.api;
    const first = start();
    await first.client.fetchQuery({ queryKey: key, queryFn: () => api.fetchTransactions() });
    await written(first.counted, 1);
    first.stop();

    // a new start: nothing kept in memory, the list read back from the device
    api.forgetCaches();
    const again = start();
    await again.kept.restore(again.client, user.userId);
    const restored = again.client.getQueryData<TransactionModel[]>(key)!;
    expect(await api.fetchTransactions(restored)).toBe(restored);

    // changed on the server since: the new list
    api.forgetCaches();
    await user.api.addTransaction(
      checkoutBody({
        amount: 30_000,
        title: "Trà đá",
        categoryName: "Ăn uống",
        date: new Date(2026, 2, 1, 8, 0),
        isExpense: true,
        fallbackLocation: "",
      }),
    );
    const fresh = await api.fetchTransactions(restored);
    expect(fresh.map((t) => t.title)).toEqual(["Trà đá", ...restored.map((t) => t.title)]);
    again.stop();
  });
});
