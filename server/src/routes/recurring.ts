// Recurring rules: list (with the next date), create under a clientId, edit (future dates only), delete (with or
// without the transactions already written). Each is its owner's only. Due dates are written when the user's
// data is read and on a timer (plugin below), by whichever server process gets there first.
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";

import { sendAnswer, writeOnce } from "../db/clientWrites.ts";
import type { Db } from "../db/index.ts";
import {
  type RuleFields,
  deleteRule,
  insertRule,
  listRules,
  materialiseDue,
  remindBills,
  updateRule,
} from "../db/recurring.ts";
import { type Frequency, addDays, isDay, occurrence } from "../db/schedule.ts";
import { usableWallet } from "../db/wallets.ts";
import { HttpError, answerObject, envelopeSchema, errorResponses, nullData, ok } from "../lib/envelope.ts";
import { amountSchema, clientIdSchema, emptyQuery, idParams, text } from "./schemas.ts";

const FREQUENCIES = ["daily", "weekly", "monthly", "yearly"] as const;

/** How often each process writes the dates that fell due without anyone reading. */
const SWEEP_MS = 5 * 60_000;

/**
 * These schemas check each field alone; rules that span fields, such as the end date against the
 * start date, are in readRule. clientId is left out because only creating a rule takes one.
 */
const ruleFields = {
  title: text(200),
  amount: amountSchema,
  categoryName: text(100),
  walletId: { type: ["integer", "null"] },
  isExpense: { type: "boolean" },
  frequency: { type: "string", enum: FREQUENCIES },
  weekday: { type: ["integer", "null"], minimum: 0, maximum: 6 },
  day: { type: ["integer", "null"], minimum: 1, maximum: 31 },
  month: { type: ["integer", "null"], minimum: 1, maximum: 12 },
  startDate: text(10),
  endDate: { type: ["string", "null"], maxLength: 10, pattern: "^[0-9-]*$" },
  count: { type: ["integer", "null"], minimum: 1, maximum: 1000 },
} as const;

/**
 * Creating and editing require the same fields, so an edit sends the whole rule. An optional field
 * left out of an edit is not kept from the stored rule: it becomes null or is derived again from
 * the start date.
 */
const REQUIRED = ["title", "amount", "categoryName", "isExpense", "frequency", "startDate"] as const;

/**
 * The second argument names the fields an answer may lack. nextDate is not among them: it can be
 * null but has to be present.
 */
const ruleJson = answerObject(
  {
    id: "integer",
    title: "string",
    amount: "number",
    categoryName: "string",
    walletId: ["integer", "null"],
    isExpense: "boolean",
    frequency: "string",
    weekday: ["integer", "null"],
    day: ["integer", "null"],
    month: ["integer", "null"],
    startDate: "string",
    endDate: ["string", "null"],
    count: ["integer", "null"],
    made: "integer",
    nextDate: ["string", "null"],
    lastDate: ["string", "null"],
  },
  ["walletId", "weekday", "day", "month", "endDate", "count", "lastDate"],
);

/**
 * Optional fields may be absent or null, and readRule treats both alike through ??.
 */
type Body = {
  title: string;
  amount: number;
  categoryName: string;
  walletId?: number | null;
  isExpense: boolean;
  frequency: Frequency;
  weekday?: number | null;
  day?: number | null;
  month?: number | null;
  startDate: string;
  endDate?: string | null;
  count?: number | null;
};

/** The rule as it may be stored, or a refusal in Vietnamese. The day fields default to the start date's. */
async function readRule(db: Db, userId: number, b: Body): Promise<RuleFields> {
  // The schema limits only the length, so a title of nothing but spaces gets this far and is
  // refused after trimming.
  const title = b.title.trim();
  if (!title) throw new HttpError(400, "Vui lòng nhập tên khoản định kỳ.", "title_missing");
  // This has to come first: the comparison with the end date and the slices for day and month
  // below rely on a real date in zero-padded year-month-day form.
  if (!isDay(b.startDate)) throw new HttpError(400, "Ngày bắt đầu không hợp lệ (cần dạng 2026-01-31).", "date_invalid");
  const endDate = b.endDate ?? null;
  // Dates in this form sort as text in calendar order, so a plain string comparison is enough. An
  // end date equal to the start date is accepted.
  if (endDate !== null && (!isDay(endDate) || endDate < b.startDate))
    throw new HttpError(400, "Ngày kết thúc phải là một ngày từ ngày bắt đầu trở đi.", "date_invalid");
  const count = b.count ?? null;
  if (endDate !== null && count !== null)
    throw new HttpError(400, "Chỉ chọn ngày kết thúc hoặc số lần, không chọn cả hai.", "validation_failed");
  const categoryName = b.categoryName.trim();
  // Name and type must match together, so an income category is refused for an expense even though
  // its name exists.
  const category = await db
    .selectFrom("categories")
    .select("name")
    .where("name", "=", categoryName)
    .where("type", "=", b.isExpense ? "EXPENSE" : "INCOME")
    .executeTakeFirst();
  if (!category)
    throw new HttpError(
      400,
      `"${categoryName}" không phải là danh mục ${b.isExpense ? "chi tiêu" : "thu nhập"}.`,
      "category_invalid",
    );
  const walletId = b.walletId ?? null;
  // The returned wallet is not needed; the call is made for its check, and a refusal can reach the
  // client only as a throw. A rule without a wallet skips it.
  if (walletId !== null) await usableWallet(db, userId, walletId);
  const start = b.startDate;
  // A start of 2026-01-31 gives 6, a Saturday, with Sunday as 0. Midnight is both written and read
  // in UTC, so the server's own time zone cannot shift the day. For other frequencies a weekday
  // that was sent is dropped and null is stored.
  const weekday = b.frequency === "weekly" ? (b.weekday ?? new Date(`${start}T00:00:00Z`).getUTCDay()) : null;
  // For 2026-01-31 the slices give day 31 and, for a yearly rule, month 1. A value sent by the
  // client wins over the one from the start date.
  const day = b.frequency === "monthly" || b.frequency === "yearly" ? (b.day ?? Number(start.slice(8, 10))) : null;
  const month = b.frequency === "yearly" ? (b.month ?? Number(start.slice(5, 7))) : null;
  // Only yearly rules have a month, so a monthly rule on day 31 passes. February counts 29 days
  // here, so a yearly 29 February is accepted and 30 February refused. A defaulted day is checked
  // as well: start 2026-01-31 with month 4 sent gives day 31 in a 30-day month and is refused.
  if (month !== null && day !== null && day > [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!)
    throw new HttpError(400, `Tháng ${month} không có ngày ${day}.`, "date_invalid");
  return {
    title,
    amount: b.amount,
    categoryName,
    walletId,
    isExpense: b.isExpense,
    frequency: b.frequency,
    weekday,
    day,
    month,
    startDate: start,
    endDate,
    count,
  };
}

export default async function recurringRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const auth = app.authenticate;

  app.get(
    "/api/recurring",
    {
      onRequest: auth,
      schema: {
        querystring: emptyQuery,
        response: { 200: envelopeSchema({ type: "array", items: ruleJson }), ...errorResponses },
      },
    },
    async (request) => {
      // Reading also writes: dates already due become transactions first, so the list shows each
      // rule's state after them.
      await materialiseDue(app.db, app.today(), request.userId);
      return ok(await listRules(app.db, request.userId));
    },
  );

  // What falls due in the next days (today included), for the dashboard's "Sắp tới".
  app.get(
    "/api/recurring/upcoming",
    {
      onRequest: auth,
      schema: {
        querystring: {
          type: "object",
          additionalProperties: false,
          properties: { days: { type: "string", pattern: "^(?:[1-9]|[1-5][0-9]|60)$" } },
        },
        response: {
          200: envelopeSchema({
            type: "array",
            items: {
              type: "object",
              properties: {
                ruleId: { type: "integer" },
                date: { type: "string" },
                title: { type: "string" },
                amount: { type: "number" },
                isExpense: { type: "boolean" },
                categoryName: { type: "string" },
              },
            },
          }),
          ...errorResponses,
        },
      },
    },
    async (request) => {
      // Today is read once and used both for writing due dates and for the window, so the two
      // cannot disagree if midnight passes in between.
      const from = app.today();
      await materialiseDue(app.db, from, request.userId);
      const days = Number(request.query.days ?? 7);
      // Today is the first day of the window, hence days - 1: from 2026-01-31 with the default 7,
      // last is 2026-02-06. The sum is done in UTC, where each day has 86,400,000 ms, so clock
      // changes cannot skew it.
      const last = new Date(Date.parse(`${from}T00:00:00Z`) + (days - 1) * 86_400_000).toISOString().slice(0, 10);
      // A rule with no next date has nothing more to come, and one whose next date lies after the
      // window cannot add to it, so both are left out before any dates are computed.
      const rows = await app.db
        .selectFrom("recurring_rules")
        .selectAll()
        .where("user_id", "=", request.userId)
        .where("next_date", "is not", null)
        .where("next_date", "<=", last)
        .execute();
      const out = [];
      for (const r of rows) {
        const schedule = {
          frequency: r.frequency as Frequency,
          anchor: r.anchor_date,
          weekday: r.weekday,
          day: r.day,
          month: r.month,
        };
        let made = Number(r.made_count);
        // Starts at the first date not yet written and moves the index and the running count
        // together. The loop has no bound of its own: it ends because occurrence() gives later
        // dates as k grows, until one passes the window or a limit of the rule.
        for (let k = Number(r.next_index); ; k++, made++) {
          const date = occurrence(schedule, k);
          // The end date itself still counts; only dates after it stop the loop.
          if (date > last || (r.end_date !== null && date > r.end_date)) break;
          // With made_count 10 and max_count 12, the passes at 10 and 11 are listed and the one at
          // 12 stops, so at most two dates remain.
          if (r.max_count !== null && made >= Number(r.max_count)) break;
          out.push({
            ruleId: Number(r.id),
            date,
            title: r.title,
            amount: Number(r.amount),
            isExpense: Number(r.is_expense) === 1,
            categoryName: r.category,
          });
        }
      }
      // Rows were gathered rule by rule, so they are put in date order here; the rule id settles
      // equal dates and keeps the order the same between calls.
      out.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.ruleId - b.ruleId));
      return ok(out);
    },
  );

  app.post(
    "/api/recurring",
    {
      onRequest: auth,
      schema: {
        querystring: emptyQuery,
        body: {
          type: "object",
          additionalProperties: false,
          required: REQUIRED,
          properties: { ...ruleFields, clientId: clientIdSchema },
        },
        response: { 201: envelopeSchema(ruleJson), ...errorResponses },
      },
    },
    async (request, reply) => {
      // clientId is split off so that the request handed to writeOnce is only the content of the
      // rule, with the id beside it as the name of the write.
      const { clientId, ...body } = request.body;
      const userId = request.userId;
      const fields = await readRule(app.db, userId, body);
      // insertRule works on trx, not app.db, so that the rule belongs to the same transaction as
      // writeOnce's own work.
      const answer = await writeOnce(app.db, { userId, clientId, scope: "recurring", request: body }, async (trx) => ({
        status: 201,
        message: "Đã thêm khoản định kỳ",
        data: await insertRule(trx, userId, fields),
      }));
      // the dates already due are written now; the answer is the rule as it was made
      await materialiseDue(app.db, app.today(), userId);
      return sendAnswer(reply, answer);
    },
  );

  app.put(
    "/api/recurring/:id",
    {
      onRequest: auth,
      schema: {
        params: idParams,
        querystring: emptyQuery,
        body: { type: "object", additionalProperties: false, required: REQUIRED, properties: ruleFields },
        response: { 200: envelopeSchema(ruleJson), ...errorResponses },
      },
    },
    async (request) => {
      const userId = request.userId;
      // dates due before the edit are written with the rule as it was
      await materialiseDue(app.db, app.today(), userId);
      // The edit is checked after the due dates are written, so a refused edit still leaves those
      // transactions in place.
      const fields = await readRule(app.db, userId, request.body);
      const rule = await updateRule(app.db, userId, Number(request.params.id), fields);
      if (!rule) throw new HttpError(404, "Không tìm thấy khoản định kỳ.", "not_found");
      // The edited rule may itself have dates due by today, and these are written at once. The
      // answer holds the rule as updateRule returned it, before this step.
      await materialiseDue(app.db, app.today(), userId);
      return ok(rule, "Đã cập nhật khoản định kỳ");
    },
  );

  app.delete(
    "/api/recurring/:id",
    {
      onRequest: auth,
      schema: {
        params: idParams,
        querystring: {
          type: "object",
          additionalProperties: false,
          properties: { past: { type: "string", enum: ["keep", "delete"] } },
        },
        response: { 200: envelopeSchema(nullData), ...errorResponses },
      },
    },
    async (request) => {
      // Leaving past out means the same as "keep": transactions go only when "delete" is asked for
      // outright.
      const past = request.query.past === "delete";
      if (!(await deleteRule(app.db, request.userId, Number(request.params.id), past)))
        throw new HttpError(404, "Không tìm thấy khoản định kỳ.", "not_found");
      return ok(null, past ? "Đã xóa khoản định kỳ và các lần đã ghi" : "Đã xóa các lần sau của khoản định kỳ");
    },
  );

  // Rules fall due whether or not anyone reads: every few minutes each process writes what is due, and the
  // unique key keeps that to once per date however many processes run. One sweep at a time; closing waits for it.
  let sweeping: Promise<unknown> = Promise.resolve();
  // Each call adds to the end of one promise chain, so a sweep slower than the interval delays the
  // next one and does not overlap it. The catch belongs to each link: without it, one rejection
  // would make later sweeps skip their work.
  const sweep = () => {
    sweeping = sweeping
      .then(async () => {
        // Called without a user id, so this covers the rules of all users. If it throws, the
        // reminders below are skipped until the next sweep.
        await materialiseDue(app.db, app.today());
        await remindBills(app.db, addDays(app.today(), 1));
      })
      .catch((err: unknown) => app.log.error({ err }, "recurring sweep failed"));
  };
  const timer = setInterval(sweep, SWEEP_MS);
  // The timer alone must not keep the process running.
  timer.unref();
  // The first sweep runs at start, not one interval later, to catch dates that fell due while no
  // process was up. sweep() returns nothing to wait for, so a long first run does not hold up
  // readiness.
  app.addHook("onReady", async () => sweep());
  app.addHook("onClose", async () => {
    // The timer is stopped first so that it cannot queue another sweep during the wait. The wait
    // itself cannot reject, because errors are already caught inside the chain.
    clearInterval(timer);
    await sweeping;
  });
}
