// Recurring rules, what falls due soon, the notification settings and the bell's events, as the server sends
// them. Days are calendar days written YYYY-MM-DD, without a zone.

export type Frequency = "daily" | "weekly" | "monthly" | "yearly";

/** What a rule is made of, as the app sends it. */
export interface RuleFields {
  title: string;
  amount: number;
  categoryName: string;
  isExpense: boolean;
  frequency: Frequency;
  startDate: string;
  /** weekly: 0 = Sunday … 6 = Saturday. */
  weekday?: number | null;
  /** monthly and yearly: 1-31 (29-31 fall on a shorter month's last day). */
  day?: number | null;
  /** yearly: 1-12. */
  month?: number | null;
  endDate?: string | null;
  count?: number | null;
  walletId?: number | null;
}

export interface RecurringRule extends RuleFields {
  id: number;
  weekday: number | null;
  day: number | null;
  month: number | null;
  endDate: string | null;
  count: number | null;
  /** Occurrences written so far. */
  made: number;
  /** The next date it falls on; null once it has ended. */
  nextDate: string | null;
  lastDate: string | null;
}

/** One date a rule falls on soon. */
export interface UpcomingItem {
  ruleId: number;
  date: string;
  title: string;
  amount: number;
  isExpense: boolean;
  categoryName: string;
}

export interface NotificationSettings {
  /** A reminder the day before a recurring expense. */
  billReminders: boolean;
  /** Alerts at 80 % and 100 % of a category's monthly limit. */
  budgetAlerts: boolean;
  dailyReminder: boolean;
  /** HH:MM, local. */
  dailyReminderTime: string;
}

export type BellEventKind =
  "budget_alert" | "bill_due" | "topup_credited" | "topup_failed" | "import_done" | "daily_reminder";

export interface BellEvent {
  id: number;
  kind: BellEventKind | string;
  title: string;
  body: string;
  /** UTC ISO instant. */
  createdAt: string;
  read: boolean;
}

export interface BellEvents {
  unread: number;
  /** Newest first. */
  items: BellEvent[];
}
