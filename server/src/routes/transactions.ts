// The user's transactions: checkout (store one), delete; the list is in transactionList.ts. Only the owner
// sees or deletes a row.
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";

import { sendAnswer, writeOnce } from "../db/clientWrites.ts";
import { deleteTransaction, insertTransaction } from "../db/transactions.ts";
import { checkBudget } from "../db/notifications.ts";
import { usableWallet } from "../db/wallets.ts";
import { HttpError, envelopeSchema, errorResponses, ok } from "../lib/envelope.ts";
import { checkoutBody } from "./checkoutBody.ts";
import { emptyQuery, rowChangeSchema, transactionJson } from "./schemas.ts";
import { pickedDate } from "./wallets.ts";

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
      // clientId is split off here because writeOnce takes it apart from the request content it is
      // sent with.
      const { clientId, ...body } = request.body;
      // Called only for its 400 on a bad date; the returned string is ignored, since the insert
      // below takes body.transactionDate as sent.
      pickedDate(body.transactionDate, "Ngày giao dịch");
      const categoryName = body.categoryName.trim();
      if (!categoryName) throw new HttpError(400, "Vui lòng chọn danh mục.", "category_missing");
      // Blank text falls through: note to the category name, then location to the note. With
      // category "Ăn uống", a note of "  " and no location, both are stored as "Ăn uống".
      const note = (body.note ?? "").trim() || categoryName;
      const userId = request.userId;
      // The wallet lookup and the insert both go through trx, so they belong to the same write.
      // The request passed along is the body as sent, without the trimmed or filled-in values.
      const answer = await writeOnce(app.db, { userId, clientId, scope: "checkout", request: body }, async (trx) => ({
        status: 201,
        message: "Đã lưu giao dịch",
        data: await insertTransaction(trx, {
          userId,
          walletId: Number((await usableWallet(trx, userId, body.walletId)).id),
          amount: body.amount,
          isExpense: body.isExpense,
          categoryName,
          note,
          location: (body.location ?? "").trim() || note,
          paymentMethod: body.paymentMethod ?? "WALLET",
          transactionDate: body.transactionDate,
          imageUrl: body.imageUrl ?? null,
          rawReceiptData: body.rawReceiptData ?? null,
        }),
      }));
      // Runs once writeOnce has resolved, and on app.db rather than trx, so a failing check cannot
      // undo the entry. Income skips it.
      if (body.isExpense)
        // an alert that cannot be written must not turn a stored entry into a failed save
        await checkBudget(app.db, userId, categoryName, body.transactionDate).catch((err: unknown) =>
          request.log.error({ err }, "budget alert not written"),
        );
      return sendAnswer(reply, answer);
    },
  );

  app.delete(
    "/api/transactions/:id",
    {
      preHandler: app.authenticate,
      schema: rowChangeSchema,
    },
    async (request) => {
      const id = Number(request.params.id);
      // The user id goes in with the row id, and a falsy result becomes the 404.
      if (!(await deleteTransaction(app.db, id, request.userId)))
        throw new HttpError(404, "Không tìm thấy giao dịch.", "not_found");
      return ok(null, "Đã xóa giao dịch");
    },
  );
}
