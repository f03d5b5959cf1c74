// Writes sent again under one clientId: the first answer comes back, nothing is written twice; on SQLite and,
// under TEST_DATABASE_URL, PostgreSQL, and across two server instances on one database.
import crypto from "node:crypto";
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { FastifyInstance } from "fastify";

import { CLIENT_WRITE_KEEP_MS, pruneClientWrites } from "../src/db/clientWrites.ts";
import { coreMigrations } from "../src/db/migrations.ts";
import { nowIso } from "../src/lib/dates.ts";
import { type TestUser, build, buildPair, checkout, signUp } from "./helper.ts";

/**
 * Requests go through Fastify's inject, so no port is opened. The bearer token in user.headers is
 * what ties a request to its user, so one payload can be sent for two users unchanged.
 */
const post = (app: FastifyInstance, user: TestUser, url: string, payload: object) =>
  app.inject({ method: "POST", url, headers: user.headers, payload });

/**
 * Reads the table directly instead of asking the API, so the tests see what was stored and not
 * just what was answered. The count is limited to one user, which keeps rows of others in the same
 * database out of it.
 */
async function countRows(app: FastifyInstance, table: "transactions" | "savings_goals", userId: number) {
  const row = await app.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver returns a count as a string, SQLite as a number. The strict assertions
  // below would fail on "1" against 1 without this conversion.
  return Number(row.n);
}

describe("writes under a clientId", () => {
  test("a checkout sent twice stores one row and answers the first answer again", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const clientId = crypto.randomUUID();
    const first = await post(app, user, "/api/transactions/checkout", checkout({ clientId }));
    assert.equal(first.statusCode, 201, first.body);
    // Here clientId comes first in the JSON, while checkout({ clientId }) put it last. The repeat
    // must be recognised by its content, whatever the order of its keys.
    const again = await post(app, user, "/api/transactions/checkout", { clientId, ...checkout() });
    assert.equal(again.statusCode, 201);
    // The whole body is compared, including the row's id, so an answer built from a second row
    // would fail.
    assert.deepEqual(again.json(), first.json());
    assert.equal(await countRows(app, "transactions", user.id), 1);
    // the same id in capitals is the same id
    const upper = await post(app, user, "/api/transactions/checkout", checkout({ clientId: clientId.toUpperCase() }));
    assert.deepEqual(upper.json(), first.json());

    // Same id, but 46000 in place of the default 45000. A reused id with other content has to be
    // refused, because replaying the first answer would hide that this amount was never stored.
    const changed = await post(app, user, "/api/transactions/checkout", checkout({ clientId, amount: 46000 }));
    assert.equal(changed.statusCode, 409);
    assert.equal(changed.json().reason, "client_id_conflict");
    assert.match(changed.json().message, /đã được dùng/);
    // on another write it is a conflict too, and writes nothing there
    const goal = await post(app, user, "/api/savings", { title: "Du lịch", target: 5_000_000, clientId });
    assert.equal(goal.statusCode, 409);
    assert.equal(await countRows(app, "savings_goals", user.id), 0);
    // Still the one row of the first request, after two exact repeats, a changed one and the
    // attempt on another endpoint.
    assert.equal(await countRows(app, "transactions", user.id), 1);

    // without a clientId, as old clients send, each checkout is its own
    await post(app, user, "/api/transactions/checkout", checkout());
    // The same body as the line above, on purpose: without an id, equal content is not taken for a
    // repeat, so the count goes from 1 to 3.
    await post(app, user, "/api/transactions/checkout", checkout());
    assert.equal(await countRows(app, "transactions", user.id), 3);
  });

  test("a clientId belongs to its user: another user's same id is a write of their own", async (t) => {
    const app = await build(t);
    const [a, b] = [await signUp(app), await signUp(app)];
    const clientId = crypto.randomUUID();
    const ofA = await post(app, a, "/api/transactions/checkout", checkout({ clientId }));
    // The amount differs from the first user's. If ids were shared between users, this would meet
    // the conflict answer 409 instead of 201.
    const ofB = await post(app, b, "/api/transactions/checkout", checkout({ clientId, amount: 99000 }));
    assert.equal(ofB.statusCode, 201, ofB.body);
    assert.notEqual(ofB.json().data.id, ofA.json().data.id);
    assert.equal(ofB.json().data.amount, 99000);
    assert.equal(await countRows(app, "transactions", b.id), 1);
  });

  test("a savings goal sent twice is one goal; a malformed clientId is refused", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const body = {
      title: "Mua xe",
      target: 30_000_000,
      current: 0,
      deadline: "12/2027",
      clientId: crypto.randomUUID(),
    };
    const first = await post(app, user, "/api/savings", body);
    assert.equal(first.statusCode, 201, first.body);
    const again = await post(app, user, "/api/savings", body);
    assert.deepEqual(again.json(), first.json());
    assert.equal(await countRows(app, "savings_goals", user.id), 1);
    // An empty string is refused and not treated as if no id were given. The third value is a
    // valid UUID with one character too many, 37 instead of 36, so a check that only looks at the
    // start would let it through. The last has the wrong type.
    for (const clientId of ["", "not-a-uuid", `${crypto.randomUUID()}0`, 12]) {
      const res = await post(app, user, "/api/savings", { ...body, clientId });
      assert.equal(res.statusCode, 400, String(clientId));
      assert.equal(res.json().reason, "validation_failed");
    }
  });

  // A lock held in one process's memory can't pass this test, since the two apps share nothing but
  // the database and the config. The outcome has to be settled there.
  test("two server instances on one database given one clientId at once store one row", async (t) => {
    const { a, b } = await buildPair(t);
    const user = await signUp(a);
    for (let round = 0; round < 3; round++) {
      const clientId = crypto.randomUUID();
      const payload = checkout({ clientId, amount: 10_000 + round });
      // All six requests, three for each instance, are started before any is awaited, so they
      // overlap. The three rounds give the race several chances to show.
      const answers = await Promise.all(
        [a, b, a, b, a, b].map((app) => post(app, user, "/api/transactions/checkout", payload)),
      );
      // Requests that lose the race must get the winner's answer as well, not a conflict or a
      // server error.
      for (const res of answers) assert.equal(res.statusCode, 201, res.body);
      assert.equal(new Set(answers.map((r) => r.json().data.id)).size, 1, `round ${round}`);
      // Rows add up over the rounds, each of which uses a new id: 1 after round 0, 2 after round
      // 1, 3 after round 2.
      assert.equal(await countRows(a, "transactions", user.id), round + 1);
    }
    // Asked of b with a token issued by a, so the list must hold the rows whichever instance
    // stored them.
    const list = await b.inject({ url: "/api/transactions/mine", headers: user.headers });
    assert.equal(list.json().data.length, 3);
  });

  test("answers older than the keep time are pruned; younger ones still answer a repeat", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const [old, recent] = [crypto.randomUUID(), crypto.randomUUID()];
    await post(app, user, "/api/transactions/checkout", checkout({ clientId: old }));
    await post(app, user, "/api/transactions/checkout", checkout({ clientId: recent, amount: 12000 }));
    // A fixed time, handed to the pruning below, so the result doesn't depend on the day the test
    // runs. Months count from 0, so this is 31 January at noon.
    const now = new Date(2027, 0, 31, 12);
    // Backdates a stored answer instead of waiting. The match is on client_id alone, which is
    // enough as the ids are random.
    const age = (id: string, ms: number) =>
      app.db
        .updateTable("client_writes")
        .set({ created_at: nowIso(new Date(now.getTime() - ms)) })
        .where("client_id", "=", id)
        .execute();
    // One minute past the limit and, on the next line, one minute short of it, so the cut-off is
    // pinned from both sides.
    await age(old, CLIENT_WRITE_KEEP_MS + 60_000);
    await age(recent, CLIENT_WRITE_KEEP_MS - 60_000);
    // The result is the number of answers removed. The second call returning 0 shows that the
    // first left nothing overdue behind.
    assert.equal(await pruneClientWrites(app.db, now), 1);
    assert.equal(await pruneClientWrites(app.db, now), 0);
    // the recent one still answers as the first time and writes nothing
    await post(app, user, "/api/transactions/checkout", checkout({ clientId: recent, amount: 12000 }));
    // Two rows are the two original checkouts. Pruning the old answer left its transaction in
    // place, and a third row would mean the recent answer had been lost too.
    assert.equal(await countRows(app, "transactions", user.id), 2);
  });

  test("the upgrade drops the demo wallet's pay address from answers kept before, and nothing else", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // Builds a row to insert directly, so the stored payUrl is exactly the one given here and not
    // what the payment route would keep.
    const kept = (clientId: string, data: object) => ({
      user_id: user.id,
      client_id: clientId,
      scope: "payment",
      request_hash: "h",
      status: 200,
      message: "Thành công",
      data: JSON.stringify(data),
      created_at: nowIso(new Date(2026, 0, 1)),
    });
    const mock = { orderCode: "MV1", payUrl: "http://127.0.0.1/api/payment/mock/MV1?key=secret-key" };
    const gateway = { orderCode: "MV2", payUrl: "https://sandbox.vnpayment.vn/paymentv2/vpcpay.html?vnp_Amount=1" };
    await app.db
      .insertInto("client_writes")
      .values([kept("a", mock), kept("b", gateway)])
      .execute();
    // the step as a database from before it meets it
    await app.db.schema.dropIndex("client_writes_created").execute();
    // build has already migrated this database, so the step is run a second time by hand, after
    // the drop above removed its index. It is found by name, so adding steps around it doesn't
    // disturb the test, but renaming it does.
    await coreMigrations.find((s) => s.name === "014_client_writes_age")!.up(app.db, app.dbDialect);
    const rows = await app.db
      .selectFrom("client_writes")
      .select(["client_id", "data"])
      .where("user_id", "=", user.id)
      .orderBy("client_id")
      .execute();
    // Ordering by client_id puts "a" before "b", which this comparison relies on. The address must
    // become null with its key kept, as a strict comparison tells null from a missing key. The
    // gateway's answer must come through unchanged.
    assert.deepEqual(
      rows.map((r) => JSON.parse(r.data)),
      [{ orderCode: "MV1", payUrl: null }, gateway],
    );
  });
});
