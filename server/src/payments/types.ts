// One interface for every deposit provider; the routes never branch on the provider's code
// except to pick its callback handler.

export const PROVIDER_CODES = ["MOCK", "VNPAY", "ZALOPAY"] as const;
export type ProviderCode = (typeof PROVIDER_CODES)[number];

export type PaymentStatus = "PENDING" | "SUCCESS" | "FAILED" | "CANCELLED" | "EXPIRED";

/** What a provider needs to start one deposit. */
export interface NewOrder {
  orderCode: string;
  /** Whole dong. */
  amount: number;
  userId: number;
  createdAt: Date;
  expiresAt: Date;
  /** Address of the customer's device, as the server saw it. */
  clientIp: string;
}

export interface CreatedOrder {
  /** Absolute address the app opens outside itself. */
  payUrl: string;
  /** The provider's own reference for the order, when it differs from orderCode (ZaloPay's app_trans_id). */
  providerRef: string | null;
  /** For the demo wallet: the secret in payUrl, kept only as a hash. */
  pageKey: string | null;
}

export interface PaymentProvider {
  readonly code: ProviderCode;
  /** Shown to the user: titles of income transactions and pages. */
  readonly displayName: string;
  /** Null when ready; otherwise the Vietnamese reason create answers with (503). */
  readonly setupProblem: string | null;
  createOrder(order: NewOrder): Promise<CreatedOrder>;
}

/** A provider refused or could not be reached while creating an order; the message is safe to show. */
export class ProviderError extends Error {
  override readonly name = "ProviderError";
}
