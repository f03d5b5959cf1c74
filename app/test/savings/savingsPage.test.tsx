/** @jest-environment node */
import { act, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import React from "react";
import ReanimatedSwipeable from "react-native-gesture-handler/ReanimatedSwipeable";

import { AppConfig } from "../../src/config/appConfig";
import { SavingsPage } from "../../src/screens/profile/SavingsPage";
import { type JsonMap } from "../../src/services/remoteApiHelper";
import { queryKeys } from "../../src/services/queryKeys";
import { hideSnackBar } from "../../src/widgets/common/SnackBar";
import { CHANGE_SAVED_OFFLINE_TEXT } from "../../src/services/writes";
import { FakeNetwork } from "../fakes/fakeNetwork";
import { NavHarness, type Opened } from "../ledger/navHarness";
import { settle } from "../support/settle";
import { setUpSignedInUser } from "../support/signedInUser";

jest.setTimeout(60_000);
// each save is a round trip to the real server, slow on a busy machine
configure({ asyncUtilTimeout: 10_000 });
// the last message's 4-second timer would outlive the file
afterAll(() => hideSnackBar());

/**
 * Some checks compare props.children exactly, so the space must be this character. An ordinary
 * space would look the same in the failure output and still not match.
 */
const NBSP = "\u00a0";
/**
 * Takes digits that are already grouped: dong("7.500.000") is the full text shown for that amount.
 */
const dong = (digits: string) => `${digits}${NBSP}₫`;
let network = new FakeNetwork(true);
const user = setUpSignedInUser({ email: "tiet.kiem@mervo.vn", services: () => ({ network }) });
// A test that ended offline must not pass that state on, so the next one gets a new network that
// is online, and the offline store is closed.
afterEach(() => {
  network = new FakeNetwork(true);
  user.services.offline.close();
});

// inside act: the page may be refetching while the server answers
async function serverGoals(): Promise<JsonMap[]> {
  return act(() => user.api.fetchSavings());
}

/**
 * Run this before opening the page and before reading a wallet balance: removing an old goal that
 * holds deposited money sends that money back to its wallet. Goals are added one at a time,
 * awaiting each, because tests expect the cards in this order.
 */
async function seed(goals: JsonMap[]): Promise<void> {
  for (const g of await serverGoals()) await user.api.deleteSaving(String(g.id));
  for (const g of goals) await user.api.addSaving(g);
}

async function openSavings() {
  const opened: Opened = { settled: false, result: undefined };
  render(
    <NavHarness
      open={{ name: "SavingsPage", opened, params: {} }}
      screens={{ SavingsPage }}
      services={user.services}
    />,
  );
  // The skeleton is awaited before the heading because it shows only while the goals are loading.
  await screen.findByTestId("savings-skeleton");
  await screen.findByText("Danh sách mục tiêu");
  // The mark is set after the first load, so that load does not count as a refetch caused by a
  // write.
  marked = reads();
  return opened;
}

/**
 * Works only while the title element has one plain string as its child. The list is in drawn
 * order, so comparing it also checks the order of the cards.
 */
const cardTitles = () => screen.queryAllByTestId("goal-card-title").map((title) => title.props.children as string);
/**
 * Ids come from the server, so the card is found by its title. If no card has that title the
 * result is undefined despite the assertion, and the next query on it fails.
 */
const cardOf = (title: string) =>
  screen
    .getAllByTestId(/^goal-id:/)
    .find((card) => within(card).getByTestId("goal-card-title").props.children === title)!;
/**
 * Returns null when no message is up, so it can be used both to wait for a message and to look for
 * one without throwing.
 */
const snack = () => screen.queryByTestId("snack-bar");

// How often the goals were fetched into the cache the AI tab reads too: a write refetches them once.
const reads = () => user.services.queryClient.getQueryState(queryKeys.savings(user.userId))?.dataUpdateCount ?? 0;
/**
 * The fetch count last accounted for. A count still equal to it means nothing was refetched; a
 * higher one means a write, or something else, fetched the goals again.
 */
let marked = 0;
/**
 * Moves the mark forward once the refetch is seen, so a later check in the same test needs a
 * further one.
 */
const expectRefetched = async () => {
  await waitFor(() => expect(reads()).toBeGreaterThan(marked));
  marked = reads();
};

// Under jest only some of the swipeable's own gesture callbacks come out as worklets, and gesture-handler
// says so on every mount; any other error still shows.
const consoleError = console.error;
// The real console.error was saved before the spy goes in; calling console.error inside the
// replacement would call the spy again without end.
beforeAll(() => {
  jest.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes("Some of the callbacks in the gesture are worklets")) return;
    consoleError(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

describe("SavingsPage on the real server", () => {
  it("shows the skeleton first, then the empty state with a zero summary", async () => {
    await seed([]);
    await openSavings();
    expect(within(screen.getByTestId("savings-summary")).getByText(dong("0"))).toBeTruthy();
    expect(screen.getByTestId("savings-pill").props.children).toBe("0 mục tiêu");
    expect(screen.getByTestId("savings-total-target").props.children).toBe(`Mục tiêu: ${dong("0")}`);
    // With no goals the target is 0, and the percentage has to come out as 0% rather than the
    // result of dividing by zero.
    expect(screen.getByTestId("savings-total-percent").props.children).toBe("0%");
    expect(screen.getByText("Chưa có mục tiêu nào.")).toBeTruthy();
    expect(screen.getByText('Nhấn "+" để tạo mục tiêu tiết kiệm.')).toBeTruthy();
  });

  it("draws the goals: complete and incomplete, deadline lines, totals", async () => {
    // One goal is a quarter done, 7500000 of 30000000. The other holds more than its target and
    // has an empty deadline, which covers the cap and the missing deadline line.
    await seed([
      { title: "Mua xe máy", target: 30_000_000, current: 7_500_000, deadline: "31/12/2026" },
      { title: "Quỹ khẩn cấp", target: 1_000_000, current: 1_500_000, deadline: "" },
    ]);
    await openSavings();
    expect(cardTitles()).toEqual(["Mua xe máy", "Quỹ khẩn cấp"]);
    const bike = within(cardOf("Mua xe máy"));
    expect(bike.getByText("Hạn: 31/12/2026")).toBeTruthy();
    expect(bike.getByText("25%")).toBeTruthy();
    expect(bike.getAllByText(dong("7.500.000"))).toHaveLength(2);
    expect(bike.getByText(`/ ${dong("30.000.000")}`)).toBeTruthy();
    expect(bike.queryByTestId("goal-complete-icon")).toBeNull();
    const fund = within(cardOf("Quỹ khẩn cấp"));
    // 1500000 of 1000000 would be 150%; the card stops at 100%.
    expect(fund.getByText("100%")).toBeTruthy();
    expect(fund.getByTestId("goal-complete-icon")).toBeTruthy();
    expect(fund.queryByText(/^Hạn:/)).toBeNull();
    expect(screen.getByTestId("savings-pill").props.children).toBe("2 mục tiêu");
    // The sum uses the real amounts, 7500000 + 1500000, including what the second goal holds
    // beyond its target.
    expect(screen.getByTestId("savings-total-saved").props.children).toBe(dong("9.000.000"));
    expect(screen.getByTestId("savings-total-target").props.children).toBe(`Mục tiêu: ${dong("31.000.000")}`);
    // 9000000 / 31000000 is 29.03%. Had the second goal been capped at its target, 8500000 /
    // 31000000 would show 27%.
    expect(screen.getByTestId("savings-total-percent").props.children).toBe("29%");
  });

  it("adds a goal; a refused one leaves the dialog open and sends nothing", async () => {
    await seed([]);
    await openSavings();
    fireEvent.press(screen.getByTestId("savings-add"));
    const dialog = within(await screen.findByTestId("savings-add-dialog"));
    expect(dialog.getByText("Thêm mục tiêu tiết kiệm")).toBeTruthy();
    fireEvent.changeText(dialog.getByTestId("goal-title"), "  Du lịch Đà Lạt  ");
    // Words instead of digits cannot be read as an amount, so the press must be refused before any
    // request.
    fireEvent.changeText(dialog.getByTestId("goal-target"), "hai triệu");
    fireEvent.press(dialog.getByText("Thêm"));
    // Gives a request sent by mistake time to arrive; checking at once could pass too early.
    await settle();
    expect(screen.getByTestId("savings-add-dialog")).toBeTruthy();
    expect(await serverGoals()).toEqual([]);
    expect(reads()).toBe(marked);

    // the refused press has ended (a press while it runs is ignored)
    await waitFor(() => expect(dialog.getByLabelText("Thêm").props.accessibilityState).toMatchObject({ busy: false }));
    // The target has dots and a currency sign, the saved amount has spaces. Both must be read as
    // numbers: 1250000 of 5000000 is the 25% checked below.
    fireEvent.changeText(dialog.getByTestId("goal-target"), "5.000.000 ₫");
    fireEvent.changeText(dialog.getByTestId("goal-current"), "1 250 000");
    // The deadline is free text, not a parsed date; only the spaces around it are removed.
    fireEvent.changeText(dialog.getByTestId("goal-deadline"), " hè năm sau ");
    fireEvent.press(dialog.getByText("Thêm"));
    await waitFor(() => expect(screen.queryByTestId("savings-add-dialog")).toBeNull());
    await waitFor(() => expect(cardTitles()).toEqual(["Du lịch Đà Lạt"]));
    expect(within(cardOf("Du lịch Đà Lạt")).getByText("Hạn: hè năm sau")).toBeTruthy();
    expect(within(cardOf("Du lịch Đà Lạt")).getByText("25%")).toBeTruthy();
    await expectRefetched();
    // toMatchObject also compares the length of arrays, so this proves that exactly one goal was
    // stored and the refused press left none behind.
    expect(await serverGoals()).toMatchObject([
      { title: "Du lịch Đà Lạt", target: 5_000_000, current: 1_250_000, deadline: "hè năm sau" },
    ]);
  });

  it("updates the saved amount from a dialog prefilled with the truncated amount", async () => {
    await seed([{ title: "Laptop", target: 20_000_000, current: 1234.9 }]);
    await openSavings();
    fireEvent.press(cardOf("Laptop"));
    const dialog = within(await screen.findByTestId("savings-update-dialog"));
    expect(dialog.getByText("Cập nhật: Laptop")).toBeTruthy();
    // The fraction is cut off, not rounded: 1234.9 would otherwise be prefilled as 1235.
    expect(dialog.getByTestId("goal-new-current").props.value).toBe("1234");

    fireEvent.press(dialog.getByText("Hủy"));
    await waitFor(() => expect(screen.queryByTestId("savings-update-dialog")).toBeNull());
    // Cancelling must not touch the server, so the fetch count has not moved.
    expect(reads()).toBe(marked);

    fireEvent.press(cardOf("Laptop"));
    // The first dialog was unmounted by the cancel, so its queries are stale and the new one has
    // to be looked up.
    const again = within(await screen.findByTestId("savings-update-dialog"));
    fireEvent.changeText(again.getByTestId("goal-new-current"), "10.000.000");
    fireEvent.press(again.getByText("Lưu"));
    // 10000000 of 20000000. The card is awaited first; by then the dialog must already be gone.
    await waitFor(() => expect(within(cardOf("Laptop")).getByText("50%")).toBeTruthy());
    expect(screen.queryByTestId("savings-update-dialog")).toBeNull();
    await expectRefetched();
    expect((await serverGoals())[0]).toMatchObject({ current: 10_000_000 });
  });

  it("deletes by long press only after the confirmation", async () => {
    await seed([
      { title: "Một", target: 100 },
      { title: "Hai", target: 100 },
    ]);
    await openSavings();

    fireEvent(cardOf("Hai"), "longPress");
    const confirm = within(await screen.findByTestId("app-dialog"));
    expect(confirm.getByText("Xóa mục tiêu?")).toBeTruthy();
    expect(confirm.getByText("Hai")).toBeTruthy();
    fireEvent.press(confirm.getByText("Hủy"));
    await waitFor(() => expect(screen.queryByTestId("app-dialog")).toBeNull());
    // After a cancel both the page and the server still hold the two goals, so the long press
    // alone deletes nothing.
    expect(cardTitles()).toEqual(["Một", "Hai"]);
    expect(await serverGoals()).toHaveLength(2);

    fireEvent(cardOf("Hai"), "longPress");
    fireEvent.press(within(await screen.findByTestId("app-dialog")).getByText("Xóa ngay"));
    await waitFor(() => expect(snack()).not.toBeNull());
    expect(within(snack()!).getByText("Đã xóa mục tiêu: Hai")).toBeTruthy();
    expect(cardTitles()).toEqual(["Một"]);
    await expectRefetched();
    expect((await serverGoals()).map((g) => g.title)).toEqual(["Một"]);
  });

  it("deletes by a swipe from the end edge, after the same confirmation", async () => {
    await seed([
      { title: "Một", target: 100 },
      { title: "Hai", target: 100 },
    ]);
    await openSavings();
    // Found by component type because the test calls its onSwipeableOpen prop directly. There is
    // one for each card, in card order, so index 0 is "Một".
    const swipeables = screen.UNSAFE_getAllByType(ReanimatedSwipeable);
    expect(swipeables).toHaveLength(2);
    // the gesture itself cannot run under jest; what the page does once the row has swiped open
    act(() => swipeables[0]!.props.onSwipeableOpen("left"));
    const confirm = within(await screen.findByTestId("app-dialog"));
    expect(confirm.getByText("Một")).toBeTruthy();
    fireEvent.press(confirm.getByText("Xóa ngay"));
    await waitFor(() => expect(within(snack()!).getByText("Đã xóa mục tiêu: Một")).toBeTruthy());
    expect(cardTitles()).toEqual(["Hai"]);
    expect((await serverGoals()).map((g) => g.title)).toEqual(["Hai"]);
  });

  it("a failed delete puts the card back where it was and says why", async () => {
    await seed([
      { title: "Một", target: 100 },
      { title: "Hai", target: 100 },
      { title: "Ba", target: 100 },
    ]);
    await openSavings();
    // the goal goes on the server behind the page's back: the page's own delete is refused
    const hai = (await serverGoals()).find((g) => g.title === "Hai")!;
    await user.api.deleteSaving(String(hai.id));
    // Marked again after the deletion above, so that the check at the end covers only the page's
    // own failed delete.
    marked = reads();

    fireEvent(cardOf("Hai"), "longPress");
    fireEvent.press(within(await screen.findByTestId("app-dialog")).getByText("Xóa ngay"));
    await waitFor(() => expect(snack()).not.toBeNull());
    expect(within(snack()!).getByText("Xóa thất bại: Không tìm thấy mục tiêu.")).toBeTruthy();
    // The card returns to the middle, not to the end of the list.
    expect(cardTitles()).toEqual(["Một", "Hai", "Ba"]);
    // A refused delete does not refetch. That is why "Hai" is still shown here although the server
    // no longer has it.
    expect(reads()).toBe(marked);
  });

  it("a read that cannot reach the server keeps the goals shown", async () => {
    await seed([{ title: "Một", target: 100 }]);
    await openSavings();
    // nothing listens on port 1: the connection is refused, as with no network
    AppConfig.rememberedAddress = "http://127.0.0.1:1";
    // Makes the api client take up the address just set; changing the config is followed by this
    // call both here and when it is put back.
    user.api.useCurrentAddress();
    // The address is shared with the tests that follow, so it must be restored even when an
    // expectation in here fails.
    try {
      // refetchQueries does not reject by default when a fetch fails, so the failure is read from
      // the query's status. The cached goals stay beside the error.
      await act(() => user.services.queryClient.refetchQueries({ queryKey: queryKeys.savings(user.userId) }));
      expect(user.services.queryClient.getQueryState(queryKeys.savings(user.userId))?.status).toBe("error");
      expect(cardTitles()).toEqual(["Một"]);
    } finally {
      AppConfig.rememberedAddress = null;
      user.api.useCurrentAddress();
    }
  });

  it("without a goal the money tiles ask for one first; the first tile opens the add dialog", async () => {
    await seed([]);
    await openSavings();
    // Each of these needs a goal to act on, so with an empty list they give the same message and
    // open no dialog of their own.
    for (const tile of ["Nạp tiền", "Rút tiền", "Chia sẻ"]) {
      fireEvent.press(screen.getByText(tile));
      await waitFor(() => expect(within(snack()!).getByText("Hãy thêm một mục tiêu trước.")).toBeTruthy());
    }
    fireEvent.press(screen.getByText("Thêm mục tiêu"));
    expect(await screen.findByTestId("savings-add-dialog")).toBeTruthy();
  });

  it("a deposit made offline shows on the goal at once, marked, and reaches the server when the connection is back", async () => {
    await seed([{ title: "Xe máy", target: 1_000_000, current: 0 }]);
    // The first wallet is the one the dialog preselects. Its balance is kept as the starting point
    // for the check at the end.
    const [main] = await user.api.fetchWallets();
    // Only writes are held back by the fake network: the page opened next still loads its goals
    // from the server.
    network.set(false);
    await openSavings();
    fireEvent.press(screen.getByText("Nạp tiền"));
    const dialog = within(await screen.findByTestId("savings-move-dialog"));
    // The wallets arrive after the dialog opens. Pressing before one is selected would leave the
    // deposit without a source.
    await waitFor(() =>
      expect(dialog.getByTestId(`move-wallet-${main!.id}`).props.accessibilityState).toMatchObject({ selected: true }),
    );
    fireEvent.changeText(dialog.getByTestId("move-amount"), "300.000");
    await act(async () => fireEvent.press(dialog.getByLabelText("Nạp tiền")));
    await waitFor(() => expect(screen.queryByTestId("savings-move-dialog")).toBeNull());
    expect(within(snack()!).getByText(CHANGE_SAVED_OFFLINE_TEXT)).toBeTruthy();
    // 300000 of 1000000 is 30% on the card while the server, read just below, still has 0: the
    // page adds the waiting deposit itself.
    await waitFor(() => expect(within(cardOf("Xe máy")).getByText("30%")).toBeTruthy());
    expect(within(cardOf("Xe máy")).getByText("Chờ đồng bộ")).toBeTruthy();
    expect((await serverGoals())[0]).toMatchObject({ current: 0 });

    await act(async () => {
      network.set(true);
      await (await user.services.offline.outboxOf(user.userId)).sendNow();
    });
    // moved counts what came from wallets, current what the goal holds. They are equal here
    // because the goal started at 0.
    expect((await serverGoals())[0]).toMatchObject({ current: 300_000, moved: 300_000 });
    await waitFor(() => expect(within(cardOf("Xe máy")).queryByText("Chờ đồng bộ")).toBeNull());
    // Still 30% and not 60%: once the server's amount includes the deposit, the waiting one must
    // no longer be added on top.
    expect(within(cardOf("Xe máy")).getByText("30%")).toBeTruthy();
    const after = (await act(() => user.api.fetchWallets())).find((w) => w.id === main!.id)!;
    expect(after.balance).toBe(main!.balance - 300_000);
  });

  it("a deposit moves money from the wallet into the goal, a withdrawal back; neither is an entry", async () => {
    await seed([{ title: "Xe máy", target: 1_000_000, current: 0 }]);
    const [main] = await user.api.fetchWallets();
    // Counted without moves, so that the two transfers below can be shown to leave the number of
    // ordinary entries unchanged.
    const entries = (await user.api.fetchTransactions()).filter((t) => !t.isMove).length;
    await openSavings();
    // Makes one transfer through the dialog and returns once it has closed. The tile's label is
    // also the label of the dialog's confirm button, so one text serves both presses.
    const move = async (tile: string, amount: string) => {
      fireEvent.press(screen.getByText(tile));
      const dialog = within(await screen.findByTestId("savings-move-dialog"));
      // the one goal and the main wallet are chosen already (once the wallets have come)
      await waitFor(() =>
        expect(dialog.getByTestId(`move-wallet-${main!.id}`).props.accessibilityState).toMatchObject({
          selected: true,
        }),
      );
      fireEvent.changeText(dialog.getByTestId("move-amount"), amount);
      await act(async () => fireEvent.press(dialog.getByLabelText(tile)));
      // closed, or a message saying why not (which then fails the test with its text)
      const refusal = () => {
        // Matches failure messages and requests for missing input. A success message does not
        // match and gives null.
        const text = snack() ? within(snack()!).queryByText(/thất bại|Vui lòng/)?.props.children : undefined;
        return typeof text === "string" ? text : null;
      };
      // Waiting for either outcome ends the wait as soon as a refusal appears, instead of running
      // to the timeout without a reason.
      await waitFor(() =>
        expect(screen.queryByTestId("savings-move-dialog") === null || refusal() !== null).toBe(true),
      );
      expect(refusal()).toBeNull();
      await waitFor(() => expect(screen.queryByTestId("savings-move-dialog")).toBeNull());
    };
    await move("Nạp tiền", "300.000");
    await waitFor(() => expect(within(cardOf("Xe máy")).getByText("30%")).toBeTruthy());
    // 300000 in and 100000 out leaves 200000 of 1000000, so 20%, and the wallet is down by the
    // same 200000.
    await move("Rút tiền", "100.000");
    await waitFor(() => expect(within(cardOf("Xe máy")).getByText("20%")).toBeTruthy());
    expect((await serverGoals())[0]).toMatchObject({ current: 200_000 });
    const after = (await user.api.fetchWallets()).find((w) => w.id === main!.id)!;
    expect(after.balance).toBe(main!.balance - 200_000);
    const rows = await user.api.fetchTransactions();
    expect(rows.filter((t) => !t.isMove)).toHaveLength(entries);
    // Each transfer is still stored as a row tied to the goal and the wallet: one for the deposit,
    // one for the withdrawal.
    expect(rows.filter((t) => t.goalId !== null && t.walletId === main!.id)).toHaveLength(2);

    // more than the goal holds: the server's reason, the dialog stays, nothing moves
    fireEvent.press(screen.getByText("Rút tiền"));
    const dialog = within(await screen.findByTestId("savings-move-dialog"));
    // The goal holds 200000, so 900000 cannot be taken out.
    fireEvent.changeText(dialog.getByTestId("move-amount"), "900.000");
    await act(async () => fireEvent.press(dialog.getByLabelText("Rút tiền")));
    await waitFor(() => expect(within(snack()!).getByText(/^Rút tiền thất bại: Mục tiêu "Xe máy"/)).toBeTruthy());
    expect(screen.getByTestId("savings-move-dialog")).toBeTruthy();
    expect((await serverGoals())[0]).toMatchObject({ current: 200_000 });
    fireEvent.press(dialog.getByText("Hủy"));
    await waitFor(() => expect(screen.queryByTestId("savings-move-dialog")).toBeNull());

    // set by hand below what the wallet moved in: refused before anything is sent
    fireEvent.press(cardOf("Xe máy"));
    const update = within(await screen.findByTestId("savings-update-dialog"));
    // 150000 is less than the 200000 that came from the wallet. Accepting it would leave the goal
    // holding less than was moved into it.
    fireEvent.changeText(update.getByTestId("goal-new-current"), "150.000");
    fireEvent.press(update.getByText("Lưu"));
    await waitFor(() =>
      expect(
        within(snack()!).getByText(/^Số tiền đã có không thể thấp hơn số đã nạp từ nguồn tiền \(200\.000/),
      ).toBeTruthy(),
    );
    expect(screen.getByTestId("savings-update-dialog")).toBeTruthy();
    fireEvent.press(update.getByText("Hủy"));
    await waitFor(() => expect(screen.queryByTestId("savings-update-dialog")).toBeNull());
    expect((await serverGoals())[0]).toMatchObject({ current: 200_000 });

    // deleting the goal says where the money goes and gives it back to the wallet
    const walletReads = () =>
      user.services.queryClient.getQueryState(queryKeys.wallets(user.userId))?.dataUpdateCount ?? 0;
    // Taken just before the delete, so the later increase cannot come from the transfers' own
    // wallet fetches.
    const walletsBefore = walletReads();
    fireEvent(cardOf("Xe máy"), "longPress");
    const confirm = within(await screen.findByTestId("app-dialog"));
    expect(confirm.getByText(`Xe máy\nSố tiền đã nạp (${dong("200.000")}) sẽ trở về nguồn tiền.`)).toBeTruthy();
    fireEvent.press(confirm.getByText("Xóa ngay"));
    await waitFor(() => expect(within(snack()!).getByText("Đã xóa mục tiêu: Xe máy")).toBeTruthy());
    // Deleting a goal with deposited money changes a balance, so the wallets have to be fetched
    // again as well as the goals.
    await waitFor(() => expect(walletReads()).toBeGreaterThan(walletsBefore));
    // Back to the exact starting balance: the 200000 still in the goal has been returned.
    expect((await user.api.fetchWallets()).find((w) => w.id === main!.id)!.balance).toBe(main!.balance);
    // The rows of the earlier transfers go together with the goal.
    expect((await user.api.fetchTransactions()).filter((t) => t.goalId !== null)).toEqual([]);
  });

  // The share function reports how the text left the app. Only "copied" needs a message, since the
  // user still has to paste it; null skips that check.
  it.each([
    ["shared", null],
    ["copied", "Đã sao chép tiến độ mục tiêu, hãy dán để chia sẻ."],
  ] as const)("shares a goal's progress as text (%s)", async (outcome, message) => {
    await seed([{ title: "Du lịch Huế cùng cả nhà vào dịp hè năm sau", target: 12_000_000, current: 3_000_000 }]);
    const texts: string[] = [];
    // Replaced before the page opens, so no real share sheet is used. The text is recorded and the
    // outcome under test is returned.
    user.services.platform.share = {
      shareFile: async () => {},
      shareText: async ({ text }) => {
        texts.push(text);
        return outcome;
      },
    };
    await openSavings();
    fireEvent.press(screen.getByText("Chia sẻ"));
    const dialog = within(await screen.findByTestId("savings-share-dialog"));
    await act(async () => fireEvent.press(dialog.getByLabelText("Chia sẻ")));
    await waitFor(() => expect(screen.queryByTestId("savings-share-dialog")).toBeNull());
    // One element means one share for one press. The long title must appear in full, and 3000000
    // of 12000000 gives 25%.
    expect(texts).toEqual([
      `Mục tiêu "Du lịch Huế cùng cả nhà vào dịp hè năm sau": đã tiết kiệm ${dong("3.000.000")} / ${dong("12.000.000")} (25%).`,
    ]);
    if (message) await waitFor(() => expect(within(snack()!).getByText(message)).toBeTruthy());
  });
});
