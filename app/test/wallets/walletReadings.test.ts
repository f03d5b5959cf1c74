/*
 * Checks the plain functions behind the wallet screens by calling them directly, with no server
 * and no rendered screen. Most cases are tables: each row gives an input and the exact value
 * expected back, so a new rule usually means a new row. Form readers are expected to return either
 * `ok` with the cleaned values or `message` with the text for the user. Two small builders make
 * real model objects with plain defaults, and a case overrides just the fields it is about. The
 * cases keep no state between them, so they can run in any order.
 */
import { WalletModel } from "../../src/models/walletModel";
import { TransactionModel } from "../../src/models/transactionModel";
import { argbFromHex, hexFromArgb } from "../../src/services/api/walletWire";
import { withoutMoves } from "../../src/services/queries";
import {
  defaultWalletId,
  goalShareText,
  lastWalletText,
  movedOrder,
  parseSignedAmount,
  readLastWallet,
  readTransfer,
  readWalletForm,
  walletsTotal,
} from "../../src/screens/wallets/walletReadings";

/**
 * `extra` is spread last, so a case can override any default, the id and balance included. Without
 * it the wallet is an ordinary one: not main, and not marked archived.
 */
const wallet = (id: number, balance: number, extra: Partial<ConstructorParameters<typeof WalletModel>[0]> = {}) =>
  new WalletModel({ id, name: `Ví ${id}`, balance, color: 0xff2196f3, isMain: false, ...extra });

describe("wallet colours", () => {
  it.each([
    ["#1E88E5", 0xff1e88e5, "#1E88E5"],
    ["#43a047", 0xff43a047, "#43A047"],
    ["#000000", 0xff000000, "#000000"],
    // anything else is the main wallet's blue
    ["1E88E5", 0xff2196f3, "#2196F3"],
    ["#12345", 0xff2196f3, "#2196F3"],
    [null, 0xff2196f3, "#2196F3"],
  ])("%j reads as %s and is sent back as %s", (hex, argb, back) => {
    // Reading accepts either letter case and adds a full alpha byte; writing back gives capitals.
    // So "#43a047" becomes 0xff43a047 and returns as "#43A047", while a malformed value does not
    // survive the round trip.
    expect(argbFromHex(hex)).toBe(argb);
    expect(hexFromArgb(argbFromHex(hex))).toBe(back);
  });
});

describe("the dashboard total and the default wallet", () => {
  const main = wallet(1, -200_000, { isMain: true });
  const cash = wallet(2, 500_000);
  const old = wallet(3, 9_000_000, { archived: true });

  it("adds the balances of the wallets in use only, negatives included", () => {
    // -200,000 + 500,000 = 300,000. Counting the archived wallet would give 9,300,000, so its
    // large balance makes a missing filter obvious.
    expect(walletsTotal([main, cash, old])).toBe(300_000);
    expect(walletsTotal([])).toBe(0);
  });

  it.each([
    ["the last one used", [main, cash], 2, 2],
    ["the main one when the last one is gone or archived", [main, cash], 3, 1],
    ["the main one when none was used", [cash, main], null, 1],
    ["the first when there is no main one", [cash], null, 2],
    ["none without wallets", [], 2, null],
  ] as const)("%s", (_case, active, lastUsed, expected) => {
    // The function sees just the list it is given, so an archived wallet counts as gone because it
    // is absent from that list: last used 3 with wallets 1 and 2 falls back to main wallet 1.
    expect(defaultWalletId(active, lastUsed)).toBe(expected);
  });

  it.each([
    [lastWalletText(7, 42), 7, 42],
    // another account on the same device starts from its own main wallet
    [lastWalletText(7, 42), 8, null],
    [lastWalletText(7, 42), null, null],
    ["42", 7, null],
    [null, 7, null],
    ["7:abc", 7, null],
  ])("the kept %j for user %j is wallet %j", (text, userId, expected) => {
    // The first rows take their text from `lastWalletText`, so writer and reader are held to the
    // same format. A text without a user part, or with a wallet part that is no number, gives null
    // instead of an error.
    expect(readLastWallet(text, userId)).toBe(expected);
  });
});

describe("the wallet form", () => {
  it.each([
    ["", 0],
    ["500.000", 500_000],
    ["-1.500.000", -1_500_000],
    ["−200", -200],
    [" 12,5 ", 125],
    ["abc", null],
  ])("the opening balance %j is %j", (text, expected) => {
    // Dots and commas are both dropped as separators, so " 12,5 " is 125 and not 12.5. A
    // typographic minus counts like the hyphen. Empty text means 0, while text without a number is
    // null, which lets the form tell "left blank" from "wrong".
    expect(parseSignedAmount(text)).toBe(expected);
  });

  // A valid form that the rows below spoil one field at a time, so each message can come from that
  // field alone. The spaces around the name are there to show that it is trimmed.
  const fields = { name: "  Tiền mặt ", kind: "cash" as const, color: "#43A047", opening: "500.000" };
  it.each([
    [fields, { ok: { name: "Tiền mặt", kind: "cash", color: "#43A047", openingBalance: 500_000 } }],
    [
      { ...fields, opening: "-3.000.000", kind: "credit" as const },
      { ok: expect.objectContaining({ openingBalance: -3_000_000, kind: "credit" }) },
    ],
    [{ ...fields, name: "   " }, { message: "Vui lòng nhập tên nguồn tiền." }],
    [{ ...fields, name: "x".repeat(61) }, { message: "Tên nguồn tiền tối đa 60 ký tự." }],
    [{ ...fields, opening: "abc" }, { message: "Số dư ban đầu không hợp lệ (tối đa 100.000.000.000 đ)." }],
    [{ ...fields, opening: "100.000.000.001" }, { message: "Số dư ban đầu không hợp lệ (tối đa 100.000.000.000 đ)." }],
  ])("%j reads as %j", (input, expected) => {
    // The limits are probed one step outside: 61 characters against 60, and 100,000,000,001
    // against 100,000,000,000. A name of spaces is refused as empty, so trimming has to come
    // before that check.
    expect(readWalletForm(input)).toEqual(expected);
  });
});

describe("the transfer form", () => {
  const date = "2026-03-15T09:00:00.000";
  it.each([
    [
      { fromWalletId: 1, toWalletId: 2, amount: "300.000", note: "" },
      { ok: { fromWalletId: 1, toWalletId: 2, amount: 300_000, date } },
    ],
    [
      { fromWalletId: 1, toWalletId: 2, amount: "1", note: " rút ATM " },
      { ok: { fromWalletId: 1, toWalletId: 2, amount: 1, date, note: "rút ATM" } },
    ],
    [
      { fromWalletId: 1, toWalletId: 1, amount: "300.000", note: "" },
      { message: "Hãy chọn hai nguồn tiền khác nhau." },
    ],
    [
      { fromWalletId: null, toWalletId: 2, amount: "300.000", note: "" },
      { message: "Vui lòng chọn nguồn tiền chuyển đi và nhận." },
    ],
    [{ fromWalletId: 1, toWalletId: 2, amount: "0", note: "" }, { message: "Vui lòng nhập số tiền hợp lệ." }],
    [{ fromWalletId: 1, toWalletId: 2, amount: "", note: "" }, { message: "Vui lòng nhập số tiền hợp lệ." }],
    [
      { fromWalletId: 1, toWalletId: 2, amount: "100.000.000.001", note: "" },
      { message: "Vui lòng nhập số tiền hợp lệ." },
    ],
  ])("%j reads as %j", (input, expected) => {
    // `toEqual` treats an undefined property as absent, so an empty note may be left out or
    // undefined, but an empty string would fail. Zero is refused here, unlike in the opening
    // balance, and 1 is the smallest amount shown to pass.
    expect(readTransfer(input, date)).toEqual(expected);
  });
});

describe("the wallets' order", () => {
  it.each([
    [[1, 2, 3], 1, -1, [2, 1, 3]],
    [[1, 2, 3], 1, 1, [1, 3, 2]],
    // the ends stay put
    [[1, 2, 3], 0, -1, [1, 2, 3]],
    [[1, 2, 3], 2, 1, [1, 2, 3]],
  ])("%j with index %j moved by %j is %j", (ids, index, delta, expected) => {
    // A move swaps the wallet with its neighbour: index 1 moved by -1 turns 1, 2, 3 into 2, 1, 3.
    expect(movedOrder(ids, index, delta)).toEqual(expected);
  });
});

describe("entries and moves", () => {
  // The defaults set neither `transferId` nor `goalId`, so a row is an ordinary entry until a case
  // adds one of them.
  const row = (fields: Partial<ConstructorParameters<typeof TransactionModel>[0]>) =>
    new TransactionModel({
      title: "x",
      amount: 1,
      date: new Date(2026, 2, 15),
      category: "Khác",
      isExpense: true,
      iconName: "x",
      ...fields,
    });

  it("the sums' list leaves transfer legs and goal moves out, and is the same array when there are none", () => {
    const entries = [row({ id: "1" }), row({ id: "2", walletId: 7 })];
    // `toBe` compares identity, not content: a copy with equal entries would fail here. A
    // `walletId` alone does not make an entry a move.
    expect(withoutMoves(entries)).toBe(entries);
    const mixed = [row({ id: "1" }), row({ id: "2", transferId: 9 }), row({ id: "3", goalId: 4 }), row({ id: "4" })];
    expect(withoutMoves(mixed).map((t) => t.id)).toEqual(["1", "4"]);
    // every screen reading the same list gets the same entries (their own derivations stay shared)
    expect(withoutMoves(mixed)).toBe(withoutMoves(mixed));
  });

  it("shares a goal's progress as one line", () => {
    // The percentage arrives as finished text and is printed as given; just the two amounts are
    // formatted here, with a non-breaking space before the currency sign.
    expect(goalShareText({ title: "Xe máy", current: 2_500_000, target: 30_000_000, percent: "8%" })).toBe(
      'Mục tiêu "Xe máy": đã tiết kiệm 2.500.000\u00a0₫ / 30.000.000\u00a0₫ (8%).',
    );
  });
});
