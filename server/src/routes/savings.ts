// Savings goals, each read and changed only by its owner.
import type { FastifyInstance } from "fastify";

import { newId } from "../db/ids.ts";
import { deleteOwnRow } from "../db/index.ts";
import { nowIso } from "../lib/dates.ts";
import { HttpError, envelopeSchema, errorResponses, nullData, ok } from "../lib/envelope.ts";
import { MAX_AMOUNT, amountSchema, emptyQuery, goalJson, idParams } from "./schemas.ts";

const currentSchema = { type: "number", minimum: 0, maximum: MAX_AMOUNT } as const;

type GoalRow = { id: number; title: string; target: number; current: number; deadline: string };
const toGoal = (r: GoalRow) => ({
  id: r.id,
  title: r.title,
  target: r.target,
  current: r.current,
  deadline: r.deadline,
});

export default async function savingsRoutes(app: FastifyInstance) {
  const columns = ["id", "title", "target", "current", "deadline"] as const;

  app.get(
    "/api/savings",
    {
      preHandler: app.authenticate,
      schema: {
        querystring: emptyQuery,
        response: { 200: envelopeSchema({ type: "array", items: goalJson }), ...errorResponses },
      },
    },
    async (request) => {
      const rows = await app.db
        .selectFrom("savings_goals")
        .select(columns)
        .where("user_id", "=", request.userId)
        .orderBy("created_at")
        .orderBy("id")
        .execute();
      return ok(rows.map(toGoal));
    },
  );

  app.post(
    "/api/savings",
    {
      preHandler: app.authenticate,
      schema: {
        querystring: emptyQuery,
        body: {
          type: "object",
          additionalProperties: false,
          required: ["title", "target"],
          properties: {
            title: { type: "string", maxLength: 200 },
            target: amountSchema,
            current: currentSchema,
            deadline: { type: "string", maxLength: 100 },
          },
        },
        response: { 201: envelopeSchema(goalJson), ...errorResponses },
      },
    },
    async (request, reply) => {
      const body = request.body as { title: string; target: number; current?: number; deadline?: string };
      const title = body.title.trim();
      if (!title) throw new HttpError(400, "Vui lòng nhập tên mục tiêu.");
      const now = nowIso();
      const row = {
        id: newId(),
        user_id: request.userId,
        title,
        target: body.target,
        current: body.current ?? 0,
        deadline: (body.deadline ?? "").trim(),
        created_at: now,
        updated_at: now,
      };
      await app.db.insertInto("savings_goals").values(row).execute();
      return reply.code(201).send(ok(toGoal(row), "Đã thêm mục tiêu", 201));
    },
  );

  app.put(
    "/api/savings/:id",
    {
      preHandler: app.authenticate,
      schema: {
        params: idParams,
        querystring: emptyQuery,
        body: {
          type: "object",
          additionalProperties: false,
          required: ["current"],
          properties: { current: currentSchema },
        },
        response: { 200: envelopeSchema(goalJson), ...errorResponses },
      },
    },
    async (request) => {
      const id = Number((request.params as { id: string }).id);
      const { current } = request.body as { current: number };
      const row = await app.db
        .updateTable("savings_goals")
        .set({ current, updated_at: nowIso() })
        .where("id", "=", id)
        .where("user_id", "=", request.userId)
        .returning(columns)
        .executeTakeFirst();
      if (!row) throw new HttpError(404, "Không tìm thấy mục tiêu.");
      return ok(toGoal(row), "Đã cập nhật mục tiêu");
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
      const id = Number((request.params as { id: string }).id);
      if (!(await deleteOwnRow(app.db, "savings_goals", id, request.userId)))
        throw new HttpError(404, "Không tìm thấy mục tiêu.");
      return ok(null, "Đã xóa mục tiêu");
    },
  );
}
