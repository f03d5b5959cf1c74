// The fixed content of the home page's sheets and how the bell's events read. No React here.
import { formatDateTime } from "../../core/format";

export interface Bank {
  name: string;
  code: string;
  /** 32-bit ARGB. */
  color: number;
}

/** The banks offered for connection, in the order shown. */
export const BANKS: readonly Bank[] = [
  { name: "Vietcombank", code: "VCB", color: 0xff007236 },
  { name: "VietinBank", code: "CTG", color: 0xff0066b3 },
  { name: "BIDV", code: "BIDV", color: 0xff0079b9 },
  { name: "Agribank", code: "AGB", color: 0xff028a3d },
  { name: "Techcombank", code: "TCB", color: 0xffe30613 },
  { name: "MB Bank", code: "MBB", color: 0xff001d7e },
  { name: "ACB", code: "ACB", color: 0xff0055a5 },
  { name: "VPBank", code: "VPB", color: 0xff006633 },
  { name: "TPBank", code: "TPB", color: 0xff8b1a1a },
  { name: "Sacombank", code: "STB", color: 0xff003da5 },
];

export const COMING_SOON = "Tính năng sắp ra mắt";

/** The bank sheet opens at 55 % of the screen height and drags up to 85 %. */
export const BANK_SHEET_SNAPS = [0.55, 0.85] as const;

/** A 32-bit ARGB integer as CSS rgba text; `alpha` (0-1) scales the colour's own alpha (for tints). */
export function argbToCss(argb: number, alpha = 1): string {
  const a = ((argb >>> 24) & 255) / 255;
  const r = (argb >>> 16) & 255;
  const g = (argb >>> 8) & 255;
  const b = argb & 255;
  return `rgba(${r}, ${g}, ${b}, ${Number((a * alpha).toFixed(3))})`;
}

type IconName =
  | "warning-amber"
  | "event"
  | "account-balance-wallet"
  | "error-outline"
  | "file-download-done"
  | "edit-note"
  | "notifications";

/** How each kind of the bell's events is drawn. */
export function eventLook(kind: string): { icon: IconName; tone: "danger" | "income" | "brand" } {
  switch (kind) {
    case "budget_alert":
      return { icon: "warning-amber", tone: "danger" };
    case "bill_due":
      return { icon: "event", tone: "brand" };
    case "topup_credited":
      return { icon: "account-balance-wallet", tone: "income" };
    case "topup_failed":
      return { icon: "error-outline", tone: "danger" };
    case "import_done":
      return { icon: "file-download-done", tone: "brand" };
    case "daily_reminder":
      return { icon: "edit-note", tone: "brand" };
    default:
      return { icon: "notifications", tone: "brand" };
  }
}

/** The event's moment (a UTC instant) in local time: 31/12/2026 23:59. */
export function eventTimeText(createdAt: string): string {
  const at = new Date(createdAt);
  return Number.isNaN(at.getTime()) ? "" : formatDateTime(at);
}
