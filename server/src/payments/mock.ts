// The demo wallet ("Ví Demo"): a page of this server stands in for a payment provider.
import { randomToken } from "../auth/tokens.ts";
import type { CreatedOrder, NewOrder, PaymentProvider } from "./types.ts";

/** Path of an order's demo page; the key in the query is what lets its holder open it. */
export function mockPagePath(orderCode: string): string {
  return `/api/payment/mock/${encodeURIComponent(orderCode)}`;
}

/** A new key for an order's demo page and the address carrying it (the old key stops opening it). */
export function mockPage(publicBaseUrl: string, orderCode: string): { payUrl: string; pageKey: string } {
  const pageKey = randomToken(24);
  return { payUrl: `${publicBaseUrl}${mockPagePath(orderCode)}?key=${pageKey}`, pageKey };
}

export function mockProvider(publicBaseUrl: string): PaymentProvider {
  return {
    code: "MOCK",
    displayName: "Ví Demo",
    setupProblem: null,
    async createOrder(order: NewOrder): Promise<CreatedOrder> {
      return { ...mockPage(publicBaseUrl, order.orderCode), providerRef: null };
    },
  };
}
