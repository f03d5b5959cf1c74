// What the user wants to be told (settings per user) and what happened to tell them (events, newest first,
// read or not). An event has a key unique per user, so the same happening noticed twice, or by two server
// processes, is one event.
import type { Kysely } from "kysely";

import { nowIso } from "../lib/dates.ts";
import { newId } from "./ids.ts";
import type { Database } from "./schema.ts";

type Db = Kysely<Database>;

export interface NotificationSettings {
  billReminders: boolean;
  budgetAlerts: boolean;
  dailyReminder: boolean;
  /** HH:MM, local. */
  dailyReminderTime: string;
}

export const DEFAULT_SETTINGS: NotificationSettings = {
  billReminders: true,
  budgetAlerts: true,
  dailyReminder: false,
  dailyReminderTime: "20:00",
};

export type EventKind =
  "budget_alert" | "bill_due" | "topup_credited" | "topup_failed" | "import_done" | "daily_reminder";

export interface EventJson {
  id: number;
  kind: EventKind;
  title: string;
  body: string;
  createdAt: string;
  read: boolean;
}

export async function readSettings(db: Db, userId: number): Promise<NotificationSettings> {
  const row = await db.selectFrom("notification_settings").selectAll().where("user_id", "=", userId).executeTakeFirst();
  if (!row) return { ...DEFAULT_SETTINGS };
  return {
    billReminders: Number(row.bill_reminders) === 1,
    budgetAlerts: Number(row.budget_alerts) === 1,
    dailyReminder: Number(row.daily_reminder) === 1,
    dailyReminderTime: row.daily_reminder_time,
  };
}

export async function saveSettings(db: Db, userId: number, s: NotificationSettings): Promise<NotificationSettings> {
  const values = {
    bill_reminders: s.billReminders ? 1 : 0,
    budget_alerts: s.budgetAlerts ? 1 : 0,
    daily_reminder: s.dailyReminder ? 1 : 0,
    daily_reminder_time: s.dailyReminderTime,
    updated_at: nowIso(),
  };
  await db
    .insertInto("notification_settings")
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column("user_id").doUpdateSet(values))
    .execute();
  return s;
}

/** Records the event once per key; true when it is new. */
export async function addEvent(
  db: Db,
  e: { userId: number; kind: EventKind; key: string; title: string; body: string; at?: Date },
): Promise<boolean> {
  const result = await db
    .insertInto("notification_events")
    .values({
      id: newId(db),
      user_id: e.userId,
      kind: e.kind,
      event_key: e.key,
      title: e.title,
      body: e.body,
      created_at: nowIso(e.at),
      read_at: null,
    })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function listEvents(db: Db, userId: number, limit = 100): Promise<EventJson[]> {
  const rows = await db
    .selectFrom("notification_events")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    kind: r.kind as EventKind,
    title: r.title,
    body: r.body,
    createdAt: r.created_at,
    read: r.read_at !== null,
  }));
}

/** Marks one event (or all with id undefined) read; the count marked. */
export async function markRead(db: Db, userId: number, id?: number): Promise<number> {
  let q = db
    .updateTable("notification_events")
    .set({ read_at: nowIso() })
    .where("user_id", "=", userId)
    .where("read_at", "is", null);
  if (id !== undefined) q = q.where("id", "=", id);
  const result = await q.executeTakeFirst();
  return Number(result.numUpdatedRows);
}

const dong = (n: number) => `${Math.round(n).toLocaleString("vi-VN")} đ`;

/**
 * After an expense in a budgeted category: an alert when the month's spending there has reached 80 % or 100 %
 * of its limit, once per month, category and step, for users who keep budget alerts on.
 */
export async function checkBudget(db: Db, userId: number, category: string, transactionDate: string): Promise<void> {
  const month = transactionDate.slice(0, 7);
  const budget = await db
    .selectFrom("budgets")
    .select("limit_amount")
    .where("user_id", "=", userId)
    .where("month", "=", month)
    .where("category_name", "=", category)
    .executeTakeFirst();
  if (!budget) return;
  if (!(await readSettings(db, userId)).budgetAlerts) return;
  const spent = await db
    .selectFrom("transactions")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("amount"), eb.val(0)).as("total"))
    .where("user_id", "=", userId)
    .where("category", "=", category)
    .where("is_expense", "=", 1)
    .where("transfer_id", "is", null)
    .where("goal_id", "is", null)
    .where("date_key", ">=", `${month}-01`)
    .where("date_key", "<", `${month}-32`)
    .executeTakeFirstOrThrow();
  const limit = Number(budget.limit_amount);
  const total = Number(spent.total);
  const [mm, yyyy] = [month.slice(5, 7), month.slice(0, 4)];
  for (const step of [100, 80]) {
    if (total * 100 < limit * step) continue;
    await addEvent(db, {
      userId,
      kind: "budget_alert",
      key: `budget:${month}:${category}:${step}`,
      title: step === 100 ? `Vượt ngân sách "${category}"` : `Sắp hết ngân sách "${category}"`,
      body: `Tháng ${Number(mm)}/${yyyy}: đã chi ${dong(total)} / ${dong(limit)} (${Math.floor((total * 100) / limit)} %).`,
    });
    return;
  }
}

/**
 * The daily reminder in the bell, for devices that cannot ring at the chosen time (a web page that was
 * closed): once the user's local time has passed it, one event for the day unless something was already
 * recorded that day. `localNow` is the local date-time, YYYY-MM-DDTHH:MM….
 */
export async function remindDaily(db: Db, userId: number, localNow: string, at: Date): Promise<void> {
  const settings = await readSettings(db, userId);
  if (!settings.dailyReminder || localNow.slice(11, 16) < settings.dailyReminderTime) return;
  const today = localNow.slice(0, 10);
  const recorded = await db
    .selectFrom("transactions")
    .select("id")
    .where("user_id", "=", userId)
    .where("date_key", ">=", today)
    .where("date_key", "<", `${today}T99`)
    .where("rule_id", "is", null)
    .where("transfer_id", "is", null)
    .where("goal_id", "is", null)
    .limit(1)
    .executeTakeFirst();
  if (recorded) return;
  await addEvent(db, {
    userId,
    kind: "daily_reminder",
    key: `daily:${today}`,
    title: "Nhắc ghi chép chi tiêu",
    body: "Hôm nay bạn chưa ghi khoản thu chi nào. Ghi lại ngay để không quên nhé.",
    at,
  });
}
