/*
 * Checks how upcoming items and settings become a list of planned notifications, and which bell
 * events get announced. The current time is passed in, so each plan is fixed by its inputs.
 * `summary` flattens a plan into plain rows that one `toEqual` can compare, and expected times are
 * built as local dates. Variations spread over `ON` and change only the setting under test.
 */
import { type BellEvent, type NotificationSettings, type UpcomingItem } from "../../models/recurring";
import { eventsToAnnounce, planNotifications } from "./notificationPlan";

const ON: NotificationSettings = {
  billReminders: true,
  budgetAlerts: true,
  dailyReminder: true,
  dailyReminderTime: "20:30",
};

const due = (ruleId: number, date: string, over: Partial<UpcomingItem> = {}): UpcomingItem => ({
  ruleId,
  date,
  title: "Tiền nhà",
  amount: 5_000_000,
  isExpense: true,
  categoryName: "Nhà cửa",
  ...over,
});

// 31 December, a minute before midnight (local)
const NOW = new Date(2026, 11, 31, 23, 59);
/**
 * Rule 1 appears twice, so its notification ids must carry the date as well.
 */
const UPCOMING = [
  due(1, "2026-12-31"),
  due(2, "2027-01-01", { title: "Internet", amount: 250_000 }),
  due(3, "2027-01-02", { title: "Lương", isExpense: false, amount: 20_000_000 }),
  due(1, "2027-01-31"),
  // beyond the 35 days planned ahead
  due(4, "2027-02-15", { title: "Bảo hiểm" }),
];

const summary = (settings: NotificationSettings, now = NOW, upcoming = UPCOMING) =>
  planNotifications({ settings, upcoming, now }).map((n) => [
    n.id,
    n.title,
    n.body,
    n.trigger.kind === "daily" ? `hằng ngày ${n.trigger.hour}:${n.trigger.minute}` : n.trigger.at.toString(),
  ]);

describe("planNotifications", () => {
  it("plans the daily reminder and a reminder at 9:00 the day before each expense still ahead", () => {
    // The salary of 2 January would be reminded on 1 January at 9:00, still ahead of `NOW`, so it
    // is missing only because it is an income.
    expect(summary(ON)).toEqual([
      [
        "daily-reminder",
        "Nhắc ghi chép chi tiêu",
        "Đừng quên ghi lại các khoản thu chi hôm nay nhé.",
        "hằng ngày 20:30",
      ],
      // today's and tomorrow's reminders are past (their day before has gone); incomes get none
      [
        "bill-1-2027-01-31",
        "Sắp đến hạn: Tiền nhà",
        "5.000.000\u00a0đ vào ngày 31/01/2027.",
        new Date(2027, 0, 30, 9).toString(),
      ],
    ]);
  });

  it("on a leap day, a bill due on 1 March is reminded that morning", () => {
    // The clock stands one minute before the reminder. In a leap year the day before 1 March is 29
    // February; taking the 28th would put the reminder in the past and drop it.
    const ids = summary(ON, new Date(2028, 1, 29, 8, 59), [due(9, "2028-03-01")]).map((n) => [n[0], n[3]]);
    expect(ids).toEqual([
      ["daily-reminder", "hằng ngày 20:30"],
      ["bill-9-2028-03-01", new Date(2028, 1, 29, 9).toString()],
    ]);
  });

  it.each([
    ["everything off", { ...ON, billReminders: false, dailyReminder: false }, []],
    ["bills only", { ...ON, dailyReminder: false }, ["bill-1-2027-01-31"]],
    ["the daily reminder only", { ...ON, billReminders: false }, ["daily-reminder"]],
    ["a daily reminder without a valid time", { ...ON, billReminders: false, dailyReminderTime: "25:00" }, []],
  ])("%s", (_name, settings, ids) => {
    expect(summary(settings).map((n) => n[0])).toEqual(ids);
  });

  it("plans the soonest bills first and keeps the list within what phones hold", () => {
    // Gives 90 expenses on 2 to 31 January, three a day, all still ahead, so only the cap can
    // shorten the plan. Rule ids fall from 100 to 11.
    const many = Array.from({ length: 90 }, (_, i) => due(100 - i, `2027-01-${String((i % 30) + 2).padStart(2, "0")}`));
    const planned = planNotifications({ settings: { ...ON, dailyReminder: false }, upcoming: many, now: NOW });
    expect(planned.length).toBeLessThanOrEqual(64);
    const times = planned.map((n) => (n.trigger.kind === "at" ? n.trigger.at.getTime() : 0));
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Rules 100, 70 and 40 share 2 January; the lowest rule id comes first.
    expect(planned[0]!.id).toBe("bill-40-2027-01-02");
  });
});

describe("eventsToAnnounce", () => {
  const event = (id: number, kind: string, read = false): BellEvent => ({
    id,
    kind,
    title: kind,
    body: "",
    createdAt: "2026-12-31T16:00:00.000Z",
    read,
  });
  const events = [
    event(6, "budget_alert"),
    event(5, "import_done"),
    event(4, "bill_due"),
    event(3, "daily_reminder"),
    event(2, "topup_credited", true),
    event(1, "topup_failed"),
  ];

  // With nothing seen, 4 and 3 are left out for their kind and 2 because it is read. The remaining
  // events keep their given order.
  it.each([
    ["nothing seen yet", new Set<number>(), ON, [6, 5, 1]],
    ["the older ones already seen", new Set([1, 5]), ON, [6]],
    ["budget alerts turned off", new Set<number>(), { ...ON, budgetAlerts: false }, [5, 1]],
  ])("%s", (_name, seen, settings, ids) => {
    expect(eventsToAnnounce(events, seen, settings).map((e) => e.id)).toEqual(ids);
  });
});
