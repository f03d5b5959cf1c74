import { format } from "date-fns/format";
import { vi } from "date-fns/locale/vi";

// The vi_VN patterns shown on screen. Imported per function: the date-fns index would add ~1 MB to the web bundle.

/** 31/01/2025 */
export function formatDate(date: Date): string {
  return format(date, "dd/MM/yyyy", { locale: vi });
}

/** 31/01/2025 14:05 */
export function formatDateTime(date: Date): string {
  return format(date, "dd/MM/yyyy HH:mm", { locale: vi });
}

/** 31/01/2025, 14:05 */
export function formatDateCommaTime(date: Date): string {
  return format(date, "dd/MM/yyyy, HH:mm", { locale: vi });
}

/** 31/01 */
export function formatDayMonth(date: Date): string {
  return format(date, "dd/MM", { locale: vi });
}

/** 14:05 */
export function formatTime(date: Date): string {
  return format(date, "HH:mm", { locale: vi });
}

/** Thứ Hai, 14:05 — Sunday reads Chủ Nhật. */
export function formatWeekdayTime(date: Date): string {
  return format(date, "EEEE, HH:mm", { locale: vi });
}

/** tháng 3 2026: vi_VN month names are "tháng" and the unpadded number (date-fns pads it to "tháng 03"). */
export function formatMonthYear(date: Date): string {
  return format(date, "'tháng' M yyyy", { locale: vi });
}
