/** @jest-environment node */
// The budget editor against the real server (its catalogue and the month's limits it keeps): what it saves
// shows at once in the ledger's budget cards and the home page's warning.
import { act, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import React from "react";
import { ScrollView } from "react-native";

import { fixedClock } from "../../src/core/clock";
import { BudgetEditorScreen } from "../../src/screens/budget/BudgetEditorScreen";
import { DashboardPage } from "../../src/screens/dashboard/DashboardPage";
import { LedgerPage } from "../../src/screens/ledger/LedgerPage";
import { type BudgetItem } from "../../src/services/api/budgetWire";
import { runWrite, writes } from "../../src/services/writes";
import { FakeNetwork } from "../fakes/fakeNetwork";
import { NavHarness, currentRouteName } from "../ledger/navHarness";
import { setUpSignedInUser } from "../support/signedInUser";

// Queries may wait 10 seconds because the pages load from a server over HTTP. The jest limit on
// the next line is longer, so a wait that fails can report its own message before the whole test
// is cut off.
configure({ asyncUtilTimeout: 10000 });
jest.setTimeout(60000);
const NBSP = "\u00a0";
/**
 * Takes digits already grouped with dots and adds a no-break space and the currency sign, so
 * "150.000" becomes the amount as the pages print it.
 */
const money = (digits: string) => `${digits}${NBSP}đ`;
let network = new FakeNetwork(true);
const user = setUpSignedInUser({
  email: "ngan.sach@mervo.vn",
  password: "Budget@123",
  fullName: "Ngân Sách",
  // A function rather than a plain object: each call reads the variable as it then stands,
  // including the replacement made in afterEach.
  services: () => ({ network }),
});
// "Now" for both pages: Sunday 15 March 2026, 10:00.
const today = new Date(2026, 2, 15, 10, 0);

beforeAll(async () => {
  // The one expense that all limits below are measured against: 150 000 on food in March. A limit
  // of 100 000 is exceeded by 50 000, while 200 000 leaves 50 000.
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

beforeEach(async () => {
  user.services.clock = fixedClock(today);
  // each test starts from months without limits on the server
  await user.api.saveBudgets("2026-02", []);
  // Saving a month replaces its whole list, so an empty list clears it.
  await user.api.saveBudgets("2026-03", []);
});

afterEach(async () => {
  // The last test leaves its network switched off, so an online one is put back here.
  network = new FakeNetwork(true);
  // the chart's mount timer
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
});

/** What the server keeps for the user's month, as another device would read it. */
async function stored(month: string): Promise<BudgetItem[]> {
  // Asks the API directly instead of reading what the app has cached. It still answers after
  // network.set(false), which the last test relies on.
  return (await user.api.fetchBudgets(month)).items;
}

/** The ledger and the home page side by side, as the shell keeps them alive. */
function TwoTabs() {
  // Both pages are mounted in one tree, so a single save has to reach both without either being
  // opened again.
  return (
    <ScrollView>
      <DashboardPage onOpenAiTab={() => {}} />
      <LedgerPage />
    </ScrollView>
  );
}

async function openTabs() {
  render(<NavHarness home={TwoTabs} screens={{ BudgetEditorScreen }} services={user.services} />);
  // The tests press and query without waiting right after this, so the pages must have rendered
  // first. The first load gets 15 seconds instead of the configured 10.
  await screen.findByText("Tổng kết", {}, { timeout: 15000 });
  await screen.findByText("Tiện ích");
}

async function typeLimit(category: string, text: string) {
  // changeText hands over the complete new value, so an empty string clears the field instead of
  // adding nothing to it. The find waits until the category's row is there.
  fireEvent.changeText(await screen.findByTestId(`budget-input-${category}`), text);
}

describe("the budget editor", () => {
  it("a limit saved from the ledger's empty state shows in the ledger's card and turns the home warning on", async () => {
    await openTabs();
    expect(screen.getByText("Chưa có ngân sách cho tháng này.")).toBeTruthy();
    // Checked before the save, so that the banner found afterwards can only come from the new
    // limit.
    expect(screen.queryByTestId("budget-warning")).toBeNull();

    fireEvent.press(screen.getByText("Đặt ngân sách"));
    await screen.findByText("Ngân sách tháng 3 2026");
    // The dots group thousands: this text ends up on the server as the number 100000, checked at
    // the end of the test.
    await typeLimit("Ăn uống", "100.000");
    fireEvent.press(screen.getByTestId("budget-save"));

    // The editor closes itself once the save is done, so the return to Home is the signal that the
    // cards can be checked.
    await waitFor(() => expect(currentRouteName()).toBe("Home"));
    await screen.findByText("Đã lưu ngân sách.");
    const card = within(await screen.findByTestId("budget-card"));
    expect(card.getByText("Ăn uống")).toBeTruthy();
    // With 150 000 spent of 100 000, the card shows the remainder as -50.000, while its percentage
    // stops at 100% although the ratio is 150%. The banner gives the same overrun as a positive
    // 50.000.
    expect(card.getByText(`${money("150.000")} / ${money("100.000")}`)).toBeTruthy();
    expect(card.getByText(`Còn lại: ${money("-50.000")}`)).toBeTruthy();
    expect(card.getByText("100%")).toBeTruthy();
    const banner = within(await screen.findByTestId("budget-warning"));
    expect(banner.getByText("Ngân sách tháng này đã vượt!")).toBeTruthy();
    expect(banner.getByText(`Bạn đã chi vượt ${money("50.000")} so với ngân sách`)).toBeTruthy();

    expect(await stored("2026-03")).toEqual([{ categoryName: "Ăn uống", limitAmount: 100000 }]);
  });

  it("from the home warning: raising the limit above the spending turns the warning off at once", async () => {
    await user.api.saveBudgets("2026-03", [{ categoryName: "Ăn uống", limitAmount: 100000 }]);
    await openTabs();
    fireEvent.press(await screen.findByTestId("budget-warning"));
    await screen.findByText("Ngân sách tháng 3 2026");
    // The stored number 100000 comes back into the field grouped with dots, the same form a user
    // types.
    expect((await screen.findByTestId("budget-input-Ăn uống")).props.value).toBe("100.000");
    await typeLimit("Ăn uống", "200.000");
    fireEvent.press(screen.getByTestId("budget-save"));
    await waitFor(() => expect(currentRouteName()).toBe("Home"));
    // The route can change before the pages have the new limit, so the banner's absence is waited
    // for rather than checked once.
    await waitFor(() => expect(screen.queryByTestId("budget-warning")).toBeNull());
    expect(
      within(screen.getByTestId("budget-card")).getByText(`${money("150.000")} / ${money("200.000")}`),
    ).toBeTruthy();
  });

  it("0 is refused with a message and nothing is written; clearing a field removes that budget", async () => {
    await user.api.saveBudgets("2026-03", [{ categoryName: "Siêu thị", limitAmount: 500000 }]);
    await user.api.saveBudgets("2026-02", [{ categoryName: "Ăn uống", limitAmount: 100000 }]);
    // Opens the editor directly on March, with no page beneath that would have supplied the month
    // and year.
    render(
      <NavHarness
        open={{
          name: "BudgetEditorScreen",
          params: { month: 3, year: 2026 },
          opened: { settled: false, result: undefined },
        }}
        screens={{ BudgetEditorScreen }}
        services={user.services}
      />,
    );
    await typeLimit("Ăn uống", "0");
    fireEvent.press(screen.getByTestId("budget-save"));
    await screen.findByText('Hạn mức của "Ăn uống" phải lớn hơn 0 đ.');
    // A refused save must leave the editor open with its fields, so the same screen can be
    // corrected below without being rendered again.
    expect(currentRouteName()).toBe("BudgetEditorScreen");
    expect(await stored("2026-03")).toEqual([{ categoryName: "Siêu thị", limitAmount: 500000 }]);

    // Empty and 0 differ: an empty field means no budget and passes the check that refused 0. With
    // the other field cleared by its button, the save carries no limits and March ends up as an
    // empty list.
    await typeLimit("Ăn uống", "");
    fireEvent.press(screen.getByLabelText("Xóa hạn mức Siêu thị"));
    fireEvent.press(screen.getByTestId("budget-save"));
    await waitFor(() => expect(currentRouteName()).toBe("Home"));
    expect(await stored("2026-03")).toEqual([]);
    // February is another month: untouched
    expect(await stored("2026-02")).toEqual([{ categoryName: "Ăn uống", limitAmount: 100000 }]);
  });

  // (a category gone from the catalogue is not copied either: the server keeps no limit for one, so that
  // case is the copy rules' own test)
  it("copies last month's limits from the server into the empty fields only", async () => {
    await user.api.saveBudgets("2026-02", [
      { categoryName: "Ăn uống", limitAmount: 2000000 },
      { categoryName: "Siêu thị", limitAmount: 900000 },
    ]);
    await user.api.saveBudgets("2026-03", [{ categoryName: "Siêu thị", limitAmount: 500000 }]);
    // Kept in a variable, unlike in the test above, because the harness records here whether the
    // editor has closed and with what result.
    const opened = { settled: false, result: undefined as unknown };
    render(
      <NavHarness
        open={{ name: "BudgetEditorScreen", params: { month: 3, year: 2026 }, opened }}
        screens={{ BudgetEditorScreen }}
        services={user.services}
      />,
    );
    await screen.findByTestId("budget-input-Ăn uống");
    fireEvent.press(screen.getByText("Sao chép từ tháng trước"));
    // The count covers fields actually filled. February has two limits, but March already holds
    // 500 000 for the second category, so only the food limit is copied and the 900 000 is
    // ignored.
    await screen.findByText("Đã sao chép 1 hạn mức từ tháng trước.");
    expect(screen.getByTestId("budget-input-Ăn uống").props.value).toBe("2.000.000");
    expect(screen.getByTestId("budget-input-Siêu thị").props.value).toBe("500.000");
    fireEvent.press(screen.getByTestId("budget-save"));
    // Copying only fills the fields; this save is what writes them. The editor then closes with
    // true, which tells its opener that something was saved.
    await waitFor(() => expect(opened.settled).toBe(true));
    expect(opened.result).toBe(true);
    expect(await stored("2026-03")).toEqual(
      expect.arrayContaining([
        { categoryName: "Siêu thị", limitAmount: 500000 },
        { categoryName: "Ăn uống", limitAmount: 2000000 },
      ]),
    );
    // arrayContaining ignores order but would also accept extra rows, so the length is checked
    // separately.
    expect(await stored("2026-03")).toHaveLength(2);
  });

  it("copies last month as it was saved on the device, while that save still waits for the server", async () => {
    await user.api.saveBudgets("2026-02", [{ categoryName: "Ăn uống", limitAmount: 2000000 }]);
    // Has to happen before runWrite: offline, the write is put in the queue and answers { queued:
    // true } instead of reaching the server.
    network.set(false);
    const queued = await runWrite(user.services, writes.saveBudgets, {
      month: "2026-02",
      items: [
        { categoryName: "Ăn uống", limitAmount: 3000000 },
        { categoryName: "Siêu thị", limitAmount: 700000 },
      ],
    });
    expect(queued).toEqual({ queued: true });
    render(
      <NavHarness
        open={{
          name: "BudgetEditorScreen",
          params: { month: 3, year: 2026 },
          opened: { settled: false, result: undefined },
        }}
        screens={{ BudgetEditorScreen }}
        services={user.services}
      />,
    );
    await screen.findByTestId("budget-input-Ăn uống");
    fireEvent.press(screen.getByText("Sao chép từ tháng trước"));
    await screen.findByText("Đã sao chép 2 hạn mức từ tháng trước.");
    // The server's February has 2 000 000 for food and nothing for the second category, so
    // 3.000.000 and 700.000 can only come from the queued save.
    expect(["Ăn uống", "Siêu thị"].map((c) => screen.getByTestId(`budget-input-${c}`).props.value)).toEqual([
      "3.000.000",
      "700.000",
    ]);
    // the server still has the old month: the copy came from the waiting save
    expect(await stored("2026-02")).toEqual([{ categoryName: "Ăn uống", limitAmount: 2000000 }]);
  });
});
