// Text helpers shared by the providers and the pages.
import { toLocalIso } from "../lib/dates.ts";

/** The local date-time in Vietnam (GMT+7), the zone both gateways date their requests in. */
export function vnLocal(d: Date): string {
  return toLocalIso(d, "Asia/Ho_Chi_Minh");
}

const p2 = (n: number): string => String(n).padStart(2, "0");

/** ISO-8601 in the given time zone with its offset: 2026-12-20T07:05:00.000+07:00. */
export function isoInZone(at: Date, timeZone: string): string {
  const local = toLocalIso(at, timeZone);
  const offset = Math.round((Date.parse(`${local}Z`) - at.getTime()) / 60_000);
  const sign = offset < 0 ? "-" : "+";
  const abs = Math.abs(offset);
  return `${local}${sign}${p2(Math.floor(abs / 60))}:${p2(abs % 60)}`;
}

/** Money in dong as the pages show it: 1.500.000 ₫ (no-break space before the symbol). */
export function formatDong(amount: number): string {
  const n = Math.round(Math.abs(amount));
  const digits = String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  return `${amount < 0 ? "-" : ""}${digits}\u00a0₫`;
}
