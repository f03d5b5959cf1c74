import type { FastifyInstance } from "fastify";

import { newId } from "../db/ids.ts";
import { nowIso } from "../lib/dates.ts";
import { HttpError, envelopeSchema, errorResponses, nullData, ok } from "../lib/envelope.ts";
import { emptyQuery } from "./schemas.ts";

export default async function reviewRoutes(app: FastifyInstance) {
  app.post(
    "/api/reviews",
    {
      preHandler: app.authenticate,
      schema: {
        querystring: emptyQuery,
        body: {
          type: "object",
          additionalProperties: false,
          required: ["userId", "rating", "comment"],
          properties: {
            userId: { type: "integer" },
            rating: { type: "integer", minimum: 1, maximum: 5 },
            comment: { type: "string", maxLength: 2000 },
          },
        },
        response: { 200: envelopeSchema(nullData), ...errorResponses },
      },
    },
    async (request) => {
      const body = request.body as { userId: number; rating: number; comment: string };
      // The sender is the token's user; a different id in the body is refused, never believed.
      if (body.userId !== request.userId)
        throw new HttpError(403, "Bạn chỉ có thể gửi đánh giá cho tài khoản của mình.");
      await app.db
        .insertInto("reviews")
        .values({
          id: newId(),
          user_id: request.userId,
          rating: body.rating,
          comment: body.comment.trim(),
          created_at: nowIso(),
        })
        .execute();
      return ok(null, "Cảm ơn bạn đã đánh giá!");
    },
  );
}
