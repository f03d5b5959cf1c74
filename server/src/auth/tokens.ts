// Access tokens: HS256 JWTs of 15 minutes carrying the user id as "sub" and their session's id as "sid"
// (the refresh token row they were issued for), so they can die with that session.
// Refresh and reset tokens: 32 random bytes, stored only as their sha256.
import crypto from "node:crypto";

import { SignJWT, jwtVerify } from "jose";

export const ACCESS_TOKEN_SECONDS = 15 * 60;
export const REFRESH_TOKEN_MS = 30 * 24 * 3600 * 1000;
export const RESET_TOKEN_MS = 30 * 60 * 1000;
const ISSUER = "mervo-pay";

export function secretKey(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

export function signAccessToken(
  key: Uint8Array,
  userId: number,
  sessionId: number | string,
  now = Date.now(),
): Promise<string> {
  const iat = Math.floor(now / 1000);
  return new SignJWT({ sid: String(sessionId) })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setSubject(String(userId))
    .setIssuer(ISSUER)
    .setIssuedAt(iat)
    .setExpirationTime(iat + ACCESS_TOKEN_SECONDS)
    .sign(key);
}

export interface AccessClaims {
  userId: number;
  sessionId: string;
  /** ms since the epoch */
  expiresAt: number;
}

/** The user, session and expiry of a valid access token, or null. A token without a session is refused. */
export async function verifyAccessTokenClaims(key: Uint8Array, token: string): Promise<AccessClaims | null> {
  try {
    const { payload } = await jwtVerify(token, key, { algorithms: ["HS256"], issuer: ISSUER });
    const id = Number(payload.sub);
    if (!Number.isSafeInteger(id) || id <= 0 || typeof payload.exp !== "number") return null;
    if (typeof payload.sid !== "string" || payload.sid === "") return null;
    return { userId: id, sessionId: payload.sid, expiresAt: payload.exp * 1000 };
  } catch {
    return null;
  }
}

/** The user id of a valid access token, or null. */
export async function verifyAccessToken(key: Uint8Array, token: string): Promise<number | null> {
  return (await verifyAccessTokenClaims(key, token))?.userId ?? null;
}

/** URL-safe random text with the given number of random bytes. */
export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString("base64url");
}

export function sha256(text: string): string {
  return crypto.createHash("sha256").update(text).digest("hex");
}
