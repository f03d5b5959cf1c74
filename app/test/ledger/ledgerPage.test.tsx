/** @jest-environment node */
import { act, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import ExcelJS from "exceljs";
import React from "react";
import { Animated, RefreshControl } from "react-native";
import { BarChart } from "react-native-gifted-charts";

import { fixedClock } from "../../src/core/clock";
import { categoryNames } from "../../src/core/constants/transactionCategories";
import { AddTransactionPage } from "../../src/screens/ledger/AddTransactionPage";
import { CHART_FADE_MS } from "../../src/screens/ledger/LedgerBarChart";
import { LedgerPage } from "../../src/screens/ledger/LedgerPage";
import { type ShareFileRequest } from "../../src/platform/share.types";
import { categoriesQuery } from "../../src/services/queries";
import { setUpSignedInUser } from "../support/signedInUser";
import { queriesSettled, settle } from "../support/settle";
import { NavHarness } from "./navHarness";

// real server, real SQLite, real dialog animations: allow for a busy machine
configure({ asyncUtilTimeout: 8000 });
// Each test chains several waits of up to 8 seconds on top of the 15 that openLedger allows, so
// the limit for a whole test has to be far above a single wait.
jest.setTimeout(60000);

/**
 * The toBe and toEqual checks below read raw text children. The space before the currency sign
 * must be this very character there; an ordinary space looks the same and fails.
 */
const NBSP = "\u00a0";
/**
 * Takes digits that are already grouped and formats nothing itself, so the expected texts do not
 * depend on the app's own number formatting.
 */
const money = (digits: string) => `${digits}${NBSP}đ`;
/**
 * A function, because user is declared further down: reading user.api while this line runs would
 * throw.
 */
const api = () => user.api;

// "Today" for the ledger: Sunday 15 March 2026, 10:00.
const today = new Date(2026, 2, 15, 10, 0);
/**
 * Four entries fall in March and one in February. March adds up to 45.000 + 500.000 + 600.000 =
 * 1.145.000 of expenses against 18.000.000 of income, and the tests below rely on these sums. The
 * dates carry no zone offset and are expected back with the same clock time.
 */
const fixture = [
  {
    note: "Phở bò",
    categoryName: "Ăn uống",
    amount: 45000,
    isExpense: true,
    transactionDate: "2026-03-02T08:00:00.000",
  },
  {
    note: "Lương tháng 3",
    categoryName: "Lương",
    amount: 18000000,
    isExpense: false,
    transactionDate: "2026-03-05T09:00:00.000",
  },
  {
    note: "Tiền điện",
    categoryName: "Hóa đơn",
    amount: 500000,
    isExpense: true,
    transactionDate: "2026-03-10T19:00:00.000",
    imageUrl: "http://127.0.0.1:9/hoa-don.jpg",
  },
  {
    note: "Co.opmart",
    categoryName: "Siêu thị",
    amount: 600000,
    isExpense: true,
    transactionDate: "2026-03-14T18:00:00.000",
  },
  {
    note: "Ăn tối",
    categoryName: "Ăn uống",
    amount: 120000,
    isExpense: true,
    transactionDate: "2026-02-20T19:00:00.000",
  },
];

const user = setUpSignedInUser({ email: "so.sach@mervo.vn", fullName: "Sổ Sách", password: "Ledger@123" });

// The data is stored once and shared by all tests, so a test that adds an entry has to remove it
// again.
beforeAll(async () => {
  // The entries go in one at a time. Each note doubles as the location, and t is spread last so
  // that a fixture field of the same name would win over these defaults.
  for (const t of fixture) await api().addTransaction({ location: t.note, paymentMethod: "WALLET", ...t });
  // the month budgets are the server's
  await api().saveBudgets("2026-03", [
    { categoryName: "Ăn uống", limitAmount: 100000 },
    { categoryName: "Siêu thị", limitAmount: 500000 },
  ]);
  // February gets one budget with a limit of its own, so its cards cannot be mistaken for March's
  // two.
  await api().saveBudgets("2026-02", [{ categoryName: "Ăn uống", limitAmount: 200000 }]);
}, 90000);

let shared: ShareFileRequest[];
// Runs before each render, because the page gets its clock and share functions from user.services.
// The fixed clock keeps March 2026 the current month on whatever day the tests run.
beforeEach(() => {
  shared = [];
  user.services.clock = fixedClock(today);
  user.services.platform.share = {
    // Records the request instead of opening a share sheet. It pushes to whatever array shared
    // holds at that moment, which is a fresh one for each test.
    shareFile: async (request) => {
      shared.push(request);
    },
    shareText: async () => "shared",
  };
});

afterEach(async () => {
  // the chart library starts a timer on each mount; let it run before the screen goes
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  // The spies sit on the shared user.api, so without this their call counts and the held-back
  // fetchBudgets would carry over into the next test.
  jest.restoreAllMocks();
});

/**
 * Renders the page and returns only when its first reads are over. Tests install their spies after
 * this call, so the counts they check leave out the initial load.
 */
async function openLedger() {
  render(<NavHarness home={LedgerPage} screens={{ AddTransactionPage }} services={user.services} />);
  await screen.findByText("Giao dịch gần đây", {}, { timeout: 15000 });
  // the list shows before the budgets (and the rest) have answered
  await queriesSettled(user.services.queryClient);
}

/**
 * Returns the known titles that are on screen, in the order of this array and not in screen order;
 * sorting has to be checked another way. A title shown twice makes queryByText throw.
 */
const rowTitles = () =>
  ["Phở bò", "Lương tháng 3", "Tiền điện", "Co.opmart", "Ăn tối", "Cà phê"].filter(
    (title) => screen.queryByText(title) !== null,
  );
/**
 * Looks only inside the card with this label and expects exactly one text ending in the currency
 * sign, since getByText throws on none or several.
 */
const statAmount = (label: string) =>
  within(screen.getByTestId(`stat-${label}`)).getByText(/đ$/).props.children as string;
/**
 * Reads the data handed to BarChart rather than the drawn bars, so a running bar animation cannot
 * change the result.
 */
const chartValues = () =>
  (within(screen.getByTestId("ledger-chart")).UNSAFE_getByType(BarChart).props.data as { value: number }[]).map(
    (d) => d.value,
  );
/**
 * Gives one array per card in screen order: name, spent and limit, remainder, percentage. Without
 * cards the result is an empty array, not an error.
 */
const budgetTexts = () =>
  screen.queryAllByTestId("budget-card").map((card) =>
    within(card)
      .getAllByText(/./)
      .map((t) => t.props.children as string),
  );

/**
 * Waits until the button has gone as well, because the dialog closes with an animation and a
 * following query could still match it. The button text must be unique on the screen.
 */
async function closeDialogWith(button: string) {
  fireEvent.press(await screen.findByText(button));
  await waitFor(() => expect(screen.queryByText(button)).toBeNull());
}

describe("LedgerPage on the real server", () => {
  it("loads the month: sorted list, totals, chart and the user's budgets for the month", async () => {
    await openLedger();
    expect(screen.getByTestId("period-label").props.children).toBe("tháng 3 2026");
    expect(screen.getByText("15/03/2026")).toBeTruthy();
    expect(rowTitles()).toEqual(["Phở bò", "Lương tháng 3", "Tiền điện", "Co.opmart"]);
    // The line under each title holds the category and time. getAllByText returns these in screen
    // order, which proves the newest-first sorting that rowTitles cannot show.
    const order = screen.getAllByText(/ • /).map((t) => t.props.children as string);
    expect(order).toEqual([
      "Siêu thị • 14/03 18:00",
      "Hóa đơn • 10/03 19:00",
      "Lương • 05/03 09:00",
      "Ăn uống • 02/03 08:00",
    ]);
    expect(statAmount("Thu nhập")).toBe(money("18.000.000"));
    expect(statAmount("Chi tiêu")).toBe(money("1.145.000"));
    // six months Oct..Mar, income then expense per month
    expect(chartValues()).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 120000, 18000000, 1145000]);
    // 45.000 of 100.000 is 45%. 600.000 of 500.000 would be 120%, but the percentage stops at 100
    // while the remainder goes on below zero.
    expect(budgetTexts()).toEqual([
      ["Ăn uống", `${money("45.000")} / ${money("100.000")}`, `Còn lại: ${money("55.000")}`, "45%"],
      ["Siêu thị", `${money("600.000")} / ${money("500.000")}`, `Còn lại: ${money("-100.000")}`, "100%"],
    ]);
    const summary = within(screen.getByTestId("summary-card"));
    // The balance: 18.000.000 - 1.145.000.
    expect(summary.getByText(money("16.855.000"))).toBeTruthy();
  });

  it("a type chip narrows the list, cards and summary but leaves the chart and budgets alone", async () => {
    await openLedger();
    const chartBefore = chartValues();
    const budgetsBefore = budgetTexts();
    expect(screen.getByTestId("filter-icon")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Bộ lọc"));
    fireEvent.press(await screen.findByText("Chỉ Khoản Thu"));
    fireEvent.press(screen.getByText("Áp dụng bộ lọc"));
    await waitFor(() => expect(rowTitles()).toEqual(["Lương tháng 3"]));
    expect(statAmount("Chi tiêu")).toBe(money("0"));
    const summary = within(screen.getByTestId("summary-card"));
    // With expenses filtered out the balance equals the income, so the same amount stands twice in
    // the summary.
    expect(summary.getAllByText(money("18.000.000"))).toHaveLength(2);
    expect(chartValues()).toEqual(chartBefore);
    expect(budgetTexts()).toEqual(budgetsBefore);
    expect(screen.getByTestId("filter-icon-active")).toBeTruthy();

    // a search for a category narrows the same way; closing it restores the list
    fireEvent.press(screen.getByLabelText("Bộ lọc"));
    // The type goes back to everything first; under income only, the expense searched for next
    // would stay hidden.
    fireEvent.press(await screen.findByText("Tất cả"));
    fireEvent.press(screen.getByText("Áp dụng bộ lọc"));
    fireEvent.press(screen.getByLabelText("Tìm kiếm"));
    // Capitals and outer spaces must not matter. The words are only in the category, not in the
    // title "Tiền điện", so this also shows that categories are searched.
    fireEvent.changeText(screen.getByTestId("ledger-search"), "  HÓA ĐƠN ");
    await waitFor(() => expect(rowTitles()).toEqual(["Tiền điện"]));
    expect(statAmount("Chi tiêu")).toBe(money("500.000"));
    expect(chartValues()).toEqual(chartBefore);
    fireEvent.press(screen.getByLabelText("Đóng tìm kiếm"));
    // All four rows return, so closing the search drops its text as well as the field.
    await waitFor(() => expect(rowTitles()).toHaveLength(4));
  });

  it("reads a month's budgets on a month change, the list never again; nothing on a day or period change", async () => {
    await openLedger();
    const loads = jest.spyOn(user.api, "fetchTransactions");
    const budgetReads = jest.spyOn(user.api, "fetchBudgets");
    // animations end at once under jest: the chart's cross-fade is seen by its start
    const timing = jest.spyOn(Animated, "timing");
    // Picks out the chart's fade among the other animations by its duration alone.
    const chartFades = () => timing.mock.calls.filter(([, config]) => config.duration === CHART_FADE_MS).length;
    fireEvent.press(screen.getByLabelText("Kỳ trước"));
    expect(screen.getByTestId("period-label").props.children).toBe("tháng 2 2026");
    // another month is another chart: the old one fades out
    expect(chartFades()).toBe(1);
    await waitFor(() =>
      expect(budgetTexts()).toEqual([
        ["Ăn uống", `${money("120.000")} / ${money("200.000")}`, `Còn lại: ${money("80.000")}`, "60%"],
      ]),
    );
    // Compares the whole call list, so a second read of February or a stray one of March would
    // fail here.
    expect(budgetReads.mock.calls).toEqual([["2026-02"]]);
    // Stepping by month lands on the first day, not on the 15th of the other month.
    expect(screen.getByText("01/02/2026")).toBeTruthy();
    expect(rowTitles()).toEqual(["Ăn tối"]);

    // the date picker: another day of February does not reload
    fireEvent.press(screen.getByTestId("date-stepper"));
    const picked = new Date(2026, 1, 18, 15, 0);
    fireEvent(await screen.findByTestId("date-picker"), "onChange", { nativeEvent: { timestamp: picked.getTime() } });
    fireEvent.press(screen.getByText("Chọn"));
    expect(await screen.findByText("18/02/2026")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Chọn kỳ"));
    fireEvent.press(await screen.findByText("Tuần"));
    // 18 February 2026 is a Wednesday, so its week runs from Monday the 16th to Sunday the 22nd
    // and still holds the entry of the 20th.
    expect(screen.getByTestId("period-label").props.children).toBe("16/02 - 22/02/2026");
    expect(rowTitles()).toEqual(["Ăn tối"]);
    // week view keeps the month's budgets
    expect(budgetTexts()).toHaveLength(1);
    // Earlier steps may have started fades of their own, so the count is compared before and after
    // the tap instead of with a fixed number.
    const fadesBefore = chartFades();
    fireEvent.press(screen.getByLabelText("Kỳ trước"));
    expect(screen.getByTestId("period-label").props.children).toBe("09/02 - 15/02/2026");
    // a week of the same month: the same chart, only its bars move
    expect(chartFades()).toBe(fadesBefore);
    expect(rowTitles()).toEqual([]);
    expect(screen.getByText("Không có giao dịch trong kỳ này.")).toBeTruthy();
    // a read would have been asked for within the tap
    expect(budgetReads).toHaveBeenCalledTimes(1);
    // two weeks later lands in March: its budgets (kept from before) show at once and are read again
    fireEvent.press(screen.getByLabelText("Kỳ sau"));
    fireEvent.press(screen.getByLabelText("Kỳ sau"));
    fireEvent.press(screen.getByLabelText("Kỳ sau"));
    expect(screen.getByTestId("period-label").props.children).toBe("02/03 - 08/03/2026");
    expect(budgetTexts()).toHaveLength(2);
    await waitFor(() => expect(budgetReads.mock.calls).toEqual([["2026-02"], ["2026-03"]]));
    expect(rowTitles()).toEqual(["Phở bò", "Lương tháng 3"]);
    // the transactions were never fetched again: every month is in the one list
    expect(loads).not.toHaveBeenCalled();
  });

  it("fetches again on a pull-down, not when the add page closes unsaved", async () => {
    await openLedger();
    const loads = jest.spyOn(user.api, "fetchTransactions");
    const budgetReads = jest.spyOn(user.api, "fetchBudgets");
    const pull = screen.UNSAFE_getByType(RefreshControl);
    // Calls the handler directly in place of a pull gesture. The load is not awaited, so the next
    // line can still see the spinner.
    act(() => pull.props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    // the spinner stays until the load has finished
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    expect([loads.mock.calls.length, budgetReads.mock.calls.length]).toEqual([1, 1]);
    fireEvent.press(screen.getByLabelText("Thêm giao dịch"));
    fireEvent.press(await screen.findByLabelText("Đóng"));
    await screen.findByText("Giao dịch gần đây");
    await settle();
    // Leaves one more frame for a reload set off by the return to the ledger. Without it the
    // unchanged counts could simply have been read too early.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect([loads.mock.calls.length, budgetReads.mock.calls.length]).toEqual([1, 1]);
  });

  it("a slow load of an earlier month never overwrites the month shown", async () => {
    await openLedger();
    // Taken before the spy replaces the method; otherwise the mock below would end up calling
    // itself.
    const budgetsOf = user.api.fetchBudgets.bind(user.api);
    let answerFebruary!: () => void;
    // A promise the test resolves by hand: the executor runs at once and stores resolve, so
    // answerFebruary is set before anyone can call it.
    const februaryGate = new Promise<void>((resolve) => {
      answerFebruary = resolve;
    });
    const budgets = jest.spyOn(user.api, "fetchBudgets").mockImplementation(async (month) => {
      // February answers only when the test says so
      if (month === "2026-02") await februaryGate;
      return budgetsOf(month);
    });
    // Both taps come without a wait between them, so February's read is still open when March is
    // shown again.
    fireEvent.press(screen.getByLabelText("Kỳ trước"));
    fireEvent.press(screen.getByLabelText("Kỳ sau"));
    expect(screen.getByTestId("period-label").props.children).toBe("tháng 3 2026");
    const months = () => budgets.mock.calls.map((call) => call[0]);
    // Sorted, because it only matters that both months were asked for, not which call came first.
    await waitFor(() => expect([...months()].sort()).toEqual(["2026-02", "2026-03"]));
    // March's load ends first, then February's answer arrives
    await act(() => budgets.mock.results[months().indexOf("2026-03")]!.value);
    await settle();
    answerFebruary();
    // allSettled also accepts a rejected read, so the test depends only on what the page shows
    // afterwards.
    await act(async () => {
      await Promise.allSettled(budgets.mock.results.map((r) => r.value));
    });
    await settle();
    // Had February's late answer won, there would be a single card with a limit of 200.000.
    expect(budgetTexts().map((b) => b[0])).toEqual(["Ăn uống", "Siêu thị"]);
    expect(budgetTexts()[0][1]).toBe(`${money("45.000")} / ${money("100.000")}`);
  });

  it("the details sheet shows the receipt picture only when there is one", async () => {
    await openLedger();
    fireEvent.press(screen.getByText("Tiền điện"));
    // Queries are limited to the sheet, since the list with its own amounts is still rendered
    // behind it.
    const sheet = within(await screen.findByTestId("details-sheet"));
    expect(sheet.getByText(`-${money("500.000")}`)).toBeTruthy();
    expect(sheet.getByText("10/03/2026 - 19:00")).toBeTruthy();
    expect(sheet.getByText("Ảnh hóa đơn gốc:")).toBeTruthy();
    fireEvent.press(sheet.getByTestId("receipt-image"));
    // Only the source handed to the viewer is checked, so the picture itself need not load.
    expect((await screen.findByTestId("viewer-image")).props.source).toEqual({ uri: "http://127.0.0.1:9/hoa-don.jpg" });
    fireEvent.press(screen.getByLabelText("Quay lại"));
    await waitFor(() => expect(screen.queryByTestId("viewer-image")).toBeNull());
    // The viewer opened on top of the sheet, and going back must leave the sheet there to be
    // closed on its own.
    fireEvent.press(sheet.getByLabelText("Đóng"));
    await waitFor(() => expect(screen.queryByText("Ảnh hóa đơn gốc:")).toBeNull());
    fireEvent.press(screen.getByText("Lương tháng 3"));
    // The amount has to be found first: before the sheet is open, a missing picture caption would
    // prove nothing.
    expect(await screen.findByText(`+${money("18.000.000")}`)).toBeTruthy();
    expect(screen.queryByText("Ảnh hóa đơn gốc:")).toBeNull();
  });

  it("exports the whole month to the share sheet, whatever the filter", async () => {
    await openLedger();
    fireEvent.press(screen.getByLabelText("Bộ lọc"));
    // Income only is chosen on purpose; an export that followed the filter would lack the three
    // expense rows.
    fireEvent.press(await screen.findByText("Chỉ Khoản Thu"));
    fireEvent.press(screen.getByText("Áp dụng bộ lọc"));
    fireEvent.press(screen.getByTestId("excel-button"));
    await waitFor(() => expect(shared).toHaveLength(1));
    const [file] = shared;
    // The name joins the period label "tháng 3 2026" and the day 15032026 without a separator.
    expect(file.fileName).toBe("chi_tieu_tháng 3 202615032026.xlsx");
    expect([file.subject, file.text]).toEqual(["Chi tiêu tháng tháng 3 2026", "Báo cáo chi tiêu tháng tháng 3 2026"]);
    const wb = new ExcelJS.Workbook();
    // The bytes may be a view into a larger buffer, so only the stretch from byteOffset over
    // byteLength is handed to the reader.
    await wb.xlsx.load(
      file.bytes.buffer.slice(file.bytes.byteOffset, file.bytes.byteOffset + file.bytes.byteLength) as ArrayBuffer,
    );
    const sheet = wb.getWorksheet("Chi tiêu tháng tháng 3 2026")!;
    // ExcelJS counts rows and columns from 1, and the entries start on row 2.
    const values = (r: number) => [1, 2, 3, 4].map((c) => sheet.getRow(r).getCell(c).value);
    // server order (newest first), expenses and income interleaved
    expect([2, 3, 4, 5].map(values)).toEqual([
      ["14/03/2026", "Siêu thị", 600000, ""],
      ["10/03/2026", "Hóa đơn", 500000, ""],
      ["05/03/2026", "Lương", "", 18000000],
      ["02/03/2026", "Ăn uống", 45000, ""],
    ]);
    expect(values(7)).toEqual(["Tổng cộng", "", 1145000, 18000000]);
    // Name, limit, spent, remainder: 100.000 - 45.000 leaves 55.000, and the overspent budget
    // below keeps its negative value.
    expect(values(12)).toEqual(["Ăn uống", 100000, 45000, 55000]);
    expect(values(13)).toEqual(["Siêu thị", 500000, 600000, -100000]);
  });

  it("adds through the add page and shows it at once; deletes with Xóa ngay, sends nothing on Hủy", async () => {
    // the catalogue is in the cache, as the start-up leaves it
    const records = await user.services.queryClient.fetchQuery(categoriesQuery(user.services, user.userId));
    // No category is chosen on the add page below, so the saved entry must carry the first expense
    // name.
    const firstExpense = categoryNames(records, true)[0];
    await openLedger();
    fireEvent.press(screen.getByLabelText("Thêm giao dịch"));
    await screen.findByText("Lưu giao dịch");
    // the page starts on the ledger's day
    expect(screen.getByText("15/03/2026")).toBeTruthy();
    fireEvent.changeText(screen.getByTestId("amount-field"), "30.000");
    fireEvent.changeText(screen.getByTestId("note-field"), "Cà phê");
    fireEvent.press(screen.getByText("Lưu giao dịch"));
    await closeDialogWith("OK");
    await waitFor(() => expect(screen.getByText("Cà phê")).toBeTruthy());
    // The typed "30.000" counts as thirty thousand: 1.145.000 + 30.000.
    expect(statAmount("Chi tiêu")).toBe(money("1.175.000"));
    expect(screen.getByText(`${firstExpense} • 15/03 10:00`)).toBeTruthy();
    // Asks the server directly, to show that the entry was stored and not merely added to the
    // screen: five from the fixture plus this one.
    expect(await act(() => api().fetchTransactions())).toHaveLength(6);

    // The spy passes calls through, so the confirmed deletion at the end still reaches the server.
    const deletes = jest.spyOn(user.api, "deleteTransaction");
    fireEvent.press(screen.getByText("Cà phê"));
    fireEvent.press(await screen.findByText("Xóa giao dịch này"));
    expect(await screen.findByText("Xóa giao dịch?")).toBeTruthy();
    await closeDialogWith("Hủy");
    // a tap outside the confirmation counts as not confirmed either
    fireEvent.press(screen.getByText("Cà phê"));
    fireEvent.press(await screen.findByText("Xóa giao dịch này"));
    fireEvent.press(await screen.findByTestId("app-dialog-barrier"));
    await waitFor(() => expect(screen.queryByText("Xóa giao dịch?")).toBeNull());
    expect(deletes).not.toHaveBeenCalled();
    expect(await act(() => api().fetchTransactions())).toHaveLength(6);

    fireEvent.press(screen.getByText("Cà phê"));
    fireEvent.press(await screen.findByText("Xóa giao dịch này"));
    await closeDialogWith("Xóa ngay");
    expect(await screen.findByText("Đã xóa giao dịch và hoàn tiền")).toBeTruthy();
    await waitFor(() => expect(screen.queryByText("Cà phê")).toBeNull());
    expect(statAmount("Chi tiêu")).toBe(money("1.145.000"));
    // Back to the five fixture entries, which the other tests count on.
    expect(await act(() => api().fetchTransactions())).toHaveLength(5);
  });

  it("signed out: the empty state, not an error", async () => {
    // This stands last because it clears the session of the shared user, and no step in these
    // tests signs in again.
    await user.services.session.clearSession();
    await openLedger();
    expect(screen.getByText("Không có giao dịch trong kỳ này.")).toBeTruthy();
    expect(screen.getByText("Chưa có ngân sách cho tháng này.")).toBeTruthy();
    expect(statAmount("Thu nhập")).toBe(money("0"));
  });
});
