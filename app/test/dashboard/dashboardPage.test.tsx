/** @jest-environment node */
// The home page against the real API server on 127.0.0.1 and the local budgets on real SQLite.
import { act, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import React, { createRef } from "react";
import { RefreshControl, Text } from "react-native";

import { pop, replaceStack, useCloseWithResult } from "../../src/core/navigation";
import { type TransactionModel } from "../../src/models";
import { AppRepository } from "../../src/repositories/appRepository";
import { MainScaffold } from "../../src/screens/MainScaffold";
import { DashboardPage } from "../../src/screens/dashboard/DashboardPage";
import {
  configureDashboardEnvironment,
  resetDashboardEnvironment,
} from "../../src/screens/dashboard/dashboardEnvironment";
import { type TabPageHandle } from "../../src/screens/tabPage";
import { LocalDbHelper } from "../../src/services/localDbHelper";
import { SessionService } from "../../src/services/sessionService";
import { BetterSqliteDriver } from "../fakes/betterSqliteDriver";
import { NavHarness, currentRouteName } from "../ledger/navHarness";
import { animationsEndAtOnce } from "../support/instantAnimations";
import { settle } from "../support/settle";
import { setUpSignedInUser } from "../support/signedInUser";
import { capturedLog } from "../../src/core/log";

configure({ asyncUtilTimeout: 10000 });
jest.setTimeout(60000);
animationsEndAtOnce();

const NBSP = "\u00a0";
const money = (digits: string, symbol = "đ") => `${digits}${NBSP}${symbol}`;
const user = setUpSignedInUser({ email: "trang.chu@mervo.vn", password: "Home@1234", fullName: "Trang Chủ" });
const api = user.api;
let dbDir: string;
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
  for (const t of fixture) await api.addTransaction({ location: t.note, paymentMethod: "WALLET", ...t });
  // the month budgets live in the local database only
  dbDir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-dashboard-"));
  const helper = new LocalDbHelper({ driver: new BetterSqliteDriver(dbDir) });
  LocalDbHelper.setInstance(helper);
  const db = await helper.database;
  const insert =
    "INSERT INTO budgets (category_id, category_name, limit_amount, month, year, user_id) VALUES (?, ?, ?, ?, ?, ?)";
  await db.update(insert, [1, "Ăn uống", 50000, 3, 2026, user.userId]);
  await db.update(insert, [2, "Siêu thị", 600000, 3, 2026, user.userId]);
  // another month and another user: not this page's budgets
  await db.update(insert, [1, "Ăn uống", 9000000, 2, 2026, user.userId]);
  await db.update(insert, [1, "Ăn uống", 9000000, 3, 2026, user.userId + 1]);
}, 90000);

afterAll(async () => {
  await (await LocalDbHelper.instance.database).close();
  LocalDbHelper.setInstance(null);
  fs.rmSync(dbDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // signed in again by the shared helper: what an earlier test added goes, so each starts from the fixture
  for (const t of await api.fetchTransactions()) {
    if (!fixtureTitles.includes(t.title) && t.id !== null) await api.deleteTransaction(t.id);
  }
  configureDashboardEnvironment({ now: () => today });
});

afterEach(() => {
  resetDashboardEnvironment();
  AppRepository.setInstance(null);
  jest.restoreAllMocks();
});
function addExpense(note: string, amount: number, transactionDate = "2026-03-15T09:45:00.000") {
  return api.addTransaction({
    note,
    location: note,
    categoryName: "Ăn uống",
    amount,
    isExpense: true,
    transactionDate,
    paymentMethod: "WALLET",
  });
}

// stand-ins for the savings and linked-services screens: what the page does with their results (nothing; true)
let savingsOpened = 0;
function SavingsStandIn() {
  const close = useCloseWithResult<undefined>();
  savingsOpened += 1;
  return <StandInButton label="Đóng tiết kiệm" onPress={() => close(undefined)} />;
}
function LinkedStandIn() {
  const close = useCloseWithResult<boolean>();
  return <StandInButton label="Nạp xong" onPress={() => close(true)} />;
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
};

async function openDashboard(onOpenAiTab: () => void = () => {}) {
  const ref = createRef<TabPageHandle>();
  function Home() {
    return <DashboardPage onOpenAiTab={onOpenAiTab} ref={ref} />;
  }
  render(<NavHarness home={Home} screens={standIns} />);
  await screen.findByText("Giao dịch gần đây", {}, { timeout: 15000 });
  return ref;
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
    configureDashboardEnvironment({ now: () => new Date(2026, 3, 2, 9, 0) });
    await openDashboard();
    expect(screen.queryByTestId("budget-warning")).toBeNull();
    // April's net 0 against March's −180 000: +100 %
    expect(within(screen.getByTestId("trend-capsule")).getByText("100.0%")).toBeTruthy();
    expect(balanceText()).toBe(money("-200.000"));
  });

  it("a failed load keeps the previous figures and shows no message", async () => {
    const ref = await openDashboard();
    const before = recentTexts();
    await addExpense("Không thấy", 1_000_000);
    // the server becomes unreachable: connection refused
    api.reset();
    api.init({ baseUrl: "http://127.0.0.1:9" });
    try {
      await act(() => ref.current!.load());
    } finally {
      api.reset();
      api.init({ baseUrl: user.server.baseUrl });
    }
    expect(skeletonShown()).toBe(false);
    expect(recentTexts()).toEqual(before);
    expect(balanceText()).toBe(money("-200.000"));
    expect(screen.queryByTestId("snack-bar")).toBeNull();
    expect(screen.queryByTestId("app-dialog")).toBeNull();
    expect(capturedLog("debug")).toContainEqual(expect.stringContaining("Lỗi tải trang chủ"));

    // the next good load, a pull-down, shows what changed meanwhile
    const pull = screen.UNSAFE_getByType(RefreshControl);
    act(() => pull.props.onRefresh());
    expect(skeletonShown()).toBe(true);
    await waitFor(() => expect(skeletonShown()).toBe(false));
    expect(recentTitles()[0]).toBe("Không thấy");
    expect(balanceText()).toBe(money("-1.200.000"));
  });

  it("with nobody signed in nothing is fetched: zeros, User, no transaction", async () => {
    await SessionService.clearSession();
    const summary = jest.spyOn(AppRepository.instance, "getHomeSummary");
    await openDashboard();
    expect(summary).not.toHaveBeenCalled();
    expect(screen.getByTestId("dashboard-user-name").props.children).toBe("User");
    expect(balanceText()).toBe(money("0"));
    expect(within(screen.getByTestId("trend-capsule")).getByText("0.0%")).toBeTruthy();
    expect(screen.getByText("Chưa có giao dịch nào.")).toBeTruthy();
    expect(screen.queryByTestId("budget-warning")).toBeNull();
  });

  it("two overlapping loads end with the one started later, even when the earlier answers last", async () => {
    // the first summary fetch is held back after its answer came, until released
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const repository = new AppRepository({
      fetchMe: () => api.fetchMe(),
      fetchTransactions: async (): Promise<TransactionModel[]> => {
        const answer = await api.fetchTransactions();
        if (++calls === 1) await held;
        return answer;
      },
    });
    AppRepository.setInstance(repository);
    const ref = createRef<TabPageHandle>();
    function Home() {
      return <DashboardPage onOpenAiTab={() => {}} ref={ref} />;
    }
    render(<NavHarness home={Home} screens={standIns} />);
    await waitFor(() => expect(calls).toBe(1));
    // the first load has its (old) answer; a change, then a second load
    await addExpense("Bánh mì", 20000);
    await act(() => ref.current!.load());
    expect(recentTitles()[0]).toBe("Bánh mì");
    expect(balanceText()).toBe(money("-220.000"));
    // the first load ends last: its older figures must not come back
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

    const loads = jest.spyOn(AppRepository.instance, "getHomeSummary");
    savingsOpened = 0;
    fireEvent.press(screen.getByLabelText("Sổ tiết kiệm"));
    await waitFor(() => expect(currentRouteName()).toBe("SavingsPage"));
    fireEvent.press(screen.getByText("Đóng tiết kiệm"));
    await waitFor(() => expect(currentRouteName()).toBe("Home"));
    await settle();
    expect(savingsOpened).toBeGreaterThan(0);
    expect(loads).not.toHaveBeenCalled();
  });

  it("all features: linked services returning true reloads; money sources shows the last load's wallet", async () => {
    await openDashboard();
    fireEvent.press(screen.getByLabelText("Tất cả"));
    const sheet = within(await screen.findByTestId("all-features-sheet"));
    expect(sheet.getByText("Tất cả tính năng")).toBeTruthy();
    expect(sheet.getByText("Quản lý mục tiêu tiết kiệm")).toBeTruthy();
    expect(sheet.getByText("Xem ví và số dư")).toBeTruthy();
    expect(sheet.getByText("MoMo, ZaloPay, ngân hàng...")).toBeTruthy();

    // money sources: the features sheet closes first, then the wallets of the last load
    await addExpense("Chưa tải", 50000);
    fireEvent.press(sheet.getByLabelText("Nguồn tiền"));
    expect(screen.queryByTestId("all-features-sheet")).toBeNull();
    const sources = within(await screen.findByTestId("bank-sources-sheet"));
    expect(sources.getByText("Các ví đã liên kết với tài khoản")).toBeTruthy();
    const rows = sources.getAllByTestId("wallet-row");
    expect(rows).toHaveLength(1);
    expect(within(rows[0]!).getByText("Ví chính")).toBeTruthy();
    // negative, in the ₫ format, and from before the expense just added
    expect(within(rows[0]!).getByText(money("-200.000", "₫"))).toBeTruthy();
    fireEvent.press(screen.getByTestId("bottom-sheet-barrier"));
    expect(screen.queryByTestId("bank-sources-sheet")).toBeNull();

    // linked services: a completed deposit reloads the page on return
    fireEvent.press(screen.getByLabelText("Tất cả"));
    fireEvent.press(within(await screen.findByTestId("all-features-sheet")).getByLabelText("Dịch vụ liên kết"));
    expect(screen.queryByTestId("all-features-sheet")).toBeNull();
    await waitFor(() => expect(currentRouteName()).toBe("LinkedServicesPage"));
    fireEvent.press(screen.getByText("Nạp xong"));
    await waitFor(() => expect(recentTitles()[0]).toBe("Chưa tải"));
    expect(balanceText()).toBe(money("-250.000"));

    // and the savings cell closes the sheet and opens the savings page
    fireEvent.press(screen.getByLabelText("Tất cả"));
    fireEvent.press(within(await screen.findByTestId("all-features-sheet")).getByLabelText("Sổ tiết kiệm"));
    expect(screen.queryByTestId("all-features-sheet")).toBeNull();
    await waitFor(() => expect(currentRouteName()).toBe("SavingsPage"));
  });

  it("before any load the money sources sheet has no wallet", async () => {
    await SessionService.clearSession();
    await openDashboard();
    fireEvent.press(screen.getByLabelText("Tất cả"));
    fireEvent.press(within(await screen.findByTestId("all-features-sheet")).getByLabelText("Nguồn tiền"));
    const sources = within(await screen.findByTestId("bank-sources-sheet"));
    expect(sources.getByText("Chưa có ví nào.")).toBeTruthy();
    expect(sources.queryAllByTestId("wallet-row")).toHaveLength(0);
  });
});

describe("the dashboard's sheets", () => {
  it("notifications: a spinner for an instant, then the empty state; Đọc tất cả only closes", async () => {
    await openDashboard();
    for (let round = 0; round < 2; round++) {
      fireEvent.press(screen.getByLabelText("Thông báo"));
      const sheet = within(await screen.findByTestId("notifications-sheet"));
      expect(sheet.getByText("Thông báo")).toBeTruthy();
      expect(await sheet.findByText("Không có thông báo mới.")).toBeTruthy();
      expect(sheet.queryByTestId("notifications-loading")).toBeNull();
      fireEvent.press(sheet.getByText("Đọc tất cả"));
      expect(screen.queryByTestId("notifications-sheet")).toBeNull();
      expect(screen.queryByTestId("snack-bar")).toBeNull();
    }
  });

  it("bank connect lists the ten banks in order; each row and the import row open the statement import", async () => {
    await openDashboard();
    const loads = jest.spyOn(AppRepository.instance, "getHomeSummary");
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

    // the add button of the money sources sheet says the feature is coming
    fireEvent.press(screen.getByLabelText("Tất cả"));
    fireEvent.press(within(await screen.findByTestId("all-features-sheet")).getByLabelText("Nguồn tiền"));
    const sources = within(await screen.findByTestId("bank-sources-sheet"));
    jest.useFakeTimers();
    try {
      fireEvent.press(sources.getByText("Thêm nguồn tiền"));
      expect(screen.queryByTestId("bank-sources-sheet")).toBeNull();
      expect(within(screen.getByTestId("snack-bar")).getByText("Tính năng sắp ra mắt")).toBeTruthy();
      act(() => jest.advanceTimersByTime(3900));
      expect(screen.queryByTestId("snack-bar")).not.toBeNull();
      act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByTestId("snack-bar")).toBeNull();
    } finally {
      jest.useRealTimers();
    }
    await settle();
    // neither loads anything
    expect(loads).not.toHaveBeenCalled();
  });
});

describe("the dashboard in the shell", () => {
  afterEach(async () => {
    // the ledger's chart starts a timer on mount; let it run before the screen goes
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  });

  it("the hidden balance survives a reload and a tab switch, not a new sign-in", async () => {
    render(<NavHarness screens={{ MainScaffold }} />);
    // what a sign-in does: the whole stack replaced by a new shell
    await act(async () => replaceStack("MainScaffold"));
    const home = () => within(screen.getByTestId("tab-page-0"));
    await waitFor(() => expect(home().getByTestId("balance-amount")).toBeTruthy());
    expect(balanceText()).toBe(money("-200.000"));

    fireEvent.press(home().getByLabelText("Ẩn số dư"));
    await waitFor(() => expect(screen.queryByTestId("balance-amount")).toBeNull());
    expect(balanceText()).toBe("••••••••");

    // a tap on the selected home tab reloads, with the skeleton meanwhile
    await addExpense("Trà sữa", 40000);
    fireEvent.press(screen.getByTestId("tab-0"));
    expect(skeletonShown()).toBe(true);
    await waitFor(() => expect(recentTitles()[0]).toBe("Trà sữa"));
    expect(balanceText()).toBe("••••••••");

    // a tab switch and back: shown as left, hidden still, nothing reloaded
    const loads = jest.spyOn(AppRepository.instance, "getHomeSummary");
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
