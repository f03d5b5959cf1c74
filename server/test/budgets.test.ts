/*
 * Tests the monthly budget routes over HTTP: saving a month, reading it back, and merging budgets
 * uploaded by a client. Most checks write with `put` and read again with `get`, because what was
 * stored matters as much as the answer. Amounts are whole numbers, and category names must match
 * the server's catalogue, whose order also decides the order of the items returned. Every test
 * builds its own app, and users in the same test are told apart by the headers from `signUp`.
 */
import crypto from "node:crypto";
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { FastifyInstance } from "fastify";

import { type TestUser, build, signUp } from "./helper.ts";

/**
 * The month goes into the path as it is, so a caller passing text outside ASCII has to encode it
 * first.
 */
const put = (app: FastifyInstance, user: TestUser, month: string, payload: object) =>
  app.inject({ method: "PUT", url: `/api/budgets/${month}`, headers: user.headers, payload });
const get = (app: FastifyInstance, user: TestUser, month: string) =>
  app.inject({ url: `/api/budgets?month=${month}`, headers: user.headers });

describe("budgets", () => {
  test("a month is replaced as a whole, in catalogue order, and each user sees only their own", async (t) => {
    const app = await build(t);
    const [a, b] = [await signUp(app), await signUp(app)];
    // Listed in the opposite of catalogue order, so that `expected`, which swaps them, can tell
    // sorting from merely echoing the input.
    const items = [
      { categoryName: "Giải trí", limitAmount: 500_000 },
      { categoryName: "Ăn uống", limitAmount: 3_000_000 },
    ];
    const saved = await put(app, a, "2026-02", { items });
    assert.equal(saved.statusCode, 200, saved.body);
    const expected = { month: "2026-02", items: [items[1], items[0]] };
    assert.deepEqual(saved.json().data, expected);
    assert.deepEqual((await get(app, a, "2026-02")).json().data, expected);
    // A month that was never saved reads as an empty list, not as an error.
    assert.deepEqual((await get(app, a, "2026-03")).json().data, { month: "2026-03", items: [] });
    assert.deepEqual((await get(app, b, "2026-02")).json().data, { month: "2026-02", items: [] });

    // b's save of the same month leaves a's alone
    await put(app, b, "2026-02", { items: [{ categoryName: "Ăn uống", limitAmount: 1 }] });
    assert.deepEqual((await get(app, a, "2026-02")).json().data, expected);

    // a save replaces the month: a category left out is gone, an empty list clears it
    const replaced = await put(app, a, "2026-02", { items: [{ categoryName: " Mua sắm ", limitAmount: 750_000 }] });
    // The name was sent with spaces around it and comes back trimmed.
    assert.deepEqual(replaced.json().data.items, [{ categoryName: "Mua sắm", limitAmount: 750_000 }]);
    await put(app, a, "2026-02", { items: [] });
    assert.deepEqual((await get(app, a, "2026-02")).json().data.items, []);

    // None of these requests carries the user's headers, so each must stop at authentication.
    for (const res of [
      await app.inject({ url: "/api/budgets?month=2026-02" }),
      await app.inject({ method: "PUT", url: "/api/budgets/2026-02", payload: { items } }),
      await app.inject({ method: "POST", url: "/api/budgets/merge", payload: { months: [] } }),
    ])
      assert.equal(res.statusCode, 401);
  });

  test("refused saves say why in Vietnamese, with a reason, and change nothing", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // Saved before the refusals and compared again at the end. A save that wrote some rows before
    // it failed would show up there.
    const kept = [{ categoryName: "Ăn uống", limitAmount: 2_000_000 }];
    await put(app, user, "2026-01", { items: kept });
    // Each row holds a label, the month, the payload, the expected `reason` and a pattern for the
    // message. The large amount is one above the limit of 100,000,000,000. In "twice", the second
    // name differs only by a trailing space, so duplicates have to be looked for after trimming.
    const cases: [string, string, object, string, RegExp][] = [
      ["zero", "2026-01", { items: [{ categoryName: "Ăn uống", limitAmount: 0 }] }, "amount_invalid", /lớn hơn 0/],
      ["negative", "2026-01", { items: [{ categoryName: "Ăn uống", limitAmount: -5 }] }, "amount_invalid", /lớn hơn 0/],
      [
        "fraction",
        "2026-01",
        { items: [{ categoryName: "Ăn uống", limitAmount: 1.5 }] },
        "amount_invalid",
        /số nguyên/,
      ],
      [
        "too big",
        "2026-01",
        { items: [{ categoryName: "Ăn uống", limitAmount: 100_000_000_001 }] },
        "amount_invalid",
        /tối đa là 100\.000\.000\.000 đ/,
      ],
      [
        "income category",
        "2026-01",
        { items: [{ categoryName: "Lương", limitAmount: 1000 }] },
        "category_invalid",
        /"Lương" không phải là danh mục chi tiêu/,
      ],
      [
        "no category",
        "2026-01",
        { items: [{ categoryName: "  ", limitAmount: 1000 }] },
        "category_missing",
        /danh mục/,
      ],
      [
        "twice",
        "2026-01",
        {
          items: [
            { categoryName: "Ăn uống", limitAmount: 1000 },
            { categoryName: "Ăn uống ", limitAmount: 2000 },
          ],
        },
        "budget_duplicate_category",
        /"Ăn uống" có hai hạn mức/,
      ],
      ["month 13", "2026-13", { items: kept }, "month_invalid", /Tháng không hợp lệ/],
      ["month text", "tháng-1", { items: kept }, "month_invalid", /Tháng không hợp lệ/],
      [
        "amount as text",
        "2026-01",
        { items: [{ categoryName: "Ăn uống", limitAmount: "1000" }] },
        "validation_failed",
        /sai kiểu/,
      ],
      ["extra field", "2026-01", { items: kept, note: "x" }, "validation_failed", /"note" không được phép/],
    ];
    for (const [name, month, payload, reason, message] of cases) {
      // Encoding matters for "tháng-1", which has an accented letter; a month such as "2026-13"
      // passes through unchanged.
      const res = await put(app, user, encodeURIComponent(month), payload);
      assert.equal(res.statusCode, 400, name);
      assert.equal(res.json().reason, reason, name);
      assert.match(res.json().message, message, name);
    }
    // Reading checks the month as well: "2026-1" lacks the leading zero.
    const bad = await get(app, user, "2026-1");
    assert.equal(bad.json().reason, "month_invalid");
    assert.deepEqual((await get(app, user, "2026-01")).json().data.items, kept);
  });

  test("a save repeated under its clientId answers the first save; another month under it is a conflict", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // One id shared by three saves below: the original, its late copy, and an attempt on another
    // month.
    const clientId = crypto.randomUUID();
    const first = await put(app, user, "2026-04", {
      items: [{ categoryName: "Ăn uống", limitAmount: 1000 }],
      clientId,
    });
    // a later save of the month, then the first one's late copy: the copy changes nothing
    await put(app, user, "2026-04", { items: [{ categoryName: "Ăn uống", limitAmount: 9000 }] });
    const copy = await put(app, user, "2026-04", { items: [{ categoryName: "Ăn uống", limitAmount: 1000 }], clientId });
    // The copy gets the first save's answer, with limit 1000, although the month holds 9000 by
    // now. A client that retries after a lost answer therefore sees the result of its own save.
    assert.deepEqual(copy.json(), first.json());
    assert.deepEqual((await get(app, user, "2026-04")).json().data.items, [
      { categoryName: "Ăn uống", limitAmount: 9000 },
    ]);
    // The items are the same as in the first save; only the month differs, and that alone makes
    // the reused id a conflict.
    const other = await put(app, user, "2026-05", {
      items: [{ categoryName: "Ăn uống", limitAmount: 1000 }],
      clientId,
    });
    assert.equal(other.statusCode, 409);
    assert.equal(other.json().reason, "client_id_conflict");
    assert.deepEqual((await get(app, user, "2026-05")).json().data.items, []);
  });

  test("merge adds only what the server lacks, skips what it cannot keep, and is the user's own", async (t) => {
    const app = await build(t);
    const [a, b] = [await signUp(app), await signUp(app)];
    await put(app, a, "2026-01", { items: [{ categoryName: "Ăn uống", limitAmount: 2_000_000 }] });
    // Five items with different fates. "Ăn uống" already has a limit in 2026-01, so it is neither
    // added nor counted as skipped. "Di chuyển" is added as 400,000 without its fraction, and "Hóa
    // đơn" is added for 2025-12. The unknown category and the item in month 13 are skipped, which
    // gives added 2 and skipped 2.
    const upload = {
      months: [
        {
          month: "2026-01",
          items: [
            { categoryName: "Ăn uống", limitAmount: 1_000_000 },
            { categoryName: "Di chuyển", limitAmount: 400_000.4 },
            { categoryName: "Không còn nữa", limitAmount: 1000 },
          ],
        },
        { month: "2025-12", items: [{ categoryName: "Hóa đơn", limitAmount: 800_000 }] },
        { month: "2025-13", items: [{ categoryName: "Hóa đơn", limitAmount: 800_000 }] },
      ],
    };
    const merged = await app.inject({ method: "POST", url: "/api/budgets/merge", headers: a.headers, payload: upload });
    assert.equal(merged.statusCode, 200, merged.body);
    assert.deepEqual(merged.json().data, { added: 2, skipped: 2 });
    // The server's 2,000,000 wins over the uploaded 1,000,000: a merge fills gaps and doesn't
    // overwrite.
    assert.deepEqual((await get(app, a, "2026-01")).json().data.items, [
      { categoryName: "Ăn uống", limitAmount: 2_000_000 },
      { categoryName: "Di chuyển", limitAmount: 400_000 },
    ]);
    assert.deepEqual((await get(app, a, "2025-12")).json().data.items, [
      { categoryName: "Hóa đơn", limitAmount: 800_000 },
    ]);
    // sent again (the answer was lost): nothing more is added
    const again = await app.inject({ method: "POST", url: "/api/budgets/merge", headers: a.headers, payload: upload });
    // Both items added before now count as present, so added drops to 0, while the two that can't
    // be kept are skipped again.
    assert.deepEqual(again.json().data, { added: 0, skipped: 2 });
    assert.deepEqual((await get(app, b, "2026-01")).json().data.items, []);
  });
});
