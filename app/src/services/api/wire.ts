// Readers for the server's JSON: a value of the wrong kind fails with a TypeError, never passes silently.

import { kindOf } from "../../models/mapFields";

export type JsonMap = Record<string, unknown>;

/** Neither null nor missing. */
export function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

export function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The value as an object; anything else is a type error. */
export function asMap(value: unknown, what: string): JsonMap {
  if (!isMap(value)) throw new TypeError(`${what}: expected an object, got ${kindOf(value)}`);
  return value;
}

/** As asMap, with null or missing read as an empty object. */
export function asMapOrEmpty(value: unknown, what: string): JsonMap {
  return value === null || value === undefined ? {} : { ...asMap(value, what) };
}

/** The value as an array; null or missing give an empty list; anything else is a type error. */
export function asListOrEmpty(value: unknown, what: string): unknown[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected an array, got ${kindOf(value)}`);
  return value;
}

/** An array of objects (each copied); null or missing give an empty list. */
export function asMapList(value: unknown, what: string): JsonMap[] {
  return asListOrEmpty(value, what).map((element, i) => ({ ...asMap(element, `${what}[${i}]`) }));
}

/** The "data" of an answer object. */
export function dataOf(answer: unknown, what: string): unknown {
  return asMap(answer, what).data;
}

/** The text form of a JSON value. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value !== null && typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** The text form, or undefined for null or missing. */
export function optionalText(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : textOf(value);
}

/** A JSON body the answer may carry as text (some servers send JSON without the JSON content type). */
export function decodeIfText(body: unknown): unknown {
  return typeof body === "string" ? JSON.parse(body) : body;
}
