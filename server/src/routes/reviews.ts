/*
 * Takes a signed-in user's review, a rating from 1 to 5 with a comment, and stores it under the id
 * from the token. The body is validated before the preHandler checks the token, so a malformed
 * review gets 400 even without a login. The handler then compares the two user ids before it
 * writes anything.
 */
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";

import { insertReview } from "../db/reviews.ts";
import { HttpError, envelopeSchema, errorResponses, nullData, ok } from "../lib/envelope.ts";
import { emptyQuery, text } from "./schemas.ts";

const reviewBody = {
  type: "object",
  additionalProperties: false,
  required: ["userId", "rating", "comment"],
  properties: {
    userId: { type: "integer" },
    rating: { type: "integer", minimum: 1, maximum: 5 },
    comment: text(2000),
  },
} as const;

export default async function reviewRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  app.post(
    "/api/reviews",
    {
      preHandler: app.authenticate,
      schema: {
        querystring: emptyQuery,
        body: reviewBody,
        response: { 200: envelopeSchema(nullData), ...errorResponses },
      },
    },
    async (request) => {
      const { body } = request;
      // The sender is the token's user; a different id in the body is refused, never believed.
      if (body.userId !== request.userId)
        throw new HttpError(403, "Bạn chỉ có thể gửi đánh giá cho tài khoản của mình.", "forbidden");
      // Trimming comes after validation, so a comment of only spaces is accepted and stored as an
      // empty string.
      await insertReview(app.db, { userId: request.userId, rating: body.rating, comment: body.comment.trim() });
      return ok(null, "Cảm ơn bạn đã đánh giá!");
    },
  );
}
