/*
 * Answers a signed-in client with its own profile, read from the database on each request by the
 * user id that authentication left on the request.
 */
import type { FastifyInstance } from "fastify";

import { findUserById } from "../db/users.ts";
import { HttpError, envelopeSchema, errorResponses, ok } from "../lib/envelope.ts";
import { emptyQuery, toUserJson, userJson } from "./schemas.ts";

export default async function userRoutes(app: FastifyInstance) {
  app.get(
    "/api/users/me",
    {
      preHandler: app.authenticate,
      schema: { querystring: emptyQuery, response: { 200: envelopeSchema(userJson), ...errorResponses } },
    },
    async (request) => {
      const user = await findUserById(app.db, request.userId);
      // A session whose user row is gone gets 401, not 404.
      if (!user) throw new HttpError(401, "Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại.", "unauthorized");
      return ok(toUserJson(user));
    },
  );
}
