// Savings goals, each read and changed only by its owner.
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";

import { deleteGoal, insertGoal, listGoals, setGoalCurrent } from "../db/savings.ts";
import { HttpError, envelopeSchema, errorResponses, nullData, ok } from "../lib/envelope.ts";
import { MAX_AMOUNT, amountSchema, emptyQuery, goalJson, idParams, text } from "./schemas.ts";

const currentSchema = { type: "number", minimum: 0, maximum: MAX_AMOUNT } as const;

const newGoalBody = {
  type: "object",
  additionalProperties: false,
  required: ["title", "target"],
  properties: {
    title: text(200),
    target: amountSchema,
    current: currentSchema,
    deadline: text(100),
  },
} as const;

const progressBody = {
  type: "object",
  additionalProperties: false,
  required: ["current"],
  properties: { current: currentSchema },
} as const;

const NOT_FOUND = "Không tìm thấy mục tiêu.";

export default async function savingsRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();

  app.get(
    "/api/savings",
    {
      preHandler: app.authenticate,
      schema: {
        querystring: emptyQuery,
        response: { 200: envelopeSchema({ type: "array", items: goalJson }), ...errorResponses },
      },
    },
    async (request) => ok(await listGoals(app.db, request.userId)),
  );

  app.post(
    "/api/savings",
    {
      preHandler: app.authenticate,
      schema: {
        querystring: emptyQuery,
        body: newGoalBody,
        response: { 201: envelopeSchema(goalJson), ...errorResponses },
      },
    },
    async (request, reply) => {
      const { body } = request;
      const title = body.title.trim();
      if (!title) throw new HttpError(400, "Vui lòng nhập tên mục tiêu.");
      const goal = await insertGoal(app.db, {
        userId: request.userId,
        title,
        target: body.target,
        current: body.current ?? 0,
        deadline: (body.deadline ?? "").trim(),
      });
      return reply.code(201).send(ok(goal, "Đã thêm mục tiêu", 201));
    },
  );

  app.put(
    "/api/savings/:id",
    {
      preHandler: app.authenticate,
      schema: {
        params: idParams,
        querystring: emptyQuery,
        body: progressBody,
        response: { 200: envelopeSchema(goalJson), ...errorResponses },
      },
    },
    async (request) => {
      const goal = await setGoalCurrent(app.db, request.userId, Number(request.params.id), request.body.current);
      if (!goal) throw new HttpError(404, NOT_FOUND);
      return ok(goal, "Đã cập nhật mục tiêu");
    },
  );

  app.delete(
    "/api/savings/:id",
    {
      preHandler: app.authenticate,
      schema: {
        params: idParams,
        querystring: emptyQuery,
        response: { 200: envelopeSchema(nullData), ...errorResponses },
      },
    },
    async (request) => {
      if (!(await deleteGoal(app.db, request.userId, Number(request.params.id)))) throw new HttpError(404, NOT_FOUND);
      return ok(null, "Đã xóa mục tiêu");
    },
  );
}
