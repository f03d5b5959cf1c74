/** @jest-environment node */
// What the device plans for the user's settings and rules, against the real server on a fixed day.
import { act, render, waitFor } from "@testing-library/react-native";
import React from "react";

import { fixedClock } from "../../src/core/clock";
import { AppServicesProvider } from "../../src/services/appServices";
import { useNotificationSync } from "../../src/services/notifications/useNotificationSync";
import { runWrite, writes } from "../../src/services/writes";
import { FakeNotifications } from "../fakes/fakeNotifications";
import { queriesSettled } from "../support/settle";
import { setUpSignedInUser } from "../support/signedInUser";

jest.setTimeout(60000);

/**
 * planned() replaces this before it renders, and summary() reads whichever device is current.
 */
let device = new FakeNotifications();
// the server's day and the app's are both 25 January 2027
const user = setUpSignedInUser({
  email: "nhac.nho@mervo.vn",
  env: { CLOCK_START: "2027-01-25T05:00:00Z", APP_TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone },
  services: () => ({ clock: fixedClock(new Date(2027, 0, 25, 12, 0)), platform: { notifications: device } }),
});
let rent = 0;

beforeAll(async () => {
  // The start on the 31st makes the rent due on the 31st. The salary rule below sets day 1 and is
  // income, and the expected plan holds no reminder for it.
  const rule = { amount: 5_000_000, isExpense: true, frequency: "monthly", startDate: "2027-01-31" } as const;
  rent = (await user.api.createRule({ ...rule, title: "Tiền nhà", categoryName: "Hóa đơn" })).id;
  await user.api.createRule({ ...rule, title: "Lương", categoryName: "Lương", isExpense: false, day: 1 });
  await user.api.saveNotificationSettings({ dailyReminder: true, dailyReminderTime: "21:15" });
});

/**
 * A hook needs a component to run in; this one draws nothing.
 */
function Sync() {
  useNotificationSync();
  return null;
}

async function planned(status: FakeNotifications["status"]) {
  device = new FakeNotifications(status);
  // the services are built again for each test, with this device
  const services = { ...user.services, platform: { ...user.services.platform, notifications: device } };
  render(
    <AppServicesProvider services={services}>
      <Sync />
    </AppServicesProvider>,
  );
  // Waits for the queries to finish: an empty plan means something only after that, which the
  // denied case relies on.
  await act(() => queriesSettled(services.queryClient));
  return services;
}

const summary = () =>
  device.planned.map((n) => [n.id, n.title, n.trigger.kind === "at" ? n.trigger.at.toString() : n.trigger]);

it("plans the daily reminder and the rent's reminders the day before, the 31st on February's last day", async () => {
  const services = await planned("granted");
  await waitFor(() => expect(device.planned).not.toHaveLength(0));
  // Counted from noon on 25 January, the rent falls due on 31 January and, as February 2027 has 28
  // days, on 28 February. The reminders come a day earlier at 9:00 local time, on 30 January and
  // 27 February, while the ids carry the due date.
  expect(summary()).toEqual([
    ["daily-reminder", "Nhắc ghi chép chi tiêu", { kind: "daily", hour: 21, minute: 15 }],
    [`bill-${rent}-2027-01-31`, "Sắp đến hạn: Tiền nhà", new Date(2027, 0, 30, 9).toString()],
    [`bill-${rent}-2027-02-28`, "Sắp đến hạn: Tiền nhà", new Date(2027, 1, 27, 9).toString()],
  ]);

  // turned off on the server: the plan follows
  await act(() => runWrite(services, writes.saveNotificationSettings, { billReminders: false }));
  await waitFor(() => expect(summary().map((n) => n[0])).toEqual(["daily-reminder"]));
  // The server keeps the settings after this test, so the switch goes back on for the next one.
  await act(() => runWrite(services, writes.saveNotificationSettings, { billReminders: true }));
});

it("plans nothing on a device that has not allowed notifications", async () => {
  await planned("denied");
  // The daily reminder is still switched on at the server, so the empty list comes from the denied
  // status.
  expect(device.planned).toEqual([]);
});
