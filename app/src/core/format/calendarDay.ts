// Calendar days written YYYY-MM-DD (the server's form for recurring dates), read and written in local time.
import { formatDate } from "./datePatterns";

const pad = (n: number) => String(n).padStart(2, "0");

/** The local calendar day of a moment, YYYY-MM-DD. */
export function dayText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of a YYYY-MM-DD day. */
export function dayDate(day: string): Date {
  return new Date(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
}

/** 31/01/2027 for 2027-01-31. */
export const showDay = (day: string) => formatDate(dayDate(day));
