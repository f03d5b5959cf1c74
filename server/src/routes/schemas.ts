// Shared JSON schemas of the wire forms.
import { answerObject, envelopeSchema, errorResponses, nullData } from "../lib/envelope.ts";

/**
 * No U+0000 in any text the server is sent: PostgreSQL refuses it in text columns while SQLite stores it,
 * so both databases answer the same 400 when every text field and path parameter is built from text().
 */
export const NO_NUL = "^[^\\u0000]*$";

/** A text field (body, query or path parameter) of at most maxLength characters, without U+0000. */
export function text<const Extra extends { minLength?: number; enum?: readonly string[] } = object>(
  maxLength: number,
  extra?: Extra,
) {
  return { type: "string", maxLength, pattern: NO_NUL, ...(extra as Extra) } as const;
}
export const userJson = answerObject({ id: "integer", email: "string", fullName: "string", phone: "string" });

export const transactionJson = answerObject(
  {
    id: "integer",
    title: "string",
    category: "string",
    amount: "number",
    date: "string",
    isExpense: "boolean",
    imageUrl: ["string", "null"],
    note: "string",
    location: "string",
    paymentMethod: "string",
    walletId: "integer",
    transferId: ["integer", "null"],
    goalId: ["integer", "null"],
    ruleId: ["integer", "null"],
  },
  // a replayed answer stored before wallets has none of them
  ["walletId", "transferId", "goalId", "ruleId"],
);

export const goalJson = answerObject({
  id: "integer",
  title: "string",
  target: "number",
  current: "number",
  deadline: "string",
  moved: "number",
});

/** Path parameter of a row id: digits only (types are not coerced). */
export const idParams = {
  type: "object",
  properties: { id: { type: "string", pattern: "^[0-9]{1,16}$" } },
  required: ["id"],
  additionalProperties: false,
} as const;

/** Largest amount accepted anywhere: one hundred billion dong. */
export const MAX_AMOUNT = 100_000_000_000;

export const amountSchema = { type: "number", exclusiveMinimum: 0, maximum: MAX_AMOUNT } as const;

/** A client-made UUID naming one write, so the write can be sent again safely (db/clientWrites.ts). */
export const clientIdSchema = {
  type: "string",
  pattern: "^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$",
} as const;

export const emptyQuery = { type: "object", additionalProperties: false, properties: {} } as const;

/** A change to one of the user's rows by id, with no query, whose answer carries no data. */
export const rowChangeSchema = {
  params: idParams,
  querystring: emptyQuery,
  response: { 200: envelopeSchema(nullData), ...errorResponses },
} as const;

export function toUserJson(row: { id: number; email: string; full_name: string; phone: string }) {
  return { id: row.id, email: row.email, fullName: row.full_name, phone: row.phone };
}
