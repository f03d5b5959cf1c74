import crypto from "node:crypto";

/** Compares two hex digests in constant time; anything that is not hex of the expected length is unequal. */
export function hexDigestEquals(received: unknown, expected: string): boolean {
  if (typeof received !== "string" || received.length !== expected.length || !/^[0-9a-fA-F]+$/.test(received)) {
    return false;
  }
  return crypto.timingSafeEqual(Buffer.from(received.toLowerCase(), "hex"), Buffer.from(expected.toLowerCase(), "hex"));
}

export function hmacHex(algorithm: "sha256" | "sha512", key: string, data: string): string {
  return crypto.createHmac(algorithm, key).update(data, "utf8").digest("hex");
}
