import { scryptAsync } from "@noble/hashes/scrypt.js";
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { getRandomBytes } from "expo-crypto";

// Stored form: "scrypt$ln=14,r=8,p=1$<salt hex>$<hash hex>". The parameters travel with each hash, so
// they can be raised later without breaking rows written before.

export interface ScryptParams {
  /** log2 of the cost N. */
  ln: number;
  r: number;
  p: number;
}

/** 16 MiB, a few hundred ms in a phone's JS engine: the local sign-in is rare. */
export const DEFAULT_SCRYPT_PARAMS: ScryptParams = { ln: 14, r: 8, p: 1 };

const HASH_BYTES = 32;
const SALT_BYTES = 16;
// A crafted row must not make verification take minutes or gigabytes.
const MAX_PARAMS: ScryptParams = { ln: 20, r: 16, p: 4 };

// WebCrypto in browsers and Node; Hermes on phones has none, and there expo-crypto reads the system's source.
function randomSalt(): Uint8Array {
  const source = globalThis.crypto;
  if (typeof source?.getRandomValues === "function") return source.getRandomValues(new Uint8Array(SALT_BYTES));
  return getRandomBytes(SALT_BYTES);
}

function derive(password: string, salt: Uint8Array, { ln, r, p }: ScryptParams): Promise<Uint8Array> {
  return scryptAsync(password.normalize("NFC"), salt, { N: 2 ** ln, r, p, dkLen: HASH_BYTES, maxmem: 2 ** 31 });
}

/** A salted scrypt hash in the self-describing form above. `salt` must be 16 random bytes when given. */
export async function hashPassword(
  password: string,
  salt: Uint8Array = randomSalt(),
  params: ScryptParams = DEFAULT_SCRYPT_PARAMS,
): Promise<string> {
  if (salt.length < SALT_BYTES) throw new RangeError(`Salt phải có ít nhất ${SALT_BYTES} byte`);
  const hash = await derive(password, salt, params);
  return `scrypt$ln=${params.ln},r=${params.r},p=${params.p}$${bytesToHex(salt)}$${bytesToHex(hash)}`;
}

function parse(stored: string): { params: ScryptParams; salt: Uint8Array; hash: Uint8Array } | null {
  const m = /^scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([0-9a-f]{32,128})\$([0-9a-f]{64})$/.exec(stored);
  if (!m) return null;
  const params = { ln: Number(m[1]), r: Number(m[2]), p: Number(m[3]) };
  if (params.ln < 1 || params.r < 1 || params.p < 1) return null;
  if (params.ln > MAX_PARAMS.ln || params.r > MAX_PARAMS.r || params.p > MAX_PARAMS.p) return null;
  if (m[4]!.length % 2 !== 0) return null;
  return { params, salt: hexToBytes(m[4]!), hash: hexToBytes(m[5]!) };
}

/** True when `stored` has the shape of a hash written by `hashPassword`. */
export function isPasswordHash(stored: string): boolean {
  return parse(stored) !== null;
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

/** True only when `stored` is a hash of ours and matches; anything else (clear text included) is refused. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  return constantTimeEqual(await derive(password, parsed.salt, parsed.params), parsed.hash);
}
