// How a recurring rule reads on screen and what the add page sends for one. No React here.
import { dayDate, dayText, showDay } from "../../core/format/calendarDay";
import { type Frequency, type RecurringRule, type RuleFields } from "../../models/recurring";

export { dayDate, dayText, showDay };

export type RepeatChoice = "none" | Frequency;

export type EndChoice = { kind: "never" } | { kind: "date"; date: Date } | { kind: "count"; countText: string };

export const REPEAT_OPTIONS: readonly { key: RepeatChoice; label: string }[] = [
  { key: "none", label: "Không" },
  { key: "daily", label: "Hằng ngày" },
  { key: "weekly", label: "Hằng tuần" },
  { key: "monthly", label: "Hằng tháng" },
  { key: "yearly", label: "Hằng năm" },
];

export const END_OPTIONS: readonly { key: EndChoice["kind"]; label: string }[] = [
  { key: "never", label: "Không bao giờ" },
  { key: "date", label: "Vào ngày" },
  { key: "count", label: "Sau số lần" },
];

/** The server takes at most this many occurrences for a rule with a count. */
export const MAX_COUNT = 1000;

const WEEKDAYS = ["Chủ Nhật", "Thứ Hai", "Thứ Ba", "Thứ Tư", "Thứ Năm", "Thứ Sáu", "Thứ Bảy"];

const pad = (n: number) => String(n).padStart(2, "0");

type Schedule = Pick<RuleFields, "frequency" | "startDate" | "weekday" | "day" | "month" | "endDate" | "count">;

/** What a schedule's days are, as one sentence: "Hằng tháng vào ngày 31 (tháng ngắn hơn: ngày cuối tháng), 12 lần". */
export function scheduleText(s: Schedule): string {
  const start = dayDate(s.startDate);
  let text: string;
  switch (s.frequency) {
    case "daily":
      text = "Hằng ngày";
      break;
    case "weekly":
      text = `Hằng tuần vào ${WEEKDAYS[s.weekday ?? start.getDay()]}`;
      break;
    case "monthly": {
      const day = s.day ?? start.getDate();
      text = `Hằng tháng vào ngày ${day}${day > 28 ? " (tháng ngắn hơn: ngày cuối tháng)" : ""}`;
      break;
    }
    case "yearly": {
      const day = s.day ?? start.getDate();
      const month = s.month ?? start.getMonth() + 1;
      text = `Hằng năm vào ngày ${pad(day)}/${pad(month)}${day === 29 && month === 2 ? " (năm không nhuận: 28/02)" : ""}`;
      break;
    }
  }
  if (s.endDate) return `${text}, đến hết ngày ${showDay(s.endDate)}`;
  if (s.count) return `${text}, ${s.count} lần`;
  return text;
}

/** The rule's state in the list: its next date, or that it has ended. */
export function nextDateText(rule: Pick<RecurringRule, "nextDate">): string {
  return rule.nextDate ? `Lần tới: ${showDay(rule.nextDate)}` : "Đã kết thúc";
}

/** "Hôm nay", "Ngày mai", else "Thứ Hai, 05/01". */
export function upcomingDayLabel(day: string, today: Date): string {
  const date = dayDate(day);
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  if (date.getTime() === midnight.getTime()) return "Hôm nay";
  if (date.getTime() === tomorrow.getTime()) return "Ngày mai";
  return `${WEEKDAYS[date.getDay()]}, ${pad(date.getDate())}/${pad(date.getMonth() + 1)}`;
}

/** The rule's fields for the chosen start day and repeat: the day fields follow the start day. */
export function scheduleFor(frequency: Frequency, start: Date): Pick<RuleFields, "weekday" | "day" | "month"> {
  return {
    weekday: frequency === "weekly" ? start.getDay() : null,
    day: frequency === "monthly" || frequency === "yearly" ? start.getDate() : null,
    month: frequency === "yearly" ? start.getMonth() + 1 : null,
  };
}

/** The end fields, or the reason they cannot be sent. */
export function endFields(
  end: EndChoice,
  start: Date,
): { endDate: string | null; count: number | null } | { error: string } {
  switch (end.kind) {
    case "never":
      return { endDate: null, count: null };
    case "date": {
      const endDate = dayText(end.date);
      if (endDate < dayText(start)) return { error: "Ngày kết thúc phải từ ngày bắt đầu trở đi." };
      return { endDate, count: null };
    }
    case "count": {
      const digits = end.countText.replace(/[^0-9]/g, "");
      const count = digits ? Number(digits) : 0;
      if (!(count >= 1 && count <= MAX_COUNT)) return { error: `Số lần lặp phải từ 1 đến ${MAX_COUNT}.` };
      return { endDate: null, count };
    }
  }
}

/** The rule a form describes, or the reason it cannot be saved. */
export function ruleFromForm(input: {
  title: string;
  amount: number;
  categoryName: string;
  isExpense: boolean;
  start: Date;
  frequency: Frequency;
  end: EndChoice;
  walletId?: number | null;
}): RuleFields | { error: string } {
  const end = endFields(input.end, input.start);
  if ("error" in end) return end;
  return {
    // the server needs a name; without a note the category names it
    title: input.title.trim() || input.categoryName,
    amount: input.amount,
    categoryName: input.categoryName,
    isExpense: input.isExpense,
    frequency: input.frequency,
    startDate: dayText(input.start),
    ...scheduleFor(input.frequency, input.start),
    ...end,
    ...(input.walletId !== undefined ? { walletId: input.walletId } : {}),
  };
}

/** The end choice a stored rule has, for its editor. */
export function endChoiceOf(rule: Pick<RecurringRule, "endDate" | "count">): EndChoice {
  if (rule.endDate) return { kind: "date", date: dayDate(rule.endDate) };
  if (rule.count) return { kind: "count", countText: String(rule.count) };
  return { kind: "never" };
}
