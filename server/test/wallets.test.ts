// Wallets, transfers and goal moves, on SQLite and (TEST_DATABASE_URL) PostgreSQL.
import assert from "node:assert/strict";
import crypto from "node:crypto";
import { describe, test } from "node:test";

import type { FastifyInstance, InjectOptions } from "fastify";

import type { WalletJson as Wallet } from "../src/db/wallets.ts";
import { type TestUser, build, buildPair, checkout, signUp } from "./helper.ts";
import { openMockPage, postMockPage } from "./payments/fakes.ts";

/**
 * An ordinary transaction has null in both `transferId` and `goalId`; a transfer leg or a goal
 * move has one of them set. `amount` is positive in both directions, and `isExpense` tells which
 * way the money went.
 */
interface Tx {
  id: number;
  amount: number;
  isExpense: boolean;
  walletId: number;
  transferId: number | null;
  goalId: number | null;
  date: string;
}

/**
 * The payload key is left out when there is no body, so GET and DELETE requests go out without
 * one.
 */
const send = (app: FastifyInstance, user: TestUser, method: InjectOptions["method"], url: string, payload?: object) =>
  app.inject({ method, url, headers: user.headers, ...(payload ? { payload } : {}) });

async function wallets(app: FastifyInstance, user: TestUser): Promise<Wallet[]> {
  const res = await send(app, user, "GET", "/api/wallets");
  // Checked here so that a failed request shows its body instead of a confusing error in the
  // caller.
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data;
}

/**
 * Keyed by name, which works because a user cannot have two wallets with the same name. A deleted
 * wallet simply has no key.
 */
async function balances(app: FastifyInstance, user: TestUser): Promise<Record<string, number>> {
  return Object.fromEntries((await wallets(app, user)).map((w) => [w.name, w.balance]));
}

/**
 * With `moves` the reply also holds transfer legs and goal moves; without it they are left out, as
 * for a client that would count them as spending.
 */
async function list(app: FastifyInstance, user: TestUser, moves = false): Promise<Tx[]> {
  const res = await send(app, user, "GET", `/api/transactions/mine${moves ? "?moves=1" : ""}`);
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data;
}

async function createWallet(app: FastifyInstance, user: TestUser, body: object): Promise<Wallet> {
  // A repeat with a known `clientId` is answered with 201 as well, so this helper serves for both
  // cases.
  const res = await send(app, user, "POST", "/api/wallets", body);
  assert.equal(res.statusCode, 201, res.body);
  return res.json().data;
}

/** Income and expense of the month as a client sums the list it is given. */
function monthSums(rows: Tx[], month: string) {
  // Both null checks matter: a deposit into a goal is stored as an expense row, and one leg of a
  // transfer is an expense too.
  const of = rows.filter((r) => r.date.startsWith(month) && r.transferId === null && r.goalId === null);
  const sum = (xs: Tx[]) => xs.reduce((s, r) => s + r.amount, 0);
  return { income: sum(of.filter((r) => !r.isExpense)), expense: sum(of.filter((r) => r.isExpense)) };
}

/**
 * Has no time zone suffix and lies in the month that the `monthSums` calls ask for, so a row with
 * this date would be counted unless it is a move.
 */
const DAY = "2026-03-10T09:00:00.000";

describe("wallets", () => {
  test("a user starts with the main wallet; created wallets carry their opening balance and each write's money", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const [main] = await wallets(app, user);
    // The id is set to 0 and the colour copied from the reply, since neither is fixed here. The
    // other fields must match exactly, and an unexpected extra field would fail too.
    assert.deepEqual(
      { ...main, id: 0 },
      {
        id: 0,
        name: "Ví chính",
        kind: "cash",
        color: main!.color,
        openingBalance: 0,
        balance: 0,
        archived: false,
        isMain: true,
        order: 0,
      },
    );

    // The spaces around the name are there to be trimmed, as the check on `cash.name` shows.
    const cashBody = { name: " Tiền mặt ", kind: "cash", openingBalance: 500_000, clientId: crypto.randomUUID() };
    const cash = await createWallet(app, user, cashBody);
    assert.deepEqual(await createWallet(app, user, cashBody), cash, "the same clientId gives the same wallet");
    assert.equal(cash.name, "Tiền mặt");
    const bank = await createWallet(app, user, {
      name: "Vietcombank",
      kind: "bank",
      color: "#004D40",
      openingBalance: 2_000_000,
    });
    // Three wallets, not four, so the repeated request added none. New wallets are placed after
    // the existing ones.
    assert.deepEqual(
      (await wallets(app, user)).map((w) => [w.name, w.order, w.balance]),
      [
        ["Ví chính", 0, 0],
        ["Tiền mặt", 1, 500_000],
        ["Vietcombank", 2, 2_000_000],
      ],
    );

    await send(app, user, "POST", "/api/transactions/checkout", checkout({ amount: 45_000, walletId: cash.id }));
    // Without a `walletId` the money goes to the main wallet.
    await send(app, user, "POST", "/api/transactions/checkout", checkout({ amount: 10_000 }));
    await send(
      app,
      user,
      "POST",
      "/api/transactions/checkout",
      checkout({ amount: 7_000_000, isExpense: false, categoryName: "Lương", walletId: bank.id }),
    );
    // Opening balance plus income minus expenses: 500,000 - 45,000 = 455,000 and 2,000,000 +
    // 7,000,000 = 9,000,000. The main wallet starts at 0 and may go below it.
    assert.deepEqual(await balances(app, user), { "Ví chính": -10_000, "Tiền mặt": 455_000, Vietcombank: 9_000_000 });

    // Each entry is label, body, status and reason. The taken name differs from `Tiền mặt` only in
    // case and is used with another kind, so neither makes it a new name.
    const refusals: [string, object, number, string][] = [
      ["no name", { name: "  ", kind: "cash" }, 400, "name_missing"],
      ["name taken", { name: "tiền MẶT", kind: "bank" }, 409, "wallet_name_taken"],
      ["kind", { name: "Ví lạ", kind: "gold" }, 400, "validation_failed"],
      ["colour", { name: "Ví lạ", kind: "cash", color: "red" }, 400, "validation_failed"],
      ["fraction", { name: "Ví lạ", kind: "cash", openingBalance: 10.5 }, 400, "amount_invalid"],
      ["too big", { name: "Ví lạ", kind: "cash", openingBalance: 1e12 }, 400, "amount_invalid"],
    ];
    for (const [name, body, status, reason] of refusals) {
      const res = await send(app, user, "POST", "/api/wallets", body);
      assert.equal(res.statusCode, status, name);
      assert.equal(res.json().reason, reason, name);
    }
    // Still the main wallet and the two created above, so no refused body left a wallet behind.
    assert.equal((await wallets(app, user)).length, 3);
  });

  test("rename, recolour, reorder and archive; an archived wallet keeps its history but takes no new money", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const cash = await createWallet(app, user, { name: "Tiền mặt", kind: "cash" });
    // A credit wallet can open with a debt, so a negative opening balance is accepted.
    const card = await createWallet(app, user, { name: "Thẻ tín dụng", kind: "credit", openingBalance: -1_500_000 });
    // No amount is given, so the helper's default applies, which shows up as the 45,000 in the
    // balances below.
    const spent = await send(app, user, "POST", "/api/transactions/checkout", checkout({ walletId: cash.id }));

    const renamed = await send(app, user, "PUT", `/api/wallets/${cash.id}`, { name: "Ví tiền mặt", color: "#FF0000" });
    assert.equal(renamed.statusCode, 200, renamed.body);
    assert.equal(renamed.json().data.name, "Ví tiền mặt");
    assert.equal(renamed.json().data.color, "#FF0000");
    // A change of name and colour leaves the balance as it was.
    assert.equal(renamed.json().data.balance, -45_000);

    const main = (await wallets(app, user)).find((w) => w.isMain)!;
    // The new order must name every wallet of the user exactly once.
    const order = await send(app, user, "PUT", "/api/wallets/order", { ids: [card.id, main.id, cash.id] });
    assert.equal(order.statusCode, 200, order.body);
    assert.deepEqual(
      order.json().data.map((w: Wallet) => w.name),
      ["Thẻ tín dụng", "Ví chính", "Ví tiền mặt"],
    );
    // One id missing, one repeated although all are present, and one unknown in a list of the
    // right length. Comparing lengths alone would let the last one pass.
    for (const ids of [
      [card.id, main.id],
      [card.id, main.id, cash.id, cash.id],
      [card.id, main.id, 123],
    ]) {
      const res = await send(app, user, "PUT", "/api/wallets/order", { ids });
      assert.equal(res.statusCode, 400, JSON.stringify(ids));
    }

    // An update carries only the fields that change; the name set earlier is kept, as the refusal
    // message below shows.
    const archived = await send(app, user, "PUT", `/api/wallets/${cash.id}`, { archived: true });
    assert.equal(archived.json().data.archived, true);
    const refused = await send(app, user, "POST", "/api/transactions/checkout", checkout({ walletId: cash.id }));
    assert.equal(refused.statusCode, 400);
    assert.equal(refused.json().reason, "wallet_archived");
    assert.match(refused.json().message, /"Ví tiền mặt" đã được lưu trữ/);
    assert.deepEqual(
      (await list(app, user)).map((r) => r.id),
      [spent.json().data.id],
      "its history stays",
    );
    // The archived wallet is still listed, with the balance it had.
    assert.equal((await wallets(app, user)).find((w) => w.id === cash.id)!.balance, -45_000);

    // Checkouts that name no wallet go to the main one, so it has to stay open for new money.
    const mainArchive = await send(app, user, "PUT", `/api/wallets/${main.id}`, { archived: true });
    assert.equal(mainArchive.json().reason, "wallet_main");
    // Archiving can be undone through the same route.
    const back = await send(app, user, "PUT", `/api/wallets/${cash.id}`, { archived: false });
    assert.equal(back.json().data.archived, false);
  });

  test("delete: refused while the wallet holds transactions unless they move first; never the main wallet", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const empty = await createWallet(app, user, { name: "Trống", kind: "ewallet" });
    const used = await createWallet(app, user, { name: "MoMo", kind: "ewallet" });
    const target = await createWallet(app, user, { name: "Techcombank", kind: "bank" });
    await send(app, user, "POST", "/api/transactions/checkout", checkout({ walletId: used.id, amount: 30_000 }));
    const main = (await wallets(app, user)).find((w) => w.isMain)!;

    // A wallet without transactions needs no `moveTo`.
    assert.equal((await send(app, user, "DELETE", `/api/wallets/${empty.id}`)).statusCode, 200);
    const refused = await send(app, user, "DELETE", `/api/wallets/${used.id}`);
    assert.equal(refused.statusCode, 409);
    assert.equal(refused.json().reason, "wallet_not_empty");
    // Moving rows into the wallet being deleted would lose them with it, so this is refused.
    assert.equal((await send(app, user, "DELETE", `/api/wallets/${used.id}?moveTo=${used.id}`)).statusCode, 400);
    assert.equal((await send(app, user, "DELETE", `/api/wallets/${main.id}`)).json().reason, "wallet_main");
    const moved = await send(app, user, "DELETE", `/api/wallets/${used.id}?moveTo=${target.id}`);
    assert.equal(moved.statusCode, 200, moved.body);
    // Techcombank opened at 0 and takes over the 30,000 expense. Both deleted wallets are gone
    // from the result.
    assert.deepEqual(await balances(app, user), { "Ví chính": 0, Techcombank: -30_000 });
    // The row itself survives and now points at the target wallet.
    assert.deepEqual(
      (await list(app, user)).map((r) => r.walletId),
      [target.id],
    );
  });

  test("every wallet, transfer and goal route is its owner's only", async (t) => {
    const app = await build(t);
    // The awaits inside the array run one after the other, so the two sign-ups do not overlap.
    const [a, b] = [await signUp(app), await signUp(app)];
    const ofA = await createWallet(app, a, { name: "Tiền mặt", kind: "cash", openingBalance: 100_000 });
    const mainOfA = (await wallets(app, a)).find((w) => w.isMain)!;
    const transfer = await send(app, a, "POST", "/api/transfers", {
      fromWalletId: ofA.id,
      toWalletId: mainOfA.id,
      amount: 1000,
      date: DAY,
    });
    const goal = await send(app, a, "POST", "/api/savings", { title: "Xe", target: 1_000_000 });
    const goalId = goal.json().data.id;
    // User A now has a transfer and a goal with money in it, so the attempts below aim at ids that
    // exist.
    await send(app, a, "POST", `/api/savings/${goalId}/deposit`, { amount: 1000, walletId: ofA.id, date: DAY });
    const mainOfB = (await wallets(app, b)).find((w) => w.isMain)!;

    // These requests are well formed and use A's ids, so ownership is the reason they fail. The
    // transfer is tried in both directions, since checking only one side would let the other
    // through. The deposit without a `walletId` leaves the goal as the only thing that is not B's.
    const attempts: [string, InjectOptions["method"], string, object?][] = [
      ["rename", "PUT", `/api/wallets/${ofA.id}`, { name: "Của tôi" }],
      ["archive", "PUT", `/api/wallets/${ofA.id}`, { archived: true }],
      ["delete", "DELETE", `/api/wallets/${ofA.id}`],
      ["checkout into", "POST", "/api/transactions/checkout", checkout({ walletId: ofA.id })],
      ["transfer from", "POST", "/api/transfers", { fromWalletId: ofA.id, toWalletId: mainOfB.id, amount: 1000 }],
      ["transfer to", "POST", "/api/transfers", { fromWalletId: mainOfB.id, toWalletId: ofA.id, amount: 1000 }],
      ["delete transfer", "DELETE", `/api/transfers/${transfer.json().data.id}`],
      ["deposit from", "POST", `/api/savings/${goalId}/deposit`, { amount: 1000, walletId: ofA.id }],
      ["deposit into", "POST", `/api/savings/${goalId}/deposit`, { amount: 1000 }],
      ["withdraw", "POST", `/api/savings/${goalId}/withdraw`, { amount: 1000 }],
      ["delete goal", "DELETE", `/api/savings/${goalId}`],
      [
        "pay into",
        "POST",
        "/api/payment/create",
        { type: "DEPOSIT", amount: 10_000, provider: "MOCK", walletId: ofA.id },
      ],
    ];
    for (const [name, method, url, payload] of attempts) {
      const res = await send(app, b, method, url, payload);
      // The reply is 404 rather than 403, the same as for an id that does not exist.
      assert.equal(res.statusCode, 404, `${name}: ${res.body}`);
    }
    const reorder = await send(app, b, "PUT", "/api/wallets/order", { ids: [mainOfB.id, ofA.id] });
    // This is 400 and not 404, because the list is compared as a whole with the wallets B owns.
    assert.equal(reorder.statusCode, 400);
    assert.deepEqual(
      (await wallets(app, b)).map((w) => w.name),
      ["Ví chính"],
    );
    // A's own two moves and nothing else: 100,000 - 1000 - 1000 = 98,000, with the transferred
    // 1000 in the main wallet.
    assert.deepEqual(await balances(app, a), { "Ví chính": 1000, "Tiền mặt": 98_000 });
    // Asked for with moves, so a single leg written by a refused transfer would show.
    assert.equal((await list(app, b, true)).length, 0);
    // No token is sent. The POST bodies are empty objects, yet the answer is 401, so the token is
    // checked before the content.
    for (const [method, url] of [
      ["GET", "/api/wallets"],
      ["POST", "/api/wallets"],
      ["POST", "/api/transfers"],
      ["DELETE", `/api/transfers/${transfer.json().data.id}`],
    ] as const)
      assert.equal(
        (await app.inject({ method, url, ...(method === "POST" ? { payload: {} } : {}) })).statusCode,
        401,
        url,
      );
  });
});

describe("transfers", () => {
  test("move both balances, keep the total, and are neither income nor expense for any client", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const cash = await createWallet(app, user, { name: "Tiền mặt", kind: "cash", openingBalance: 500_000 });
    const bank = await createWallet(app, user, { name: "Vietcombank", kind: "bank", openingBalance: 2_000_000 });
    await send(
      app,
      user,
      "POST",
      "/api/transactions/checkout",
      checkout({ amount: 45_000, walletId: cash.id, transactionDate: DAY }),
    );
    await send(
      app,
      user,
      "POST",
      "/api/transactions/checkout",
      checkout({ amount: 9_000_000, isExpense: false, categoryName: "Lương", walletId: bank.id, transactionDate: DAY }),
    );
    // Taken before the transfer and without moves, as the list to compare with afterwards.
    const before = await list(app, user);
    const total = async () => Object.values(await balances(app, user)).reduce((s, b) => s + b, 0);
    const totalBefore = await total();

    const res = await send(app, user, "POST", "/api/transfers", {
      fromWalletId: bank.id,
      toWalletId: cash.id,
      amount: 300_000,
      date: DAY,
      note: "Rút tiền",
    });
    assert.equal(res.statusCode, 201, res.body);
    const transfer = res.json().data;
    // The outgoing leg comes first. Both legs carry the full amount and the transfer's id, and
    // differ in wallet and direction.
    assert.deepEqual(
      transfer.legs.map((l: Tx) => [l.walletId, l.isExpense, l.amount, l.transferId]),
      [
        [bank.id, true, 300_000, transfer.id],
        [cash.id, false, 300_000, transfer.id],
      ],
    );
    // Cash is 500,000 - 45,000 + 300,000 = 755,000 and the bank 2,000,000 + 9,000,000 - 300,000 =
    // 10,700,000. Together that is 11,455,000, the same as before the transfer.
    assert.deepEqual(await balances(app, user), { "Ví chính": 0, "Tiền mặt": 755_000, Vietcombank: 10_700_000 });
    assert.equal(await total(), totalBefore);

    // a client that does not know transfers gets the list it had; one that asks sees the legs in both wallets
    assert.deepEqual(await list(app, user), before);
    const withMoves = await list(app, user, true);
    // Both sides are sorted because the two legs have the same date and their order in the list
    // does not matter here.
    assert.deepEqual(
      withMoves
        .filter((r) => r.transferId === transfer.id)
        .map((r) => r.walletId)
        .sort(),
      [bank.id, cash.id].sort(),
    );
    // The 300,000 appears on neither side, although its legs are an expense and an income of that
    // month.
    assert.deepEqual(monthSums(withMoves, "2026-03"), { income: 9_000_000, expense: 45_000 });

    // the analysis gives the same figures with the legs passed on as without them
    const analyze = async (rows: Tx[]) =>
      (await app.inject({ method: "POST", url: "/ai/rodar/analyze", payload: { transactions: rows } })).json();
    assert.deepEqual(await analyze(withMoves), await analyze(before));

    // refused transfers write nothing
    await send(app, user, "PUT", `/api/wallets/${cash.id}`, { archived: true });
    // The cash wallet is already archived at this point. The entries with no amount and with a bad
    // date also name it but expect their own reasons, so those checks are reported first.
    const refusals: [string, object, number, string][] = [
      ["same wallet", { fromWalletId: bank.id, toWalletId: bank.id, amount: 1000 }, 400, "transfer_same_wallet"],
      ["archived destination", { fromWalletId: bank.id, toWalletId: cash.id, amount: 1000 }, 400, "wallet_archived"],
      ["unknown wallet", { fromWalletId: bank.id, toWalletId: 1, amount: 1000 }, 404, "not_found"],
      ["no amount", { fromWalletId: bank.id, toWalletId: cash.id, amount: 0 }, 400, "validation_failed"],
      [
        "bad date",
        { fromWalletId: bank.id, toWalletId: cash.id, amount: 1000, date: "10/03/2026" },
        400,
        "date_invalid",
      ],
    ];
    for (const [name, body, status, reason] of refusals) {
      const r = await send(app, user, "POST", "/api/transfers", body);
      assert.equal(r.statusCode, status, name);
      assert.equal(r.json().reason, reason, name);
    }
    // Counted with moves, so not even one leg of a refused transfer was stored.
    assert.equal((await list(app, user, true)).length, withMoves.length);

    // deleting one leg through the transaction route deletes the transfer
    const leg = transfer.legs[1].id;
    // The incoming leg is removed, and the outgoing one must go with it, or money would have left
    // the bank for nowhere. It works although the wallet is archived, since that only blocks new
    // money.
    assert.equal((await send(app, user, "DELETE", `/api/transactions/${leg}`)).statusCode, 200);
    assert.equal((await list(app, user, true)).filter((r) => r.transferId !== null).length, 0);
    // The transfer went with its legs, so there is nothing left to delete.
    assert.equal((await send(app, user, "DELETE", `/api/transfers/${transfer.id}`)).statusCode, 404);
  });

  test("one clientId is one transfer, also sent at once to two server instances", async (t) => {
    // Two servers on one database: what is written through `a` is read back through `b` below.
    const { a, b } = await buildPair(t);
    const user = await signUp(a);
    const from = await createWallet(a, user, { name: "Nguồn", kind: "bank", openingBalance: 1_000_000 });
    const to = await createWallet(a, user, { name: "Đích", kind: "cash" });
    const body = {
      fromWalletId: from.id,
      toWalletId: to.id,
      amount: 250_000,
      date: DAY,
      clientId: crypto.randomUUID(),
    };
    // All four requests start before any is awaited, two per instance. A guard in the memory of
    // one instance could not stop the other, so the shared database has to settle which one
    // writes.
    const answers = await Promise.all([a, b, a, b].map((app) => send(app, user, "POST", "/api/transfers", body)));
    // The requests that lose the race get the same 201 as the winner, not an error.
    for (const r of answers) assert.equal(r.statusCode, 201, r.body);
    assert.equal(new Set(answers.map((r) => r.json().data.id)).size, 1);
    // Two rows are the two legs of one transfer; four separate transfers would give eight.
    assert.equal((await list(b, user, true)).length, 2);
    // The amount was moved once: 1,000,000 - 250,000 = 750,000.
    assert.deepEqual(await balances(b, user), { "Ví chính": 0, Nguồn: 750_000, Đích: 250_000 });
    // The same `clientId` with another amount is not a repeat, so it is refused instead of being
    // answered with the first transfer.
    const other = await send(b, user, "POST", "/api/transfers", { ...body, amount: 1 });
    assert.equal(other.json().reason, "client_id_conflict");
  });
});

describe("savings goals that money moves into", () => {
  test("a deposit raises the goal and lowers the wallet without an expense; a withdrawal moves it back", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const cash = await createWallet(app, user, { name: "Tiền mặt", kind: "cash", openingBalance: 500_000 });
    // The first 50,000 is set by hand and comes from no wallet.
    const goal = (
      await send(app, user, "POST", "/api/savings", { title: "Du lịch Đà Lạt", target: 3_000_000, current: 50_000 })
    ).json().data;
    const sumsBefore = monthSums(await list(app, user, true), "2026-03");

    // The `clientId` makes the second send of this body a repeat and not a second deposit.
    const body = { amount: 100_000, walletId: cash.id, date: DAY, clientId: crypto.randomUUID() };
    const deposit = await send(app, user, "POST", `/api/savings/${goal.id}/deposit`, body);
    assert.equal(deposit.statusCode, 201, deposit.body);
    assert.equal(deposit.json().data.goal.current, 150_000);
    // The repeat returns the stored answer unchanged, including the goal's amount after the first
    // deposit.
    assert.deepEqual(
      await send(app, user, "POST", `/api/savings/${goal.id}/deposit`, body).then((r) => r.json()),
      deposit.json(),
    );
    const goals = (await send(app, user, "GET", "/api/savings")).json().data;
    // A deposit counted twice would show 250,000 here and 300,000 in the wallet.
    assert.equal(goals[0].current, 150_000);
    assert.equal((await balances(app, user))["Tiền mặt"], 400_000);
    const rows = await list(app, user, true);
    // The row is marked as an expense because money leaves the wallet; its `goalId` is what keeps
    // it out of the month's sums.
    assert.deepEqual(
      rows.map((r) => [r.walletId, r.goalId, r.isExpense]),
      [[cash.id, goal.id, true]],
    );
    assert.deepEqual(monthSums(rows, "2026-03"), sumsBefore);
    assert.deepEqual(await list(app, user), [], "not in the list of clients that would count it");

    // One more than the 150,000 in the goal.
    const tooMuch = await send(app, user, "POST", `/api/savings/${goal.id}/withdraw`, {
      amount: 150_001,
      walletId: cash.id,
    });
    assert.equal(tooMuch.statusCode, 400);
    assert.equal(tooMuch.json().reason, "amount_invalid");
    const withdraw = await send(app, user, "POST", `/api/savings/${goal.id}/withdraw`, {
      amount: 40_000,
      walletId: cash.id,
      date: DAY,
    });
    // The goal goes from 150,000 to 110,000 and the wallet from 400,000 to 440,000.
    assert.equal(withdraw.json().data.goal.current, 110_000);
    assert.equal((await balances(app, user))["Tiền mặt"], 440_000);

    // the saved amount can still be set by hand; undoing the deposit row takes its amount back out of the goal
    await send(app, user, "PUT", `/api/savings/${goal.id}`, { current: 120_000 });
    assert.equal(
      (await send(app, user, "DELETE", `/api/transactions/${deposit.json().data.transaction.id}`)).statusCode,
      200,
    );
    // 120,000 - 100,000 = 20,000 is left in the goal, and the wallet goes from 440,000 to 540,000.
    // The withdrawal of 40,000 is not touched.
    assert.equal((await send(app, user, "GET", "/api/savings")).json().data[0].current, 20_000);
    assert.equal((await balances(app, user))["Tiền mặt"], 540_000);
  });
  test("a move or a transfer sent without a date is dated by the app's clock in its time zone", async (t) => {
    // 17:30 UTC on 31 December is already 1 January 00:30 in Ho Chi Minh City
    const app = await build(t, { appTimeZone: "Asia/Ho_Chi_Minh" }, { now: () => new Date("2026-12-31T17:30:00Z") });
    const user = await signUp(app);
    const cash = await createWallet(app, user, { name: "Tiền mặt", kind: "cash", openingBalance: 500_000 });
    const bank = await createWallet(app, user, { name: "Vietcombank", kind: "bank" });
    const goal = (await send(app, user, "POST", "/api/savings", { title: "Tết", target: 1_000_000 })).json().data;
    // None of these bodies has a `date`, so the server has to supply it.
    for (const [url, body] of [
      ["/api/transfers", { fromWalletId: cash.id, toWalletId: bank.id, amount: 1_000 }],
      [`/api/savings/${goal.id}/deposit`, { amount: 2_000, walletId: cash.id }],
      [`/api/savings/${goal.id}/withdraw`, { amount: 500, walletId: cash.id }],
    ] as const)
      assert.equal((await send(app, user, "POST", url, body)).statusCode, 201, url);
    // Cut to the minute, which is as far as the expected value goes.
    const dates = (await list(app, user, true)).map((r) => r.date.slice(0, 16));
    assert.deepEqual(dates, Array(dates.length).fill("2027-01-01T00:30"));
    // Two transfer legs, one deposit and one withdrawal. The comparison above would also pass for
    // an empty list, so the count is needed.
    assert.equal(dates.length, 4);
  });

  test("the saved amount set by hand cannot go below what wallets moved in", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const cash = await createWallet(app, user, { name: "Tiền mặt", kind: "cash", openingBalance: 500_000 });
    const goal = (
      await send(app, user, "POST", "/api/savings", { title: "Xe máy", target: 3_000_000, current: 50_000 })
    ).json().data;
    // With the withdrawal that follows, the wallets have moved in 100,000 - 30,000 = 70,000, and
    // the goal stands at 50,000 + 70,000 = 120,000.
    await send(app, user, "POST", `/api/savings/${goal.id}/deposit`, { amount: 100_000, walletId: cash.id, date: DAY });
    await send(app, user, "POST", `/api/savings/${goal.id}/withdraw`, { amount: 30_000, walletId: cash.id, date: DAY });
    // 70.000 came from the wallet and stays there until withdrawn
    for (const [current, status, saved] of [
      [69_999, 400, 120_000],
      [0, 400, 120_000],
      [70_000, 200, 70_000],
      [900_000, 200, 900_000],
    ] as const) {
      // The order of the cases matters: the two refused values must leave 120,000 in place, then
      // 70,000, exactly the limit, is accepted, and so is a larger value.
      const res = await send(app, user, "PUT", `/api/savings/${goal.id}`, { current });
      assert.equal(res.statusCode, status, `${current}: ${res.body}`);
      if (status === 400) {
        assert.equal(res.json().reason, "amount_below_moved");
        assert.match(res.json().message, /không thể thấp hơn số đã nạp từ nguồn tiền \(70\.000 đ\)/);
      }
      const [listed] = (await send(app, user, "GET", "/api/savings")).json().data;
      // `moved` stays at 70,000 throughout, because setting the amount by hand is not a move.
      assert.deepEqual([listed.current, listed.moved], [saved, 70_000]);
    }
    // 500,000 - 100,000 + 30,000. The amounts set by hand took nothing from the wallet.
    assert.equal((await balances(app, user))["Tiền mặt"], 430_000);
    // an unknown goal is still "not found"
    assert.equal((await send(app, user, "PUT", `/api/savings/${goal.id + 999}`, { current: 0 })).statusCode, 404);
  });

  test("deleting a goal gives each wallet back what it moved in; the month's sums stay; a repeat gives nothing", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const cash = await createWallet(app, user, { name: "Tiền mặt", kind: "cash", openingBalance: 500_000 });
    const bank = await createWallet(app, user, { name: "Ngân hàng", kind: "bank", openingBalance: 2_000_000 });
    // An ordinary expense, so that the month's sums compared later are not simply zero.
    await send(app, user, "POST", "/api/transactions/checkout", checkout({ walletId: cash.id, transactionDate: DAY }));
    const kept = (await send(app, user, "POST", "/api/savings", { title: "Giữ lại", target: 1_000_000 })).json().data;
    const goal = (
      await send(app, user, "POST", "/api/savings", { title: "Du lịch", target: 3_000_000, current: 50_000 })
    ).json().data;
    // Taken before any move, so it is also what the wallets should hold once the goal has given
    // everything back.
    const before = await balances(app, user);
    const sumsBefore = monthSums(await list(app, user, true), "2026-03");

    // Net, cash puts in 130,000 and the bank 700,000 - 200,000 = 500,000. That makes 630,000
    // moved, and 680,000 saved with the 50,000 set by hand.
    const moves: [string, number, number][] = [
      ["deposit", cash.id, 100_000],
      ["deposit", bank.id, 700_000],
      ["withdraw", bank.id, 200_000],
      ["deposit", cash.id, 30_000],
    ];
    for (const [action, walletId, amount] of moves) {
      const res = await send(app, user, "POST", `/api/savings/${goal.id}/${action}`, { amount, walletId, date: DAY });
      assert.equal(res.statusCode, 201, res.body);
    }
    // The other goal is fed from the same cash wallet, so giving back too much by looking at the
    // wallet alone would be noticed.
    await send(app, user, "POST", `/api/savings/${kept.id}/deposit`, { amount: 10_000, walletId: cash.id, date: DAY });
    const goals = (await send(app, user, "GET", "/api/savings")).json().data;
    assert.deepEqual(
      goals.map((g: { title: string; current: number; moved: number }) => [g.title, g.current, g.moved]),
      [
        ["Giữ lại", 10_000, 10_000],
        ["Du lịch", 680_000, 630_000],
      ],
    );

    const del = await send(app, user, "DELETE", `/api/savings/${goal.id}`);
    assert.equal(del.statusCode, 200, del.body);
    // Only the 10,000 in the kept goal is still out of the cash wallet. The 50,000 set by hand
    // goes to no wallet, since none paid it in.
    assert.deepEqual(await balances(app, user), { ...before, "Tiền mặt": before["Tiền mặt"] - 10_000 });
    const rows = await list(app, user, true);
    assert.deepEqual(monthSums(rows, "2026-03"), sumsBefore);
    // The moves of the deleted goal are gone from the list, which is how the wallets get their
    // money back.
    assert.deepEqual(
      rows.filter((r) => r.goalId !== null).map((r) => [r.goalId, r.amount]),
      [[kept.id, 10_000]],
      "the other goal's move stays",
    );

    const again = await send(app, user, "DELETE", `/api/savings/${goal.id}`);
    assert.equal(again.statusCode, 404, again.body);
    assert.equal(again.json().message, "Không tìm thấy mục tiêu.");
    // The second delete paid nothing out again.
    assert.deepEqual(await balances(app, user), { ...before, "Tiền mặt": before["Tiền mặt"] - 10_000 });
    assert.deepEqual(
      (await send(app, user, "GET", "/api/savings")).json().data.map((g: { id: number }) => g.id),
      [kept.id],
    );
  });
});

describe("data version and payments", () => {
  test("every wallet, transfer and goal write moves the list's ETag", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // Reads the plain list without moves, so the tag has to change even when the rows in that list
    // do not.
    const etag = async () => (await send(app, user, "GET", "/api/transactions/mine")).headers.etag;
    const cash = await createWallet(app, user, { name: "Tiền mặt", kind: "cash" });
    const main = (await wallets(app, user)).find((w) => w.isMain)!;
    const goal = (await send(app, user, "POST", "/api/savings", { title: "Xe", target: 1_000_000 })).json().data;
    // The writes are functions so that each runs only when the loop reaches it. Their order
    // matters: the archive step comes after the transfer and the deposit, because an archived
    // wallet takes no new money.
    const writes: [string, () => Promise<unknown>][] = [
      ["create", () => createWallet(app, user, { name: "MoMo", kind: "ewallet" })],
      ["rename", () => send(app, user, "PUT", `/api/wallets/${cash.id}`, { name: "Ví tiền" })],
      [
        "reorder",
        async () => {
          // Reversing the current order is sure to change it, since there are several wallets by
          // then.
          const ids = (await wallets(app, user)).map((w) => w.id).reverse();
          return send(app, user, "PUT", "/api/wallets/order", { ids });
        },
      ],
      [
        "transfer",
        () =>
          send(app, user, "POST", "/api/transfers", {
            fromWalletId: main.id,
            toWalletId: cash.id,
            amount: 5,
            date: DAY,
          }),
      ],
      [
        "deposit",
        () => send(app, user, "POST", `/api/savings/${goal.id}/deposit`, { amount: 5, walletId: cash.id, date: DAY }),
      ],
      ["archive", () => send(app, user, "PUT", `/api/wallets/${cash.id}`, { archived: true })],
      ["delete goal", () => send(app, user, "DELETE", `/api/savings/${goal.id}`)],
    ];
    let last = await etag();
    for (const [name, write] of writes) {
      const res = (await write()) as { statusCode?: number; body?: string };
      // `createWallet` returns a wallet without a status and has already checked its own reply.
      // For the others a refused write is reported as such, and not as a tag that failed to move.
      if (res.statusCode !== undefined) assert.ok(res.statusCode < 300, `${name}: ${res.body}`);
      const now = await etag();
      assert.notEqual(now, last, name);
      // Each write is compared with the tag left by the one before it, so every step has to change
      // it by itself.
      last = now;
    }
  });

  test("a deposit is credited to the wallet chosen when it was created", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const bank = await createWallet(app, user, { name: "Vietcombank", kind: "bank" });
    // The wallet is named only here; the payment made later on the mock page does not mention it.
    const res = await send(app, user, "POST", "/api/payment/create", {
      type: "DEPOSIT",
      amount: 50_000,
      provider: "MOCK",
      walletId: bank.id,
    });
    assert.equal(res.statusCode, 200, res.body);
    // The page supplies the path and the token that the payment form must send back.
    const page = await openMockPage(app, res.json().data.payUrl);
    assert.equal((await postMockPage(app, page.path, { token: page.token!, action: "pay" })).statusCode, 200);
    // The main wallet stays at 0, so the money did not fall back to the default.
    assert.deepEqual(await balances(app, user), { "Ví chính": 0, Vietcombank: 50_000 });
    // A paid deposit is real income and appears in the plain list, unlike a transfer or a goal
    // move.
    const [income] = await list(app, user);
    assert.equal(income!.walletId, bank.id);
  });
});
