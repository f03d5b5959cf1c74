// Monthly spending limits per expense category, kept for every device of the user: read one month, replace
// one month (as the editor saves it), and the one-time upload of limits a device kept before (the server's wins).
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";

import { type BudgetItem, listBudgets, mergeBudgets, replaceBudgets } from "../db/budgets.ts";
import { sendAnswer, writeOnce } from "../db/clientWrites.ts";
import type { Db } from "../db/index.ts";
import { HttpError, answerObject, envelopeSchema, errorResponses, ok } from "../lib/envelope.ts";
import { MAX_AMOUNT, clientIdSchema, text } from "./schemas.ts";

/**
 * Four digits, a dash and a two-digit month from 01 to 12: 2025-01 passes, 2025-1 and 2025-13 do
 * not.
 */
const MONTH_RE = /^(\d{4})-(0[1-9]|1[0-2])$/;
const MONTH_PROBLEM = "Tháng không hợp lệ (cần dạng 2025-01).";

/**
 * limitAmount is a plain number here, not an integer, so that a fraction or a zero reaches
 * itemProblem and gets its worded message, and so that the merge can round instead of having the
 * whole upload refused.
 */
const itemSchema = {
  type: "object",
  additionalProperties: false,
  required: ["categoryName", "limitAmount"],
  properties: { categoryName: text(100), limitAmount: { type: "number" } },
} as const;

// More rows than the catalogue has categories is never an editor's save.
const itemsSchema = { type: "array", maxItems: 100, items: itemSchema } as const;

const monthJson = answerObject({
  month: "string",
  items: { type: "array", items: answerObject({ categoryName: "string", limitAmount: "integer" }) },
});

/**
 * Hands the month back so that a handler can check and assign in one step; a bad month ends the
 * request with a 400.
 */
function checkMonth(month: string): string {
  if (!MONTH_RE.test(month)) throw new HttpError(400, MONTH_PROBLEM, "month_invalid");
  return month;
}

/**
 * Vietnamese style groups thousands with dots, 1000000 becoming 1.000.000. The replace covers a
 * runtime without that locale's data, where the grouping would come out as commas.
 */
const formatDong = (n: number) => n.toLocaleString("vi-VN").replace(/,/g, ".");

/**
 * Read for each request, so a change in the catalogue takes effect without a restart. Income
 * categories are left out, which makes a limit on one of them invalid.
 */
async function expenseCategories(db: Db): Promise<Set<string>> {
  const rows = await db.selectFrom("categories").select("name").where("type", "=", "EXPENSE").execute();
  return new Set(rows.map((r) => r.name));
}

/** The problem of one limit as the editor words it, or undefined when it may be stored. */
function itemProblem(item: BudgetItem, known: ReadonlySet<string>): HttpError | undefined {
  const name = item.categoryName;
  if (!name) return new HttpError(400, "Vui lòng chọn danh mục cho hạn mức.", "category_missing");
  if (!known.has(name)) return new HttpError(400, `"${name}" không phải là danh mục chi tiêu.`, "category_invalid");
  // Comes before the upper bound; the integer test also refuses NaN and infinities.
  if (!Number.isInteger(item.limitAmount) || item.limitAmount <= 0)
    return new HttpError(400, `Hạn mức của "${name}" phải là số nguyên lớn hơn 0 đ.`, "amount_invalid");
  if (item.limitAmount > MAX_AMOUNT)
    return new HttpError(400, `Hạn mức của "${name}" tối đa là ${formatDong(MAX_AMOUNT)} đ.`, "amount_invalid");
  return undefined;
}

export default async function budgetRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();

  app.get(
    "/api/budgets",
    {
      onRequest: app.authenticate,
      schema: {
        querystring: {
          type: "object",
          additionalProperties: false,
          required: ["month"],
          properties: { month: text(7) },
        },
        response: { 200: envelopeSchema(monthJson), ...errorResponses },
      },
    },
    async (request) => {
      const month = checkMonth(request.query.month);
      return ok({ month, items: await listBudgets(app.db, request.userId, month) });
    },
  );

  app.put(
    "/api/budgets/:month",
    {
      onRequest: app.authenticate,
      schema: {
        params: {
          type: "object",
          additionalProperties: false,
          required: ["month"],
          properties: { month: text(7) },
        },
        body: {
          type: "object",
          additionalProperties: false,
          required: ["items"],
          properties: { items: itemsSchema, clientId: clientIdSchema },
        },
        response: { 200: envelopeSchema(monthJson), ...errorResponses },
      },
    },
    async (request, reply) => {
      const month = checkMonth(request.params.month);
      const { clientId } = request.body;
      // Trimmed first, so that a name with a trailing space matches the catalogue and counts as a
      // duplicate of the same name without it.
      const items = request.body.items.map((i) => ({
        categoryName: i.categoryName.trim(),
        limitAmount: i.limitAmount,
      }));
      const known = await expenseCategories(app.db);
      // The whole list is checked before anything is written: the first problem refuses the save
      // and the stored month stays as it was. An empty list passes, and replaceBudgets is then
      // called with no items.
      const seen = new Set<string>();
      for (const item of items) {
        const problem = itemProblem(item, known);
        if (problem) throw problem;
        if (seen.has(item.categoryName))
          throw new HttpError(
            400,
            `Danh mục "${item.categoryName}" có hai hạn mức, mỗi danh mục chỉ một.`,
            "budget_duplicate_category",
          );
        seen.add(item.categoryName);
      }
      const userId = request.userId;
      // The clientId lets a repeated send of the same save be recognised. The request given here
      // holds the checked month and the trimmed items, not the raw body.
      const answer = await writeOnce(
        app.db,
        { userId, clientId, scope: "budgets", request: { month, items } },
        async (trx) => {
          // Replacing and reading back both go through trx, so the answer shows the month as this
          // write left it.
          await replaceBudgets(trx, userId, month, items);
          return {
            status: 200,
            message: "Đã lưu ngân sách",
            data: { month, items: await listBudgets(trx, userId, month) },
          };
        },
      );
      return sendAnswer(reply, answer);
    },
  );

  app.post(
    "/api/budgets/merge",
    {
      onRequest: app.authenticate,
      schema: {
        body: {
          type: "object",
          additionalProperties: false,
          required: ["months"],
          properties: {
            months: {
              type: "array",
              // fifty years of months
              maxItems: 600,
              items: {
                type: "object",
                additionalProperties: false,
                required: ["month", "items"],
                properties: { month: text(7), items: itemsSchema },
              },
            },
          },
        },
        response: {
          200: envelopeSchema(answerObject({ added: "integer", skipped: "integer" })),
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const known = await expenseCategories(app.db);
      // A device's old limits are uploaded once: one it cannot keep (a category the catalogue no longer has, an
      // amount out of range) is skipped and counted rather than failing the upload of all the others.
      const entries: (BudgetItem & { month: string })[] = [];
      // Spans all the months of the upload, so a month that appears twice in the body is still
      // checked for duplicates.
      const seen = new Set<string>();
      let skipped = 0;
      for (const m of request.body.months) {
        for (const raw of m.items) {
          // Fractions are rounded here, whereas the save refuses them: 1500000.4 is kept as
          // 1500000, but 0.4 becomes 0 and is then skipped as out of range.
          const item = { categoryName: raw.categoryName.trim(), limitAmount: Math.round(raw.limitAmount) };
          // The month is part of the key because the same category may have a limit in every
          // month.
          const key = `${m.month}\n${item.categoryName}`;
          // Of two limits for one month and category the first valid one is kept, since a refused
          // entry never enters seen.
          if (!MONTH_RE.test(m.month) || itemProblem(item, known) || seen.has(key)) {
            skipped += 1;
            continue;
          }
          seen.add(key);
          entries.push({ month: m.month, ...item });
        }
      }
      // skipped counts just the entries refused in the loop above. Those passed on but not added,
      // because the server has its own limit, are in neither number.
      const added = await mergeBudgets(app.db, request.userId, entries);
      return ok({ added, skipped }, "Đã đồng bộ ngân sách");
    },
  );
}
