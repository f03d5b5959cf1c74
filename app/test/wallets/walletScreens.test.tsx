/** @jest-environment node */
// The wallets screen, a wallet's form, the transfer form and the add page's wallet choice against the real
// server on 127.0.0.1.
import { act, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import React from "react";

import { AddTransactionPage } from "../../src/screens/ledger/AddTransactionPage";
import { TransferScreen } from "../../src/screens/wallets/TransferScreen";
import { WalletFormScreen } from "../../src/screens/wallets/WalletFormScreen";
import { WalletsScreen } from "../../src/screens/wallets/WalletsScreen";
import { TRANSFER_SAVED_OFFLINE_TEXT } from "../../src/screens/wallets/useTransferScreen";
import { WAIT_BEFORE_DELETE_TEXT } from "../../src/screens/wallets/useWalletForm";
import { NeedsConnection } from "../../src/services/outbox/needsConnection";
import { CHANGE_SAVED_OFFLINE_TEXT } from "../../src/services/writes";
import { hideSnackBar } from "../../src/widgets/common/SnackBar";
import { FakeNetwork } from "../fakes/fakeNetwork";
import { NavHarness, type Opened, currentRouteName } from "../ledger/navHarness";
import { queriesSettled } from "../support/settle";
import { setUpSignedInUser } from "../support/signedInUser";

// The waits cover round trips to a real server process, which can take longer than the library's
// short default.
configure({ asyncUtilTimeout: 10_000 });
// One test chains several such waits, so its own limit has to be well above that of a single wait.
jest.setTimeout(60_000);
afterAll(() => hideSnackBar());

const NBSP = "\u00a0";
const money = (digits: string) => `${digits}${NBSP}đ`;
/**
 * Reassigned after each test, so it must stay a `let` that is read late. A test switches the
 * connection through this variable, which is the same object its services were built with.
 */
let network = new FakeNetwork(true);
/**
 * `services` is a function because it is called again at every sign-in: each test's services pick
 * up whatever `network` holds at that moment. Passing the object itself would tie all tests to the
 * first one. The account is registered once for the file, so its wallets and entries carry over
 * from test to test.
 */
const user = setUpSignedInUser({ email: "nhieu.vi@mervo.vn", services: () => ({ network }) });
/**
 * The keys are the route names that `open` takes, so a screen has to be listed here before a test
 * can open it by name.
 */
const screens = { WalletsScreen, WalletFormScreen, TransferScreen, AddTransactionPage };

/** Leaves the user with the main wallet only (entries of the others moved into it). */
async function fresh() {
  // The server's list includes archived wallets, so those are removed too. The returned main
  // wallet was read before the deletes, so its balance does not show anything they move into it.
  const all = await user.api.fetchWallets();
  const main = all.find((w) => w.isMain)!;
  for (const w of all) if (!w.isMain) await user.api.deleteWallet(w.id!, main.id!);
  return main;
}

/**
 * Goes straight to the server and not through the form, so a test can set up wallets without
 * depending on the screen it checks.
 */
async function make(name: string, kind: "cash" | "bank", openingBalance: number) {
  return user.api.createWallet({ name, kind, color: "#43A047", openingBalance });
}

/**
 * Returns at once, before the screen has loaded. The same `opened` object is updated later: tests
 * wait for `result` to become true when the screen closes after a save, and read `settled` as
 * false while it is still open.
 */
function open(name: string, params: object = {}) {
  const opened: Opened = { settled: false, result: undefined };
  render(<NavHarness open={{ name, opened, params }} screens={screens} services={user.services} />);
  return opened;
}

/**
 * A function, so the bar is looked up at the moment of the check. It throws while no message is
 * shown, which `waitFor` takes as a reason to try again.
 */
const snack = () => within(screen.getByTestId("snack-bar"));
/**
 * Asks the server each time and bypasses the app's cache, so it proves what was stored and not
 * what a screen displays. Gives undefined for a wallet that no longer exists.
 */
const balanceOf = async (id: number) => (await user.api.fetchWallets()).find((w) => w.id === id)?.balance;

// Queries are waited for first, while this test's services are still whole. The new network is
// online, so a test that ended offline does not hand that state to the next sign-in.
afterEach(async () => {
  await queriesSettled(user.services.queryClient);
  network = new FakeNetwork(true);
  user.services.offline.close();
});

describe("the wallets screen", () => {
  it("shows the total of the wallets in use, moves one up, and lists an archived one apart", async () => {
    const main = await fresh();
    const cash = await make("Tiền mặt", "cash", 500_000);
    const bank = await make("Vietcombank", "bank", 2_000_000);
    // Created and then archived in a second call, as `make` has no option for it. Its 9,000,000
    // would be hard to miss in the total: 500,000 + 2,000,000 + the main wallet's 0 is 2,500,000.
    // That 0 relies on no earlier test having left entries on the main wallet.
    await user.api.updateWallet((await make("Ví cũ", "cash", 9_000_000)).id!, { archived: true });
    open("WalletsScreen");
    await screen.findByTestId(`wallet-${bank.id}`);
    // the archived wallet's money is not counted
    expect(within(screen.getByTestId("wallets-screen")).getByText(money("2.500.000"))).toBeTruthy();
    expect(screen.getByText("Đã lưu trữ")).toBeTruthy();

    // The async `act` also lets the work started by the press run before the test goes on.
    await act(async () => fireEvent.press(screen.getByLabelText("Đưa Vietcombank lên")));
    // The callback fetches again on each try, so this waits for the new order to reach the server.
    // The archived wallet is still in that list, in last place.
    await waitFor(async () =>
      expect((await user.api.fetchWallets()).map((w) => w.name)).toEqual([
        "Ví chính",
        "Vietcombank",
        "Tiền mặt",
        "Ví cũ",
      ]),
    );
    // the screen follows the server's new order
    await waitFor(() =>
      expect(
        screen
          .getAllByTestId(/^wallet-\d+$/)
          .map((row) => row.props.testID)
          .slice(0, 3),
      ).toEqual([`wallet-${main.id}`, `wallet-${bank.id}`, `wallet-${cash.id}`]),
    );
    // the first one has nowhere to go up to
    expect(screen.getByLabelText("Đưa Ví chính lên").props.accessibilityState).toMatchObject({ disabled: true });
  });
});

describe("a wallet's form", () => {
  it("creates a wallet, refuses a name already used with the server's message, and archives one", async () => {
    await fresh();
    // No `walletId` in the params, so the form creates a wallet instead of editing one.
    const opened = open("WalletFormScreen");
    await screen.findByTestId("wallet-name");
    fireEvent.changeText(screen.getByTestId("wallet-name"), "Thẻ tín dụng Techcombank");
    fireEvent.press(screen.getByTestId("wallet-kind-credit"));
    fireEvent.changeText(screen.getByTestId("wallet-opening"), "-3.000.000");
    await act(async () => fireEvent.press(screen.getByTestId("wallet-save")));
    await waitFor(() => expect(opened.result).toBe(true));
    const card = (await user.api.fetchWallets()).find((w) => w.name === "Thẻ tín dụng Techcombank")!;
    // the colour followed the kind, as nothing was picked
    expect(card).toMatchObject({ kind: "credit", openingBalance: -3_000_000, balance: -3_000_000, color: 0xfff4511e });

    // The library's `screen` follows the latest render, so the lookups below search this form and
    // not the one opened before it.
    const again = open("WalletFormScreen");
    await screen.findByTestId("wallet-name");
    // The same name in lower case: the server compares names without regard to case, and its
    // message quotes the stored spelling.
    fireEvent.changeText(screen.getByTestId("wallet-name"), "thẻ tín dụng techcombank");
    await act(async () => fireEvent.press(screen.getByTestId("wallet-save")));
    await waitFor(() =>
      expect(snack().getByText(/^Lưu thất bại: Đã có ví tên "Thẻ tín dụng Techcombank"/)).toBeTruthy(),
    );
    // A refused save leaves the form open, so the user can correct the name.
    expect(again.settled).toBe(false);

    const edit = open("WalletFormScreen", { walletId: card.id });
    // The fields are filled once the wallet has loaded. Pressing a button before that would act on
    // a form that does not yet hold its wallet.
    await waitFor(() => expect(screen.getByTestId("wallet-name").props.value).toBe("Thẻ tín dụng Techcombank"));
    await act(async () => fireEvent.press(screen.getByTestId("wallet-archive")));
    await waitFor(() => expect(edit.result).toBe(true));
    expect((await user.api.fetchWallets()).find((w) => w.id === card.id)).toMatchObject({ archived: true });
  });

  it("the main wallet can be renamed but offers no archive or delete", async () => {
    const main = await fresh();
    open("WalletFormScreen", { walletId: main.id });
    await waitFor(() => expect(screen.getByTestId("wallet-name").props.value).toBe("Ví chính"));
    // Checked after the name has appeared; on a form still loading, missing buttons would prove
    // nothing. `queryByTestId` gives null where `getByTestId` would throw.
    expect(screen.queryByTestId("wallet-archive")).toBeNull();
    expect(screen.queryByTestId("wallet-delete")).toBeNull();
  });

  it.each([
    ["the app has the list", true],
    ["the server says so", false],
  ])("a wallet with entries is deleted only after they move (%s)", async (_case, listed) => {
    // Both cases end in the same move step but reach it differently. With the entries in the cache
    // the form goes there directly; without them it first asks for the ordinary confirmation, and
    // the server's answer then leads to the move.
    const main = await fresh();
    const cash = await make("Tiền mặt", "cash", 0);
    await user.api.addTransaction({
      amount: 45_000,
      note: "Bánh mì",
      location: "Bánh mì",
      paymentMethod: "WALLET",
      transactionDate: "2026-03-15T08:00:00.000",
      categoryName: "Ăn uống",
      isExpense: true,
      walletId: cash.id!,
    });
    // Fills the cache under the user's transactions key before the form opens. The key has to
    // match the one the form reads, or this case would quietly turn into the other one.
    if (listed)
      await user.services.queryClient.fetchQuery({
        queryKey: ["transactions", user.userId],
        queryFn: () => user.api.fetchTransactions(),
      });
    const opened = open("WalletFormScreen", { walletId: cash.id });
    await waitFor(() => expect(screen.getByTestId("wallet-name").props.value).toBe("Tiền mặt"));
    await act(async () => fireEvent.press(screen.getByTestId("wallet-delete")));
    // This first confirmation appears just in the case without a cached list. The dialog further
    // down, after a target is chosen, appears in both.
    if (!listed) fireEvent.press(within(await screen.findByTestId("app-dialog")).getByText("Xóa ngay"));
    await screen.findByTestId("wallet-move");
    // the main wallet is where they go unless another is picked
    expect(screen.getByTestId(`wallet-move-to-${main.id}`).props.accessibilityState).toMatchObject({ selected: true });
    await act(async () => fireEvent.press(screen.getByTestId("wallet-move-delete")));
    fireEvent.press(within(await screen.findByTestId("app-dialog")).getByText("Xóa ngay"));
    await waitFor(() => expect(opened.result).toBe(true));
    expect((await user.api.fetchWallets()).map((w) => w.name)).toEqual(["Ví chính"]);
    const moved = (await user.api.fetchTransactions()).find((t) => t.title === "Bánh mì");
    expect(moved?.walletId).toBe(main.id);
    // Counted from the balance `fresh` returned and not from 0, because the second case starts
    // with the first one's 45,000 already on the main wallet.
    expect(await balanceOf(main.id!)).toBe(-45_000 + (main.balance ?? 0));
  });
});

describe("the transfer form", () => {
  it("moves money between two wallets, says why it refuses, and the server's reason when it does", async () => {
    await fresh();
    const cash = await make("Tiền mặt", "cash", 500_000);
    const bank = await make("Vietcombank", "bank", 2_000_000);
    // `fromWalletId` preselects the bank wallet as the source, so choosing it again as the target
    // produces the "two different wallets" refusal.
    const opened = open("TransferScreen", { fromWalletId: bank.id });
    await screen.findByTestId("transfer-amount");
    fireEvent.press(screen.getByTestId(`transfer-to-${bank.id}`));
    fireEvent.changeText(screen.getByTestId("transfer-amount"), "300.000");
    await act(async () => fireEvent.press(screen.getByTestId("transfer-save")));
    await waitFor(() => expect(snack().getByText("Hãy chọn hai nguồn tiền khác nhau.")).toBeTruthy());

    fireEvent.press(screen.getByTestId(`transfer-to-${cash.id}`));
    // the bank wallet is archived behind the form's back: the server refuses, nothing moves
    await user.api.updateWallet(bank.id!, { archived: true });
    await act(async () => fireEvent.press(screen.getByTestId("transfer-save")));
    await waitFor(() => expect(snack().getByText(/^Chuyển tiền thất bại: /)).toBeTruthy());
    // Read from the server: a refused transfer must leave both sides untouched, not just the one
    // that was archived.
    expect([await balanceOf(bank.id!), await balanceOf(cash.id!)]).toEqual([2_000_000, 500_000]);
    expect(opened.settled).toBe(false);

    // Saves again from the same open form without typing anything anew, which shows that the
    // refusal kept the chosen wallets and the amount.
    await user.api.updateWallet(bank.id!, { archived: false });
    await act(async () => fireEvent.press(screen.getByTestId("transfer-save")));
    await waitFor(() => expect(opened.result).toBe(true));
    // 2,000,000 - 300,000 = 1,700,000 and 500,000 + 300,000 = 800,000.
    expect([await balanceOf(bank.id!), await balanceOf(cash.id!)]).toEqual([1_700_000, 800_000]);
    // both legs carry the transfer; neither is an entry
    const legs = (await user.api.fetchTransactions()).filter((t) => t.transferId !== null);
    // Both lists are sorted the same way, so the order in which the server returns the legs does
    // not matter. The filter takes every transfer of the account, so an earlier test that leaves
    // one behind would break this check.
    expect(legs.map((t) => [t.walletId, t.isExpense, t.amount]).sort()).toEqual(
      [
        [bank.id, true, 300_000],
        [cash.id, false, 300_000],
      ].sort(),
    );
  });
});

describe("without a connection", () => {
  // Reads the queue of this test's own services, so items left by another test do not show up
  // here.
  const outboxItems = async () => (await user.services.offline.outboxOf(user.userId)).snapshot.value.items;

  it("a transfer is kept for later and sent once the connection is back", async () => {
    await fresh();
    const cash = await make("Tiền mặt", "cash", 500_000);
    const bank = await make("Vietcombank", "bank", 2_000_000);
    // Only the app is told that it is offline. `user.api` still reaches the server, which is how
    // the balances can be read below while the transfer waits.
    network.set(false);
    const opened = open("TransferScreen", { fromWalletId: bank.id });
    await screen.findByTestId("transfer-amount");
    fireEvent.press(screen.getByTestId(`transfer-to-${cash.id}`));
    fireEvent.changeText(screen.getByTestId("transfer-amount"), "300.000");
    await act(async () => fireEvent.press(screen.getByTestId("transfer-save")));
    await waitFor(() => expect(opened.result).toBe(true));
    expect(snack().getByText(TRANSFER_SAVED_OFFLINE_TEXT)).toBeTruthy();
    // The form closes as if saved, yet the transfer exists just in the queue: the server still has
    // 2,000,000 and 500,000.
    expect((await outboxItems()).map((i) => i.kind)).toEqual(["createTransfer"]);
    expect([await balanceOf(bank.id!), await balanceOf(cash.id!)]).toEqual([2_000_000, 500_000]);

    // Awaiting `sendNow` inside `act` makes the checks below run after the queue has been sent,
    // with the resulting screen updates applied.
    await act(async () => {
      network.set(true);
      await (await user.services.offline.outboxOf(user.userId)).sendNow();
    });
    expect(await outboxItems()).toEqual([]);
    expect([await balanceOf(bank.id!), await balanceOf(cash.id!)]).toEqual([1_700_000, 800_000]);
  });

  it("a rename is kept for later; a new wallet and a delete say they need the connection", async () => {
    await fresh();
    const cash = await make("Tiền mặt", "cash", 0);
    network.set(false);
    const opened = open("WalletFormScreen", { walletId: cash.id });
    await waitFor(() => expect(screen.getByTestId("wallet-name").props.value).toBe("Tiền mặt"));
    await act(async () => fireEvent.press(screen.getByTestId("wallet-delete")));
    await waitFor(() => expect(snack().getByText(NeedsConnection.walletDelete)).toBeTruthy());
    // The refusal comes before any confirmation: the user is not asked to confirm a delete that
    // cannot be carried out.
    expect(screen.queryByTestId("app-dialog")).toBeNull();
    fireEvent.changeText(screen.getByTestId("wallet-name"), "Ví tiền mặt");
    await act(async () => fireEvent.press(screen.getByTestId("wallet-save")));
    await waitFor(() => expect(opened.result).toBe(true));
    expect(snack().getByText(CHANGE_SAVED_OFFLINE_TEXT)).toBeTruthy();
    // Takes the finished form away before the next one is opened, so just one is mounted at a
    // time.
    screen.unmount();

    open("WalletFormScreen");
    fireEvent.changeText(await screen.findByTestId("wallet-name"), "MoMo");
    await act(async () => fireEvent.press(screen.getByTestId("wallet-save")));
    await waitFor(() => expect(snack().getByText(NeedsConnection.walletCreate)).toBeTruthy());
    screen.unmount();

    // back online with the rename still waiting (held): the delete waits for it too
    const box = await user.services.offline.outboxOf(user.userId);
    // Closed before the network comes back, otherwise the reconnection could send the rename and
    // leave nothing for the delete to wait for.
    box.close();
    network.set(true);
    open("WalletFormScreen", { walletId: cash.id });
    await screen.findByTestId("wallet-delete");
    await act(async () => fireEvent.press(screen.getByTestId("wallet-delete")));
    await waitFor(() => expect(snack().getByText(WAIT_BEFORE_DELETE_TEXT)).toBeTruthy());
    // The old name proves two things at once: the wallet was not deleted, and the rename has not
    // reached the server.
    expect((await user.api.fetchWallets()).map((w) => w.name)).toEqual(["Ví chính", "Tiền mặt"]);
  });
});

describe("the add page's wallet", () => {
  it("starts on the main wallet, then on the one the last entry went into", async () => {
    const main = await fresh();
    const cash = await make("Tiền mặt", "cash", 0);
    // The page must start with no remembered wallet, so that the first choice comes from the
    // main-wallet fallback.
    await user.services.prefs.delete("last_wallet");
    // Compares with true, so a picker without an accessibility state counts as not selected.
    const selected = (id: number | null) =>
      screen.getByTestId(`wallet-picker-${id}`).props.accessibilityState?.selected === true;

    const first = open("AddTransactionPage", { initialDate: new Date(2026, 2, 15).getTime() });
    await screen.findByTestId(`wallet-picker-${cash.id}`);
    // The main wallet has to be preselected before another is pressed, or the test could not tell
    // a default from a choice.
    await waitFor(() => expect(selected(main.id)).toBe(true));
    fireEvent.press(screen.getByTestId(`wallet-picker-${cash.id}`));
    fireEvent.changeText(screen.getByTestId("amount-field"), "45.000");
    fireEvent.changeText(screen.getByTestId("note-field"), "Cà phê sữa đá");
    await act(async () => fireEvent.press(screen.getByTestId("save-button")));
    // The page reports its result after this dialog is dismissed, so without the press the wait
    // below would run out.
    fireEvent.press(within(await screen.findByTestId("app-dialog")).getByText("OK"));
    await waitFor(() => expect(first.result).toBe(true));
    expect((await user.api.fetchTransactions()).find((t) => t.title === "Cà phê sữa đá")?.walletId).toBe(cash.id);
    expect(await balanceOf(cash.id!)).toBe(-45_000);

    // Opened with the same services as before, so the wallet remembered by the first save is still
    // in their preferences. New services would start with empty ones and fall back to the main
    // wallet.
    open("AddTransactionPage", { initialDate: new Date(2026, 2, 15).getTime() });
    await screen.findByTestId(`wallet-picker-${cash.id}`);
    await waitFor(() => expect(selected(cash.id)).toBe(true));
    expect(currentRouteName()).toBe("AddTransactionPage");
  });
});
