/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import React from "react";

import { fixedClock } from "../../src/core/clock";
import { AddTransactionPage } from "../../src/screens/ledger/AddTransactionPage";
import { buildTransactionRecord, parseAmount } from "../../src/screens/ledger/addTransactionForm";
import { ScriptableServer } from "../support/scriptableServer";
import { testServices, type TestSession } from "../support/session";
import { settle } from "../support/settle";
import { NavHarness, type Opened, currentRouteName } from "./navHarness";

let server: ScriptableServer;
beforeAll(async () => {
  server = await ScriptableServer.start();
});
afterAll(() => server.close());

/**
 * The order matters: the page preselects the first category of a type, so tests expect "Ăn uống"
 * for expenses and "Lương" for income.
 */
const categories = [
  { name: "Ăn uống", type: "EXPENSE" },
  { name: "Di chuyển", type: "EXPENSE" },
  { name: "Lương", type: "INCOME" },
  { name: "Thưởng", type: "INCOME" },
];
// the page was opened at 21:10:30 on 1 March 2025, for the ledger's 14 March
const openedAt = new Date(2025, 2, 1, 21, 10, 30, 456);
const ledgerDay = new Date(2025, 2, 14, 0, 0);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
let services: TestSession;

beforeEach(async () => {
  // One server serves the whole file, so it is cleared before each test; the counts of posted
  // requests below rely on starting from zero.
  server.clear();
  server.reply("GET", "/api/categories", { json: { code: 200, message: "ok", data: categories } });
  server.reply("POST", "/api/transactions/checkout", { json: { code: 200, message: "ok", data: null } });
  // The fixed clock makes the opening time, and so the time part of each saved date, predictable.
  services = testServices(server.url, {
    api: { mainTimeouts: { connectMs: 500, receiveMs: 2000 } },
    clock: fixedClock(openedAt),
  });
  // The page needs a signed-in session to save; the signed-out test removes it again after
  // opening.
  await services.session.setCurrentUserId(7);
  await services.session.setTokens("access-1", "refresh-1");
});

/**
 * Returns the object that the harness fills in when the page closes, so a test can hold it and
 * check later whether the page is still open. Waiting for the category matters: it also serves as
 * the note when the note is empty, so saving earlier would send other values.
 */
async function openPage(): Promise<Opened> {
  const opened: Opened = { settled: false, result: undefined };
  render(
    <NavHarness
      open={{ name: "AddTransactionPage", params: { initialDate: ledgerDay.getTime() }, opened }}
      screens={{ AddTransactionPage }}
      services={services}
    />,
  );
  await screen.findByText("Thêm giao dịch");
  // the first expense category replaces "Khác" once the catalogue is loaded
  await screen.findByText("Ăn uống");
  return opened;
}

/**
 * Asks the server anew on each call, so it can be called again after a retry to see the added
 * request.
 */
const posted = () => server.requestsTo("POST", "/api/transactions/checkout");
const typeAmount = (text: string) => fireEvent.changeText(screen.getByTestId("amount-field"), text);
const pressSave = () => fireEvent.press(screen.getByText("Lưu giao dịch"));
/**
 * Waits for the button to appear, presses it and checks that it is gone; the settling afterwards
 * lets the page finish what it does once the dialog closes, so call this before checking final
 * state.
 */
const closeDialog = async (button: string) => {
  fireEvent.press(await screen.findByText(button));
  expect(screen.queryByText(button)).toBeNull();
  // the page goes on once its dialog has closed
  await settle();
};

describe("amount", () => {
  // Everything but digits is dropped, so a comma is no decimal point ("12,5" gives 125) and a
  // minus sign is lost; zero and text without digits give null.
  it.each([
    ["1.500.000", 1500000],
    ["12,5", 125],
    ["-200", 200],
    ["  45 000 ", 45000],
    ["0", null],
    ["abc", null],
    ["", null],
  ])("%j reads as %p", (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });

  it.each(["0", "abc"])("%j is refused with the amount dialog and nothing is sent", async (text) => {
    await openPage();
    typeAmount(text);
    pressSave();
    expect(await screen.findByText("Số tiền không hợp lệ")).toBeTruthy();
    expect(screen.getByText("Vui lòng nhập số tiền hợp lệ.")).toBeTruthy();
    await closeDialog("Đã hiểu");
    // Counted after the dialog has closed, so a request sent on dismissal would be noticed too.
    expect(posted()).toHaveLength(0);
  });
});

describe("the record sent", () => {
  it("keys in order, the category as note, the opening time on the ledger's day; success then close with true", async () => {
    const opened = await openPage();
    typeAmount("1.500.000");
    pressSave();
    expect(await screen.findByText("Đã thêm giao dịch mới.")).toBeTruthy();
    // the page stays until the success notice is dismissed
    expect(opened.settled).toBe(false);
    expect(currentRouteName()).toBe("AddTransactionPage");
    const [request] = posted();
    // toEqual ignores the order of object keys, so the order is checked on the parsed body text,
    // which keeps it.
    expect(Object.keys(JSON.parse(request.bodyText))).toEqual([
      "amount",
      "note",
      "location",
      "paymentMethod",
      "transactionDate",
      "categoryName",
      "isExpense",
      "clientId",
    ]);
    // The day comes from initialDate, 14 March, and the time from the clock, 21:10:30. The clock's
    // 456 milliseconds are not carried over: the page sends .000.
    expect(request.json).toEqual({
      amount: 1500000,
      note: "Ăn uống",
      location: "Ăn uống",
      paymentMethod: "WALLET",
      transactionDate: "2025-03-14T21:10:30.000",
      categoryName: "Ăn uống",
      isExpense: true,
      clientId: expect.stringMatching(UUID),
    });
    await closeDialog("OK");
    // Closing goes through navigation, so the result may arrive a little after the dialog is gone.
    await waitFor(() => expect(opened).toEqual({ settled: true, result: true }));
  });

  it("income with a trimmed note and a picked day keeping the opening time", async () => {
    await openPage();
    fireEvent.press(screen.getByText("Tiền thu"));
    expect(await screen.findByText("Lương")).toBeTruthy();
    fireEvent.press(screen.getByTestId("category-row"));
    expect(await screen.findByText("Chọn danh mục thu")).toBeTruthy();
    fireEvent.press(screen.getByText("Thưởng"));
    await waitFor(() => expect(screen.queryByText("Chọn danh mục thu")).toBeNull());
    fireEvent.press(screen.getByTestId("date-row"));
    const picked = new Date(2024, 11, 31, 8, 0);
    // The picker's 08:00 must not reach the record: only the day 31/12/2024 is taken, and the time
    // stays 21:10:30. The change is confirmed by the press on "Chọn".
    fireEvent(await screen.findByTestId("date-picker"), "onChange", { nativeEvent: { timestamp: picked.getTime() } });
    fireEvent.press(screen.getByText("Chọn"));
    expect(await screen.findByText("31/12/2024")).toBeTruthy();
    fireEvent.changeText(screen.getByTestId("note-field"), "  Thưởng Tết  ");
    typeAmount("2000000");
    pressSave();
    await screen.findByText("Đã thêm giao dịch mới.");
    expect(posted()[0].json).toMatchObject({
      amount: 2000000,
      note: "Thưởng Tết",
      location: "Thưởng Tết",
      transactionDate: "2024-12-31T21:10:30.000",
      categoryName: "Thưởng",
      isExpense: false,
    });
    await closeDialog("OK");
  });

  it.each([
    ["empty note", "", "Ăn uống", { note: "Ăn uống", location: "Ăn uống" }],
    ["blank note and no category", "   ", "", { note: "", location: "Trong ứng dụng" }],
    ["a note", " Phở ", "Ăn uống", { note: "Phở", location: "Phở" }],
  ])("%s", (_name, noteText, category, expected) => {
    // Called directly, without the page. A blank note falls back to the category; with no category
    // either, the note stays empty and the location gets a fixed text. The date is written as
    // given, so here the 456 milliseconds remain.
    const record = buildTransactionRecord({ amount: 5, noteText, category, date: openedAt, isExpense: true });
    expect(record).toMatchObject(expected);
    expect(record.transactionDate).toBe("2025-03-01T21:10:30.456");
  });
});

describe("type toggle", () => {
  it("moves the category to the list of the new type only when it is not in it", async () => {
    await openPage();
    fireEvent.press(screen.getByTestId("category-row"));
    fireEvent.press(await screen.findByText("Di chuyển"));
    await waitFor(() => expect(screen.queryByText("Chọn danh mục chi")).toBeNull());
    // "Di chuyển" is not an income category, so the first income one, "Lương", takes its place.
    // Going back, "Lương" is no expense category either, so the result is the first expense one,
    // "Ăn uống"; the earlier pick is not remembered.
    fireEvent.press(screen.getByText("Tiền thu"));
    expect(await screen.findByText("Lương")).toBeTruthy();
    fireEvent.press(screen.getByText("Tiền chi"));
    expect(await screen.findByText("Ăn uống")).toBeTruthy();
  });
});

describe("failures", () => {
  it("a failed save shows the error and keeps every input; the retry is the same save, under the same id", async () => {
    const opened = await openPage();
    // Answers a single request with the failure; the retry then gets the standing success reply
    // from beforeEach.
    server.replyOnce("POST", "/api/transactions/checkout", { status: 500, json: { code: 500, message: "Lỗi" } });
    typeAmount("1.500.000");
    fireEvent.changeText(screen.getByTestId("note-field"), "Cà phê");
    pressSave();
    expect(await screen.findByText("Lưu thất bại")).toBeTruthy();
    await closeDialog("Đã hiểu");
    // The field keeps the text as typed, dots included, not the parsed number.
    expect(screen.getByTestId("amount-field").props.value).toBe("1.500.000");
    expect(screen.getByTestId("note-field").props.value).toBe("Cà phê");
    expect(screen.getByText("Ăn uống")).toBeTruthy();
    expect(opened.settled).toBe(false);
    // and the user can try again: the first request may have reached the server, so its id goes again and
    // the server stores the entry once
    pressSave();
    await screen.findByText("Đã thêm giao dịch mới.");
    expect(posted()).toHaveLength(2);
    const [first, retry] = posted().map((r) => r.json as { clientId: string });
    // The same id on both requests is what lets a server recognise the retry as one entry, so the
    // page must keep it while the inputs are unchanged.
    expect(retry!.clientId).toBe(first!.clientId);
    await closeDialog("OK");
  });

  it("after a failure, a changed entry is a new save with a new id", async () => {
    await openPage();
    server.replyOnce("POST", "/api/transactions/checkout", { status: 500, json: { code: 500, message: "Lỗi" } });
    typeAmount("10.000");
    pressSave();
    await closeDialog("Đã hiểu");
    // Changing the amount makes this a different entry; under the old id it could be taken for a
    // repeat of the 10.000 one and not be stored.
    typeAmount("20.000");
    pressSave();
    await screen.findByText("Đã thêm giao dịch mới.");
    const [first, changed] = posted().map((r) => r.json as { clientId: string; amount: number });
    expect([first!.amount, changed!.amount]).toEqual([10000, 20000]);
    expect(changed!.clientId).not.toBe(first!.clientId);
    await closeDialog("OK");
  });

  it("signed out: the session dialog and nothing sent", async () => {
    await openPage();
    // The session ends while the page is already open, so it is the save that has to notice. act
    // lets updates caused by the change finish before typing goes on.
    await act(() => services.session.clearSession());
    typeAmount("5000");
    pressSave();
    expect(await screen.findByText("Phiên đăng nhập hết hạn")).toBeTruthy();
    expect(screen.getByText("Vui lòng đăng nhập lại.")).toBeTruthy();
    await closeDialog("Đã hiểu");
    expect(posted()).toHaveLength(0);
  });

  it("a double tap while the save runs sends once", async () => {
    await openPage();
    // The 300 ms delay keeps the first save running, so the second press falls before its answer,
    // and the third comes after the request has reached the server.
    server.reply("POST", "/api/transactions/checkout", { delayMs: 300, json: { code: 200, data: null } });
    typeAmount("75000");
    pressSave();
    pressSave();
    await waitFor(() => expect(posted()).toHaveLength(1));
    pressSave();
    await screen.findByText("Đã thêm giao dịch mới.");
    expect(posted()).toHaveLength(1);
    // Counts the success title as well: an ignored press must not open a second notice either.
    expect(screen.getAllByText("Thành công")).toHaveLength(1);
    await closeDialog("OK");
  });
});
