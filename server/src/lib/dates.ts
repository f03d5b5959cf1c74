// Two kinds of time on the wire and in the tables:
// - instants (created_at, expires_at, ...): UTC ISO text from nowIso(), comparable as text;
// - transaction dates: the local date-time the app sent, without a zone (2025-01-31T14:05:00.000).

export function nowIso(at: Date = new Date()): string {
  return at.toISOString();
}

export function addMs(ms: number, at: Date = new Date()): string {
  return new Date(at.getTime() + ms).toISOString();
}

const LOCAL_RE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/**
 * Reads a zone-less local date-time; null when the text is not one or names an impossible date.
 * Returns the fixed-width form used for ordering (YYYY-MM-DDTHH:mm:ss.ffffff).
 */
export function localDateKey(text: string): string | null {
  const m = LOCAL_RE.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s = "00", frac = ""] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  return `${y}-${mo}-${d}T${h}:${mi}:${s}.${frac.padEnd(6, "0")}`;
}

// Making a formatter costs far more than using one, and the list asks for "today" on every read.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-GB", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The local date-time of an instant in a time zone, as the app writes it (milliseconds, no zone). */
export function toLocalIso(at: Date, timeZone: string): string {
  const parts = formatterFor(timeZone).formatToParts(at);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? "00";
  const ms = String(at.getUTCMilliseconds()).padStart(3, "0");
  return `${get("year")}-${get("month")}-${get("day")}T${get("hour")}:${get("minute")}:${get("second")}.${ms}`;
}

// Asked on every list read, a 304 included. A zone's offset changes only at a whole minute, so the date of
// one minute serves every instant in it.
const dayOfMinute = new Map<string, { minute: number; day: string }>();

/** The local date (YYYY-MM-DD) of an instant in a time zone. */
export function localDate(at: Date, timeZone: string): string {
  const minute = Math.floor(at.getTime() / 60_000);
  const known = dayOfMinute.get(timeZone);
  if (known?.minute === minute) return known.day;
  const day = toLocalIso(at, timeZone).slice(0, 10);
  dayOfMinute.set(timeZone, { minute, day });
  return day;
}
