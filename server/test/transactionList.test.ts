import assert from "node:assert/strict";
import http from "node:http";
import { describe, test } from "node:test";
import zlib from "node:zlib";

import type { FastifyInstance } from "fastify";

import { newId } from "../src/db/ids.ts";
import { transactionRow } from "../src/db/transactions.ts";
import { mainWalletId } from "../src/db/wallets.ts";
import { etagMatches, pickEncoding } from "../src/routes/transactionList.ts";
import { TRANSACTION_KEYS, type TestUser, build, buildPair, checkout, logLines, signUp } from "./helper.ts";
import { createPayment, openMockPage, postMockPage } from "./payments/fakes.ts";

const MINE = "/api/transactions/mine";

function list(app: FastifyInstance, user: TestUser, headers: Record<string, string> = {}) {
  return app.inject({ method: "GET", url: MINE, headers: { ...user.headers, ...headers } });
}

async function etagOf(app: FastifyInstance, user: TestUser): Promise<string> {
  const res = await list(app, user);
  assert.equal(res.statusCode, 200, res.body);
  const etag = res.headers.etag;
  assert.equal(typeof etag, "string");
  return etag as string;
}

async function add(app: FastifyInstance, user: TestUser, overrides: Record<string, unknown> = {}) {
  const res = await app.inject({
    method: "POST",
    url: "/api/transactions/checkout",
    headers: user.headers,
    payload: checkout(overrides),
  });
  return res;
}

/** Rows written straight into the table (no version move): bulk fixtures for size-dependent cases. */
async function insertRows(app: FastifyInstance, user: TestUser, count: number) {
  const walletId = await mainWalletId(app.db, user.id);
  const rows = Array.from({ length: count }, (_, i) =>
    transactionRow(
      {
        userId: user.id,
        walletId,
        amount: 1000 + i,
        isExpense: i % 3 !== 0,
        categoryName: "Ăn uống",
        note: `Bữa trưa số ${i}`,
        transactionDate: `2025-${String((i % 12) + 1).padStart(2, "0")}-15T12:00:00.000`,
        rawReceiptData: "x".repeat(500),
      },
      newId(app.db),
    ),
  );
  for (let i = 0; i < rows.length; i += 500)
    await app.db
      .insertInto("transactions")
      .values(rows.slice(i, i + 500))
      .execute();
}

describe("the list's ETag", () => {
  test("moves with each kind of write to the user's transactions", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const seen = [await etagOf(app, user)];
    const expectNew = async (what: string) => {
      const etag = await etagOf(app, user);
      assert.ok(!seen.includes(etag), `${what}: the ETag must be new, got ${etag} again`);
      seen.push(etag);
    };

    const added = await add(app, user);
    assert.equal(added.statusCode, 201);
    await expectNew("add");

    const id = added.json().data.id;
    const del = await app.inject({ method: "DELETE", url: `/api/transactions/${id}`, headers: user.headers });
    assert.equal(del.statusCode, 200);
    await expectNew("delete");

    const { payUrl } = await createPayment(app, user, "MOCK", 50000);
    const page = await openMockPage(app, payUrl);
    const paid = await postMockPage(app, page.path, { token: page.token!, action: "pay" });
    assert.equal(paid.statusCode, 200);
    await expectNew("payment credit");
    assert.equal((await list(app, user)).json().data[0].category, "Nạp tiền");
  });

  test("stays put for everything that leaves the user's transactions as they are", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const other = await signUp(app, "other");
    await add(app, user);
    const before = await etagOf(app, user);
    const theirs = (await add(app, other)).json().data.id;
    const mine = (await list(app, user)).json().data[0].id;

    const untouched: [string, () => Promise<number>][] = [
      ["a read", async () => (await list(app, user)).statusCode],
      ["another user's add", async () => (await add(app, other)).statusCode],
      ["a refused add", async () => (await add(app, user, { transactionDate: "31/01/2025" })).statusCode],
      [
        "deleting another user's row",
        async () =>
          (await app.inject({ method: "DELETE", url: `/api/transactions/${theirs}`, headers: user.headers }))
            .statusCode,
      ],
      [
        "another user deleting this user's row",
        async () =>
          (await app.inject({ method: "DELETE", url: `/api/transactions/${mine}`, headers: other.headers })).statusCode,
      ],
      [
        "a savings goal",
        async () =>
          (
            await app.inject({
              method: "POST",
              url: "/api/savings",
              headers: user.headers,
              payload: { title: "Quỹ du lịch", target: 5_000_000, current: 0, deadline: "" },
            })
          ).statusCode,
      ],
      ["an unpaid payment order", async () => (await createPayment(app, user, "MOCK", 10000)) && 201],
    ];
    for (const [what, act] of untouched) {
      const status = await act();
      assert.ok(status < 500, `${what}: answered ${status}`);
      assert.equal(await etagOf(app, user), before, `${what} moved the ETag`);
    }
    assert.notEqual(await etagOf(app, other), before, "two users never share an ETag");
  });

  test("the demo seed gives its user a version of their own", async (t) => {
    const app = await build(t, { demoSeed: true });
    const login = await app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { email: app.config.demoEmail, password: app.config.demoPassword },
    });
    const demo = { headers: { authorization: `Bearer ${login.json().data.token}` } } as TestUser;
    const res = await list(app, demo);
    assert.ok(res.json().data.length > 0);
    const version = await app.db.selectFrom("data_versions").select("version").executeTakeFirstOrThrow();
    assert.equal(Number(version.version), 1);
    assert.match(res.headers.etag as string, /\.1"$/);
  });
});

describe("conditional and cached reads", () => {
  test("If-None-Match with the current ETag answers 304 without a body; a stale one gets the new list", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    await add(app, user, { note: "Cà phê" });
    const first = await list(app, user);
    const etag = first.headers.etag as string;
    assert.equal(first.headers["cache-control"], "private, no-store");

    for (const header of [etag, `W/"other", ${etag}`, etag.replace(/^W\//, ""), "*"]) {
      const again = await list(app, user, { "if-none-match": header });
      assert.equal(again.statusCode, 304, header);
      assert.equal(again.body, "");
      assert.equal(again.headers.etag, etag);
    }

    await add(app, user, { note: "Bánh mì", transactionDate: "2025-02-01T08:00:00.000" });
    const changed = await list(app, user, { "if-none-match": etag });
    assert.equal(changed.statusCode, 200);
    assert.notEqual(changed.headers.etag, etag);
    assert.deepEqual(
      changed.json().data.map((r: { note: string }) => r.note),
      ["Bánh mì", "Cà phê"],
    );
  });

  test("another user's ETag never answers 304", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const other = await signUp(app, "other");
    const theirs = await etagOf(app, other);
    assert.equal((await list(app, user, { "if-none-match": theirs })).statusCode, 200);
  });

  // A cached list must give the same bytes as a fresh read, in every encoding and with no cache at all.
  for (const cacheBytes of [64 * 1024 * 1024, 0]) {
    test(`answers the same list compressed or not (cache of ${cacheBytes} bytes)`, async (t) => {
      const app = await build(t, { listCacheBytes: cacheBytes });
      const user = await signUp(app);
      await insertRows(app, user, 1200);
      const plain = await list(app, user, { "accept-encoding": "identity" });
      assert.equal(plain.headers["content-encoding"], undefined);
      const data = plain.json().data;
      assert.equal(data.length, 1200);
      assert.deepEqual(Object.keys(data[0]), TRANSACTION_KEYS);
      assert.ok(!plain.body.includes("xxxxx"), "the receipt text never travels in the list");

      for (const [accept, encoding, inflate] of [
        ["gzip, deflate, br", "br", zlib.brotliDecompressSync],
        ["gzip", "gzip", zlib.gunzipSync],
        ["br;q=0, gzip;q=0.5", "gzip", zlib.gunzipSync],
      ] as const) {
        for (let round = 0; round < 2; round++) {
          const res = await list(app, user, { "accept-encoding": accept });
          assert.equal(res.headers["content-encoding"], encoding, accept);
          assert.equal(res.headers.vary, "Accept-Encoding");
          assert.ok(res.rawPayload.length * 5 < plain.rawPayload.length, `${accept}: compressed well`);
          assert.equal(inflate(res.rawPayload).toString(), plain.body);
        }
      }
    });
  }

  test("a list larger than the whole cache is still answered, and reads stay current", async (t) => {
    const app = await build(t, { listCacheBytes: 2048 });
    const user = await signUp(app);
    await insertRows(app, user, 100);
    assert.equal((await list(app, user)).json().data.length, 100);
    await add(app, user);
    assert.equal((await list(app, user)).json().data.length, 101);
  });

  test("pages of the list join without a gap or a repeat, also among rows of one date", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // 12 000 rows over 12 dates: several pages, and page edges fall inside runs of equal dates.
    await insertRows(app, user, 12_000);
    const data = (await list(app, user)).json().data as { id: number; date: string }[];
    assert.equal(data.length, 12_000);
    assert.equal(new Set(data.map((r) => r.id)).size, 12_000);
    for (let i = 1; i < data.length; i++) {
      const [a, b] = [data[i - 1]!, data[i]!];
      assert.ok(a.date > b.date || (a.date === b.date && a.id > b.id), `order breaks at ${i}`);
    }
  });
});

describe("the columns form (?shape=columns)", () => {
  test("holds the object form's rows field by field, with its own ETag and 304; other shapes are refused", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    await insertRows(app, user, 30);
    await add(app, user, { note: "Cà phê", categoryName: "Mua sắm" });
    const objects = await list(app, user);
    const columns = await app.inject({ method: "GET", url: `${MINE}?shape=columns`, headers: user.headers });
    assert.equal(columns.statusCode, 200, columns.body);
    const c = columns.json().data;
    const rows = objects.json().data as Record<string, unknown>[];
    assert.equal(c.count, rows.length);
    const rebuilt = rows.map((_, i) => ({
      id: c.id[i],
      title: c.titles[c.title[i]],
      category: c.categories[c.category[i]],
      amount: c.amount[i],
      date: c.date[i],
      isExpense: c.isExpense[i] === 1,
      imageUrl: c.imageUrl[i],
    }));
    assert.deepEqual(
      rebuilt,
      rows.map(({ id, title, category, amount, date, isExpense, imageUrl }) => ({
        id,
        title,
        category,
        amount,
        date,
        isExpense,
        imageUrl,
      })),
    );
    assert.ok(c.categories.length < 3 && c.titles.length === 31, "repeated texts are stored once");
    assert.ok(columns.rawPayload.length * 2 < objects.rawPayload.length, "smaller on the wire");

    const etag = columns.headers.etag as string;
    assert.notEqual(etag, objects.headers.etag, "each form has its own ETag");
    const again = await app.inject({
      method: "GET",
      url: `${MINE}?shape=columns`,
      headers: { ...user.headers, "if-none-match": etag },
    });
    assert.equal(again.statusCode, 304);
    // the object form's ETag is not the columns form's version
    const crossed = await list(app, user, { "if-none-match": etag });
    assert.equal(crossed.statusCode, 200);
    assert.ok(Array.isArray(crossed.json().data));

    await add(app, user, { note: "Bánh mì" });
    const fresh = await app.inject({
      method: "GET",
      url: `${MINE}?shape=columns`,
      headers: { ...user.headers, "if-none-match": etag },
    });
    assert.equal(fresh.statusCode, 200);
    assert.equal(fresh.json().data.count, rows.length + 1);

    const bad = await app.inject({ method: "GET", url: `${MINE}?shape=rows`, headers: user.headers });
    assert.equal(bad.statusCode, 400);
    assert.equal(bad.json().data, null);
  });
});

describe("two server instances on one database", () => {
  test("see each other's writes through the ETag and serve the new list from their caches", async (t) => {
    const { a, b } = await buildPair(t);
    const user = await signUp(a);
    await add(a, user, { note: "Một" });
    const onA = await list(a, user);
    const onB = await list(b, user);
    assert.equal(onA.headers.etag, onB.headers.etag);
    assert.equal((await list(b, user, { "if-none-match": onA.headers.etag as string })).statusCode, 304);

    // A write on B: A's cached list is no longer current, its 304 turns into the new list.
    await add(b, user, { note: "Hai", transactionDate: "2025-03-01T08:00:00.000" });
    const fresh = await list(a, user, { "if-none-match": onA.headers.etag as string });
    assert.equal(fresh.statusCode, 200);
    assert.deepEqual(
      fresh.json().data.map((r: { note: string }) => r.note),
      ["Hai", "Một"],
    );
    const id = fresh.json().data[0].id;
    assert.equal(
      (await a.inject({ method: "DELETE", url: `/api/transactions/${id}`, headers: user.headers })).statusCode,
      200,
    );
    const afterDelete = await list(b, user, { "if-none-match": fresh.headers.etag as string });
    assert.equal(afterDelete.statusCode, 200);
    assert.deepEqual(
      afterDelete.json().data.map((r: { note: string }) => r.note),
      ["Một"],
    );
  });
});

describe("a client that has gone", () => {
  test("stops the list's work before it is read or sent", async (t) => {
    const { lines, logStream } = logLines();
    const app = await build(t, { logLevel: "info" }, { logStream });
    const user = await signUp(app);
    await insertRows(app, user, 100);
    const address = await app.listen({ host: "127.0.0.1", port: 0 });
    // The client vanishes as soon as the request is in: this listener runs after Fastify's has started
    // the request, so the socket closes while sign-in is checked, before the handler.
    app.server.on("request", (req: http.IncomingMessage) => {
      if (req.url === MINE) req.socket.destroy();
    });
    const { port } = new URL(address);
    await new Promise<void>((resolve) => {
      const req = http.get({ host: "127.0.0.1", port, path: MINE, headers: user.headers });
      req.on("error", () => resolve());
      req.on("response", () => assert.fail("no answer was expected"));
    });
    // The handler runs on after the close; give it its turn.
    for (let i = 0; i < 50 && !lines.some((l) => l.includes("client gone")); i++)
      await new Promise((r) => setTimeout(r, 20));
    const gone = lines.find((l) => l.includes("client gone, transaction list not sent"));
    assert.ok(gone, lines.join(""));
    assert.equal(JSON.parse(gone).rowsRead, 0, "no row was read for a client that had gone");
    assert.ok(!lines.some((l) => /"level":50/.test(l)), "no error logged for a closed client");
  });
});

describe("header parsing", () => {
  const encodings = [
    [undefined, "identity"],
    ["", "identity"],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["*", "br"],
    ["*;q=0", "identity"],
    ["identity", "identity"],
    [["gzip", "br"], "br"],
  ] as const;
  test("pickEncoding prefers brotli, honours q=0 and falls back to none, also when asked again", () => {
    for (const [header, expected] of [...encodings, ...encodings]) {
      assert.equal(pickEncoding(header as string | string[] | undefined), expected, String(header));
    }
  });

  test("etagMatches compares weakly, in lists and with *", () => {
    const etag = 'W/"t1.5.3"';
    for (const [header, expected] of [
      [undefined, false],
      ['W/"t1.5.3"', true],
      ['"t1.5.3"', true],
      ['W/"t1.5.2"', false],
      ['W/"a", W/"t1.5.3"', true],
      ["*", true],
      ['W/"t1.5.30"', false],
    ] as const) {
      assert.equal(etagMatches(header, etag), expected, String(header));
    }
  });
});
