// Bearer-token check for routes: `{ preHandler: app.authenticate }` (or `onRequest`) gives request.userId.
// A missing, malformed, expired or forged token answers 401 with the envelope.
import type { FastifyReply, FastifyRequest } from "fastify";

import { HttpError } from "../lib/envelope.ts";
import { verifyAccessTokenClaims } from "./tokens.ts";

/** How many verified tokens are remembered; the oldest is forgotten first. */
const REMEMBERED_TOKENS = 10_000;

export function makeAuthenticate(key: Uint8Array, now: () => number = Date.now) {
  // A token that verified is remembered until it expires: checking its signature through WebCrypto costs a
  // thread-pool round trip (0.1-0.3 ms) on every request, most of what a 304 of the transaction list costs.
  // Only tokens that passed the full check are kept, so a forged one is checked (and refused) every time.
  const verified = new Map<string, { userId: number; expiresAt: number }>();
  const checking = new Map<string, Promise<{ userId: number; expiresAt: number } | null>>();

  async function userIdOf(token: string): Promise<number | null> {
    const known = verified.get(token);
    if (known && now() < known.expiresAt) return known.userId;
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
    return claims.userId;
  }

  return async function authenticate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const header = request.headers.authorization;
    const match = typeof header === "string" ? /^Bearer\s+(\S+)$/i.exec(header) : null;
    const userId = match ? await userIdOf(match[1]!) : null;
    if (userId === null)
      throw new HttpError(401, "Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại.", "unauthorized");
    request.userId = userId;
  };
}
