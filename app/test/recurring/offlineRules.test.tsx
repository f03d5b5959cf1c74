/** @jest-environment node */
// Rule writes made without a connection wait in the outbox and reach the server once, in order.
import { act } from "@testing-library/react-native";

import { runWrite, writes } from "../../src/services/writes";
import { FakeNetwork } from "../fakes/fakeNetwork";
import { queriesSettled } from "../support/settle";
import { setUpSignedInUser } from "../support/signedInUser";

jest.setTimeout(60000);

/**
 * Replaced after each test. The services function reads this variable when it is called, so it
 * must stay a let and not be captured earlier.
 */
let network = new FakeNetwork(true);
/**
 * The server's zone is set to this machine's, so that getDate() below gives the same day the
 * server meant.
 */
const user = setUpSignedInUser({
  email: "lap.ngoai.tuyen@mervo.vn",
  env: { CLOCK_START: "2027-02-25T05:00:00Z", APP_TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone },
  services: () => ({ network }),
});

afterEach(() => {
  network = new FakeNetwork(true);
  user.services.offline.close();
});

/**
 * Starting on the 31st puts one due date before 25 February and the next in a shorter month. The
 * const assertion keeps "monthly" a literal type.
 */
const rent = {
  title: "Tiền nhà",
  amount: 5_000_000,
  categoryName: "Hóa đơn",
  isExpense: true,
  frequency: "monthly",
  startDate: "2027-01-31",
} as const;

it("a rule made and then stopped offline is sent once each, in order, when the connection is back", async () => {
  network.set(false);
  expect(await act(() => runWrite(user.services, writes.createRule, rent))).toEqual({ queued: true });
  // Direct api reads still work while the fake network is off, which shows the server has nothing
  // yet.
  expect(await user.api.fetchRules()).toEqual([]);
  const outbox = await user.services.offline.outboxOf(user.userId);
  await act(async () => {
    network.set(true);
    await outbox.sendNow();
  });
  await queriesSettled(user.services.queryClient);
  const [made] = await user.api.fetchRules();
  // There is no 31 February, so the next date is the month's last day, the 28th.
  expect([made?.title, made?.nextDate]).toEqual(["Tiền nhà", "2027-02-28"]);
  // the date already due was written by the server, once
  const written = (await user.api.fetchTransactions()).filter((t) => t.ruleId === made!.id);
  expect(written.map((t) => t.date.getDate())).toEqual([31]);

  network.set(false);
  // With past set to "delete", the entries already written go along with the rule.
  const stop = { id: made!.id, past: "delete" } as const;
  expect(await act(() => runWrite(user.services, writes.deleteRule, stop))).toEqual({ queued: true });
  await act(async () => {
    network.set(true);
    await outbox.sendNow();
  });
  await queriesSettled(user.services.queryClient);
  expect(await user.api.fetchRules()).toEqual([]);
  expect((await user.api.fetchTransactions()).filter((t) => t.ruleId === made!.id)).toEqual([]);
  expect(user.services.offline.snapshot.value.waiting).toBe(0);
});
