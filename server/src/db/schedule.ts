// Dates of a recurring rule, as calendar days (YYYY-MM-DD) without a zone. A monthly rule on day 29-31 falls on
// a shorter month's last day; a yearly rule on 29 February falls on the 28th outside leap years.

export type Frequency = "daily" | "weekly" | "monthly" | "yearly";

export interface Schedule {
  frequency: Frequency;
  /** The first day the rule may fall on. */
  anchor: string;
  /** weekly: 0 = Sunday … 6 = Saturday. */
  weekday?: number | null;
  /** monthly and yearly: 1-31. */
  day?: number | null;
  /** yearly: 1-12. */
  month?: number | null;
}

const DAY_MS = 86_400_000;

function parts(date: string): [number, number, number] {
  return [Number(date.slice(0, 4)), Number(date.slice(5, 7)), Number(date.slice(8, 10))];
}

function format(y: number, m: number, d: number): string {
  return `${String(y).padStart(4, "0")}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
}

const utc = (date: string) => {
  const [y, m, d] = parts(date);
  return Date.UTC(y, m - 1, d);
};
const fromUtc = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export function daysInMonth(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** True for a real calendar day written YYYY-MM-DD. */
export function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = parts(text);
  return m >= 1 && m <= 12 && d >= 1 && d <= daysInMonth(y, m);
}

export function addDays(date: string, n: number): string {
  return fromUtc(utc(date) + n * DAY_MS);
}

/** The weekday of a day: 0 = Sunday. */
export function weekdayOf(date: string): number {
  return new Date(utc(date)).getUTCDay();
}

/** The month's day of a monthly rule, moved onto the last day of a shorter month. */
function inMonth(y: number, m: number, day: number): string {
  return format(y, m, Math.min(day, daysInMonth(y, m)));
}

/** The k-th date (k = 0, 1, …) of the schedule: the first one is on or after its anchor. */
export function occurrence(s: Schedule, k: number): string {
  const [ay, am, ad] = parts(s.anchor);
  switch (s.frequency) {
    case "daily":
      return addDays(s.anchor, k);
    case "weekly": {
      const shift = ((s.weekday ?? weekdayOf(s.anchor)) - weekdayOf(s.anchor) + 7) % 7;
      return addDays(s.anchor, shift + 7 * k);
    }
    case "monthly": {
      const day = s.day ?? ad;
      // the anchor's own month when its date there is not before the anchor
      const skip = inMonth(ay, am, day) < s.anchor ? 1 : 0;
      const index = am - 1 + skip + k;
      return inMonth(ay + Math.floor(index / 12), (index % 12) + 1, day);
    }
    case "yearly": {
      const month = s.month ?? am;
      const day = s.day ?? ad;
      const skip = inMonth(ay, month, day) < s.anchor ? 1 : 0;
      return inMonth(ay + skip + k, month, day);
    }
  }
}
