// Readers for key-value rows (SQLite rows, decoded JSON). A missing key and a null value both count as
// absent; a value of another kind is a data fault and fails loudly rather than slipping through.

export type MapRow = Readonly<Record<string, unknown>>;

/** The kind of a value as failure messages name it: null, array, or its typeof. */
export function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

function typeFailure(record: string, key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${record}: trường "${key}" phải là ${expected}, nhận được ${kindOf(value)}`);
}

export function readInt(map: MapRow, key: string, record: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (
    typeof value === "bigint" &&
    value <= BigInt(Number.MAX_SAFE_INTEGER) &&
    value >= BigInt(Number.MIN_SAFE_INTEGER)
  ) {
    return Number(value);
  }
  throw typeFailure(record, key, "số nguyên", value);
}

export function readNumber(map: MapRow, key: string, record: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "number") return value;
  if (typeof value === "bigint") return Number(value);
  throw typeFailure(record, key, "số", value);
}

export function readText(map: MapRow, key: string, record: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return value;
  throw typeFailure(record, key, "chuỗi", value);
}
