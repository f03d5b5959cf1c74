// The body of POST /api/transactions/checkout, one form for every way the app saves an entry (typed by hand
// or read from a receipt). Free of server imports beyond the shared schemas, so the app can take the type.
import type { FromSchema } from "json-schema-to-ts";

import { amountSchema, clientIdSchema, text } from "./schemas.ts";

export const checkoutBody = {
  type: "object",
  additionalProperties: false,
  required: ["amount", "transactionDate", "categoryName", "isExpense"],
  properties: {
    amount: amountSchema,
    note: text(200),
    location: text(200),
    paymentMethod: { type: "string", pattern: "^[A-Z_]{1,32}$" },
    transactionDate: text(32),
    categoryName: text(100, { minLength: 1 }),
    isExpense: { type: "boolean" },
    rawReceiptData: text(200_000),
    imageUrl: { type: "string", maxLength: 2048, pattern: "^https?://[^\\u0000]*$" },
    clientId: clientIdSchema,
    /** The user's main wallet when absent (clients before wallets). */
    walletId: { type: "integer" },
  },
} as const;

export type CheckoutBody = FromSchema<typeof checkoutBody>;
