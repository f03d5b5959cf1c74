/** @jest-environment node */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { buildOldDatabase } from "../../scripts/oldDatabases";
import { BetterSqliteDriver } from "../../test/fakes/betterSqliteDriver";
import { TransactionModel } from "../models/transactionModel";
import { UserModel } from "../models/userModel";
import { WalletModel } from "../models/walletModel";
import { DATABASE_FILE, LocalDbHelper } from "../services/localDbHelper";
import { AppRepository, type AppRemote } from "./appRepository";
import { LocalAuthRepository } from "./localAuthRepository";

/**
 * The title doubles as the id, so two transactions made with the default title share the id "x".
 * Balances are unaffected, since they add up amounts only. Months count from 0, so the date is 3
 * February 2025.
 */
function tx(amount: number, isExpense: boolean, title = "x"): TransactionModel {
  return new TransactionModel({
    id: title,
    title,
    amount,
    date: new Date(2025, 1, 3),
    category: "Khác",
    isExpense,
    iconName: "default",
  });
}

/**
 * Each call is logged before it waits on the gate, so `calls` shows what has started even while
 * nothing has answered. A field set to an Error makes its call reject with that very object.
 */
class FakeRemote implements AppRemote {
  calls: string[] = [];
  me: Record<string, unknown> | Error = {};
  transactions: TransactionModel[] | Error = [];
  // Both calls stay pending until released, to show they run at the same time.
  private gate: Promise<void> = Promise.resolve();
  /**
   * Call this before the repository is used: each fetch reads the gate when it reaches its
   * `await`, so one already past it isn't held. The promise's executor runs synchronously, so
   * `release` is assigned before it is returned.
   */
  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise((resolve) => (release = resolve));
    return release;
  }
  async fetchMe() {
    this.calls.push("fetchMe");
    await this.gate;
    if (this.me instanceof Error) throw this.me;
    return this.me;
  }
  async fetchTransactions() {
    this.calls.push("fetchTransactions");
    await this.gate;
    if (this.transactions instanceof Error) throw this.transactions;
    return this.transactions;
  }
}

describe("AppRepository.getCurrentUser", () => {
  // The edge rows: 12.9 is cut to 12, not rounded to 13; "a@b@c" is split at its first "@", giving
  // "a"; an address without "@" is the name as a whole; a numeric phone comes out as text. An
  // empty, null or absent e-mail gives the default name.
  it.each([
    [
      { id: 12, email: "an.nguyen@example.vn", phone: "0901234567", fullName: "Ignored" },
      12,
      "an.nguyen@example.vn",
      "an.nguyen",
      "0901234567",
    ],
    [{ id: 12.0, email: "a@b.vn" }, 12, "a@b.vn", "a", null],
    [{ id: 12.9, email: "a@b@c" }, 12, "a@b@c", "a", null],
    [{ email: "" }, null, "", "Người dùng", null],
    [{}, null, "", "Người dùng", null],
    [{ id: null, email: null, phone: null }, null, "", "Người dùng", null],
    [{ id: 3, email: "no-at-sign", phone: 901234567 }, 3, "no-at-sign", "no-at-sign", "901234567"],
  ])("maps %j", async (record, id, email, fullName, phone) => {
    const remote = new FakeRemote();
    remote.me = record;
    // The 7 passed in must not show in the result: the expected id comes from the record alone.
    expect(await new AppRepository(remote).getCurrentUser(7)).toEqual(
      new UserModel({ id, email, password: "", fullName, birthdate: null, phone, address: null }),
    );
  });

  // A numeric string is refused as well, not converted. The e-mail is valid, so the id is the only
  // reason to fail.
  it.each([["12"], [true], [{ value: 12 }]])("fails with a type error for id %j", async (id) => {
    const remote = new FakeRemote();
    remote.me = { id, email: "a@b.vn" };
    await expect(new AppRepository(remote).getCurrentUser(7)).rejects.toBeInstanceOf(TypeError);
  });
});

describe("AppRepository wallets", () => {
  // 500000 in and 200000 out leave 300000; no transactions give 0; a lone expense takes the
  // balance below zero. 0.5 and 0.25 are exact in binary, so the sum can be compared without a
  // tolerance.
  it.each([
    [[tx(500000, false), tx(200000, true)], 300000],
    [[], 0],
    [[tx(100000, true)], -100000],
    [[tx(0.5, false), tx(0.25, false)], 0.75],
  ])("balance of %#", async (transactions, balance) => {
    const remote = new FakeRemote();
    remote.transactions = transactions;
    expect(await new AppRepository(remote).getWallets(7)).toEqual([
      new WalletModel({ name: "Ví chính", balance, color: 0xff2196f3 }),
    ]);
  });
});

describe("AppRepository.getHomeSummary", () => {
  it("starts both calls together and returns the three parts in server order", async () => {
    const remote = new FakeRemote();
    remote.me = { id: 7, email: "an@x.vn" };
    remote.transactions = [tx(500000, false, "a"), tx(200000, true, "b")];
    const release = remote.hold();
    const pending = new AppRepository(remote).getHomeSummary(7);
    // Pending promise steps all run before `setImmediate` fires. With the gate still held, calls
    // made one after the other would have logged only "fetchMe" by now.
    await new Promise((r) => setImmediate(r));
    expect(remote.calls.sort()).toEqual(["fetchMe", "fetchTransactions"]);
    release();
    const summary = await pending;
    expect(Object.keys(summary).sort()).toEqual(["transactions", "user", "wallets"]);
    expect(summary.user.fullName).toBe("an");
    expect(summary.transactions.map((t) => t.title)).toEqual(["a", "b"]);
    expect(summary.wallets).toEqual([new WalletModel({ name: "Ví chính", balance: 300000, color: 0xff2196f3 })]);
  });

  it.each(["me", "transactions"] as const)("fails as a whole when the %s call fails", async (which) => {
    const remote = new FakeRemote();
    const failure = new Error(`${which} down`);
    remote[which] = failure;
    // `toBe` asks for the same error object, so wrapping it in another error would fail here. The
    // other call succeeds with its empty default.
    await expect(new AppRepository(remote).getHomeSummary(7)).rejects.toBe(failure);
  });
});

describe("LocalAuthRepository.login", () => {
  let dir: string;
  let helper: LocalDbHelper;
  // The database file has to be in place before the helper opens it. The user with id 7 comes from
  // that file, as no test inserts one.
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-auth-"));
    await buildOldDatabase(path.join(dir, DATABASE_FILE), 4);
    helper = new LocalDbHelper({ driver: new BetterSqliteDriver(dir) });
  });
  // The connection is closed before its directory goes, because some systems refuse to delete a
  // file that is still open.
  afterAll(async () => {
    await (await helper.database).close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // A wrong password and an unknown e-mail both give null, so a caller can't tell them apart. The
  // last case pairs the right password with another address.
  it("gives the local user for the right password and null otherwise", async () => {
    const repo = new LocalAuthRepository(helper);
    expect((await repo.login("an.nguyen@example.vn", "MatKhau@7"))?.id).toBe(7);
    expect(await repo.login("an.nguyen@example.vn", "sai")).toBeNull();
    expect(await repo.login("ai@example.vn", "MatKhau@7")).toBeNull();
  });
});
