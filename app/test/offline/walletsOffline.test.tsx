/** @jest-environment node */
// Wallet changes, transfers and goal moves made without the server, against the real one on 127.0.0.1: shown
// at once on the wallets, the goals and the histories, sent once each when it can be reached, and a refusal
// (something deleted on another device) kept with its reason until the user discards it.
import { act, configure, render, renderHook, screen, waitFor, within } from "@testing-library/react-native";
import React from "react";

import { fixedClock } from "../../src/core/clock";
import { type WalletModel } from "../../src/models/walletModel";
import { checkoutBody } from "../../src/services/api/checkoutBody";
import { OutboxScreen } from "../../src/screens/sync/OutboxScreen";
import { outboxRows } from "../../src/screens/sync/useOutboxScreen";
import { WalletsScreen } from "../../src/screens/wallets/WalletsScreen";
import { useAllTransactionRows, useSavings, useTransactions, useWallets } from "../../src/services/queries";
import { MOVE_GONE_TEXT, WALLET_GONE_TEXT, deletedRow, pendingId, runWrite, writes } from "../../src/services/writes";
import { FakeNetwork } from "../fakes/fakeNetwork";
import { NavHarness } from "../ledger/navHarness";
import { withServices } from "../support/session";
import { queriesSettled } from "../support/settle";
import { setUpSignedInUser } from "../support/signedInUser";

configure({ asyncUtilTimeout: 8000 });
jest.setTimeout(60000);

const today = new Date(2026, 1, 28, 12, 0);
const DAY = "2026-02-27T08:30:00.000";
let network = new FakeNetwork(true);

const user = setUpSignedInUser({
  email: "vi.ngoai.tuyen@mervo.vn",
  services: () => ({ network, clock: fixedClock(today) }),
});

let cash: WalletModel;
let bank: WalletModel;
let goalId: string;

beforeEach(async () => {
  // every test starts from the main wallet, two others and one goal holding nothing
  const all = await user.api.fetchWallets();
  const main = all.find((w) => w.isMain)!;
  for (const w of all) if (!w.isMain) await user.api.deleteWallet(w.id!, main.id!);
  const transfers = new Set<number>();
  for (const t of await user.api.fetchTransactions()) {
    // a transfer's second leg goes with its first
    if (t.transferId !== null && transfers.has(t.transferId)) continue;
    if (t.transferId !== null) transfers.add(t.transferId);
    await user.api.removeTransaction(t.id!);
  }
  for (const g of await user.api.fetchSavings()) await user.api.deleteSaving(String(g.id));
  cash = await user.api.createWallet({ name: "Tiền mặt", kind: "cash", color: "#43A047", openingBalance: 500_000 });
  bank = await user.api.createWallet({
    name: "Vietcombank",
    kind: "bank",
    color: "#1E88E5",
    openingBalance: 2_000_000,
  });
  await user.api.addSaving({ title: "Du lịch", target: 5_000_000, current: 0 });
  goalId = String((await user.api.fetchSavings())[0]!.id);
});

afterEach(() => {
  network = new FakeNetwork(true);
  user.services.offline.close();
});

const outbox = () => user.services.offline.outboxOf(user.userId);
const waiting = () => user.services.offline.snapshot.value.waiting;
const transfer = (amount: number, from = bank, to = cash) =>
  ({ fromWalletId: from.id!, toWalletId: to.id!, amount, date: DAY, names: { from: from.name, to: to.name } }) as const;
const deposit = (amount: number, direction: "deposit" | "withdraw" = "deposit") => ({
  goalId,
  direction,
  amount,
  walletId: cash.id!,
  date: DAY,
  names: { goal: "Du lịch", wallet: "Tiền mặt" },
});
const serverBalances = async () => Object.fromEntries((await user.api.fetchWallets()).map((w) => [w.name, w.balance]));

/** What the screens read: the wallets, the goals, every row and the rows that are summed. */
function watch() {
  return renderHook(
    () => ({ wallets: useWallets(), savings: useSavings(), rows: useAllTransactionRows(), sums: useTransactions() }),
    { wrapper: ({ children }) => withServices(user.services, <>{children}</>) },
  );
}
type Watched = ReturnType<typeof watch>["result"];
const balances = (w: Watched) =>
  Object.fromEntries((w.current.wallets.data ?? []).map((x) => [x.name, [x.balance, x.pending ?? ""]]));
const goal = (w: Watched) => w.current.savings.data?.map((g) => [g.current, g.moved, g.pending ?? ""]);
const rows = (w: Watched) =>
  (w.current.rows.data ?? []).map((t) => [t.title, t.walletId === cash.id ? "cash" : "bank", t.isExpense, t.pending]);

describe("money moved without the server", () => {
  it("a transfer, a goal deposit and an entry show at once where they change things, then reach the server once each", async () => {
    network.set(false);
    const { result, unmount } = watch();
    // the first answers in, so what follows is laid over them
    await waitFor(() =>
      expect([result.current.wallets.data?.length, result.current.rows.isSuccess]).toEqual([3, true]),
    );
    await act(async () => {
      expect(await runWrite(user.services, writes.createTransfer, transfer(300_000))).toEqual({ queued: true });
      expect(await runWrite(user.services, writes.moveGoalMoney, deposit(100_000))).toEqual({ queued: true });
      const entry = checkoutBody({
        amount: 45_000,
        title: "Bánh mì",
        categoryName: "Ăn uống",
        date: new Date(2026, 1, 27, 9, 0),
        isExpense: true,
        fallbackLocation: "",
      });
      await runWrite(user.services, writes.addTransaction, { ...entry, walletId: cash.id! });
    });
    await waitFor(() =>
      expect(balances(result)).toEqual({
        "Ví chính": [0, ""],
        "Tiền mặt": [655_000, "waiting"],
        Vietcombank: [1_700_000, "waiting"],
      }),
    );
    expect(goal(result)).toEqual([[100_000, 100_000, "waiting"]]);
    await waitFor(() =>
      expect(rows(result)).toEqual([
        ["Bánh mì", "cash", true, "waiting"],
        ['Nạp vào mục tiêu "Du lịch"', "cash", true, "waiting"],
        ["Vietcombank → Tiền mặt", "cash", false, "waiting"],
        ["Vietcombank → Tiền mặt", "bank", true, "waiting"],
      ]),
    );
    // moves are no income or expense
    expect(result.current.sums.data?.map((t) => t.title)).toEqual(["Bánh mì"]);
    expect(outboxRows((await outbox()).snapshot.value.items).map((r) => r.label)).toEqual([
      "Chuyển 300.000\u00a0đ từ Vietcombank sang Tiền mặt",
      "Nạp 100.000\u00a0đ từ Tiền mặt vào mục tiêu: Du lịch",
      "Chi 45.000\u00a0đ: Bánh mì",
    ]);
    expect(await serverBalances()).toEqual({ "Ví chính": 0, "Tiền mặt": 500_000, Vietcombank: 2_000_000 });

    await act(async () => {
      network.set(true);
      await (await outbox()).sendNow();
    });
    await queriesSettled(user.services.queryClient);
    expect(waiting()).toBe(0);
    expect(await serverBalances()).toEqual({ "Ví chính": 0, "Tiền mặt": 655_000, Vietcombank: 1_700_000 });
    expect((await user.api.fetchSavings())[0]).toMatchObject({ current: 100_000, moved: 100_000 });
    await waitFor(() =>
      expect(balances(result)).toEqual({
        "Ví chính": [0, ""],
        "Tiền mặt": [655_000, ""],
        Vietcombank: [1_700_000, ""],
      }),
    );
    expect(goal(result)).toEqual([[100_000, 100_000, ""]]);
    expect((result.current.rows.data ?? []).map((t) => t.pending)).toEqual([null, null, null, null]);
    unmount();
  });

  it("deleting offline a transfer leg and a goal deposit the server holds gives their money back at once", async () => {
    const { fromWalletId, toWalletId, amount, date } = transfer(300_000);
    await user.api.createTransfer({ fromWalletId, toWalletId, amount, date });
    const { names: _names, ...move } = deposit(100_000);
    await user.api.moveGoalMoney(move);
    const { result, unmount } = watch();
    await waitFor(() => expect(result.current.rows.data).toHaveLength(3));
    await waitFor(() => expect(goal(result)).toEqual([[100_000, 100_000, ""]]));
    network.set(false);
    const listed = result.current.rows.data!;
    const leg = listed.find((t) => t.transferId !== null && t.walletId === bank.id)!;
    const moved = listed.find((t) => t.goalId !== null)!;
    await act(async () => {
      await runWrite(user.services, writes.deleteTransaction, deletedRow(leg, listed));
      await runWrite(user.services, writes.deleteTransaction, deletedRow(moved, listed));
    });
    await waitFor(() =>
      expect(balances(result)).toEqual({
        "Ví chính": [0, ""],
        "Tiền mặt": [500_000, "waiting"],
        Vietcombank: [2_000_000, "waiting"],
      }),
    );
    expect(goal(result)).toEqual([[0, 0, "waiting"]]);
    expect(rows(result)).toEqual([]);

    await act(async () => {
      network.set(true);
      await (await outbox()).sendNow();
    });
    await queriesSettled(user.services.queryClient);
    expect(await serverBalances()).toEqual({ "Ví chính": 0, "Tiền mặt": 500_000, Vietcombank: 2_000_000 });
    expect((await user.api.fetchSavings())[0]).toMatchObject({ current: 0, moved: 0 });
    await waitFor(() => expect(goal(result)).toEqual([[0, 0, ""]]));
    unmount();
  });

  it("a wallet renamed, given a new opening balance and moved first offline is drawn so, and sent", async () => {
    network.set(false);
    render(<NavHarness home={WalletsScreen} screens={{}} services={user.services} />);
    await screen.findByTestId(`wallet-${bank.id}`);
    await act(async () => {
      await runWrite(user.services, writes.updateWallet, {
        id: cash.id!,
        change: { name: "Ví tiền mặt", openingBalance: 650_000, color: "#E91E63" },
      });
      await runWrite(user.services, writes.reorderWallets, [cash.id!, bank.id!]);
    });
    const card = within(await screen.findByTestId(`wallet-${cash.id}`));
    await waitFor(() => expect(card.getByText("Ví tiền mặt")).toBeTruthy());
    expect(card.getByTestId(`wallet-balance-${cash.id}`).props.children).toBe("650.000\u00a0đ");
    expect(within(card.getByTestId("pending-mark")).getByText("Chờ đồng bộ")).toBeTruthy();
    expect(within(screen.getByTestId(`wallet-${bank.id}`)).queryByTestId("pending-mark")).toBeNull();
    const order = () => screen.getAllByTestId(/^wallet-\d+$/).map((r) => r.props.testID as string);
    expect(order()[0]).toBe(`wallet-${cash.id}`);

    await act(async () => {
      network.set(true);
      await (await outbox()).sendNow();
    });
    await queriesSettled(user.services.queryClient);
    const sent = await user.api.fetchWallets();
    expect(sent.map((w) => [w.name, w.balance, w.color])).toEqual([
      ["Ví tiền mặt", 650_000, 0xffe91e63],
      ["Vietcombank", 2_000_000, 0xff1e88e5],
      ["Ví chính", 0, sent[2]!.color],
    ]);
    await waitFor(() =>
      expect(within(screen.getByTestId(`wallet-${cash.id}`)).queryByTestId("pending-mark")).toBeNull(),
    );
    screen.unmount();
  });

  it("an order made offline is fitted to a wallet another device added meanwhile", async () => {
    network.set(false);
    await runWrite(user.services, writes.reorderWallets, [bank.id!, cash.id!, (await user.api.fetchWallets())[0]!.id!]);
    await user.api.createWallet({ name: "MoMo", kind: "ewallet", color: "#8E24AA", openingBalance: 0 });
    network.set(true);
    await (await outbox()).sendNow();
    expect(waiting()).toBe(0);
    expect((await user.api.fetchWallets()).map((w) => w.name)).toEqual(["Vietcombank", "Tiền mặt", "Ví chính", "MoMo"]);
  });

  it("a transfer made offline and deleted before it was sent leaves the queue; nothing reaches the server", async () => {
    network.set(false);
    await runWrite(user.services, writes.createTransfer, transfer(50_000));
    const [item] = (await outbox()).snapshot.value.items;
    // either of its two rows in the history stands for it
    expect(await runWrite(user.services, writes.deleteTransaction, `${pendingId(item!.clientId)}/in`)).toEqual({
      queued: true,
    });
    expect(waiting()).toBe(0);
    network.set(true);
    await (await outbox()).sendNow();
    expect(await serverBalances()).toEqual({ "Ví chính": 0, "Tiền mặt": 500_000, Vietcombank: 2_000_000 });
  });
});

describe("what the server refuses later", () => {
  // the case, the write, what another device does first, the reason kept, the wallet still drawn as refused
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>, string | RegExp, () => number | null]>([
    [
      "a transfer from a wallet deleted on another device",
      () => runWrite(user.services, writes.createTransfer, transfer(300_000)),
      () => user.api.deleteWallet(bank.id!),
      WALLET_GONE_TEXT,
      () => cash.id,
    ],
    [
      "a transfer into a wallet archived on another device",
      () => runWrite(user.services, writes.createTransfer, transfer(300_000)),
      () => user.api.updateWallet(cash.id!, { archived: true }),
      'Ví "Tiền mặt" đã được lưu trữ, hãy chọn ví khác.',
      () => cash.id,
    ],
    [
      "a deposit into a goal deleted on another device",
      () => runWrite(user.services, writes.moveGoalMoney, deposit(100_000)),
      () => user.api.deleteSaving(goalId),
      MOVE_GONE_TEXT,
      () => cash.id,
    ],
    [
      "a withdrawal of more than the goal holds",
      () => runWrite(user.services, writes.moveGoalMoney, deposit(100_000, "withdraw")),
      async () => undefined,
      /^Mục tiêu "Du lịch" đang có 0 đ, không thể rút nhiều hơn\.$/,
      () => cash.id,
    ],
    [
      "a rename of a wallet deleted on another device",
      () => runWrite(user.services, writes.updateWallet, { id: bank.id!, change: { name: "VCB" } }),
      () => user.api.deleteWallet(bank.id!),
      WALLET_GONE_TEXT,
      () => null,
    ],
    [
      "a rename to a name another device gave a wallet",
      () => runWrite(user.services, writes.updateWallet, { id: bank.id!, change: { name: "Techcombank" } }),
      () => user.api.createWallet({ name: "Techcombank", kind: "bank", color: "#1E88E5", openingBalance: 0 }),
      'Đã có ví tên "Techcombank", hãy chọn tên khác.',
      () => bank.id,
    ],
  ])("%s is kept with its reason, marked, until discarded", async (_case, write, elsewhere, reason, marked) => {
    network.set(false);
    const { result, unmount } = watch();
    await waitFor(() => expect(result.current.wallets.data?.length).toBeGreaterThan(0));
    await act(async () => {
      await write();
      await elsewhere();
      network.set(true);
      await (await outbox()).sendNow();
    });
    await queriesSettled(user.services.queryClient);
    const box = await outbox();
    const [refused] = box.snapshot.value.items;
    expect(refused?.state).toBe("refused");
    if (typeof reason === "string") expect(refused?.lastError).toBe(reason);
    else expect(refused?.lastError).toMatch(reason);
    const before = await serverBalances();
    // still drawn, marked as refused, until the user gives it up
    const refusedIds = () =>
      (result.current.wallets.data ?? []).filter((w) => w.pending === "refused").map((w) => w.id);
    const id = marked();
    if (id !== null) await waitFor(() => expect(refusedIds()).toContain(id));
    await act(async () => void (await box.discard(refused!.seq)));
    await queriesSettled(user.services.queryClient);
    await waitFor(() => expect(result.current.wallets.data?.some((w) => w.pending !== null)).toBe(false));
    expect(waiting()).toBe(0);
    expect(await serverBalances()).toEqual(before);
    await queriesSettled(user.services.queryClient);
    unmount();
  });

  it("a refused transfer is listed among the waiting changes with why, to be discarded", async () => {
    network.set(false);
    await runWrite(user.services, writes.createTransfer, transfer(300_000));
    await user.api.deleteWallet(bank.id!);
    network.set(true);
    await (await outbox()).sendNow();
    render(<NavHarness home={OutboxScreen} screens={{}} services={user.services} />);
    const item = within(await screen.findByTestId("outbox-item"));
    expect(item.getByText("Chuyển 300.000\u00a0đ từ Vietcombank sang Tiền mặt")).toBeTruthy();
    expect(item.getByTestId("outbox-reason").props.children).toBe(WALLET_GONE_TEXT);
    expect(item.getByTestId("outbox-discard")).toBeTruthy();
    await queriesSettled(user.services.queryClient);
    screen.unmount();
  });
});
