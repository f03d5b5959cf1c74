// What the provider routes share: the store, the settings, the page helper and how an order is credited.
import type { FastifyReply, FastifyRequest } from "fastify";

import type { Config } from "../config.ts";
import type { Db } from "../db/index.ts";
import { PAGE_HEADERS } from "./pages.ts";
import type { PaymentProvider, PaymentStatus, ProviderCode } from "./types.ts";

export interface PaymentRoutesContext {
  db: Db;
  config: Config;
  /** The providers, with addresses of our own pages on the base the request reached. */
  providersFor(req: FastifyRequest): Record<ProviderCode, PaymentProvider>;
  /** The income a settled order of this provider credits. */
  creditFor(req: FastifyRequest, code: ProviderCode): { note: string; paymentMethod: string; timeZone: string };
}

/**
 * Money a gateway confirms it took reaches the user even when the order timed out here or was cancelled
 * in the app while its gateway page stayed open; losing it would be worse than a late credit.
 */
export const PAID_BY_PROVIDER_FROM: PaymentStatus[] = ["PENDING", "EXPIRED", "CANCELLED"];

export function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).headers(PAGE_HEADERS).send(html);
}
