/** @jest-environment node */
// The budget editor against the real server's catalogue and the local budgets on real SQLite: what it
// saves shows at once in the ledger's budget cards and the home page's warning.
import { act, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import React from "react";
import { ScrollView } from "react-native";

import { BudgetEditorScreen } from "../../src/screens/budget/BudgetEditorScreen";
import { DashboardPage } from "../../src/screens/dashboard/DashboardPage";
import {
  configureDashboardEnvironment,
  resetDashboardEnvironment,
} from "../../src/screens/dashboard/dashboardEnvironment";
import { LedgerPage } from "../../src/screens/ledger/LedgerPage";
import { configureLedgerEnvironment, resetLedgerEnvironment } from "../../src/screens/ledger/ledgerEnvironment";
import { LocalDbHelper } from "../../src/services/localDbHelper";
import { BetterSqliteDriver } from "../fakes/betterSqliteDriver";
import { NavHarness, currentRouteName } from "../ledger/navHarness";
import { animationsEndAtOnce } from "../support/instantAnimations";
import { setUpSignedInUser } from "../support/signedInUser";

configure({ asyncUtilTimeout: 10000 });
jest.setTimeout(60000);
animationsEndAtOnce();

const NBSP = "\u00a0";
const money = (digits: string) => `${digits}${NBSP}đ`;
const user = setUpSignedInUser({ email: "ngan.sach@mervo.vn", password: "Budget@123", fullName: "Ngân Sách" });
// "Now" for both pages: Sunday 15 March 2026, 10:00.
const today = new Date(2026, 2, 15, 10, 0);
let dbDir: string;

const insert =
  "INSERT INTO budgets (category_id, category_name, limit_amount, month, year, user_id) VALUES (?, ?, ?, ?, ?, ?)";

beforeAll(async () => {
  await user.api.addTransaction({
    note: "Lẩu",
    location: "Lẩu",
    categoryName: "Ăn uống",
    amount: 150000,
    isExpense: true,
    transactionDate: "2026-03-14T19:00:00.000",
    paymentMethod: "WALLET",
  });
}, 60000);

beforeEach(() => {
  dbDir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-budget-"));
  LocalDbHelper.setInstance(new LocalDbHelper({ driver: new BetterSqliteDriver(dbDir) }));
  configureDashboardEnvironment({ now: () => today });
  configureLedgerEnvironment({ now: () => today });
});

afterEach(async () => {
  // the chart's mount timer
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  resetDashboardEnvironment();
  resetLedgerEnvironment();
  await (await LocalDbHelper.instance.database).close();
  LocalDbHelper.setInstance(null);
  fs.rmSync(dbDir, { recursive: true, force: true });
});

async function budgetRows(): Promise<unknown[]> {
  const db = await LocalDbHelper.instance.database;
  return db.select(
    "SELECT category_id, category_name, limit_amount, month, year, user_id FROM budgets ORDER BY month, category_name",
  );
}

/** The ledger and the home page side by side, as the shell keeps them alive. */
function TwoTabs() {
  return (
    <ScrollView>
      <DashboardPage onOpenAiTab={() => {}} />
      <LedgerPage />
    </ScrollView>
  );
}

async function openTabs() {
  render(<NavHarness home={TwoTabs} screens={{ BudgetEditorScreen }} />);
  await screen.findByText("Tổng kết", {}, { timeout: 15000 });
  await screen.findByText("Tiện ích");
}

async function typeLimit(category: string, text: string) {
  fireEvent.changeText(await screen.findByTestId(`budget-input-${category}`), text);
}

describe("the budget editor", () => {
  it("a limit saved from the ledger's empty state shows in the ledger's card and turns the home warning on", async () => {
    await openTabs();
    expect(screen.getByText("Chưa có ngân sách cho tháng này.")).toBeTruthy();
    expect(screen.queryByTestId("budget-warning")).toBeNull();

    fireEvent.press(screen.getByText("Đặt ngân sách"));
    await screen.findByText("Ngân sách tháng 3 2026");
    await typeLimit("Ăn uống", "100.000");
    fireEvent.press(screen.getByTestId("budget-save"));

    await waitFor(() => expect(currentRouteName()).toBe("Home"));
    await screen.findByText("Đã lưu ngân sách.");
    const card = within(await screen.findByTestId("budget-card"));
    expect(card.getByText("Ăn uống")).toBeTruthy();
    expect(card.getByText(`${money("150.000")} / ${money("100.000")}`)).toBeTruthy();
    expect(card.getByText(`Còn lại: ${money("-50.000")}`)).toBeTruthy();
    expect(card.getByText("100%")).toBeTruthy();
    const banner = within(await screen.findByTestId("budget-warning"));
    expect(banner.getByText("Ngân sách tháng này đã vượt!")).toBeTruthy();
    expect(banner.getByText(`Bạn đã chi vượt ${money("50.000")} so với ngân sách`)).toBeTruthy();

    const rows = (await budgetRows()) as { category_id: number }[];
    expect(rows).toEqual([
      {
        category_id: expect.any(Number),
        category_name: "Ăn uống",
        limit_amount: 100000,
        month: 3,
        year: 2026,
        user_id: user.userId,
      },
    ]);
    expect(rows[0]!.category_id).toBeGreaterThan(0);
  });

  it("from the home warning: raising the limit above the spending turns the warning off at once", async () => {
    const db = await LocalDbHelper.instance.database;
    await db.update(insert, [1, "Ăn uống", 100000, 3, 2026, user.userId]);
    await openTabs();
    fireEvent.press(await screen.findByTestId("budget-warning"));
    await screen.findByText("Ngân sách tháng 3 2026");
    expect((await screen.findByTestId("budget-input-Ăn uống")).props.value).toBe("100.000");
    await typeLimit("Ăn uống", "200.000");
    fireEvent.press(screen.getByTestId("budget-save"));
    await waitFor(() => expect(currentRouteName()).toBe("Home"));
    await waitFor(() => expect(screen.queryByTestId("budget-warning")).toBeNull());
    expect(
      within(screen.getByTestId("budget-card")).getByText(`${money("150.000")} / ${money("200.000")}`),
    ).toBeTruthy();
  });

  it("0 is refused with a message and nothing is written; clearing a field removes that budget", async () => {
    const db = await LocalDbHelper.instance.database;
    await db.update(insert, [2, "Siêu thị", 500000, 3, 2026, user.userId]);
    await db.update(insert, [1, "Ăn uống", 100000, 2, 2026, user.userId]);
    render(
      <NavHarness
        open={{
          name: "BudgetEditorScreen",
          params: { month: 3, year: 2026 },
          opened: { settled: false, result: undefined },
        }}
        screens={{ BudgetEditorScreen }}
      />,
    );
    await typeLimit("Ăn uống", "0");
    fireEvent.press(screen.getByTestId("budget-save"));
    await screen.findByText('Hạn mức của "Ăn uống" phải lớn hơn 0 đ.');
    expect(currentRouteName()).toBe("BudgetEditorScreen");
    expect(await budgetRows()).toHaveLength(2);

    await typeLimit("Ăn uống", "");
    fireEvent.press(screen.getByLabelText("Xóa hạn mức Siêu thị"));
    fireEvent.press(screen.getByTestId("budget-save"));
    await waitFor(() => expect(currentRouteName()).toBe("Home"));
    // February is another month: untouched
    expect(await budgetRows()).toEqual([
      expect.objectContaining({ category_name: "Ăn uống", limit_amount: 100000, month: 2 }),
    ]);
  });

  it("copies last month's limits into the empty fields, but not a category gone from the catalogue", async () => {
    const db = await LocalDbHelper.instance.database;
    await db.update(insert, [1, "Ăn uống", 2000000, 2, 2026, user.userId]);
    await db.update(insert, [7, "Danh mục cũ", 300000, 2, 2026, user.userId]);
    await db.update(insert, [2, "Siêu thị", 500000, 3, 2026, user.userId]);
    await db.update(insert, [2, "Siêu thị", 900000, 2, 2026, user.userId]);
    const opened = { settled: false, result: undefined as unknown };
    render(
      <NavHarness
        open={{ name: "BudgetEditorScreen", params: { month: 3, year: 2026 }, opened }}
        screens={{ BudgetEditorScreen }}
      />,
    );
    await screen.findByTestId("budget-input-Ăn uống");
    fireEvent.press(screen.getByText("Sao chép từ tháng trước"));
    await screen.findByText("Đã sao chép 1 hạn mức từ tháng trước.");
    expect(screen.getByTestId("budget-input-Ăn uống").props.value).toBe("2.000.000");
    expect(screen.getByTestId("budget-input-Siêu thị").props.value).toBe("500.000");
    expect(screen.queryByText("Danh mục cũ")).toBeNull();
    fireEvent.press(screen.getByTestId("budget-save"));
    await waitFor(() => expect(opened.settled).toBe(true));
    expect(opened.result).toBe(true);
    const march = ((await budgetRows()) as { month: number }[]).filter((r) => r.month === 3);
    expect(march).toEqual([
      expect.objectContaining({ category_name: "Siêu thị", limit_amount: 500000 }),
      expect.objectContaining({ category_name: "Ăn uống", limit_amount: 2000000 }),
    ]);
  });
});
