// The linked-services page without React: the providers, the amount dialog's reading, the created order's
// reading and the messages of a sync.

import { formatMoney, parseTypedAmount } from "../../core/format";
import type { JsonMap } from "../../services/api/wire";

export type ProviderCode = "VNPAY" | "ZALOPAY" | "MOCK";

export interface Provider {
  code: ProviderCode;
  name: string;
}

/** In the order the page lists them. */
export const PROVIDERS: readonly Provider[] = [
  { code: "VNPAY", name: "VNPAY" },
  { code: "ZALOPAY", name: "ZaloPay" },
  { code: "MOCK", name: "Ví Demo" },
];

export const MIN_SYNC_AMOUNT = 1000;

export const linkedMoney = (amount: number) => formatMoney(amount, "₫");

/** What the amount dialog's "Đồng bộ" leads to. */
export type SyncAmountDecision =
  { kind: "none" } | { kind: "tooSmall"; message: string } | { kind: "sync"; amount: number };

/** "1.000" → 1000, "100.000 ₫" → 100000, "999" → below the minimum, no digits → nothing. */
export function readSyncAmount(text: string): SyncAmountDecision {
  const amount = parseTypedAmount(text.trim());
  if (amount === null) return { kind: "none" };
  if (amount < MIN_SYNC_AMOUNT) return { kind: "tooSmall", message: "Số tiền tối thiểu 1.000₫." };
  return { kind: "sync", amount };
}

/** A creation answer the page cannot use; its message follows "Tạo đơn đồng bộ lỗi: ". */
export class SyncSetupError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, SyncSetupError.prototype);
    this.name = "SyncSetupError";
  }
}

// scheme, then an authority with at least one character, and nothing a browser would have to guess at
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i;

/**
 * The order code and pay address of a created payment. Only an http or https address is handed to the
 * system: any other scheme (javascript:, intent:, a provider app's own scheme, a file) could run or open
 * something the user never chose.
 */
export function readCreatedPayment(record: JsonMap): { orderCode: string; payUrl: string } {
  const { orderCode, payUrl } = record;
  if (typeof orderCode !== "string" || orderCode === "") throw new SyncSetupError("Máy chủ không trả về mã đơn.");
  if (typeof payUrl !== "string" || payUrl === "") throw new SyncSetupError("Máy chủ không trả về địa chỉ thanh toán.");
  if (!WEB_ADDRESS.test(payUrl.trim())) throw new SyncSetupError("Địa chỉ thanh toán không hợp lệ.");
  return { orderCode, payUrl: payUrl.trim() };
}

export const syncedMessage = (amount: number) => `Đã đồng bộ ${linkedMoney(amount)} vào ngân sách chi tiêu.`;

export const endedMessage = (status: string) => `Đồng bộ: ${status}`;

export const creationErrorMessage = (errorText: string) => `Tạo đơn đồng bộ lỗi: ${errorText}`;
