/** @jest-environment node */
import { act, configure, render, screen, waitFor, within } from "@testing-library/react-native";
import React from "react";

import { fixedClock } from "../../src/core/clock";
import { checkoutBody } from "../../src/services/api/checkoutBody";
import { LedgerPage } from "../../src/screens/ledger/LedgerPage";
import { budgetsQuery, fetchShown } from "../../src/services/queries";
import { GOAL_GONE_TEXT, pendingId, runWrite, writes } from "../../src/services/writes";
import { FakeNetwork } from "../fakes/fakeNetwork";
import { type CuttingProxy, startCuttingProxy } from "../support/cuttingProxy";
import { NavHarness } from "../ledger/navHarness";
import { queriesSettled, settle } from "../support/settle";
import { setUpSignedInUser } from "../support/signedInUser";

configure({ asyncUtilTimeout: 8000 });
jest.setTimeout(60000);

// "Today": Saturday 28 February 2026, noon (the ledger shows that month)
const today = new Date(2026, 1, 28, 12, 0);
let network = new FakeNetwork(true);
let proxy: CuttingProxy | undefined;

const user = setUpSignedInUser({
  email: "ngoai.tuyen@mervo.vn",
  fullName: "Ngoại Tuyến",
  password: "Offline@123",
  // through the proxy that can lose answers, once it is up (the first sign-in comes before)
  services: () => ({ network, clock: fixedClock(today), api: proxy ? { baseUrl: proxy.baseUrl } : {} }),
});

beforeAll(async () => {
  proxy = await startCuttingProxy(user.server.baseUrl);
});
afterAll(() => proxy?.close());

afterEach(async () => {
  // the next test's services hear a network of their own
  network = new FakeNetwork(true);
  user.services.offline.close();
  for (const t of await user.api.fetchTransactions()) await user.api.removeTransaction(t.id!);
  for (const g of await user.api.fetchSavings()) await user.api.deleteSaving(String(g.id));
  await user.api.saveBudgets("2026-01", []);
});

const expense = (title: string, amount = 45_000) =>
  checkoutBody({
    amount,
    title,
    categoryName: "Ăn uống",
    date: new Date(2026, 1, 27, 8, 30),
    isExpense: true,
    fallbackLocation: "",
  });

const serverTitles = async () => (await user.api.fetchTransactions()).map((t) => t.title).sort();
const outbox = () => user.services.offline.outboxOf(user.userId);
const waiting = () => user.services.offline.snapshot.value.waiting;

function showLedger() {
  render(<NavHarness home={LedgerPage} screens={{}} services={user.services} />);
}

/** Lets the list draw the cells of a change (it batches them on a timer). */
const listDrawn = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));

/** The listed rows as [title, mark] ("" for none). */
async function rows(): Promise<string[][]> {
  await screen.findByTestId("ledger-list");
  return screen.queryAllByTestId("ledger-row").map((row) => {
    const mark = within(row).queryByTestId("pending-mark");
    return [
      // the title is the row's first text of its own (the icon's glyph comes before it)
      within(row)
        .getAllByText(/./)
        .map((t) => t.props.children as unknown)
        .find((c) => typeof c === "string" && c.length > 1) as string,
      mark ? String(within(mark).getByText(/./).props.children) : "",
    ];
  });
}

describe("writes made without the server", () => {
  it("are listed at once marked as waiting, and reach the server once each when it can be reached", async () => {
    network.set(false);
    showLedger();
    await waitFor(async () => expect(await rows()).toEqual([]));
    await listDrawn();
    for (const title of ["Bánh mì", "Cà phê sữa"]) {
      expect(await act(() => runWrite(user.services, writes.addTransaction, expense(title)))).toEqual({ queued: true });
    }
    await waitFor(async () =>
      expect(await rows()).toEqual([
        ["Cà phê sữa", "Chờ đồng bộ"],
        ["Bánh mì", "Chờ đồng bộ"],
      ]),
    );
    await listDrawn();
    expect(proxy!.forwarded.filter((f) => f.startsWith("POST /api/transactions"))).toEqual([]);

    await act(async () => {
      network.set(true);
      await (await outbox()).sendNow();
    });
    await queriesSettled(user.services.queryClient);
    expect(waiting()).toBe(0);
    expect(await serverTitles()).toEqual(["Bánh mì", "Cà phê sữa"]);
    await waitFor(async () =>
      expect((await rows()).map(([title, mark]) => `${title}${mark}`).sort()).toEqual(["Bánh mì", "Cà phê sữa"]),
    );
    await queriesSettled(user.services.queryClient);
    screen.unmount();
  });

  it("keep their order behind what still waits, even once the network is back", async () => {
    network.set(false);
    await runWrite(user.services, writes.addTransaction, expense("Một"));
    // held, so "Một" has not gone yet when the network is back: "Hai" goes after it, not before
    const box = await outbox();
    box.close();
    network.set(true);
    await runWrite(user.services, writes.addTransaction, expense("Hai"));
    expect(box.snapshot.value.items.map((i) => (i.body as { note: string }).note)).toEqual(["Một", "Hai"]);
  });

  it("an answer lost on the way back is sent again with the same client id and stored once", async () => {
    proxy!.plan("cut");
    const sent = await runWrite(
      user.services,
      writes.addTransaction,
      expense("Gửi xe", 5_000),
      "4c3e8a52-3a5c-4f2b-9a0e-1d2c3b4a5f60",
    );
    expect(sent).toEqual({ queued: true });
    await (await outbox()).sendNow();
    expect(waiting()).toBe(0);
    expect(await serverTitles()).toEqual(["Gửi xe"]);
  });

  it("deleting an entry made offline takes it out of the queue; nothing reaches the server", async () => {
    network.set(false);
    await runWrite(user.services, writes.addTransaction, expense("Nhầm"));
    const [item] = (await outbox()).snapshot.value.items;
    expect(await runWrite(user.services, writes.deleteTransaction, pendingId(item!.clientId))).toEqual({
      queued: true,
    });
    expect(waiting()).toBe(0);
    network.set(true);
    await (await outbox()).sendNow();
    expect(await serverTitles()).toEqual([]);
  });
});

describe("conflicts with another device", () => {
  it.each([
    ["sent at once", true],
    ["sent from the queue", false],
  ])("deleting a transaction already deleted elsewhere counts as done (%s)", async (_case, online) => {
    await user.api.addTransaction(expense("Đã xóa"));
    const [gone] = await user.api.fetchTransactions();
    await user.api.removeTransaction(gone!.id!);
    network.set(online);
    const delivery = await runWrite(user.services, writes.deleteTransaction, gone!.id!);
    expect(delivery).toEqual({ queued: !online });
    network.set(true);
    await (await outbox()).sendNow();
    expect(user.services.offline.snapshot.value.items).toEqual([]);
  });

  it("updating a goal deleted elsewhere tells the user, online or from the queue, and keeps nothing of it", async () => {
    await user.api.addSaving({ title: "Du lịch", target: 5_000_000, current: 0 });
    const [goal] = await user.api.fetchSavings();
    await user.api.deleteSaving(String(goal!.id));

    await expect(runWrite(user.services, writes.updateSaving, { id: String(goal!.id), current: 100 })).rejects.toThrow(
      GOAL_GONE_TEXT,
    );
    expect(waiting()).toBe(0);

    network.set(false);
    await runWrite(user.services, writes.updateSaving, { id: String(goal!.id), current: 200 });
    network.set(true);
    const box = await outbox();
    await box.sendNow();
    const [refused] = box.snapshot.value.items;
    expect([refused?.state, refused?.lastError]).toEqual(["refused", GOAL_GONE_TEXT]);
    await box.discard(refused!.seq);
    expect(waiting()).toBe(0);
    expect(await user.api.fetchSavings()).toEqual([]);
    await settle();
  });
});

describe("one-off reads outside the query hooks", () => {
  const limits = (list: { categoryName: string; limitAmount: number }[]) =>
    list.map((b) => [b.categoryName, b.limitAmount]);

  it.each([
    ["the server answering with what it had", "pass" as const],
    ["no answer, nothing cached", "down" as const],
  ])("see a month's limits saved offline (%s)", async (_case, move) => {
    await user.api.saveBudgets("2026-01", [{ categoryName: "Ăn uống", limitAmount: 1_000_000 }]);
    network.set(false);
    await runWrite(user.services, writes.saveBudgets, {
      month: "2026-01",
      items: [{ categoryName: "Ăn uống", limitAmount: 1_500_000 }],
    });
    proxy!.plan(move);
    const read = await fetchShown(user.services, user.userId, budgetsQuery(user.services, user.userId, "2026-01"));
    expect(limits(read)).toEqual([["Ăn uống", 1_500_000]]);
  });

  it("pass the failure on when the server gives no answer and nothing stands in", async () => {
    proxy!.plan("down");
    await expect(
      fetchShown(user.services, user.userId, budgetsQuery(user.services, user.userId, "2026-01")),
    ).rejects.toMatchObject({ kind: "connection" });
  });
});
