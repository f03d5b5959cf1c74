// One card of the payment history, read from the record the server sends. No React here.

import { formatDateTime, formatMoney, parseServerDateTime } from "../../core/format";
import type { JsonMap } from "../../services/api/wire";
import { textOf } from "../../services/api/wire";

export type StatusTone = "success" | "failed" | "cancelled" | "pending";

export interface PaymentCardReading {
  key: string;
  isDeposit: boolean;
  /** "Nạp tiền" / "Rút tiền" */
  label: string;
  /** "+50.000 ₫" for a deposit, "-50.000 ₫" otherwise. */
  amountText: string;
  provider: string;
  status: string;
  tone: StatusTone;
  /** Local date and time, "dd/MM/yyyy HH:mm"; empty when the server's time cannot be read. */
  date: string;
  /** "Mã: …" */
  codeLine: string;
  /** The code to cancel with; null when the record has none. */
  orderCode: string | null;
  cancellable: boolean;
}

// shown where the server left a value out (it is expected to send both for every payment)
const UNKNOWN_STATUS = "Không rõ";
const UNKNOWN_CODE = "—";

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

/** A number, or text holding a number; anything else counts 0. */
export function readAmount(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (value === null || value === undefined) return 0;
  const text = textOf(value).trim();
  return DECIMAL.test(text) ? Number(text) : 0;
}

/**
 * The server's ISO time in the device's local time: "2026-12-20T00:30:00Z" is 20/12/2026 07:30 in Vietnam.
 * Empty when absent or unreadable.
 */
export function readDate(value: unknown): string {
  if (value === null || value === undefined) return "";
  const date = parseServerDateTime(textOf(value));
  return date ? formatDateTime(date) : "";
}

export function toneOf(status: string | null): StatusTone {
  switch (status) {
    case "SUCCESS":
      return "success";
    case "FAILED":
      return "failed";
    case "CANCELLED":
      return "cancelled";
    default:
      return "pending";
  }
}

const optional = (value: unknown) => (value === null || value === undefined ? null : textOf(value));

export function readPaymentCard(record: JsonMap, index: number): PaymentCardReading {
  const isDeposit = optional(record.type) === "DEPOSIT";
  const status = optional(record.status);
  const orderCode = optional(record.orderCode);
  // the direction is the sign: the magnitude is shown after it
  const money = formatMoney(Math.abs(readAmount(record.amount)), "₫");
  return {
    key: orderCode === null ? `#${index}` : `${orderCode}#${index}`,
    isDeposit,
    label: isDeposit ? "Nạp tiền" : "Rút tiền",
    amountText: `${isDeposit ? "+" : "-"}${money}`,
    provider: optional(record.provider) ?? "",
    status: status ?? UNKNOWN_STATUS,
    tone: toneOf(status),
    date: readDate(record.createdAt),
    codeLine: `Mã: ${orderCode ?? UNKNOWN_CODE}`,
    orderCode,
    cancellable: status === "PENDING" && orderCode !== null,
  };
}

export const cancelledMessage = (orderCode: string) => `Đã hủy đơn ${orderCode}`;
