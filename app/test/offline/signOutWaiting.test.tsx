/** @jest-environment node */
import { act, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import React from "react";

import { LoginScreen } from "../../src/screens/auth/LoginScreen";
import { ProfilePage } from "../../src/screens/profile/ProfilePage";
import { unsentText, waitingTitle } from "../../src/screens/sync/waitingAtSignOut";
import { checkoutBody } from "../../src/services/api/checkoutBody";
import { OutboxStore } from "../../src/services/outbox/outboxStore";
import { runWrite, writes } from "../../src/services/writes";
import { FakeNetwork } from "../fakes/fakeNetwork";
import { type CuttingProxy, startCuttingProxy } from "../support/cuttingProxy";
import { currentRouteName, NavHarness } from "../ledger/navHarness";
import { queriesSettled } from "../support/settle";
import { setUpSignedInUser, signedInServices } from "../support/signedInUser";

configure({ asyncUtilTimeout: 8000 });
jest.setTimeout(60000);

let network = new FakeNetwork(false);
let proxy: CuttingProxy | undefined;

const user = setUpSignedInUser({
  email: "dang.xuat@mervo.vn",
  fullName: "Đăng Xuất",
  password: "SignOut@123",
  services: () => ({ network, api: proxy ? { baseUrl: proxy.baseUrl } : {} }),
});

beforeAll(async () => {
  proxy = await startCuttingProxy(user.server.baseUrl);
});
afterAll(() => proxy?.close());
// after the sign-in, which came through the proxy too
beforeEach(() => {
  proxy!.forwarded.length = 0;
});

/** An API client of its own: the test's services may have signed out. */
const serverSide = async () => (await signedInServices(user.server, user.email, user.password)).services.api;

afterEach(async () => {
  network = new FakeNetwork(false);
  const api = await serverSide();
  for (const t of await api.fetchTransactions()) await api.removeTransaction(t.id!);
});

const expense = (title: string) =>
  checkoutBody({
    amount: 20_000,
    title,
    categoryName: "Ăn uống",
    date: new Date(2026, 1, 28, 9, 0),
    isExpense: true,
    fallbackLocation: "",
  });

const dialog = async () => within(await screen.findByTestId("app-dialog"));
const kept = async () =>
  (await new OutboxStore(() => user.services.localDb.database, String(user.userId)).load()).map((i) => i.kind);

async function signOutWithTwoWaiting(backOnline = false) {
  for (const title of ["Bún chả", "Nước mía"]) await runWrite(user.services, writes.addTransaction, expense(title));
  if (backOnline) {
    // back online, but the first try gets no answer: the queue waits out its back-off
    proxy!.plan("down");
    network.set(true);
    const outbox = await user.services.offline.outboxOf(user.userId);
    await waitFor(() =>
      expect(outbox.snapshot.value.items.map((i) => [i.state, i.attempts])).toEqual([
        ["pending", 1],
        ["pending", 0],
      ]),
    );
    expect(proxy!.forwarded).toEqual([]);
  }
  render(<NavHarness home={ProfilePage} screens={{ Login: LoginScreen }} services={user.services} />);
  fireEvent.press(await screen.findByText("Đăng xuất"));
  const asked = await dialog();
  expect(asked.getByText(waitingTitle(2))).toBeTruthy();
  fireEvent.press(asked.getByText("Gửi và đăng xuất"));
}

describe("signing out with changes still waiting", () => {
  it("sends them first when the server answers, then signs out", async () => {
    await signOutWithTwoWaiting(true);
    await waitFor(() => expect(currentRouteName()).toBe("Login"));
    expect((await (await serverSide()).fetchTransactions()).map((t) => t.title).sort()).toEqual([
      "Bún chả",
      "Nước mía",
    ]);
  });

  it.each([
    ["“Ở lại” keeps the user signed in and the changes kept", "Ở lại", ["addTransaction", "addTransaction"]],
    ["“Bỏ và đăng xuất” drops them and signs out", "Bỏ và đăng xuất", []],
  ])("when they cannot be sent, %s", async (_case, button, left) => {
    await signOutWithTwoWaiting();
    const unsent = await dialog();
    expect(unsent.getByText(unsentText(2))).toBeTruthy();
    await act(async () => fireEvent.press(unsent.getByText(button)));
    if (left.length === 0) await waitFor(() => expect(currentRouteName()).toBe("Login"));
    else await waitFor(() => expect(screen.queryByTestId("app-dialog")).toBeNull());
    expect(await kept()).toEqual(left);
    expect(user.services.session.currentUserId === null).toBe(left.length === 0);
    expect(proxy!.forwarded.filter((f) => f.startsWith("POST /api/transactions"))).toEqual([]);
    await queriesSettled(user.services.queryClient);
  });
});
