// The user's transactions: checkout (store one), delete; the list is in transactionList.ts. Only the owner
// sees or deletes a row.
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";

import { deleteTransaction, insertTransaction } from "../db/transactions.ts";
import { localDateKey } from "../lib/dates.ts";
import { HttpError, envelopeSchema, errorResponses, nullData, ok } from "../lib/envelope.ts";
import { amountSchema, emptyQuery, idParams, text, transactionJson } from "./schemas.ts";

const checkoutBody = {
  type: "object",
  additionalProperties: false,
  required: ["amount", "transactionDate", "categoryName", "isExpense"],
  properties: {
    amount: amountSchema,
    note: text(200),
    location: text(200),
    paymentMethod: { type: "string", pattern: "^[A-Z_]{1,32}$" },
    transactionDate: text(32),
    categoryName: text(100, { minLength: 1 }),
    isExpense: { type: "boolean" },
    rawReceiptData: text(200_000),
    imageUrl: { type: "string", maxLength: 2048, pattern: "^https?://[^\\u0000]*$" },
  },
} as const;

export default async function transactionRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  app.post(
    "/api/transactions/checkout",
    {
      preHandler: app.authenticate,
      schema: {
        querystring: emptyQuery,
        body: checkoutBody,
        response: { 201: envelopeSchema(transactionJson), ...errorResponses },
      },
    },
    async (request, reply) => {
      const { body } = request;
      if (!localDateKey(body.transactionDate))
        throw new HttpError(400, "Ngày giao dịch không hợp lệ (cần dạng 2025-01-31T14:05:00.000, không kèm múi giờ).");
      const categoryName = body.categoryName.trim();
      if (!categoryName) throw new HttpError(400, "Vui lòng chọn danh mục.");
      const note = (body.note ?? "").trim() || categoryName;
      const stored = await insertTransaction(app.db, {
        userId: request.userId,
        amount: body.amount,
        isExpense: body.isExpense,
        categoryName,
        note,
        location: (body.location ?? "").trim() || note,
        paymentMethod: body.paymentMethod ?? "WALLET",
        transactionDate: body.transactionDate,
        imageUrl: body.imageUrl ?? null,
        rawReceiptData: body.rawReceiptData ?? null,
      });
      return reply.code(201).send(ok(stored, "Đã lưu giao dịch", 201));
    },
  );

  app.delete(
    "/api/transactions/:id",
    {
      preHandler: app.authenticate,
      schema: {
        params: idParams,
        querystring: emptyQuery,
        response: { 200: envelopeSchema(nullData), ...errorResponses },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      if (!(await deleteTransaction(app.db, id, request.userId))) throw new HttpError(404, "Không tìm thấy giao dịch.");
      return ok(null, "Đã xóa giao dịch");
    },
  );
}
