// Bearer-token check for routes: `{ preHandler: app.authenticate }` (or `onRequest`) gives request.userId
// and request.sessionId. A missing, malformed, expired or forged token, or one whose session has ended,
// answers 401 with the envelope.
import type { FastifyReply, FastifyRequest } from "fastify";

import { HttpError } from "../lib/envelope.ts";
import { type AccessClaims, verifyAccessTokenClaims } from "./tokens.ts";

/** How many verified tokens are remembered; the oldest is forgotten first. */
const REMEMBERED_TOKENS = 10_000;

/** Whether a session has ended; the default knows of none. */
export interface SessionEnds {
  has(sessionId: string): boolean;
}

const NONE_ENDED: SessionEnds = { has: () => false };

export function makeAuthenticate(key: Uint8Array, now: () => number = Date.now, ended: SessionEnds = NONE_ENDED) {
  // A token that verified is remembered until it expires: checking its signature through WebCrypto costs a
  // thread-pool round trip (0.1-0.3 ms) on every request, most of what a 304 of the transaction list costs.
  // Only tokens that passed the full check are kept, so a forged one is checked (and refused) every time.
  const verified = new Map<string, AccessClaims>();
  const checking = new Map<string, Promise<AccessClaims | null>>();

  async function claimsOf(token: string): Promise<AccessClaims | null> {
    const known = verified.get(token);
    if (known && now() < known.expiresAt) return known;
    if (known) verified.delete(token);
    // A burst of requests with one new token (the app opening several screens) checks it once.
    let check = checking.get(token);
    if (!check) {
      check = verifyAccessTokenClaims(key, token).finally(() => checking.delete(token));
      checking.set(token, check);
    }
    const claims = await check;
    if (!claims || now() >= claims.expiresAt) return null;
    if (verified.size >= REMEMBERED_TOKENS) verified.delete(verified.keys().next().value!);
    verified.set(token, claims);
    return claims;
  }

  return async function authenticate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const header = request.headers.authorization;
    const match = typeof header === "string" ? /^Bearer\s+(\S+)$/i.exec(header) : null;
    const claims = match ? await claimsOf(match[1]!) : null;
    if (claims === null || ended.has(claims.sessionId))
      throw new HttpError(401, "Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại.", "unauthorized");
    request.userId = claims.userId;
    request.sessionId = claims.sessionId;
  };
}
