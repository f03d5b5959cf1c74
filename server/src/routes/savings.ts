// Savings goals, each read and changed only by its owner.
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";

import { sendAnswer, writeOnce } from "../db/clientWrites.ts";
import { moveGoalMoney } from "../db/moves.ts";
import { usableWallet } from "../db/wallets.ts";
import { deleteGoal, insertGoal, listGoals, setGoalCurrent } from "../db/savings.ts";
import { HttpError, envelopeSchema, errorResponses, ok } from "../lib/envelope.ts";
import {
  MAX_AMOUNT,
  amountSchema,
  clientIdSchema,
  emptyQuery,
  goalJson,
  idParams,
  rowChangeSchema,
  text,
  transactionJson,
} from "./schemas.ts";
import { moveDate } from "./wallets.ts";

/**
 * Zero is allowed here, unlike in amountSchema, because a goal may start with nothing saved or be
 * set back to nothing.
 */
const currentSchema = { type: "number", minimum: 0, maximum: MAX_AMOUNT } as const;

/**
 * The deadline is free text of up to 100 characters and is not checked as a date.
 */
const newGoalBody = {
  type: "object",
  additionalProperties: false,
  required: ["title", "target"],
  properties: {
    title: text(200),
    target: amountSchema,
    current: currentSchema,
    deadline: text(100),
    clientId: clientIdSchema,
  },
} as const;

const progressBody = {
  type: "object",
  additionalProperties: false,
  required: ["current"],
  properties: { current: currentSchema },
} as const;

/**
 * The same text serves for a goal that does not exist and one that belongs to someone else, so the
 * answer does not tell them apart.
 */
const NOT_FOUND = "Không tìm thấy mục tiêu.";

/**
 * The amount has to be above zero; the direction comes from the route, not from a sign.
 */
const moveBody = {
  type: "object",
  additionalProperties: false,
  required: ["amount"],
  properties: {
    amount: amountSchema,
    /** The user's main wallet when absent. */
    walletId: { type: "integer" },
    date: text(32),
    clientId: clientIdSchema,
  },
} as const;

const moveJson = {
  type: "object",
  properties: { goal: goalJson, transaction: transactionJson },
  required: ["goal", "transaction"],
} as const;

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
      const { clientId, ...body } = request.body;
      const title = body.title.trim();
      if (!title) throw new HttpError(400, "Vui lòng nhập tên mục tiêu.", "title_missing");
      const userId = request.userId;
      // The request is passed as it was sent, with the title untrimmed and the defaults not filled
      // in, while the row gets the trimmed title, 0 for a missing current and an empty string for
      // a missing deadline.
      const answer = await writeOnce(app.db, { userId, clientId, scope: "goal", request: body }, async (trx) => ({
        status: 201,
        message: "Đã thêm mục tiêu",
        data: await insertGoal(trx, {
          userId,
          title,
          target: body.target,
          current: body.current ?? 0,
          deadline: (body.deadline ?? "").trim(),
        }),
      }));
      return sendAnswer(reply, answer);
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
      // Sets the saved amount directly, without touching a wallet. The result has three forms: the
      // word "missing", an object with belowMoved, or the goal.
      const goal = await setGoalCurrent(app.db, request.userId, Number(request.params.id), request.body.current);
      // This test must stay ahead of the next one, because the in operator throws a TypeError on a
      // string.
      if (goal === "missing") throw new HttpError(404, NOT_FOUND, "not_found");
      // Money that came from a wallet sets a floor. If 500,000 was moved in, setting the amount to
      // 300,000 is refused and the message shows the floor as 500.000 đ; to go lower, the user has
      // to withdraw so that the wallet gets the money back.
      if ("belowMoved" in goal)
        throw new HttpError(
          400,
          `Số tiền đã có không thể thấp hơn số đã nạp từ nguồn tiền (${goal.belowMoved.toLocaleString("vi-VN")} đ). Hãy dùng "Rút tiền" để đưa tiền về nguồn tiền.`,
          "amount_below_moved",
        );
      return ok(goal, "Đã cập nhật mục tiêu");
    },
  );

  app.delete(
    "/api/savings/:id",
    {
      preHandler: app.authenticate,
      schema: rowChangeSchema,
    },
    async (request) => {
      // A falsy result means that no goal with this id belongs to the user.
      if (!(await deleteGoal(app.db, request.userId, Number(request.params.id))))
        throw new HttpError(404, NOT_FOUND, "not_found");
      return ok(null, "Đã xóa mục tiêu");
    },
  );

  // Money from a wallet into a goal and back: the goal's saved amount and the wallet's balance move together,
  // and neither is counted as an expense or an income.
  for (const [action, deposit] of [
    ["deposit", true],
    ["withdraw", false],
  ] as const)
    app.post(
      `/api/savings/:id/${action}`,
      {
        onRequest: app.authenticate,
        schema: {
          params: idParams,
          querystring: emptyQuery,
          body: moveBody,
          response: { 201: envelopeSchema(moveJson), ...errorResponses },
        },
      },
      async (request, reply) => {
        const { clientId, ...body } = request.body;
        const userId = request.userId;
        const goalId = Number(request.params.id);
        // A missing date is settled here from the current time and the app's time zone, before the
        // write begins.
        const date = moveDate(body.date, app.now(), app.config.appTimeZone);
        // The goal id comes from the path, so it is added here; otherwise the same body sent to
        // two goals would look like one request. The date is kept as sent, or null, not as
        // resolved: a retry made later could resolve to another time and no longer match the
        // first.
        const same = { ...body, goalId, date: body.date ?? null };
        // The scope carries the action, goal.deposit or goal.withdraw, which keeps the two
        // directions apart as different writes.
        const answer = await writeOnce(
          app.db,
          { userId, clientId, scope: `goal.${action}`, request: same },
          async (trx) => {
            // The wallet is looked up through trx, so the check and the move see the data within
            // one transaction.
            const wallet = await usableWallet(trx, userId, body.walletId);
            const moved = await moveGoalMoney(trx, { userId, goalId, wallet, amount: body.amount, date, deposit });
            // Thrown inside the callback, so that it ends without an answer for writeOnce to keep
            // and the client gets a plain 404.
            if (!moved) throw new HttpError(404, NOT_FOUND, "not_found");
            return {
              status: 201,
              message: deposit ? "Đã nạp tiền vào mục tiêu" : "Đã rút tiền từ mục tiêu",
              data: moved,
            };
          },
        );
        return sendAnswer(reply, answer);
      },
    );
}
