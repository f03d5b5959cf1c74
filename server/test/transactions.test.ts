import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { EXPENSE_CATEGORIES, INCOME_CATEGORIES } from "../src/db/categories.ts";
import { TRANSACTION_KEYS, build, checkout, signUp } from "./helper.ts";

describe("transactions", () => {
  test("checkout stores the transaction (201) and the list gives it back in the wire form", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const res = await app.inject({
      method: "POST",
      url: "/api/transactions/checkout",
      headers: user.headers,
      payload: checkout({
        transactionDate: "2025-01-31T14:05:00.000123",
        rawReceiptData: '{"seller_name":"Phở Hòa","total_cost_number":45000}',
        imageUrl: "http://127.0.0.1:8080/api/uploads/abc.jpg",
      }),
    });
    assert.equal(res.statusCode, 201, res.body);
    const stored = res.json().data;
    assert.deepEqual(Object.keys(stored), TRANSACTION_KEYS);
    assert.deepEqual(
      { ...stored, id: 0, walletId: 0 },
      {
        id: 0,
        title: "Phở bò",
        category: "Ăn uống",
        amount: 45000,
        date: "2025-01-31T14:05:00.000123",
        isExpense: true,
        imageUrl: "http://127.0.0.1:8080/api/uploads/abc.jpg",
        note: "Phở bò",
        location: "Phở bò",
        paymentMethod: "WALLET",
        walletId: 0,
        transferId: null,
        goalId: null,
        ruleId: null,
      },
    );
    // a client that names no wallet writes to the main one
    const wallets = (await app.inject({ url: "/api/wallets", headers: user.headers })).json().data;
    assert.equal(stored.walletId, wallets.find((w: { isMain: boolean }) => w.isMain).id);
    const list = await app.inject({ method: "GET", url: "/api/transactions/mine", headers: user.headers });
    assert.deepEqual(list.json().data, [stored]);
    const raw = await app.db.selectFrom("transactions").select("raw_receipt_data").executeTakeFirstOrThrow();
    assert.equal(raw.raw_receipt_data, '{"seller_name":"Phở Hòa","total_cost_number":45000}');
  });

  test("the list is newest first by the transaction's own date, and an empty note takes the category", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const dates = [
      "2025-03-01T08:00:00.000",
      "2025-12-31T23:59:59.999",
      "2025-03-01T08:00:00.000500",
      "2024-01-01T00:00",
    ];
    for (const transactionDate of dates) {
      await app.inject({
        method: "POST",
        url: "/api/transactions/checkout",
        headers: user.headers,
        payload: checkout({ transactionDate, note: "", location: "", isExpense: false, categoryName: "Lương" }),
      });
    }
    const list = (await app.inject({ method: "GET", url: "/api/transactions/mine", headers: user.headers })).json()
      .data;
    assert.deepEqual(
      list.map((x: { date: string }) => x.date),
      ["2025-12-31T23:59:59.999", "2025-03-01T08:00:00.000500", "2025-03-01T08:00:00.000", "2024-01-01T00:00"],
    );
    assert.equal(list[0].title, "Lương");
    assert.equal(list[0].location, "Lương");
    assert.equal(list[0].isExpense, false);
    assert.equal(list[0].imageUrl, null);
  });

  const bad: [string, Record<string, unknown>][] = [
    ["amount 0", checkout({ amount: 0 })],
    ["negative amount", checkout({ amount: -5 })],
    ["amount as text", checkout({ amount: "45000" })],
    ["amount beyond the maximum", checkout({ amount: 1e15 })],
    ["no amount", checkout({ amount: undefined })],
    ["date with a zone", checkout({ transactionDate: "2025-01-31T14:05:00.000Z" })],
    ["impossible date", checkout({ transactionDate: "2025-02-30T10:00:00.000" })],
    ["date as words", checkout({ transactionDate: "hôm qua" })],
    ["no date", checkout({ transactionDate: undefined })],
    ["isExpense as text", checkout({ isExpense: "true" })],
    ["blank category", checkout({ categoryName: "  " })],
    ["overlong note", checkout({ note: "x".repeat(201) })],
    ["payment method in lower case", checkout({ paymentMethod: "wallet" })],
    ["image address that is not http", checkout({ imageUrl: "javascript:alert(1)" })],
    ["unknown field", checkout({ userId: 1 })],
  ];
  for (const [name, payload] of bad) {
    test(`checkout refuses ${name} with 400 and stores nothing`, async (t) => {
      const app = await build(t);
      const user = await signUp(app);
      const res = await app.inject({
        method: "POST",
        url: "/api/transactions/checkout",
        headers: user.headers,
        payload,
      });
      assert.equal(res.statusCode, 400, res.body);
      assert.equal(res.json().code, 400);
      const rows = await app.db.selectFrom("transactions").select("id").execute();
      assert.equal(rows.length, 0);
    });
  }

  test("user B can neither see nor delete user A's transactions", async (t) => {
    const app = await build(t);
    const a = await signUp(app, "a");
    const b = await signUp(app, "b");
    const created = (
      await app.inject({ method: "POST", url: "/api/transactions/checkout", headers: a.headers, payload: checkout() })
    ).json().data;
    const listB = await app.inject({ method: "GET", url: "/api/transactions/mine", headers: b.headers });
    assert.deepEqual(listB.json().data, []);
    const delB = await app.inject({ method: "DELETE", url: `/api/transactions/${created.id}`, headers: b.headers });
    assert.equal(delB.statusCode, 404);
    const listA = await app.inject({ method: "GET", url: "/api/transactions/mine", headers: a.headers });
    assert.equal(listA.json().data.length, 1);
  });

  test("delete answers code 200 once, then 404; a malformed id is 400", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const created = (
      await app.inject({
        method: "POST",
        url: "/api/transactions/checkout",
        headers: user.headers,
        payload: checkout(),
      })
    ).json().data;
    // The app sends its JSON content type on bodiless requests too.
    const headers = { ...user.headers, "content-type": "application/json" };
    const first = await app.inject({ method: "DELETE", url: `/api/transactions/${created.id}`, headers });
    assert.equal(first.statusCode, 200);
    assert.equal(first.json().code, 200);
    const again = await app.inject({ method: "DELETE", url: `/api/transactions/${created.id}`, headers });
    assert.equal(again.statusCode, 404);
    const odd = await app.inject({ method: "DELETE", url: "/api/transactions/1%20OR%201=1", headers });
    assert.equal(odd.statusCode, 400);
  });

  test("200 checkouts in parallel from two users are all stored, each under its owner", async (t) => {
    const app = await build(t);
    const a = await signUp(app, "a");
    const b = await signUp(app, "b");
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        app.inject({
          method: "POST",
          url: "/api/transactions/checkout",
          headers: (i % 2 ? b : a).headers,
          payload: checkout({ amount: i + 1, note: `${i % 2 ? "B" : "A"}-${i}` }),
        }),
      ),
    );
    assert.ok(answers.every((r) => r.statusCode === 201));
    const ids = new Set(answers.map((r) => r.json().data.id));
    assert.equal(ids.size, 200);
    for (const [user, prefix] of [
      [a, "A"],
      [b, "B"],
    ] as const) {
      const list = (await app.inject({ method: "GET", url: "/api/transactions/mine", headers: user.headers })).json()
        .data;
      assert.equal(list.length, 100);
      assert.ok(list.every((x: { note: string }) => x.note.startsWith(`${prefix}-`)));
    }
  });
});

describe("categories", () => {
  test("the catalogue lists expense then income names with their types", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const res = await app.inject({ method: "GET", url: "/api/categories", headers: user.headers });
    const data = res.json().data as { id: number; name: string; type: string }[];
    const names = (type: string) => data.filter((c) => c.type === type).map((c) => c.name);
    assert.deepEqual(names("EXPENSE"), EXPENSE_CATEGORIES);
    assert.deepEqual(names("INCOME"), INCOME_CATEGORIES);
    assert.ok(data.every((c) => Number.isInteger(c.id)));
  });
});
