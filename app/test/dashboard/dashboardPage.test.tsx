/** @jest-environment node */
// The home page against the real API server on 127.0.0.1, which keeps the transactions and the budgets.
import { act, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import React from "react";
import { RefreshControl, Text } from "react-native";

import { fixedClock } from "../../src/core/clock";
import { pop, replaceStack, useCloseWithResult } from "../../src/core/navigation";
import { MainScaffold } from "../../src/screens/MainScaffold";
import { DashboardPage } from "../../src/screens/dashboard/DashboardPage";
import { WalletFormScreen } from "../../src/screens/wallets/WalletFormScreen";
import { type CheckoutBody } from "../../src/services/api/checkoutBody";
import { useServices } from "../../src/services/appServices";
import { runWrite, serverChanged, writes } from "../../src/services/writes";
import { NavHarness, currentRouteName } from "../ledger/navHarness";
import { testServices } from "../support/session";
import { queriesSettled, settle } from "../support/settle";
import { setUpSignedInUser, signedInServices } from "../support/signedInUser";
import { capturedLog } from "../../src/core/log";

configure({ asyncUtilTimeout: 10000 });
jest.setTimeout(60000);

const NBSP = "\u00a0";
const money = (digits: string, symbol = "đ") => `${digits}${NBSP}${symbol}`;
const user = setUpSignedInUser({ email: "trang.chu@mervo.vn", password: "Home@1234", fullName: "Trang Chủ" });
const api = () => user.api;
// "Now" for the page: Sunday 15 March 2026, 10:00.
const today = new Date(2026, 2, 15, 10, 0);
// The server lists them newest first.
const fixture = [
  {
    note: "Cà phê",
    categoryName: "Ăn uống",
    amount: 35000,
    isExpense: true,
    transactionDate: "2026-03-15T08:30:00.000",
  },
  {
    note: "Co.opmart",
    categoryName: "Siêu thị",
    amount: 600000,
    isExpense: true,
    transactionDate: "2026-03-14T18:00:00.000",
  },
  {
    note: "Tiền điện",
    categoryName: "Hóa đơn",
    amount: 500000,
    isExpense: true,
    transactionDate: "2026-03-10T19:00:00.000",
  },
  {
    note: "Lương tháng 3",
    categoryName: "Lương",
    amount: 1000000,
    isExpense: false,
    transactionDate: "2026-03-05T09:00:00.000",
  },
  {
    note: "Phở bò",
    categoryName: "Ăn uống",
    amount: 45000,
    isExpense: true,
    transactionDate: "2026-03-02T08:00:00.000",
  },
  {
    note: "Ăn tối",
    categoryName: "Ăn uống",
    amount: 120000,
    isExpense: true,
    transactionDate: "2026-02-20T19:00:00.000",
  },
  {
    note: "Thưởng tháng 2",
    categoryName: "Thưởng",
    amount: 100000,
    isExpense: false,
    transactionDate: "2026-02-05T09:00:00.000",
  },
];
const fixtureTitles = fixture.map((t) => t.note);

beforeAll(async () => {
  for (const t of fixture) await api().addTransaction({ location: t.note, paymentMethod: "WALLET", ...t });
  // the month budgets are the server's
  await api().saveBudgets("2026-03", [
    { categoryName: "Ăn uống", limitAmount: 50000 },
    { categoryName: "Siêu thị", limitAmount: 600000 },
  ]);
  // another month: not this page's budgets
  await api().saveBudgets("2026-02", [{ categoryName: "Ăn uống", limitAmount: 9000000 }]);
}, 90000);

beforeEach(async () => {
  // signed in again by the shared helper: what an earlier test added goes, so each starts from the fixture
  for (const t of await api().fetchTransactions()) {
    if (!fixtureTitles.includes(t.title) && t.id !== null) await api().deleteTransaction(t.id);
  }
  user.services.clock = fixedClock(today);
});

afterEach(() => {
  jest.restoreAllMocks();
});
function expense(note: string, amount: number, transactionDate = "2026-03-15T09:45:00.000"): CheckoutBody {
  return {
    note,
    location: note,
    categoryName: "Ăn uống",
    amount,
    isExpense: true,
    transactionDate,
    paymentMethod: "WALLET",
  };
}
/**
 * An expense stored behind the page's back (another device): the page learns of it at its next fetch. Inside
 * act, as the screens' own loads may answer while it waits for the server.
 */
function addExpense(note: string, amount: number, transactionDate?: string) {
  return act(() => api().addTransaction(expense(note, amount, transactionDate)));
}

// stand-ins for the savings and linked-services screens: what the page does with their results (nothing; true)
let savingsOpened = 0;
function SavingsStandIn() {
  const close = useCloseWithResult<undefined>();
  savingsOpened += 1;
  return <StandInButton label="Đóng tiết kiệm" onPress={() => close(undefined)} />;
}
// as the real page does once its poll sees the money in: the credit marks the user's figures stale
function LinkedStandIn() {
  const close = useCloseWithResult<boolean>();
  const services = useServices();
  const done = () => void serverChanged(services, "paymentCredited").then(() => close(true));
  return <StandInButton label="Nạp xong" onPress={done} />;
}
function StandInButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Text accessibilityRole="button" onPress={onPress}>
      {label}
    </Text>
  );
}
function ImportStandIn({ bank }: { bank?: string }) {
  return <Text testID="import-stand-in">{`nhập sao kê: ${bank ?? "bất kỳ"}`}</Text>;
}
const standIns = {
  SavingsPage: SavingsStandIn,
  LinkedServicesPage: LinkedStandIn,
  StatementImportScreen: ImportStandIn,
  WalletFormScreen,
};

async function openDashboard(onOpenAiTab: () => void = () => {}) {
  function Home() {
    return <DashboardPage onOpenAiTab={onOpenAiTab} />;
  }
  render(<NavHarness home={Home} screens={standIns} services={user.services} />);
  await screen.findByText("Giao dịch gần đây", {}, { timeout: 15000 });
  // the list shows before the budgets (and the rest) have answered
  await queriesSettled(user.services.queryClient);
}

/** A pull-down on the page; resolves once its spinner is gone. */
async function pullDown() {
  const pull = screen.UNSAFE_getByType(RefreshControl);
  act(() => pull.props.onRefresh());
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
}

/** The words in a row (icons are text too: their glyph children are not strings). */
const wordsIn = (node: Parameters<typeof within>[0]) =>
  within(node)
    .getAllByText(/./)
    .map((t) => t.props.children as unknown)
    .filter((c): c is string => typeof c === "string");
const recentTexts = () => screen.queryAllByTestId("recent-item").map(wordsIn);
const recentTitles = () => recentTexts().map((words) => words[0]);
const balanceText = () => screen.getByTestId(/^balance-(amount|mask)$/).props.children as string;
const skeletonShown = () => screen.queryByTestId("dashboard-skeleton") !== null;

describe("DashboardPage on the real server", () => {
  it("a load fills the greeting, balance, trend, budget banner and the five latest in server order", async () => {
    await openDashboard();
    expect(screen.getByText("Xin chào,")).toBeTruthy();
    expect(screen.getByTestId("dashboard-user-name").props.children).toBe("trang.chu");
    // 1 100 000 in, 1 300 000 out
    expect(balanceText()).toBe(money("-200.000"));
    // this month's net −180 000 against last month's −20 000
    expect(within(screen.getByTestId("trend-capsule")).getByText("800.0%")).toBeTruthy();
    expect(screen.getByText("so với tháng trước")).toBeTruthy();
    // each budgeted category against its own limit: food 80 000 of 50 000, the supermarket 600 000 of 600 000;
    // the 500 000 of bills have no budget and do not count
    const banner = within(screen.getByTestId("budget-warning"));
    expect(banner.getByText("Ngân sách tháng này đã vượt!")).toBeTruthy();
    expect(banner.getByText(`Bạn đã chi vượt ${money("30.000")} so với ngân sách`)).toBeTruthy();
    expect(recentTexts()).toEqual([
      ["Cà phê", "Hôm nay, 08:30", `- ${money("35.000")}`],
      ["Co.opmart", "Hôm qua, 18:00", `- ${money("600.000")}`],
      ["Tiền điện", "Thứ Ba, 19:00", `- ${money("500.000")}`],
      ["Lương tháng 3", "05/03/2026, 09:00", `+ ${money("1.000.000")}`],
      ["Phở bò", "02/03/2026, 08:00", `- ${money("45.000")}`],
    ]);
  });

  it("a month without enough spending shows no banner, and the trend follows the clock", async () => {
    // in April nothing is spent yet and there are no April budgets
    user.services.clock = fixedClock(new Date(2026, 3, 2, 9, 0));
    await openDashboard();
    expect(screen.queryByTestId("budget-warning")).toBeNull();
    // April's net 0 against March's −180 000: +100 %
    expect(within(screen.getByTestId("trend-capsule")).getByText("100.0%")).toBeTruthy();
    expect(balanceText()).toBe(money("-200.000"));
  });

  it("a failed load keeps the previous figures and shows no message", async () => {
    await openDashboard();
    const before = recentTexts();
    await addExpense("Không thấy", 1_000_000);
    // the server becomes unreachable for the next list request: connection refused
    const unreachable = testServices("http://127.0.0.1:9").api;
    jest.spyOn(user.api, "fetchTransactions").mockImplementationOnce(() => unreachable.fetchTransactions());
    jest.spyOn(user.api, "fetchWallets").mockImplementationOnce(() => unreachable.fetchWallets());
    await pullDown();
    expect(skeletonShown()).toBe(false);
    expect(recentTexts()).toEqual(before);
    expect(balanceText()).toBe(money("-200.000"));
    expect(screen.queryByTestId("snack-bar")).toBeNull();
    expect(screen.queryByTestId("app-dialog")).toBeNull();
    expect(capturedLog("debug")).toContainEqual(expect.stringMatching(/^Lỗi tải transactions: /));

    // the next good load, a pull-down, shows what changed meanwhile, with the old figures kept until then
    await pullDown();
    expect(skeletonShown()).toBe(false);
    expect(recentTitles()[0]).toBe("Không thấy");
    expect(balanceText()).toBe(money("-1.200.000"));
  });

  it("with nobody signed in nothing is fetched: zeros, User, no transaction", async () => {
    await user.services.session.clearSession();
    const me = jest.spyOn(user.api, "fetchMe");
    const list = jest.spyOn(user.api, "fetchTransactions");
    await openDashboard();
    expect(me).not.toHaveBeenCalled();
    expect(list).not.toHaveBeenCalled();
    expect(screen.getByTestId("dashboard-user-name").props.children).toBe("User");
    expect(balanceText()).toBe(money("0"));
    expect(within(screen.getByTestId("trend-capsule")).getByText("0.0%")).toBeTruthy();
    expect(screen.getByText("Chưa có giao dịch nào.")).toBeTruthy();
    expect(screen.queryByTestId("budget-warning")).toBeNull();
  });

  it("a save made while an older list is on its way ends with the newer list, even when the older answers last", async () => {
    // the first list fetch is held back after its answer came, until released
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const fetchList = user.api.fetchTransactions.bind(user.api);
    jest.spyOn(user.api, "fetchTransactions").mockImplementation(async () => {
      const answer = await fetchList();
      if (++calls === 1) await held;
      return answer;
    });
    function Home() {
      return <DashboardPage onOpenAiTab={() => {}} />;
    }
    render(<NavHarness home={Home} screens={standIns} services={user.services} />);
    await waitFor(() => expect(calls).toBe(1));
    // the first fetch has its (old) answer; the app's own save marks the list stale and fetches it again
    await act(() => runWrite(user.services, writes.addTransaction, expense("Bánh mì", 20000)));
    await waitFor(() => expect(recentTitles()[0]).toBe("Bánh mì"));
    expect(balanceText()).toBe(money("-220.000"));
    // the first fetch ends last: its older figures must not come back
    await act(async () => {
      release();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(recentTitles()[0]).toBe("Bánh mì");
    expect(balanceText()).toBe(money("-220.000"));
    expect(skeletonShown()).toBe(false);
  });

  it("the tiles: Báo cáo opens the AI tab, the savings page returns without a reload", async () => {
    const openAi = jest.fn();
    await openDashboard(openAi);
    fireEvent.press(screen.getByLabelText("Báo cáo"));
    expect(openAi).toHaveBeenCalledTimes(1);

    const loads = jest.spyOn(user.api, "fetchTransactions");
    savingsOpened = 0;
    fireEvent.press(screen.getByLabelText("Sổ tiết kiệm"));
    await waitFor(() => expect(currentRouteName()).toBe("SavingsPage"));
    fireEvent.press(screen.getByText("Đóng tiết kiệm"));
    await waitFor(() => expect(currentRouteName()).toBe("Home"));
    await settle();
    expect(savingsOpened).toBeGreaterThan(0);
    expect(loads).not.toHaveBeenCalled();
  });

  it("all features: a credited deposit shows at once; money sources shows the wallets as the server has them", async () => {
    await openDashboard();
    fireEvent.press(screen.getByLabelText("Tất cả"));
    const sheet = within(await screen.findByTestId("all-features-sheet"));
    expect(sheet.getByText("Tất cả tính năng")).toBeTruthy();
    expect(sheet.getByText("Quản lý mục tiêu tiết kiệm")).toBeTruthy();
    expect(sheet.getByText("Xem ví và số dư")).toBeTruthy();
    expect(sheet.getByText("MoMo, ZaloPay, ngân hàng...")).toBeTruthy();

    // money sources: the features sheet closes first, then the wallets, read again as the sheet opens
    await addExpense("Chưa tải", 50000);
    fireEvent.press(sheet.getByLabelText("Nguồn tiền"));
    expect(screen.queryByTestId("all-features-sheet")).toBeNull();
    const sources = within(await screen.findByTestId("bank-sources-sheet"));
    expect(sources.getByText("Các ví đã liên kết với tài khoản")).toBeTruthy();
    // negative, in the ₫ format, with the expense just added elsewhere
    expect(await sources.findByText(money("-250.000", "₫"))).toBeTruthy();
    const rows = sources.getAllByTestId("wallet-row");
    expect(rows).toHaveLength(1);
    expect(within(rows[0]!).getByText("Ví chính")).toBeTruthy();
    fireEvent.press(screen.getByTestId("bottom-sheet-barrier"));
    expect(screen.queryByTestId("bank-sources-sheet")).toBeNull();

    // linked services: the credit it saw marks the figures stale, so they are new on return
    fireEvent.press(screen.getByLabelText("Tất cả"));
    fireEvent.press(within(await screen.findByTestId("all-features-sheet")).getByLabelText("Dịch vụ liên kết"));
    expect(screen.queryByTestId("all-features-sheet")).toBeNull();
    await waitFor(() => expect(currentRouteName()).toBe("LinkedServicesPage"));
    fireEvent.press(screen.getByText("Nạp xong"));
    await waitFor(() => expect(recentTitles()[0]).toBe("Chưa tải"));
    await waitFor(() => expect(balanceText()).toBe(money("-250.000")));

    // and the savings cell closes the sheet and opens the savings page
    fireEvent.press(screen.getByLabelText("Tất cả"));
    fireEvent.press(within(await screen.findByTestId("all-features-sheet")).getByLabelText("Sổ tiết kiệm"));
    expect(screen.queryByTestId("all-features-sheet")).toBeNull();
    await waitFor(() => expect(currentRouteName()).toBe("SavingsPage"));
  });

  it("before any load the money sources sheet has no wallet", async () => {
    await user.services.session.clearSession();
    await openDashboard();
    fireEvent.press(screen.getByLabelText("Tất cả"));
    fireEvent.press(within(await screen.findByTestId("all-features-sheet")).getByLabelText("Nguồn tiền"));
    const sources = within(await screen.findByTestId("bank-sources-sheet"));
    expect(sources.getByText("Chưa có ví nào.")).toBeTruthy();
    expect(sources.queryAllByTestId("wallet-row")).toHaveLength(0);
  });
});

describe("the dashboard's sheets", () => {
  it("the bell lists the server's events newest first, unread marked; a tap reads one, Đọc tất cả reads all", async () => {
    // over this month's food budget: a budget alert on the server (once, however often it is crossed)
    await addExpense("Lẩu", 200000);
    const events = await api().fetchBellEvents();
    expect(events.items.map((e) => e.kind)).toContain("budget_alert");
    await api().markEventsRead();
    // 80 % of last month's: a second event, newer, unread
    await addExpense("Nướng", 7300000, "2026-02-28T19:00:00.000");
    await openDashboard();
    const bell = await screen.findByLabelText(/^Thông báo, \d+ chưa đọc$/);
    fireEvent.press(bell);
    const sheet = within(await screen.findByTestId("notifications-sheet"));
    const server = await act(() => api().fetchBellEvents());
    await waitFor(() =>
      expect(sheet.getAllByTestId(/^notification-(read|unread)$/).map((row) => row.props.accessibilityLabel)).toEqual(
        server.items.map((e) => `${e.read ? "" : "Chưa đọc: "}${e.title}`),
      ),
    );
    expect(server.items[0]).toMatchObject({ kind: "budget_alert", read: false, title: 'Sắp hết ngân sách "Ăn uống"' });
    expect(sheet.getByText("Tháng 2/2026: đã chi 7.420.000 đ / 9.000.000 đ (82 %).")).toBeTruthy();

    fireEvent.press(sheet.getAllByTestId("notification-unread")[0]!);
    await waitFor(() => expect(sheet.queryAllByTestId("notification-unread")).toHaveLength(server.unread - 1));
    fireEvent.press(sheet.getByText("Đọc tất cả"));
    expect(screen.queryByTestId("notifications-sheet")).toBeNull();
    await waitFor(() => expect(screen.getByLabelText("Thông báo")).toBeTruthy());
    expect((await act(() => api().fetchBellEvents())).unread).toBe(0);
  });

  it("the bell of a user with no events says so", async () => {
    const other = await act(async () => {
      await testServices(user.server.baseUrl).api.register("chua.co@mervo.vn", "Chưa Có", "Empty@2026", "0901234568");
      return signedInServices(user.server, "chua.co@mervo.vn", "Empty@2026");
    });
    function EmptyHome() {
      return <DashboardPage onOpenAiTab={() => {}} />;
    }
    render(<NavHarness home={EmptyHome} screens={standIns} services={other.services} />);
    await screen.findByText("Giao dịch gần đây", {}, { timeout: 15000 });
    fireEvent.press(screen.getByLabelText("Thông báo"));
    const sheet = within(await screen.findByTestId("notifications-sheet"));
    expect(await sheet.findByText("Không có thông báo mới.")).toBeTruthy();
    fireEvent.press(sheet.getByText("Đọc tất cả"));
    expect(screen.queryByTestId("notifications-sheet")).toBeNull();
  });

  it("bank connect lists the ten banks in order; each row and the import row open the statement import", async () => {
    await openDashboard();
    const loads = jest.spyOn(user.api, "fetchTransactions");
    fireEvent.press(screen.getByLabelText("Kết nối\nngân hàng"));
    const sheet = within(await screen.findByTestId("bank-connect-sheet"));
    expect(sheet.getByText("Kết nối ngân hàng")).toBeTruthy();
    expect(sheet.getByText("Liên kết tài khoản ngân hàng để đồng bộ giao dịch")).toBeTruthy();
    const rows = sheet.getAllByTestId(/^bank-row-/);
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      "Vietcombank",
      "VietinBank",
      "BIDV",
      "Agribank",
      "Techcombank",
      "MB Bank",
      "ACB",
      "VPBank",
      "TPBank",
      "Sacombank",
    ]);
    expect(rows.map(wordsIn)).toContainEqual(["MB Bank", "MBB", "Nhập sao kê"]);

    fireEvent.press(sheet.getByLabelText("TPBank"));
    expect(screen.queryByTestId("bank-connect-sheet")).toBeNull();
    expect(await screen.findByText("nhập sao kê: TPBank")).toBeTruthy();
    expect(currentRouteName()).toBe("StatementImportScreen");
    act(() => pop());
    fireEvent.press(screen.getByLabelText("Kết nối\nngân hàng"));
    fireEvent.press(within(await screen.findByTestId("bank-connect-sheet")).getByTestId("bank-import-any"));
    expect(await screen.findByText("nhập sao kê: bất kỳ")).toBeTruthy();
    act(() => pop());
    await screen.findByText("Giao dịch gần đây");

    // the add button of the money sources sheet opens the form; the new wallet joins the total and the chips
    fireEvent.press(screen.getByLabelText("Tất cả"));
    fireEvent.press(within(await screen.findByTestId("all-features-sheet")).getByLabelText("Nguồn tiền"));
    const sources = within(await screen.findByTestId("bank-sources-sheet"));
    fireEvent.press(sources.getByText("Thêm nguồn tiền"));
    expect(screen.queryByTestId("bank-sources-sheet")).toBeNull();
    await waitFor(() => expect(currentRouteName()).toBe("WalletFormScreen"));
    const name = "Tiền mặt trong két sắt ở nhà bà ngoại";
    fireEvent.changeText(screen.getByTestId("wallet-name"), name);
    fireEvent.changeText(screen.getByTestId("wallet-opening"), "500.000");
    await act(async () => fireEvent.press(screen.getByTestId("wallet-save")));
    await waitFor(() => expect(currentRouteName()).toBe("Home"));
    expect(balanceText()).toBe(money("300.000"));
    const chips = within(screen.getByTestId("dashboard-wallets"));
    expect(chips.getByText(name)).toBeTruthy();
    expect(chips.getByText(money("500.000"))).toBeTruthy();
    expect(chips.getByText(money("-200.000"))).toBeTruthy();
    await settle();
    // none of it reads the transactions again (a new wallet holds none)
    expect(loads).not.toHaveBeenCalled();
    // the other tests of this file start from the one wallet again (inside act: the page refetches)
    await act(async () => {
      const made = (await api().fetchWallets()).find((w) => w.name === name)!;
      await runWrite(user.services, writes.deleteWallet, { id: made.id! });
    });
  });
});

describe("the dashboard in the shell", () => {
  afterEach(async () => {
    // the ledger's chart starts a timer on mount; let it run before the screen goes
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  });

  it("the hidden balance survives a refetch and a tab switch, not a new sign-in", async () => {
    // the one-time upload of local budgets has nothing to send for this user
    user.services.prefs.set(`budgets_uploaded_${user.userId}`, "1");
    render(<NavHarness screens={{ MainScaffold }} services={user.services} />);
    // what a sign-in does: the whole stack replaced by a new shell
    await act(async () => replaceStack("MainScaffold"));
    const home = () => within(screen.getByTestId("tab-page-0"));
    await waitFor(() => expect(home().getByTestId("balance-amount")).toBeTruthy());
    expect(balanceText()).toBe(money("-200.000"));

    fireEvent.press(home().getByLabelText("Ẩn số dư"));
    await waitFor(() => expect(screen.queryByTestId("balance-amount")).toBeNull());
    expect(balanceText()).toBe("••••••••");

    // a tap on the selected home tab fetches again, the figures staying on screen meanwhile
    await addExpense("Trà sữa", 40000);
    fireEvent.press(screen.getByTestId("tab-0"));
    expect(skeletonShown()).toBe(false);
    await waitFor(() => expect(recentTitles()[0]).toBe("Trà sữa"));
    expect(balanceText()).toBe("••••••••");

    // a tab switch and back: shown as left, hidden still, nothing fetched
    const loads = jest.spyOn(user.api, "fetchTransactions");
    fireEvent.press(screen.getByTestId("tab-1"));
    fireEvent.press(screen.getByTestId("tab-0"));
    expect(skeletonShown()).toBe(false);
    expect(loads).not.toHaveBeenCalled();
    expect(screen.getByTestId("balance-mask", { includeHiddenElements: true }).props.children).toBe("••••••••");

    // a new sign-in builds a new shell: the balance shows again
    await act(async () => replaceStack("MainScaffold"));
    await waitFor(() => expect(home().getByTestId("balance-amount")).toBeTruthy());
    expect(balanceText()).toBe(money("-240.000"));
    fireEvent.press(home().getByLabelText("Ẩn số dư"));
    await waitFor(() => expect(home().getByLabelText("Hiện số dư")).toBeTruthy());
  });
});
