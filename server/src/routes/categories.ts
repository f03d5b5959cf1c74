/*
 * Serves the category catalogue to signed-in users as one list, in the order given by sort_order.
 * The rows go out as selected, so the columns read and the fields declared in the answer schema
 * have to match.
 */
import type { FastifyInstance } from "fastify";

import { answerObject, envelopeSchema, errorResponses, ok } from "../lib/envelope.ts";
import { emptyQuery } from "./schemas.ts";

const categoryJson = answerObject({
  id: "integer",
  name: "string",
  type: { type: "string", enum: ["EXPENSE", "INCOME"] },
});

export default async function categoryRoutes(app: FastifyInstance) {
  app.get(
    "/api/categories",
    {
      preHandler: app.authenticate,
      schema: {
        querystring: emptyQuery,
        response: { 200: envelopeSchema({ type: "array", items: categoryJson }), ...errorResponses },
      },
    },
    async () => {
      const rows = await app.db.selectFrom("categories").select(["id", "name", "type"]).orderBy("sort_order").execute();
      return ok(rows);
    },
  );
}
