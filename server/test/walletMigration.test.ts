// The wallets migration on a database written before it: every user's list, balance and month sums read
// exactly as they did, all in their one main wallet (SQLite, and PostgreSQL under TEST_DATABASE_URL).
import assert from "node:assert/strict";
import path from "node:path";
import { test } from "node:test";

import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";

import { buildApp } from "../src/app.ts";
import type { Config } from "../src/config.ts";
import { coreMigrations, runMigrations } from "../src/db/migrations.ts";
import { randomToken } from "../src/auth/tokens.ts";
import type { TransactionTable } from "../src/db/schema.ts";
import { insertRefreshToken } from "../src/db/sessions.ts";
import { testConfig } from "./helper.ts";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function openRaw(config: Config): { db: Kysely<any>; dialect: "sqlite" | "postgres" } {
  // The search path is set on every connection of the pool, so unqualified table names resolve to
  // the configured schema.
  if (config.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      options: `-c search_path=${config.databaseSchema}`,
    });
    return { db: new Kysely({ dialect: new PostgresDialect({ pool }) }), dialect: "postgres" };
  }
  const file = new SQLite(path.join(config.dataDir, "mervo.sqlite"));
  file.pragma("journal_mode = WAL");
  return { db: new Kysely({ dialect: new SqliteDialect({ database: file }) }), dialect: "sqlite" };
}

/** A transaction row as the tables had it before wallets (and what came after them). */
type OldRow = Omit<TransactionTable, "wallet_id" | "transfer_id" | "goal_id" | "rule_id">;

/** Rows as the server stored them before wallets: several months, both directions, same-day ties. */
function oldRows(userId: number, count: number, idBase: number): OldRow[] {
  return Array.from({ length: count }, (_, i) => {
    // Remainders 0 to 11 give months 01 to 12, and 12 and 13 fall into December too. That is what
    // makes the ties: rows 12 and 39 both land on 2025-12-13.
    const month = String((i % 14 < 12 ? i % 14 : 11) + 1).padStart(2, "0");
    const day = String((i % 27) + 1).padStart(2, "0");
    // Every fourth row, starting with row 0, is income.
    const expense = i % 4 !== 0;
    // Amounts run 1000, 2000.5, 3001, 4000 and so on. Halves are exact in floating point, so sums
    // can be compared with strict equality.
    return {
      id: idBase + i,
      user_id: userId,
      note: expense ? `Chi tiêu ${i}` : `Thu nhập ${i}`,
      category: expense ? "Ăn uống" : "Lương",
      amount: 1000 * (i + 1) + (i % 3) * 0.5,
      is_expense: expense ? 1 : 0,
      transaction_date: `2025-${month}-${day}T12:00:00.000`,
      date_key: `2025-${month}-${day}T12:00:00.000000`,
      location: "Hà Nội",
      payment_method: i % 5 ? "WALLET" : "MOMO",
      image_url: i % 7 ? null : `http://127.0.0.1/api/uploads/${i}.jpg`,
      raw_receipt_data: null,
      created_at: "2025-12-31T00:00:00.000Z",
    };
  });
}

/**
 * An empty list gives 0, the balance expected for the user without transactions.
 */
const sumOf = (rows: { amount: number; isExpense: boolean }[]) =>
  rows.reduce((s, r) => s + (r.isExpense ? -r.amount : r.amount), 0);

function monthSums(rows: { amount: number; isExpense: boolean; date: string }[]) {
  const out: Record<string, { income: number; expense: number }> = {};
  for (const r of rows) {
    // The first seven characters, such as `2025-03`, are the key, and a month's entry is made on
    // first use.
    const m = (out[r.date.slice(0, 7)] ??= { income: 0, expense: 0 });
    if (r.isExpense) m.expense += r.amount;
    else m.income += r.amount;
  }
  return out;
}

test("after the wallets migration every user's list, balance and month sums are those of before", async (t) => {
  const config = await testConfig(t);
  // A long list, a short one and none at all; the last shows that a user without transactions gets
  // a main wallet too. The id bases keep the rows of the first two apart.
  const users = [
    { id: 1001, rows: oldRows(1001, 60, 50_000) },
    { id: 1002, rows: oldRows(1002, 5, 60_000) },
    { id: 1003, rows: [] as OldRow[] },
  ];

  // Before: the schema as it was, and the list and figures the old server read from it.
  const raw = openRaw(config);
  const upTo = coreMigrations.findIndex((s) => s.name === "008_wallets");
  // If the step were renamed, `findIndex` would return -1 and `slice(0, -1)` would quietly apply
  // nearly every migration, the wallets one included.
  assert.ok(upTo > 0);
  // The end of the slice is exclusive, so the schema stops just before the wallets step.
  await runMigrations(raw.db, raw.dialect, "core", coreMigrations.slice(0, upTo));
  for (const u of users) {
    await raw.db
      .insertInto("users")
      .values({
        id: u.id,
        email: `old${u.id}@example.vn`,
        username: `old${u.id}`,
        full_name: "Người Dùng Cũ",
        phone: "0912345678",
        password_hash: null,
        created_at: "2025-01-01T00:00:00.000Z",
      })
      .execute();
    // An insert without rows is not valid SQL, so the user with none is skipped.
    if (u.rows.length) await raw.db.insertInto("transactions").values(u.rows).execute();
  }
  const before = new Map<number, unknown[]>();
  for (const u of users) {
    // Newest first, with the higher id first on a tie. The comparison below depends on order, so
    // this has to be the order in which the server lists.
    const rows = await raw.db
      .selectFrom("transactions")
      .selectAll()
      .where("user_id", "=", u.id)
      .orderBy("date_key", "desc")
      .orderBy("id", "desc")
      .execute();
    // Puts each row into the shape of the API's JSON, where title and note both come from `note`.
    // `Number` is needed because the PostgreSQL driver can return large integers and decimals as
    // strings.
    before.set(
      u.id,
      (rows as OldRow[]).map((r) => ({
        id: Number(r.id),
        title: r.note,
        category: r.category,
        amount: Number(r.amount),
        date: r.transaction_date,
        isExpense: Number(r.is_expense) === 1,
        imageUrl: r.image_url,
        note: r.note,
        location: r.location,
        paymentMethod: r.payment_method,
      })),
    );
  }
  // Closed before the server opens the same database.
  await raw.db.destroy();

  // After: the server migrates on start.
  const app = await buildApp(config);
  t.after(() => app.close());
  for (const u of users) {
    // a session of the user's own: access tokens are refused without one
    const sessionId = await insertRefreshToken(app.db, u.id, randomToken(), 60_000);
    const headers = { authorization: `Bearer ${await app.signAccessToken(u.id, sessionId)}` };
    const list = (await app.inject({ url: "/api/transactions/mine", headers })).json().data;
    const wallets = (await app.inject({ url: "/api/wallets", headers })).json().data;
    assert.equal(wallets.length, 1, `user ${u.id}`);
    const [main] = wallets;
    assert.equal(main.name, "Ví chính");
    assert.equal(main.isMain, true);
    const old = before.get(u.id) as { amount: number; isExpense: boolean; date: string }[];
    // The four fields that did not exist before are checked and stripped, and what remains must
    // equal the old row, in the same order.
    assert.deepEqual(
      list.map(({ walletId, transferId, goalId, ruleId, ...rest }: Record<string, unknown>) => {
        assert.deepEqual([walletId, transferId, goalId, ruleId], [main.id, null, null, null]);
        return rest;
      }),
      old,
      `user ${u.id}`,
    );
    // For user 1002 this is 1000 + 5000.5 - 2000.5 - 3001 - 4000 = -3001.
    assert.equal(main.balance, sumOf(old), `user ${u.id}`);
    assert.deepEqual(monthSums(list), monthSums(old), `user ${u.id}`);
  }
});
