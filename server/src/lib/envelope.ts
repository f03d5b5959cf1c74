// Every JSON answer is {code, message, data}; an error also carries a stable `reason` (lib/reasons.ts).
// Routes return ok(...) or throw HttpError; the error handler in app.ts turns anything else into a 500 that
// shows no internals.
// Response schemas: envelopeSchema(dataSchema) describes the answer for a route's `response` map.

import { type Reason, reasonForStatus } from "./reasons.ts";

// A type, not an interface: the answers checked against a route's response schema need its index signature.
export type Envelope<T> = {
  code: number;
  message: string;
  data: T;
};

export function ok<T>(data: T, message = "Thành công", code = 200): Envelope<T> {
  return { code, message, data };
}

export type ErrorEnvelope = Envelope<null> & { reason: Reason };

export function fail(code: number, message: string, reason: Reason = reasonForStatus(code)): ErrorEnvelope {
  return { code, message, data: null, reason };
}

/** A refusal with a Vietnamese message safe to show to the user and a reason the app can match. */
export class HttpError extends Error {
  constructor(
    public readonly statusCode: number,
    message: string,
    public readonly reason: Reason,
  ) {
    super(message);
  }
}

export function envelopeSchema(data: object) {
  return {
    type: "object",
    properties: { code: { type: "integer" }, message: { type: "string" }, data },
    required: ["code", "message", "data"],
  } as const;
}

export const nullData = { type: "null" } as const;

type JsonType = "integer" | "number" | "string" | "boolean" | "null";

/**
 * The schema of an object in an answer, from each field's JSON type (or its whole schema: an array, an enum, a
 * nested object). Every field is required but those named in `optional`; a field not listed is not sent.
 */
export function answerObject<const F extends Record<string, JsonType | readonly JsonType[] | { type: unknown }>>(
  fields: F,
  optional: readonly (keyof F & string)[] = [],
) {
  const properties: Record<string, object> = {};
  for (const [name, field] of Object.entries(fields))
    properties[name] = typeof field === "string" || Array.isArray(field) ? { type: field } : field;
  return { type: "object", properties, required: Object.keys(fields).filter((k) => !optional.includes(k)) } as const;
}

const errorEnvelopeSchema = {
  type: "object",
  properties: {
    code: { type: "integer" },
    message: { type: "string" },
    data: nullData,
    reason: { type: "string" },
  },
  required: ["code", "message", "data", "reason"],
} as const;

/** Standard error answers for a route's response map. */
export const errorResponses = {
  "4xx": errorEnvelopeSchema,
  "5xx": errorEnvelopeSchema,
} as const;
