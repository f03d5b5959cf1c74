// Notification settings and the bell's events, on SQLite and (TEST_DATABASE_URL) PostgreSQL.
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { FastifyInstance, InjectOptions } from "fastify";

import { type TestUser, build, checkout, signUp } from "./helper.ts";
import { createPayment, openMockPage, postMockPage } from "./payments/fakes.ts";

/**
 * This instant is 10:00 on 5 May in Vietnam, so a due date of 2026-05-06 is tomorrow whether the
 * day is taken in UTC or in Vietnam time.
 */
const NOW = new Date("2026-05-05T03:00:00Z");

/**
 * The payload key is spread in only when a payload is given, so a GET goes out with no body at
 * all.
 */
const send = (app: FastifyInstance, user: TestUser, method: InjectOptions["method"], url: string, payload?: object) =>
  app.inject({ method, url, headers: user.headers, ...(payload ? { payload } : {}) });

/**
 * The reminder tests call nothing else between moving the clock and expecting an item, so a
 * reminder that has fallen due must be visible by the time this read answers.
 */
async function bell(app: FastifyInstance, user: TestUser) {
  const res = await send(app, user, "GET", "/api/notifications");
  // The response body is the assertion message, so a failed read shows the server's own error and
  // not just a status.
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data as {
    unread: number;
    items: { id: number; kind: string; title: string; body: string; read: boolean; createdAt: string }[];
  };
}

describe("notification settings", () => {
  test("are kept per user; a field left out keeps its value; a bad time is refused", async (t) => {
    const app = await build(t);
    // User b never writes a setting and serves as the control: the defaults must still be there
    // after a's changes.
    const [a, b] = [await signUp(app), await signUp(app)];
    const defaults = { billReminders: true, budgetAlerts: true, dailyReminder: false, dailyReminderTime: "20:00" };
    assert.deepEqual((await send(app, a, "GET", "/api/notifications/settings")).json().data, defaults);
    // Only two of the four fields are sent, and the answer must hold the other two at their
    // defaults.
    const saved = await send(app, a, "PUT", "/api/notifications/settings", {
      dailyReminder: true,
      dailyReminderTime: "21:30",
    });
    assert.deepEqual(saved.json().data, { ...defaults, dailyReminder: true, dailyReminderTime: "21:30" });
    // This second partial write shows that a PUT merges into what is stored and not into the
    // defaults: the 21:30 saved before must survive it.
    await send(app, a, "PUT", "/api/notifications/settings", { budgetAlerts: false });
    assert.deepEqual((await send(app, a, "GET", "/api/notifications/settings")).json().data, {
      ...defaults,
      dailyReminder: true,
      dailyReminderTime: "21:30",
      budgetAlerts: false,
    });
    assert.deepEqual((await send(app, b, "GET", "/api/notifications/settings")).json().data, defaults);
    // Each body breaks a different rule: 24:00 is past the last minute of a day, 7:5 lacks its
    // leading zeros, an empty object changes nothing, and sound is not a known setting.
    for (const body of [{ dailyReminderTime: "24:00" }, { dailyReminderTime: "7:5" }, {}, { sound: true }]) {
      const res = await send(app, a, "PUT", "/api/notifications/settings", body);
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.equal(res.json().reason, "validation_failed");
    }
  });
});

describe("the bell's events", () => {
  test("budget alerts at 80 % and 100 % once each, newest first, read one by one or all; the owner's only", async (t) => {
    const app = await build(t);
    const [a, b] = [await signUp(app), await signUp(app)];
    // With a limit of 100,000 the alerts fall due at 80,000 and at 100,000 spent.
    await send(app, a, "PUT", "/api/budgets/2026-03", { items: [{ categoryName: "Ăn uống", limitAmount: 100_000 }] });
    // The fixed March date puts the expense in the 2026-03 budget. The category is left to
    // checkout's defaults, so these alerts depend on that default being the budgeted category.
    const spend = (amount: number, user = a) =>
      send(
        app,
        user,
        "POST",
        "/api/transactions/checkout",
        checkout({ amount, transactionDate: "2026-03-10T12:00:00.000" }),
      );
    // 70 % of the limit is below the first threshold, so the bell has to stay empty.
    await spend(70_000);
    assert.deepEqual((await bell(app, a)).items, []);
    // The running total goes 85,000, then 86,000, then 106,000. The first step passes 80 %, the
    // second is still above 80 % and must not alert again, and the third passes 100 %.
    await spend(15_000);
    await spend(1_000);
    await spend(20_000);
    const { unread, items } = await bell(app, a);
    assert.equal(unread, 2);
    // Each text keeps the total from the moment its threshold was passed, so the older alert still
    // says 85.000 although 106.000 has been spent by now.
    assert.deepEqual(
      items.map((e) => [e.kind, e.title, e.body]),
      [
        ["budget_alert", 'Vượt ngân sách "Ăn uống"', "Tháng 3/2026: đã chi 106.000 đ / 100.000 đ (106 %)."],
        ["budget_alert", 'Sắp hết ngân sách "Ăn uống"', "Tháng 3/2026: đã chi 85.000 đ / 100.000 đ (85 %)."],
      ],
    );
    // spending of another month or user does not count
    await send(
      app,
      a,
      "POST",
      "/api/transactions/checkout",
      checkout({ amount: 500_000, transactionDate: "2026-04-01T08:00:00.000" }),
    );
    // User b has set no budget, so even a large expense raises nothing for b and adds nothing to
    // a's total.
    await spend(500_000, b);
    assert.equal((await bell(app, a)).items.length, 2);
    assert.deepEqual((await bell(app, b)).items, []);

    // Another user's event answers 404, as if it did not exist. The read flags checked below show
    // that a's own request is what marks it.
    assert.equal((await send(app, b, "PUT", `/api/notifications/${items[0]!.id}/read`)).statusCode, 404);
    assert.equal((await send(app, a, "PUT", `/api/notifications/${items[0]!.id}/read`)).statusCode, 200);
    // The list is newest first, so the item marked through items[0] is the 100 % alert and the 80
    // % one is still unread.
    assert.deepEqual(
      (await bell(app, a)).items.map((e) => e.read),
      [true, false],
    );
    // marked counts only the events this call changed: of the two alerts one was read already,
    // which leaves 1.
    assert.deepEqual((await send(app, a, "PUT", "/api/notifications/read-all")).json().data, { marked: 1 });
    assert.equal((await bell(app, a)).unread, 0);
  });

  test("no budget alert for a user who turned them off", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // Alerts are switched off before the budget exists and before anything is spent, so none can
    // have been raised earlier.
    await send(app, user, "PUT", "/api/notifications/settings", { budgetAlerts: false });
    await send(app, user, "PUT", "/api/budgets/2026-03", { items: [{ categoryName: "Ăn uống", limitAmount: 1000 }] });
    await send(
      app,
      user,
      "POST",
      "/api/transactions/checkout",
      checkout({ transactionDate: "2026-03-10T12:00:00.000" }),
    );
    assert.deepEqual((await bell(app, user)).items, []);
  });

  test("a top-up credited is told once", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const { payUrl } = await createPayment(app, user, "MOCK", 50_000);
    const page = await openMockPage(app, payUrl);
    await postMockPage(app, page.path, { token: page.token!, action: "pay" });
    // The same token is posted a second time. Neither answer is checked here, because the point is
    // that the bell holds one event however often the payment is submitted.
    await postMockPage(app, page.path, { token: page.token!, action: "pay" });
    assert.deepEqual(
      (await bell(app, user)).items.map((e) => [e.kind, e.body]),
      [["topup_credited", "Đã cộng 50.000 đ vào ví."]],
    );
  });

  test("the daily reminder: once a day after its time, only when on and nothing was recorded that day", async (t) => {
    // 12:30 UTC is 19:30 in Asia/Ho_Chi_Minh
    let now = new Date("2026-02-28T12:30:00Z");
    // The app is given a function and not a date, so assigning to now later moves its clock
    // without building a new app.
    const app = await build(t, { appTimeZone: "Asia/Ho_Chi_Minh" }, { now: () => now });
    // quiet has the reminder on and records nothing, busy has it on but records an expense, and
    // off never turns it on.
    const [quiet, busy, off] = [await signUp(app), await signUp(app), await signUp(app)];
    for (const user of [quiet, busy])
      await send(app, user, "PUT", "/api/notifications/settings", { dailyReminder: true, dailyReminderTime: "20:00" });
    // 08:00 has long passed at 19:30 local time, so only dailyReminder, still false by default,
    // keeps this user's bell empty.
    await send(app, off, "PUT", "/api/notifications/settings", { dailyReminderTime: "08:00" });
    // The expense is dated 28 February, which silences busy's reminder for that day only.
    await send(
      app,
      busy,
      "POST",
      "/api/transactions/checkout",
      checkout({ transactionDate: "2026-02-28T07:15:00.000" }),
    );
    // Only the date part of createdAt is compared. At the times used here the UTC date and the
    // Vietnam date are the same.
    const kinds = async (user: TestUser) =>
      (await bell(app, user)).items.map((e) => [e.kind, e.createdAt.slice(0, 10)]);
    assert.deepEqual(await kinds(quiet), [], "before the chosen time");
    // 13:05 UTC is 20:05 in Vietnam, five minutes after the chosen time.
    now = new Date("2026-02-28T13:05:00Z");
    assert.deepEqual(await kinds(quiet), [["daily_reminder", "2026-02-28"]]);
    assert.deepEqual(await kinds(quiet), [["daily_reminder", "2026-02-28"]], "once a day");
    assert.deepEqual(await kinds(busy), []);
    assert.deepEqual(await kinds(off), []);
    // the next local day starts at 17:00 UTC
    now = new Date("2026-03-01T13:30:00Z");
    // 13:30 UTC is 20:30 on 1 March in Vietnam. A second reminder joins the first one, which stays
    // in the list.
    assert.deepEqual(await kinds(quiet), [
      ["daily_reminder", "2026-03-01"],
      ["daily_reminder", "2026-02-28"],
    ]);
    // The expense of 28 February no longer counts on 1 March, so busy now gets a first reminder.
    assert.deepEqual(await kinds(busy), [["daily_reminder", "2026-03-01"]]);
  });

  test("a recurring expense due tomorrow is a bill reminder, once, unless reminders are off", async (t) => {
    const app = await build(t, {}, { now: () => NOW });
    const [a, b] = [await signUp(app), await signUp(app)];
    const rule = {
      title: "Tiền điện",
      amount: 850_000,
      categoryName: "Hóa đơn",
      isExpense: true,
      frequency: "monthly",
      startDate: "2026-05-06",
    };
    for (const user of [a, b]) assert.equal((await send(app, user, "POST", "/api/recurring", rule)).statusCode, 201);
    // Reminders are turned off before b's bell is read for the first time, so no earlier read can
    // have left a reminder behind.
    await send(app, b, "PUT", "/api/notifications/settings", { billReminders: false });
    // The result is thrown away on purpose: the next read must still show a single reminder, not
    // one for each read.
    await bell(app, a);
    // The due date is written day first, so 2026-05-06 becomes 06/05/2026.
    assert.deepEqual(
      (await bell(app, a)).items.map((e) => [e.kind, e.title, e.body]),
      [["bill_due", "Sắp đến hạn: Tiền điện", "850.000 đ vào ngày 06/05/2026."]],
    );
    assert.deepEqual((await bell(app, b)).items, []);
  });
});
