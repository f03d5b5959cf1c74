// Which notifications the device plans for the user's settings and recurring expenses, and which of the
// bell's new events it shows at once. No React here: the sync hook feeds it and hands the result to the
// platform's notifications.
import { formatMoney } from "../../core/format";
import { type BellEvent, type NotificationSettings, type UpcomingItem } from "../../models/recurring";
import { type PlannedNotification } from "../../platform/localNotifications.types";
import { dayDate, showDay } from "../../core/format/calendarDay";

/** Bill reminders ring at this hour of the day before. */
export const BILL_REMINDER_HOUR = 9;
/** How far ahead bill reminders are planned (the list is planned again whenever the app runs). */
export const BILL_HORIZON_DAYS = 35;
// iOS keeps at most 64 pending notifications per app; leave room for the daily one
const MAX_PLANNED = 60;

export const DAILY_REMINDER_ID = "daily-reminder";

export function billReminderTitle(title: string): string {
  return `Sắp đến hạn: ${title}`;
}

/** "HH:MM" as hour and minute; null for anything else. */
export function readTime(text: string): { hour: number; minute: number } | null {
  const m = /^([01][0-9]|2[0-3]):([0-5][0-9])$/.exec(text);
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}

/**
 * The notifications to plan now: the daily reminder at its time, and a reminder the day before each recurring
 * expense due within the horizon whose reminder is still ahead. Budget alerts are not planned: they come from
 * the server as events when spending crosses a limit.
 */
export function planNotifications(input: {
  settings: NotificationSettings;
  upcoming: readonly UpcomingItem[];
  now: Date;
}): PlannedNotification[] {
  const { settings, upcoming, now } = input;
  const planned: PlannedNotification[] = [];
  const time = readTime(settings.dailyReminderTime);
  if (settings.dailyReminder && time)
    planned.push({
      id: DAILY_REMINDER_ID,
      title: "Nhắc ghi chép chi tiêu",
      body: "Đừng quên ghi lại các khoản thu chi hôm nay nhé.",
      trigger: { kind: "daily", ...time },
    });
  if (!settings.billReminders) return planned;
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + BILL_HORIZON_DAYS);
  const bills = upcoming
    .filter((u) => u.isExpense)
    .map((u) => {
      const due = dayDate(u.date);
      const at = new Date(due.getFullYear(), due.getMonth(), due.getDate() - 1, BILL_REMINDER_HOUR);
      return { u, due, at };
    })
    .filter(({ due, at }) => at.getTime() > now.getTime() && due.getTime() <= last.getTime())
    .sort((a, b) => a.at.getTime() - b.at.getTime() || a.u.ruleId - b.u.ruleId);
  for (const { u, at } of bills.slice(0, MAX_PLANNED))
    planned.push({
      id: `bill-${u.ruleId}-${u.date}`,
      title: billReminderTitle(u.title),
      body: `${formatMoney(u.amount, "đ")} vào ngày ${showDay(u.date)}.`,
      trigger: { kind: "at", at },
    });
  return planned;
}

// Bill reminders and the daily reminder are planned on the device; the bell's copies would ring twice.
const PLANNED_KINDS = new Set(["bill_due", "daily_reminder"]);

/**
 * The bell's events to show as notifications now: the unread ones not seen before, except those the device
 * plans itself and budget alerts the user turned off.
 */
export function eventsToAnnounce(
  events: readonly BellEvent[],
  seen: ReadonlySet<number>,
  settings: NotificationSettings,
): BellEvent[] {
  return events.filter(
    (e) =>
      !e.read && !seen.has(e.id) && !PLANNED_KINDS.has(e.kind) && (e.kind !== "budget_alert" || settings.budgetAlerts),
  );
}
