// Bearer-token check for routes: `{ preHandler: app.authenticate }` (or `onRequest`) gives request.userId.
// A missing, malformed, expired or forged token answers 401 with the envelope.
import type { FastifyReply, FastifyRequest } from "fastify";

import { HttpError } from "../lib/envelope.ts";
import { verifyAccessToken } from "./tokens.ts";

export function makeAuthenticate(key: Uint8Array) {
  return async function authenticate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const header = request.headers.authorization;
    const match = typeof header === "string" ? /^Bearer\s+(\S+)$/i.exec(header) : null;
    const userId = match ? await verifyAccessToken(key, match[1]) : null;
    if (userId === null) throw new HttpError(401, "Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại.");
    request.userId = userId;
  };
}
