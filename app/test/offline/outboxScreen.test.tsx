/** @jest-environment node */
import { act, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import React from "react";

import { fixedClock } from "../../src/core/clock";
import { AddTransactionPage } from "../../src/screens/ledger/AddTransactionPage";
import { OutboxScreen } from "../../src/screens/sync/OutboxScreen";
import { checkoutBody } from "../../src/services/api/checkoutBody";
import { categoriesQuery } from "../../src/services/queries";
import { runWrite, writes } from "../../src/services/writes";
import { OfflineBanner } from "../../src/widgets/common/OfflineBanner";
import { FakeNetwork } from "../fakes/fakeNetwork";
import { NavHarness, type Opened } from "../ledger/navHarness";
import { queriesSettled } from "../support/settle";
import { setUpSignedInUser } from "../support/signedInUser";

configure({ asyncUtilTimeout: 8000 });
jest.setTimeout(60000);

const today = new Date(2026, 1, 28, 12, 0);
let network = new FakeNetwork(false);

const user = setUpSignedInUser({
  email: "tu.choi@mervo.vn",
  fullName: "Từ Chối",
  password: "Refused@123",
  services: () => ({ network, clock: fixedClock(today) }),
});

afterEach(async () => {
  network = new FakeNetwork(false);
  user.services.offline.close();
  for (const t of await user.api.fetchTransactions()) await user.api.removeTransaction(t.id!);
});

const entry = (title: string, categoryName: string) =>
  checkoutBody({
    amount: 30_000,
    title,
    categoryName,
    date: new Date(2026, 1, 27, 7, 15),
    isExpense: true,
    fallbackLocation: "",
  });

// the server's own words for the empty category
const REFUSAL = 'Dữ liệu không hợp lệ: "categoryName" có giá trị không hợp lệ.';

/** One entry queued offline that the server refuses once the network is back (no category). */
async function refusedEntry() {
  await runWrite(user.services, writes.addTransaction, entry("Xôi gà", ""));
  await runWrite(user.services, writes.addTransaction, entry("Trà đá", "Ăn uống"));
  const outbox = await user.services.offline.outboxOf(user.userId);
  network.set(true);
  await outbox.sendNow();
  return outbox;
}

function openOutboxScreen() {
  const opened: Opened = { settled: false, result: undefined };
  render(
    <NavHarness
      open={{ name: "OutboxScreen", params: {}, opened }}
      screens={{ OutboxScreen, AddTransactionPage }}
      services={user.services}
    />,
  );
}

const cards = () =>
  screen.queryAllByTestId("outbox-item").map((card) =>
    within(card)
      .queryAllByText(/./)
      .map((t) => String(t.props.children)),
  );

describe("the changes the server refused", () => {
  it("are listed with the server's reason; the others went, and a discard drops only that one", async () => {
    const outbox = await refusedEntry();
    expect((await user.api.fetchTransactions()).map((t) => t.title)).toEqual(["Trà đá"]);
    openOutboxScreen();
    await waitFor(() => expect(cards()).toEqual([["Chi 30.000\u00a0đ: Xôi gà", REFUSAL, "Bị từ chối", "Sửa", "Bỏ"]]));

    fireEvent.press(screen.getByTestId("outbox-discard"));
    fireEvent.press(within(await screen.findByTestId("app-dialog")).getByText("Bỏ"));
    expect(await screen.findByTestId("outbox-empty")).toBeTruthy();
    expect(outbox.snapshot.value.items).toEqual([]);
    expect((await user.api.fetchTransactions()).map((t) => t.title)).toEqual(["Trà đá"]);
    await queriesSettled(user.services.queryClient);
  });

  it("“Sửa” opens the form filled with the change; the corrected one is sent in its place, once", async () => {
    const outbox = await refusedEntry();
    await user.services.queryClient.prefetchQuery(categoriesQuery(user.services, user.userId));
    openOutboxScreen();
    fireEvent.press(await screen.findByTestId("outbox-correct"));
    expect(await screen.findByText("Sửa giao dịch")).toBeTruthy();
    expect(screen.getByTestId("amount-field").props.value).toBe("30000");
    expect(screen.getByTestId("note-field").props.value).toBe("Xôi gà");

    fireEvent.press(screen.getByTestId("category-row"));
    fireEvent.press(await screen.findByText("Ăn uống"));
    await waitFor(() => expect(within(screen.getByTestId("category-row")).getByText("Ăn uống")).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByText("Lưu giao dịch")));
    const done = within(await screen.findByTestId("app-dialog"));
    expect(done.getByText("Đã sửa. Thay đổi sẽ được gửi lại.")).toBeTruthy();
    fireEvent.press(done.getByText("OK"));
    await act(() => outbox.sendNow());
    expect(outbox.snapshot.value.items).toEqual([]);
    expect((await user.api.fetchTransactions()).map((t) => [t.title, t.category]).sort()).toEqual([
      ["Trà đá", "Ăn uống"],
      ["Xôi gà", "Ăn uống"],
    ]);
    await queriesSettled(user.services.queryClient);
  });
});

describe("the offline banner", () => {
  it.each([
    [true, 0, 0, "Bạn đang ngoại tuyến. Thay đổi được lưu trên máy và gửi khi có mạng."],
    [
      true,
      3,
      1,
      "Bạn đang ngoại tuyến · 2 thay đổi chờ đồng bộ. Ứng dụng sẽ gửi khi có mạng. 1 thay đổi bị từ chối, chạm để xem.",
    ],
    [false, 1, 1, "1 thay đổi bị từ chối, chạm để xem."],
    [false, 2, 0, "Đang gửi 2 thay đổi chờ đồng bộ."],
  ])("offline %s, %d waiting of which %d refused: %s", (offline, waiting, refused, text) => {
    const onPress = jest.fn();
    render(<OfflineBanner offline={offline} onPress={onPress} refused={refused} waiting={waiting} />);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByTestId("offline-banner"));
    expect(onPress).toHaveBeenCalledTimes(waiting > 0 ? 1 : 0);
  });

  it("says nothing online with nothing waiting", () => {
    render(<OfflineBanner offline={false} waiting={0} />);
    expect(screen.queryByTestId("offline-banner")).toBeNull();
  });
});
