/** @jest-environment node */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import React from "react";

import { PaymentHistoryScreen } from "../../src/screens/payment/PaymentHistoryScreen";
import { type AppServices } from "../../src/services/appServices";
import { NavHarness, type Opened } from "../ledger/navHarness";
import { finishOnMockPage } from "../support/mockPayPage";
import { testServices } from "../support/session";
import { setUpSignedInUser, signedInServices } from "../support/signedInUser";
import { capturedLog } from "../../src/core/log";

// The tests talk to a running server, so they get far more than Jest's default five seconds.
jest.setTimeout(60_000);

const NBSP = "\u00a0";
const user = setUpSignedInUser({ email: "lich.su@mervo.vn" });

const pad = (n: number) => String(n).padStart(2, "0");
/** The device-local wall clock of an instant, "dd/MM/yyyy HH:mm", read through Date's own local getters. */
const localText = (iso: string) => {
  // getMonth counts from zero, hence the + 1; the other getters need no correction. Taking the
  // expected text from local getters lets the test hold in whatever zone it runs.
  const d = new Date(Date.parse(iso));
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/**
 * Both codes are set once and shared by the tests below, so order matters: the first test needs
 * the pending order still open, and the second one cancels it.
 */
let paidCode: string;
let pendingCode: string;

beforeAll(async () => {
  const paid = await user.api.createPayment("MOCK", 50_000);
  paidCode = String(paid.orderCode);
  // Payment has to finish before any test opens the screen, because the first test expects this
  // order to be SUCCESS already.
  await finishOnMockPage(String(paid.payUrl), "pay");
  // This order is never paid, so it stays PENDING and can be cancelled. Its odd amount also
  // exercises the thousands separator.
  pendingCode = String((await user.api.createPayment("MOCK", 12_345)).orderCode);
});

/**
 * Returns once the title is shown, which says nothing about the loaded records; tests that read
 * cards wait for history-list themselves.
 */
async function openHistory(services: AppServices = user.services) {
  const opened: Opened = { settled: false, result: undefined };
  render(
    <NavHarness
      open={{ name: "PaymentHistoryScreen", opened, params: {} }}
      screens={{ PaymentHistoryScreen }}
      services={services}
    />,
  );
  await screen.findByText("Lịch sử nạp/rút");
}

/**
 * Looks the card up afresh on each call, so after a reload it reads the current element and not a
 * stale one. The ^ and # pin the whole code: MP1 would not match the card of MP12.
 */
const card = (code: string) => within(screen.getByTestId(new RegExp(`^payment-${code}#`)));

describe("PaymentHistoryScreen on the real server", () => {
  it("lists the payments with signed amounts, status chips and the device's local time", async () => {
    const history = await user.api.paymentHistory();
    const paidRecord = history.find((p) => p.orderCode === paidCode)!;
    await openHistory();
    await screen.findByTestId("history-list");

    const paid = card(paidCode);
    expect(paid.getByText("Nạp tiền")).toBeTruthy();
    expect(paid.getByText(`+50.000${NBSP}₫`)).toBeTruthy();
    expect(paid.getByText("MOCK")).toBeTruthy();
    expect(paid.getByText("SUCCESS")).toBeTruthy();
    expect(paid.getByText(`Mã: ${paidCode}`)).toBeTruthy();
    expect(paid.queryByText("Hủy đơn")).toBeNull();
    // the server dates in its own zone with an offset; the card shows the same instant on the device's clock
    expect(String(paidRecord.createdAt)).toMatch(/[+-]\d{2}:\d{2}$|Z$/);
    expect(paid.getByText(localText(String(paidRecord.createdAt)))).toBeTruthy();

    const pending = card(pendingCode);
    expect(pending.getByText(`+12.345${NBSP}₫`)).toBeTruthy();
    expect(pending.getByText("PENDING")).toBeTruthy();
    expect(pending.getByText("Hủy đơn")).toBeTruthy();
  });

  it("cancels a pending payment and reloads the list", async () => {
    await openHistory();
    await screen.findByTestId("history-list");
    // spyOn still calls the real method, so the order is truly cancelled on the server while the
    // calls are counted.
    const cancels = jest.spyOn(user.api, "cancelPayment");
    // a second tap before the answer sends nothing more
    fireEvent.press(card(pendingCode).getByText("Hủy đơn"));
    fireEvent.press(card(pendingCode).getByText("Hủy đơn"));
    // The chip changes only after the cancel has been answered and the list has been read again,
    // hence the wait before counting calls.
    await waitFor(() => expect(card(pendingCode).getByText("CANCELLED")).toBeTruthy());
    expect(cancels).toHaveBeenCalledTimes(1);
    // user.api is shared by the whole file, so the spy must not outlive this test.
    cancels.mockRestore();
    expect(card(pendingCode).queryByText("Hủy đơn")).toBeNull();
    expect(within(screen.getByTestId("snack-bar")).getByText(`Đã hủy đơn ${pendingCode}`)).toBeTruthy();
    // Asks the server directly, so a card that was merely repainted would not pass.
    expect((await user.api.paymentHistory()).find((p) => p.orderCode === pendingCode)).toMatchObject({
      status: "CANCELLED",
    });
  });

  it("a cancel the server refuses says why and leaves the list as it was", async () => {
    // An order of its own, because paying it would spoil the shared pending one for other tests.
    const order = await user.api.createPayment("MOCK", 30_000);
    const code = String(order.orderCode);
    await openHistory();
    await screen.findByTestId("history-list");
    // The list is loaded while the order is still open. The later payment leaves the card out of
    // date, and that is what makes the cancel button available for a refusal.
    expect(card(code).getByText("PENDING")).toBeTruthy();
    // paid in the meantime, on the demo page
    await finishOnMockPage(String(order.payUrl), "pay");
    fireEvent.press(card(code).getByText("Hủy đơn"));
    await waitFor(() =>
      expect(
        within(screen.getByTestId("snack-bar")).getByText(
          "Hủy lỗi: Chỉ hủy được đơn đang chờ thanh toán (đơn này: SUCCESS).",
        ),
      ).toBeTruthy(),
    );
    // A refused cancel does not reload: the card still says PENDING although the server already
    // holds SUCCESS.
    expect(card(code).getByText("PENDING")).toBeTruthy();
  });

  it("a failed load shows its error in place of the list", async () => {
    const unreachable = testServices("http://127.0.0.1:9");
    // Tokens and a user id are stored so that the load gets as far as the network and fails there,
    // instead of for want of a session.
    await unreachable.session.setTokens("access", "refresh");
    await unreachable.session.setCurrentUserId(user.userId);
    await openHistory(unreachable);
    const error = await screen.findByTestId("history-error");
    expect(error.props.children).toBe(
      "Tải lịch sử lỗi: Không kết nối được máy chủ. Vui lòng kiểm tra mạng và thử lại.",
    );
    expect(screen.queryByTestId("history-list")).toBeNull();
    // The failure is also logged, exactly once, at debug level.
    expect(capturedLog("debug")).toHaveLength(1);
  });
});

describe("PaymentHistoryScreen for a user without payments", () => {
  it("says there is nothing yet", async () => {
    // The file's main user already has payments, so the empty state needs a freshly registered
    // account on the same server.
    await user.api.register("moi@mervo.vn", "Người Mới", "Mervo@2026", "0907654321");
    const { services } = await signedInServices(user.server, "moi@mervo.vn", "Mervo@2026");
    await openHistory(services);
    expect(await screen.findByText("Chưa có giao dịch nạp/rút.")).toBeTruthy();
  });
});
