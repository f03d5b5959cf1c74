/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import React from "react";
import { AppState, type AppStateStatus } from "react-native";

import { navigatorKey } from "../../src/core/navigation";
import { LinkedServicesPage } from "../../src/screens/linked/LinkedServicesPage";
import { PaymentHistoryScreen } from "../../src/screens/payment/PaymentHistoryScreen";
import { type AppServices } from "../../src/services/appServices";
import { queryKeys } from "../../src/services/queryKeys";
import { type WebAddressOpener } from "../../src/platform/webAddress.types";
import * as SnackBar from "../../src/widgets/common/SnackBar";
import { NavHarness, currentRouteName, type Opened } from "../ledger/navHarness";
import { ManualClock, until } from "../support/manualClock";
import { finishOnMockPage } from "../support/mockPayPage";
import { ScriptableServer } from "../support/scriptableServer";
import { testServices, type TestSessionOptions } from "../support/session";
import { settle } from "../support/settle";
import { setUpSignedInUser } from "../support/signedInUser";

// Requests run on real time even though the poll's timer does not, and one case makes sixty of
// them in a row, so the limit is set well above Jest's default.
jest.setTimeout(60_000);
// the last message's 4-second timer would outlive the file
afterAll(() => SnackBar.hideSnackBar());

const NBSP = "\u00a0";
/**
 * This state is replaced before each test. The fake opener and the timer read these variables when
 * they are called, so they work on the current test's values.
 */
let clock: ManualClock;
let opened: string[];
let prepared: number;
let cancelled: number;
let canOpen: boolean;

beforeEach(() => {
  clock = new ManualClock();
  opened = [];
  prepared = 0;
  cancelled = 0;
  canOpen = true;
});

afterEach(() => {
  // Without this the AppState spy of one case would still be swallowing listeners in the next.
  jest.restoreAllMocks();
});

// stands in for the browser or the provider's app
const webAddress: WebAddressOpener = {
  // Opening takes two steps: prepare during the tap, then open once the server has given the
  // address, or cancel if it gave none. With canOpen false, open answers false and records no
  // address.
  prepare: () => {
    prepared += 1;
    return {
      open: async (url) => {
        if (!canOpen) return false;
        opened.push(url);
        return true;
      },
      cancel: () => {
        cancelled += 1;
      },
    };
  },
};

/** The poll's timer is the test's clock, read when a poll starts (each test makes a new one). */
const pageServices = (): TestSessionOptions => ({
  timer: { every: (periodMs, tick) => clock.every(periodMs, tick), time: () => clock.time() },
  platform: { webAddress },
});

const user = setUpSignedInUser({ email: "lien.ket@mervo.vn", services: pageServices });

/**
 * The default is evaluated at each call, so it picks up the services the signed-in user has at
 * that moment.
 */
async function openPage(services: AppServices = user.services) {
  // The harness fills this object in when the page is popped, so a test can hold it and watch
  // settled turn true. The result is true after a successful sync and undefined after going back.
  const result: Opened = { settled: false, result: undefined };
  render(
    <NavHarness
      open={{ name: "LinkedServicesPage", opened: result, params: {} }}
      screens={{ LinkedServicesPage, PaymentHistoryScreen }}
      services={services}
    />,
  );
  // The push happens after the navigator is ready, so the page is awaited before a test starts
  // pressing things on it.
  await screen.findByText("Ví điện tử đã liên kết");
  return result;
}

/**
 * This returns when the dialog has closed, not when the payment exists. Callers still have to wait
 * for the opened address, a running timer or a message.
 */
async function syncFrom(code: string, amount: string) {
  fireEvent.press(screen.getByTestId(`sync-${code}`));
  // Queries are limited to the dialog so that an equal label on the page behind it cannot match.
  const dialog = within(await screen.findByTestId("sync-amount-dialog"));
  fireEvent.changeText(dialog.getByTestId("sync-amount"), amount);
  fireEvent.press(dialog.getByText("Đồng bộ"));
  await waitFor(() => expect(screen.queryByTestId("sync-amount-dialog")).toBeNull());
}

/**
 * Gives null when no message is showing, so a test can assert silence and text with the same toBe.
 */
const snackText = () => {
  const snack = screen.queryByTestId("snack-bar");
  return snack ? (within(snack).getByText(/./).props.children as string) : null;
};

/** One poll period passes, then the answer of that tick is awaited on real time. */
async function pollOnce() {
  // 2000 ms is one poll period, so exactly one tick falls due.
  clock.advance(2000);
  await settle();
}

describe("LinkedServicesPage on the real server", () => {
  it("lists the three providers and titles the amount dialog", async () => {
    await openPage();
    const names = ["VNPAY", "ZALOPAY", "MOCK"].map(
      (code) => within(screen.getByTestId(`wallet-${code}`)).getByTestId("wallet-name").props.children,
    );
    expect(names).toEqual(["VNPAY", "ZaloPay", "Ví Demo"]);
    expect(screen.getAllByText("Đã liên kết")).toHaveLength(3);
    fireEvent.press(screen.getByTestId("sync-ZALOPAY"));
    const dialog = within(await screen.findByTestId("sync-amount-dialog"));
    expect(dialog.getByText("Đồng bộ từ ZaloPay")).toBeTruthy();
    expect(dialog.getByText("Số tiền nạp vào ngân sách chi tiêu:")).toBeTruthy();
    expect(dialog.getByLabelText("VD: 100000")).toBeTruthy();
    // Cancelling must leave no trace: the dialog goes and no sync begins.
    fireEvent.press(dialog.getByText("Hủy"));
    await waitFor(() => expect(screen.queryByTestId("sync-amount-dialog")).toBeNull());
    expect(screen.queryByTestId("linked-syncing")).toBeNull();
  });

  // 999 has digits but is under the minimum, so it is explained to the user; the empty and wordy
  // inputs hold no amount and close without a message.
  it.each([
    ["999", "Số tiền tối thiểu 1.000₫."],
    ["", null],
    ["không", null],
  ])("an amount of %p creates nothing", async (amount, message) => {
    await openPage();
    // The count is compared with the one from before, so the case does not depend on the user's
    // history being empty.
    const before = (await user.api.paymentHistory()).length;
    await syncFrom("MOCK", amount);
    // Gives an unwanted create request time to go out; checking at once would pass even if one
    // were on its way.
    await settle();
    expect(snackText()).toBe(message);
    expect(screen.queryByTestId("linked-syncing")).toBeNull();
    expect(opened).toEqual([]);
    expect(await user.api.paymentHistory()).toHaveLength(before);
  });

  it("a MOCK deposit paid on the demo page: polling sees SUCCESS and the page closes with true", async () => {
    // what other screens hold of the user, from before the deposit
    const { api, queryClient } = user.services;
    // Both queries are loaded into the cache first. Without an entry there would be no query state
    // to inspect at the end, and the invalidation could not be seen.
    await queryClient.fetchQuery({
      queryKey: queryKeys.transactions(user.userId),
      queryFn: () => api.fetchTransactions(),
    });
    await queryClient.fetchQuery({ queryKey: queryKeys.payments(user.userId), queryFn: () => api.paymentHistory() });
    const result = await openPage();
    await syncFrom("MOCK", "50.000");
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toMatch(new RegExp(`^${user.server.baseUrl}/api/payment/mock/`));
    expect(screen.getByText("Đang đồng bộ... hoàn tất thanh toán trên cổng.")).toBeTruthy();

    // still pending: the page keeps asking
    await pollOnce();
    // The order is still unpaid, so this tick's answer must not close the page.
    expect(result.settled).toBe(false);
    // while it follows the payment the tiles do nothing
    fireEvent.press(screen.getByTestId("sync-VNPAY"));
    expect(screen.queryByTestId("sync-amount-dialog")).toBeNull();

    // Paying changes the order on the server alone; the page learns of it from the next tick.
    const paid = await finishOnMockPage(opened[0]!, "pay");
    expect(paid.status).toBe(200);
    await pollOnce();
    await waitFor(() => expect(result.settled).toBe(true));
    expect(result.result).toBe(true);
    // Home is the harness's first screen, so being there shows that the page was popped.
    expect(currentRouteName()).toBe("Home");
    // the app-wide message outlives the page
    expect(snackText()).toBe(`Đã đồng bộ 50.000${NBSP}₫ vào ngân sách chi tiêu.`);
    // A timer still running here would go on asking about a finished payment.
    expect(clock.running).toBe(0);
    // The first entry is read as the newest payment.
    const [latest] = await user.api.paymentHistory();
    expect(latest).toMatchObject({ type: "DEPOSIT", amount: 50_000, provider: "MOCK", status: "SUCCESS" });
    // the credit is the server's own change: the balance and the history are stale wherever they show
    for (const key of [queryKeys.transactions(user.userId), queryKeys.payments(user.userId)]) {
      // A successful refetch would clear this flag, so it shows that the cached data was marked
      // stale and has not been reloaded since.
      expect(user.services.queryClient.getQueryState(key)?.isInvalidated).toBe(true);
    }
  });

  it("back in front after paying, the page asks at once, though no timer fired while it was away", async () => {
    // AppState's native side does not run here: its listeners are called by hand
    const listeners: ((state: AppStateStatus) => void)[] = [];
    // The spy has to be in place before the page opens, or the page's subscription would go to the
    // real AppState and changeTo would reach nobody.
    jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => listeners.splice(listeners.indexOf(listener as never), 1) } as never;
    });
    // Wrapped in act because a listener may cause a redraw.
    const changeTo = (state: AppStateStatus) => act(() => listeners.forEach((listener) => listener(state)));
    const result = await openPage();
    await syncFrom("MOCK", "75.000");
    await waitFor(() => expect(opened).toHaveLength(1));
    changeTo("background");
    expect((await finishOnMockPage(opened[0]!, "pay")).status).toBe(200);
    // nothing was asked while away: the clock never moved
    expect(result.settled).toBe(false);
    // The clock is not advanced anywhere in this case, so the answer can only come from the check
    // made on returning to the front.
    changeTo("active");
    await waitFor(() => expect(result.settled).toBe(true));
    expect(result.result).toBe(true);
    expect(snackText()).toBe(`Đã đồng bộ 75.000${NBSP}₫ vào ngân sách chi tiêu.`);
    expect(clock.running).toBe(0);
  });

  it("a payment cancelled on the demo page leaves the page open with its status", async () => {
    const result = await openPage();
    await syncFrom("MOCK", "20000");
    await waitFor(() => expect(opened).toHaveLength(1));
    // The order is cancelled before the first tick, so the very first status answer already ends
    // the poll.
    await finishOnMockPage(opened[0]!, "cancel");
    await pollOnce();
    await waitFor(() => expect(snackText()).toBe("Đồng bộ: CANCELLED"));
    expect(screen.queryByTestId("linked-syncing")).toBeNull();
    // Unlike success, an ended payment does not pop the page; the user can try again from the same
    // place.
    expect(result.settled).toBe(false);
    // usable again
    fireEvent.press(screen.getByTestId("sync-VNPAY"));
    expect(await screen.findByTestId("sync-amount-dialog")).toBeTruthy();
  });

  it("a pay page nothing can open still starts polling", async () => {
    // The opener now answers false, as when no browser or app takes the address.
    canOpen = false;
    const result = await openPage();
    await syncFrom("MOCK", "10.000");
    // No address is recorded in this case, so the running timer is the sign that the payment was
    // created and polling began.
    await until(() => clock.running === 1);
    expect(snackText()).toBeNull();
    // With no opened address to go by, the order code is taken from the history.
    const [order] = await user.api.paymentHistory();
    // finished by other means: the page notices
    await user.api.cancelPayment(String(order!.orderCode));
    await pollOnce();
    await waitFor(() => expect(snackText()).toBe("Đồng bộ: CANCELLED"));
    expect(result.settled).toBe(false);
  });

  it("leaving the page stops polling", async () => {
    const result = await openPage();
    await syncFrom("MOCK", "10.000");
    // Polling must have begun before the page is left; otherwise the zero at the end would prove
    // nothing.
    await until(() => clock.running === 1);
    fireEvent.press(screen.getByLabelText("Quay lại"));
    await waitFor(() => expect(result.settled).toBe(true));
    // Going back gives no result, which the caller can tell apart from the true of a completed
    // sync.
    expect(result.result).toBeUndefined();
    expect(clock.running).toBe(0);
  });

  it("the history button opens the payment history", async () => {
    await openPage();
    fireEvent.press(screen.getByLabelText("Lịch sử đồng bộ"));
    expect(await screen.findByText("Lịch sử nạp/rút")).toBeTruthy();
    expect(currentRouteName()).toBe("PaymentHistoryScreen");
  });
});

describe("LinkedServicesPage with odd answers", () => {
  // One scripted server serves the whole group. Its replies are cleared and new services are built
  // before each test, so neither answers nor cached queries carry over.
  let odd: ScriptableServer;
  let oddServices: AppServices;
  beforeAll(async () => {
    odd = await ScriptableServer.start();
  });
  afterAll(() => odd.close());
  beforeEach(async () => {
    odd.clear();
    oddServices = testServices(odd.url, pageServices());
    // Tokens and a user id are put straight into the session, since no sign-in is run against this
    // server.
    await oddServices.session.setTokens("access", "refresh");
    await oddServices.session.setCurrentUserId(7);
  });

  // These answers arrive with code 200, so the failure comes from reading the payment record and
  // not from the request.
  it.each([
    ["a javascript: address", { orderCode: "MP9", payUrl: "javascript:alert(1)" }, "Địa chỉ thanh toán không hợp lệ."],
    ["an app scheme", { orderCode: "MP9", payUrl: "vnpay://pay?x=1" }, "Địa chỉ thanh toán không hợp lệ."],
    ["no order code", { payUrl: "https://pay.example.vn/x" }, "Máy chủ không trả về mã đơn."],
  ])("%s ends as a creation error and starts no polling", async (_name, data, reason) => {
    odd.reply("POST", "/api/payment/create", { json: { code: 200, message: "OK", data } });
    await openPage(oddServices);
    await syncFrom("VNPAY", "100.000 ₫");
    await waitFor(() => expect(snackText()).toBe(`Tạo đơn đồng bộ lỗi: ${reason}`));
    // The typed "100.000 ₫" must go out as the number 100000. The pattern for clientId is a
    // version 4 UUID: a 4 opens the third group and 8, 9, a or b the fourth.
    expect(odd.requestsTo("POST", "/api/payment/create")[0]!.json).toEqual({
      type: "DEPOSIT",
      amount: 100_000,
      provider: "VNPAY",
      clientId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
    });
    expect(opened).toEqual([]);
    // the tab prepared during the tap is given up
    expect([prepared, cancelled]).toEqual([1, 1]);
    expect(clock.running).toBe(0);
    expect(screen.queryByTestId("linked-syncing")).toBeNull();
  });

  it("the server's refusal is shown with its own message", async () => {
    // Here the request itself is refused, and the server's message takes the place of the local
    // reason after the same prefix.
    odd.reply("POST", "/api/payment/create", {
      status: 503,
      json: { code: 503, message: "VNPAY chưa được cấu hình trên máy chủ.", data: null },
    });
    await openPage(oddServices);
    await syncFrom("VNPAY", "100000");
    await waitFor(() => expect(snackText()).toBe("Tạo đơn đồng bộ lỗi: VNPAY chưa được cấu hình trên máy chủ."));
    expect(clock.running).toBe(0);
  });

  it("a payment still PENDING after the 60th status request ends the sync silently", async () => {
    // The address has to pass the web-address check for polling to start, but the fake opener only
    // records it, so nothing is loaded.
    odd.reply("POST", "/api/payment/create", {
      json: { code: 200, data: { orderCode: "MP5", payUrl: "https://pay.example.vn/MP5" } },
    });
    odd.reply("GET", "/api/payment/status/MP5", { json: { code: 200, data: { orderCode: "MP5", status: "PENDING" } } });
    const result = await openPage(oddServices);
    await syncFrom("ZALOPAY", "20.000");
    await until(() => clock.running === 1);
    // Sixty periods of 2000 ms are two minutes on the manual clock. Each round waits until its
    // request has reached the server, which keeps the number of requests equal to the tick.
    for (let tick = 1; tick <= 60; tick++) {
      clock.advance(2000);
      // the last answer ends the sync (a redraw) as soon as it is in
      await act(() => until(() => odd.requestsTo("GET", "/api/payment/status/MP5").length === tick));
    }
    await waitFor(() => expect(screen.queryByTestId("linked-syncing")).toBeNull());
    // Another 20 seconds would be ten more ticks if the timer were still alive; the count below
    // must stay at 60.
    clock.advance(20_000);
    await settle();
    expect(odd.requestsTo("GET", "/api/payment/status/MP5")).toHaveLength(60);
    expect(clock.running).toBe(0);
    expect(snackText()).toBeNull();
    // A timeout leaves the page open and says nothing, because the payment's fate is still
    // unknown.
    expect(result.settled).toBe(false);
  });

  it("two SUCCESS answers overtaking each other close the page once, with one message", async () => {
    odd.reply("POST", "/api/payment/create", {
      json: { code: 200, data: { orderCode: "MP7", payUrl: "https://pay.example.vn/MP7" } },
    });
    const status = { json: { code: 200, data: { orderCode: "MP7", status: "SUCCESS" } } };
    // The one-time reply serves the first request and takes 400 ms; the standing reply serves the
    // second at once.
    odd.replyOnce("GET", "/api/payment/status/MP7", { ...status, delayMs: 400 });
    odd.reply("GET", "/api/payment/status/MP7", status);
    const result = await openPage(oddServices);
    await syncFrom("MOCK", "75.000");
    await until(() => clock.running === 1);
    // These spies still call the real functions, so the message and the pop happen as usual while
    // being counted.
    const messages = jest.spyOn(SnackBar, "showSnackBar");
    const pops = jest.spyOn(navigatorKey, "dispatch");
    // the first tick's request is slow; the second tick's overtakes it
    clock.advance(2000);
    // Advanced again without waiting for an answer, so two requests are in flight together.
    clock.advance(2000);
    await waitFor(() => expect(result.settled).toBe(true));
    await until(() => odd.requestsTo("GET", "/api/payment/status/MP7").length === 2);
    // 600 ms outlasts the 400 ms delay, so the late SUCCESS has arrived before messages and pops
    // are counted.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await settle();
    expect(result.result).toBe(true);
    expect(messages.mock.calls).toEqual([[`Đã đồng bộ 75.000${NBSP}₫ vào ngân sách chi tiêu.`]]);
    // Other navigation actions may pass through dispatch, so just the pops are counted. A second
    // one could close a screen beneath the page.
    expect(pops.mock.calls.filter(([action]) => (action as { type?: string }).type === "POP")).toHaveLength(1);
    expect(currentRouteName()).toBe("Home");
    jest.restoreAllMocks();
  });
});
