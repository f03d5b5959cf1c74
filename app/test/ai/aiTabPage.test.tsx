/** @jest-environment node */
import { act, render, screen, waitFor, within } from "@testing-library/react-native";
import React from "react";
import { View } from "react-native";
import { BarChart } from "react-native-gifted-charts";

import { fixedClock } from "../../src/core/clock";
import { AITabPage } from "../../src/screens/ai/AITabPage";
import { PageShown } from "../../src/screens/pageShown";
import { type CheckoutBody } from "../../src/services/api/checkoutBody";
import { queryKeys } from "../../src/services/queryKeys";
import { type JsonMap, readSignInAnswer } from "../../src/services/remoteApiHelper";
import { runWrite, writes } from "../../src/services/writes";
import { adviceView } from "../../src/widgets/dialogs/aiAdvice";
import { type RealServer, startRealServer } from "../support/realServer";
import { RecordingGate } from "../support/recordingGate";
import { testServices, type TestSession, withServices } from "../support/session";
import { settle } from "../support/settle";

// The requests go over HTTP to a running server, so a test gets a minute instead of Jest's default
// five seconds; beforeAll has a longer limit of its own.
jest.setTimeout(60000);

// this test's services (built before each test, every request through the gate)
let services: TestSession;
/**
 * A function and not a constant, because beforeEach replaces services; a captured api would keep
 * using the instance made in beforeAll.
 */
const api = () => services.api;
const money = (digits: string) => `${digits}\u00a0đ`;
/**
 * Queries can skip elements under display none, so without this option the hidden tab would look
 * empty to them.
 */
const hidden = { includeHiddenElements: true };

// "Now" of the tab: Monday 16 March 2026, 10:00 (a 31-day month: 16 days left, today included).
const NOW = new Date(2026, 2, 16, 10, 0);

interface Account {
  userId: number;
  token: string;
  refreshToken: string;
}

let server: RealServer;
let gate: RecordingGate;
/**
 * Filled in beforeAll and read by signInAs. What a test saves stays on the server for the
 * following ones, so the tests that write use moi.vao and an.hien, while tiet.kiem, shared by
 * three tests, is just read.
 */
const accounts: Record<string, Account> = {};

const tx = (categoryName: string, amount: number, isExpense: boolean, transactionDate: string): CheckoutBody => ({
  note: categoryName,
  location: categoryName,
  paymentMethod: "WALLET",
  categoryName,
  amount,
  isExpense,
  transactionDate,
});

/**
 * Puts the stored tokens and user id straight into the session, without a login request. It acts
 * on the current services, so it has to run after beforeEach has rebuilt them and before the tab
 * is rendered.
 */
async function signInAs(name: string) {
  const a = accounts[name]!;
  await services.session.setTokens(a.token, a.refreshToken);
  await services.session.setCurrentUserId(a.userId);
}

/**
 * Registers and logs in, keeps the credentials under the name, then signs in before saving
 * anything, so that the saves belong to the new user. They are awaited one by one and reach the
 * server in list order.
 */
async function makeAccount(
  name: string,
  transactions: ReturnType<typeof tx>[],
  goals: { title: string; target: number; current: number; deadline: string }[],
) {
  const email = `${name}@mervo.vn`;
  await api().register(email, name, "AiTab@123", "0901111222");
  const answer = readSignInAnswer(await api().login(email, "AiTab@123"), { passwordSignIn: true });
  accounts[name] = { userId: answer.userId!, token: answer.token, refreshToken: answer.refreshToken ?? "" };
  await signInAs(name);
  for (const t of transactions) await api().addTransaction(t);
  for (const g of goals) await api().addSaving(g);
}

// The gate needs the server's address and the services need the gate's, which fixes the order; the
// accounts come last because they are made through those services.
beforeAll(async () => {
  server = await startRealServer({ demoSeed: false });
  gate = await RecordingGate.start(server.baseUrl);
  // every request of the app goes through the gate
  services = testServices(gate.url);
  // savings with an urgent goal: this month's income, spending in three weeks, last month's spending
  await makeAccount(
    "tiet.kiem",
    [
      tx("Ăn uống", 2_000_000, true, "2026-02-10T12:00:00.000"),
      tx("Lương", 10_000_000, false, "2026-03-05T09:00:00.000"),
      tx("Ăn uống", 1_500_000, true, "2026-03-03T12:00:00.000"),
      tx("Giải trí", 800_000, true, "2026-03-10T20:00:00.000"),
      tx("Siêu thị", 700_000, true, "2026-03-15T18:00:00.000"),
    ],
    [
      { title: "Quỹ khẩn cấp", target: 50_000_000, current: 1_000_000, deadline: "" },
      { title: "Du lịch Đà Lạt", target: 12_000_000, current: 3_000_000, deadline: "30/04/2026" },
    ],
  );
  // only earlier months, and a goal already reached: nothing is urgent
  await makeAccount(
    "da.xong",
    [tx("Lương", 9_000_000, false, "2026-02-05T09:00:00.000"), tx("Mua sắm", 400_000, true, "2026-02-20T10:00:00.000")],
    [{ title: "Tai nghe", target: 1_000_000, current: 1_000_000, deadline: "01/04/2026" }],
  );
  await makeAccount("moi.vao", [], []);
  await makeAccount("an.hien", [tx("Lương", 8_000_000, false, "2026-03-01T09:00:00.000")], []);
}, 120000);

afterAll(async () => {
  await gate.close();
  await server.stop();
});

beforeEach(() => {
  // The clock is held at NOW, so the current month and the 16 remaining days do not depend on the
  // day of the run.
  services = testServices(gate.url, { clock: fixedClock(NOW) });
  gate.up();
});

afterEach(async () => {
  // the chart library starts a timer on each mount; let it run before the screen goes
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  // The request counts are exact, so the records of one test must not run into the next.
  gate.clear();
});

// the words of a card, in order (icons are glyphs of a private-use area, not words)
const wordsIn = (element: ReturnType<typeof screen.getByTestId>) =>
  within(element)
    .getAllByText(/./, hidden)
    .map((t) => t.props.children as unknown)
    .filter((text): text is string => typeof text === "string" && !/^[\uE000-\uF8FF]/u.test(text));
/**
 * Texts come in drawing order: index 0 is a card's title and index 1 the sentence under it, which
 * is how the tests pick them.
 */
const textOf = (testID: string) => wordsIn(screen.getByTestId(testID, hidden));
const chartValues = () =>
  (within(screen.getByTestId("weekly-chart", hidden)).UNSAFE_getByType(BarChart).props.data as { value: number }[]).map(
    (d) => d.value,
  );
const requests = (method: string, path: string) => gate.records.filter((r) => r.method === method && r.path === path);

async function openTab(options: { hidden?: boolean } = {}) {
  const page = options.hidden ? <View style={{ display: "none" }}>{<AITabPage />}</View> : <AITabPage />;
  render(withServices(services, page));
  // Looks among hidden elements too, otherwise the wait could end at once for a hidden page. The
  // advice may still be loading afterwards, so tests that need it wait for it separately.
  await waitFor(() => expect(screen.queryByTestId("ai-loading", hidden)).toBeNull());
}

describe("AITabPage on the real server with its analysis service", () => {
  it("shows the figures of the month and the advice the service gives for the urgent goal", async () => {
    await signInAs("tiet.kiem");
    await openTab();
    await screen.findAllByTestId("advice-card");

    expect(textOf("safe-to-spend")).toEqual([
      "Hôm nay tiêu được bao nhiêu?",
      // (10 000 000 − 3 000 000 − 9 000 000 / 2 months) / 16 days
      `${money("156.250")} / ngày`,
      "Còn lại chia đều 16 ngày.",
    ]);
    // March spending is 1,500,000 + 800,000 + 700,000 = 3,000,000 against 2,000,000 in February,
    // hence 50.0% more.
    expect(textOf("insight-trend")).toEqual(["Xu hướng chi tiêu", "Chi tiêu tháng này tăng 50.0% so với tháng trước."]);
    expect(textOf("insight-top-category")).toEqual([
      "Chi nhiều nhất",
      `Ăn uống chiếm ${money("1.500.000")} (50% tổng chi).`,
    ]);
    expect(textOf("insight-saving-tip")[1]).toBe(
      "Bạn đang trong lộ trình tiết kiệm. Xem gợi ý phân bổ tiền bên dưới để đạt mục tiêu nhanh hơn!",
    );
    expect(textOf("insight-weekly")[1]).toBe(`Tuần 1 có chi tiêu cao nhất: ${money("1.500.000")}.`);
    // The expenses fall on the 3rd, 10th and 15th, one in each of the first three seven-day
    // blocks.
    expect(chartValues()).toEqual([1_500_000, 800_000, 700_000, 0]);
    const chart = within(screen.getByTestId("weekly-chart")).UNSAFE_getByType(BarChart).props;
    // The top is the highest week with a fifth added, 1,500,000 × 1.2, and four sections make
    // steps of 450,000.
    expect([chart.maxValue, chart.stepValue, chart.noOfSections]).toEqual([1_800_000, 450_000, 4]);
    expect(screen.getByTestId("rule-advice").props.children).toBe(
      "Cơ cấu chi tiêu tháng này đạt chuẩn 50/30/20. Giữ nhịp này!",
    );
    // Ăn uống and Siêu thị make 2,200,000 of the 10,000,000 income. The remaining 800,000 is 8% of
    // wants, so all three groups are on target.
    expect(screen.getByTestId("rule-row-essentials-text").props.children).toBe("22% / ≤50%");

    // one request for the goal due 30/04 (44 days: 2 months), carrying the whole history as four keys each
    const sent = gate.sent("POST", "/ai/rodar/recommend") as JsonMap[];
    // Both goals are unfinished, but the one with an empty deadline loses to the dated one, and
    // advice is asked for that single goal.
    expect(sent).toHaveLength(1);
    const body = sent[0]!;
    expect(Object.keys(body).sort()).toEqual(["current", "months_left", "target", "transactions"]);
    expect([body.months_left, body.current, body.target]).toEqual([2, 3_000_000, 12_000_000]);
    const items = body.transactions as JsonMap[];
    expect(items).toHaveLength(5);
    for (const item of items) expect(Object.keys(item).sort()).toEqual(["amount", "category", "date", "isExpense"]);
    expect(items).toContainEqual({
      category: "Giải trí",
      amount: 800_000,
      date: "2026-03-10T20:00:00.000",
      isExpense: true,
    });
    // the pattern analysis got the same list
    expect(gate.sent("POST", "/ai/rodar/analyze")).toEqual([{ transactions: items }]);

    // the cards are what the service answers for that request, in its order
    const answer = await api().recommendBudget(2, items, 3_000_000, 12_000_000);
    // The direct call above passes through the gate as well and adds another recommend record, so
    // the single request had to be counted before it.
    const expected = adviceView(answer)!;
    expect(expected.recommendations.length).toBeGreaterThan(0);
    const cards = screen.getAllByTestId("advice-card").map(wordsIn);
    expect(cards).toEqual(
      expected.recommendations.map((r) => [r.heading, r.deltaText, r.amountsText, ...(r.reason ? [r.reason] : [])]),
    );
    expect(screen.getByTestId("advice-summary")).toBeTruthy();
    // the history is over budget for this goal: the service proposes cuts, drawn as cuts
    expect(screen.getAllByTestId("advice-cut").length).toBe(expected.recommendations.filter((r) => r.cut).length);
    expect(expected.recommendations.some((r) => r.cut)).toBe(true);
  });

  it("asks no advice without an unfinished goal, and shows zero month figures for an old history", async () => {
    await signInAs("da.xong");
    await openTab();
    // the load has finished once the history went to the pattern analysis
    await waitFor(() => expect(requests("POST", "/ai/rodar/analyze")).toHaveLength(1));
    // Gives an unwanted request time to turn up before its absence is checked.
    await settle();

    expect(requests("POST", "/ai/rodar/recommend")).toHaveLength(0);
    expect(screen.queryByTestId("advice-section")).toBeNull();
    expect(screen.queryByTestId("advice-loading")).toBeNull();
    expect(textOf("safe-to-spend")).toEqual([
      "Hôm nay tiêu được bao nhiêu?",
      "Thêm khoản thu tháng này để tính số tiền an toàn.",
    ]);
    expect(textOf("insight-top-category")[1]).toBe("Chưa có chi tiêu tháng này.");
    expect(textOf("insight-weekly")[1]).toBe("Chưa có dữ liệu tuần này.");
    // 400,000 in February against nothing in March is a full fall. The trend needs the earlier
    // month, while the top category and the weeks use March alone.
    expect(textOf("insight-trend")[1]).toBe("Chi tiêu tháng này giảm 100.0% so với tháng trước.");
    // the goal list is not empty, although nothing is left to save
    expect(textOf("insight-saving-tip")[1]).toMatch(/^Bạn đang trong lộ trình tiết kiệm/);
    expect(chartValues()).toEqual([0, 0, 0, 0]);
    // Without income in March there is nothing to take the shares of, so the rule card is left out
    // altogether.
    expect(screen.queryByTestId("rule-card")).toBeNull();
  });

  it("keeps the cards and leaves the advice empty when the analysis service is down", async () => {
    // Cuts off both analysis paths before the tab opens, while the transactions and goals still
    // load.
    gate.down("/ai");
    await signInAs("tiet.kiem");
    await openTab();
    // A request stopped by the gate is still recorded, so this proves the advice was asked for
    // before its absence is checked.
    await waitFor(() => expect(requests("POST", "/ai/rodar/recommend")).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId("advice-loading")).toBeNull());

    expect(screen.queryByTestId("advice-section")).toBeNull();
    expect(textOf("safe-to-spend")[1]).toBe(`${money("156.250")} / ngày`);
    expect(screen.getByTestId("rule-card")).toBeTruthy();
    expect(screen.queryByText(/lỗi|Lỗi|thất bại/)).toBeNull();
  });

  it("keeps the advice it had when a later request fails", async () => {
    await signInAs("tiet.kiem");
    await openTab();
    const before = (await screen.findAllByTestId("advice-card")).length;
    // Goes down after the first answer is on screen, so that there is advice to lose.
    gate.down("/ai");
    // the goals fetched again (as after a change seen elsewhere): new lists, so the advice is asked again
    await act(() =>
      services.queryClient.invalidateQueries({ queryKey: queryKeys.savings(accounts["tiet.kiem"]!.userId) }),
    );
    await waitFor(() => expect(requests("POST", "/ai/rodar/recommend")).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId("advice-loading")).toBeNull());
    expect(screen.getAllByTestId("advice-card")).toHaveLength(before);
  });

  it("shows a transaction and a goal saved anywhere in the app while hidden, each save fetching only its list", async () => {
    await signInAs("moi.vao");
    await openTab({ hidden: true });
    expect(textOf("insight-empty")).toEqual([
      "Chưa có dữ liệu",
      "Hãy nhập giao dịch thực tế để hệ thống DUD-EZARA khai phá quy luật.",
    ]);
    expect(screen.queryByTestId("safe-to-spend", hidden)).toBeNull();

    // saved on the add page: the hidden tab has the full layout without being shown or tapped
    gate.clear();
    // The write runs beside the page and not through it, so the tab can learn of it only through
    // the services both share.
    await act(() =>
      runWrite(services, writes.addTransaction, tx("Lương", 6_000_000, false, "2026-03-02T09:00:00.000")),
    );
    await waitFor(() => expect(textOf("safe-to-spend")[1]).toBe(`${money("375.000")} / ngày`));
    expect(textOf("insight-saving-tip")[1]).toBe(`Đang dư ${money("6.000.000")}. Hãy lập mục tiêu!`);
    // The exact counts guard against fetching everything after a save: a new transaction reloads
    // the transactions once and leaves the goals alone.
    expect([requests("GET", "/api/transactions/mine").length, requests("GET", "/api/savings").length]).toEqual([1, 0]);

    // saved on the savings page: the goals are fetched once, the transactions not at all
    gate.clear();
    await act(() =>
      runWrite(services, writes.addSaving, { title: "Xe máy", target: 30_000_000, current: 0, deadline: "15/06/2026" }),
    );
    await waitFor(() => expect(textOf("insight-saving-tip")[1]).toMatch(/^Bạn đang trong lộ trình tiết kiệm/));
    await screen.findByTestId("advice-section", hidden);
    await settle();
    expect([requests("GET", "/api/transactions/mine").length, requests("GET", "/api/savings").length]).toEqual([0, 1]);
  });

  it("sends the history to the pattern analysis while the tab is on screen, a list that came hidden once opened", async () => {
    await signInAs("an.hien");
    // PageShown tells the tab whether it is on screen. The element structure is the same for both
    // values, so rerender updates the mounted tab instead of mounting a new one.
    const page = (shown: boolean) =>
      withServices(services, <PageShown.Provider value={shown}>{<AITabPage />}</PageShown.Provider>);
    const view = render(page(false));
    await waitFor(() => expect(screen.queryByTestId("ai-loading", hidden)).toBeNull());
    await settle();
    // The list has loaded by now, so zero requests means that the analysis is held back by the
    // hidden state and not by missing data.
    expect(requests("POST", "/ai/rodar/analyze")).toHaveLength(0);

    view.rerender(page(true));
    await waitFor(() => expect(requests("POST", "/ai/rodar/analyze")).toHaveLength(1));
    // shown again with the same list: nothing new to send
    view.rerender(page(false));
    view.rerender(page(true));
    await settle();
    expect(requests("POST", "/ai/rodar/analyze")).toHaveLength(1);

    // a list that changes while hidden goes when the tab is next shown, with the new entry
    view.rerender(page(false));
    await act(() => runWrite(services, writes.addTransaction, tx("Ăn uống", 55_000, true, "2026-03-16T08:00:00.000")));
    // Waits until the expense has reached the hidden tab; otherwise the unchanged count below
    // could just mean that the list had not arrived.
    await waitFor(() => expect(textOf("insight-top-category")[1]).toMatch(/Ăn uống/));
    await settle();
    expect(requests("POST", "/ai/rodar/analyze")).toHaveLength(1);
    view.rerender(page(true));
    await waitFor(() => expect(requests("POST", "/ai/rodar/analyze")).toHaveLength(2));
    const [first, second] = gate.sent("POST", "/ai/rodar/analyze") as { transactions: JsonMap[] }[];
    // Each request carries the complete list and not the difference: the income alone first, then
    // the income with the new expense.
    expect([first!.transactions.length, second!.transactions.length]).toEqual([1, 2]);
    expect(second!.transactions).toContainEqual({
      category: "Ăn uống",
      amount: 55_000,
      date: "2026-03-16T08:00:00.000",
      isExpense: true,
    });
  });

  it("shows the empty layout and sends nothing without a signed-in user", async () => {
    // The session is emptied instead of signing in, and the check on all records covers requests
    // of any kind, not just the analysis.
    await services.session.clearSession();
    await openTab();
    expect(textOf("insight-empty")[0]).toBe("Chưa có dữ liệu");
    await settle();
    expect(gate.records).toEqual([]);
  });
});
