/** @jest-environment node */
// The rules screen and a rule's editor against the real server, on a fixed day (25 February 2027 for both).
import { act, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import React from "react";

import { fixedClock } from "../../src/core/clock";
import { RecurringRuleScreen } from "../../src/screens/recurring/RecurringRuleScreen";
import { RecurringRulesScreen } from "../../src/screens/recurring/RecurringRulesScreen";
import { NavHarness } from "../ledger/navHarness";
import { setUpSignedInUser } from "../support/signedInUser";

configure({ asyncUtilTimeout: 10000 });
jest.setTimeout(60000);

const user = setUpSignedInUser({
  email: "dinh.ky@mervo.vn",
  env: { CLOCK_START: "2027-02-25T05:00:00Z", APP_TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone },
  services: () => ({ clock: fixedClock(new Date(2027, 1, 25, 12, 0)) }),
});

/**
 * Goes straight through the api, so the rule and its past dates are on the server before a screen
 * opens. The title is how a test finds its own row.
 */
async function rentFrom(startDate: string, title: string) {
  return user.api.createRule({
    title,
    amount: 5_000_000,
    categoryName: "Hóa đơn",
    isExpense: true,
    frequency: "monthly",
    startDate,
  });
}

/**
 * Reduces a rule's entries to day and amount, enough to show both how many were written and that
 * an edit left them alone.
 */
const written = async (ruleId: number) =>
  (await user.api.fetchTransactions()).filter((t) => t.ruleId === ruleId).map((t) => [t.date.getDate(), t.amount]);

/**
 * Needs at least one rule on the server beforehand: it waits for a row, and an empty list would
 * run into the timeout.
 */
async function openRules() {
  render(
    <NavHarness
      home={RecurringRulesScreen}
      screens={{ RecurringRuleScreen: RecurringRuleScreen as React.ComponentType<never> }}
      services={user.services}
    />,
  );
  await screen.findAllByTestId("recurring-rule");
}

it("lists each rule with its schedule and next date; an edit changes only the dates to come", async () => {
  // 31 December and 31 January are written; the next falls on 28 February
  const rule = await rentFrom("2026-12-31", "Tiền nhà");
  await openRules();
  // queryByText returns null for rows with another title, where getByText would throw and end the
  // search.
  const row = within(screen.getAllByTestId("recurring-rule").find((r) => within(r).queryByText("Tiền nhà"))!);
  expect(row.getByText("Hóa đơn • Hằng tháng vào ngày 31 (tháng ngắn hơn: ngày cuối tháng)")).toBeTruthy();
  expect(row.getByText("Lần tới: 28/02/2027")).toBeTruthy();

  fireEvent.press(row.getByText("Tiền nhà"));
  const amount = await screen.findByTestId("rule-amount");
  expect(screen.getByText(/2 lần đã ghi giữ nguyên/)).toBeTruthy();
  // Typed with grouping dots, as a user would; the stored value checked below is the number
  // 5500000.
  fireEvent.changeText(amount, "5.500.000");
  fireEvent.press(screen.getByTestId("rule-save"));
  expect(await screen.findByText("Đã lưu. Thay đổi áp dụng cho các lần sau.")).toBeTruthy();
  await screen.findAllByTestId("recurring-rule");
  // The list is mounted again and may update during the request, so the read runs inside act.
  const stored = (await act(() => user.api.fetchRules())).find((r) => r.id === rule.id)!;
  expect([stored.amount, stored.nextDate]).toEqual([5_500_000, "2027-02-28"]);
  // Both past entries keep 5000000 although the rule now holds 5500000. The two 31s are December's
  // and January's.
  expect(await act(() => written(rule.id))).toEqual([
    [31, 5_000_000],
    [31, 5_000_000],
  ]);
});

// The last column is both the number of entries left and the title's suffix, which keeps the two
// cases' rules apart ("Điện 2", "Điện 0").
it.each([
  ["Chỉ các lần sau", "Đã dừng khoản định kỳ.", 2],
  ["Cả các lần đã ghi", "Đã xóa khoản định kỳ và các lần đã ghi.", 0],
] as const)("delete, %s: the rule goes and %s", async (choice, message, kept) => {
  const rule = await rentFrom("2026-12-31", `Điện ${kept}`);
  await openRules();
  fireEvent.press(await screen.findByText(`Điện ${kept}`));
  fireEvent.press(await screen.findByTestId("rule-delete"));
  // The choices are looked up inside the sheet, so the same label elsewhere on the screen cannot
  // be pressed by mistake.
  const sheet = within(await screen.findByTestId("rule-delete-sheet"));
  fireEvent.press(sheet.getByLabelText(choice));
  expect(await screen.findByText(message)).toBeTruthy();
  await waitFor(() => expect(screen.queryByText(`Điện ${kept}`)).toBeNull());
  expect((await act(() => user.api.fetchRules())).some((r) => r.id === rule.id)).toBe(false);
  // A start on 31 December has two dates written by 25 February: stopping only the later ones
  // keeps 2, deleting the past ones too keeps 0.
  expect(await act(() => written(rule.id))).toHaveLength(kept);
});
