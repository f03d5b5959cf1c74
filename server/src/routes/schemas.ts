// Shared JSON schemas of the wire forms.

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
export const userJson = {
  type: "object",
  properties: {
    id: { type: "integer" },
    email: { type: "string" },
    fullName: { type: "string" },
    phone: { type: "string" },
  },
  required: ["id", "email", "fullName", "phone"],
} as const;

export const transactionJson = {
  type: "object",
  properties: {
    id: { type: "integer" },
    title: { type: "string" },
    category: { type: "string" },
    amount: { type: "number" },
    date: { type: "string" },
    isExpense: { type: "boolean" },
    imageUrl: { type: ["string", "null"] },
    note: { type: "string" },
    location: { type: "string" },
    paymentMethod: { type: "string" },
    // Not required: a replayed answer stored before wallets has none of them.
    walletId: { type: "integer" },
    transferId: { type: ["integer", "null"] },
    goalId: { type: ["integer", "null"] },
    ruleId: { type: ["integer", "null"] },
  },
  required: ["id", "title", "category", "amount", "date", "isExpense", "imageUrl", "note", "location", "paymentMethod"],
} as const;

export const goalJson = {
  type: "object",
  properties: {
    id: { type: "integer" },
    title: { type: "string" },
    target: { type: "number" },
    current: { type: "number" },
    deadline: { type: "string" },
  },
  required: ["id", "title", "target", "current", "deadline"],
} as const;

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

export function toUserJson(row: { id: number; email: string; full_name: string; phone: string }) {
  return { id: row.id, email: row.email, fullName: row.full_name, phone: row.phone };
}
