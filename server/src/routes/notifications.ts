// The user's notification settings and the events the bell lists (budget alerts, bills due, top-ups credited
// or failed, imports done, the daily reminder), newest first, read or not. Each is its owner's only.
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";

import { listEvents, markRead, readSettings, remindDaily, saveSettings } from "../db/notifications.ts";
import { remindBills } from "../db/recurring.ts";
import { addDays } from "../db/schedule.ts";
import { toLocalIso } from "../lib/dates.ts";
import { HttpError, answerObject, envelopeSchema, errorResponses, ok } from "../lib/envelope.ts";
import { emptyQuery, rowChangeSchema } from "./schemas.ts";

const settingsJson = answerObject({
  billReminders: "boolean",
  budgetAlerts: "boolean",
  dailyReminder: "boolean",
  dailyReminderTime: "string",
});

const eventJson = answerObject({
  id: "integer",
  kind: "string",
  title: "string",
  body: "string",
  createdAt: "string",
  read: "boolean",
});

export default async function notificationRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const auth = app.authenticate;

  app.get(
    "/api/notifications/settings",
    {
      onRequest: auth,
      schema: { querystring: emptyQuery, response: { 200: envelopeSchema(settingsJson), ...errorResponses } },
    },
    async (request) => ok(await readSettings(app.db, request.userId)),
  );

  // A settings change may be partial, but an empty object is refused by minProperties. The time
  // pattern takes two-digit hours and minutes from 00:00 to 23:59, so "7:30" and "24:00" are
  // answered with 400.
  app.put(
    "/api/notifications/settings",
    {
      onRequest: auth,
      schema: {
        querystring: emptyQuery,
        body: {
          type: "object",
          additionalProperties: false,
          minProperties: 1,
          properties: {
            billReminders: { type: "boolean" },
            budgetAlerts: { type: "boolean" },
            dailyReminder: { type: "boolean" },
            dailyReminderTime: { type: "string", pattern: "^(?:[01][0-9]|2[0-3]):[0-5][0-9]$" },
          },
        },
        response: { 200: envelopeSchema(settingsJson), ...errorResponses },
      },
    },
    async (request) => {
      // a field left out keeps what is stored
      const current = await readSettings(app.db, request.userId);
      // The order of the spreads matters: stored values come first and the sent ones overwrite
      // them. With dailyReminder stored as true, a body of {"budgetAlerts": false} changes the
      // alerts and saves dailyReminder as true again.
      return ok(
        await saveSettings(app.db, request.userId, { ...current, ...request.body }),
        "Đã lưu cài đặt thông báo",
      );
    },
  );

  app.get(
    "/api/notifications",
    {
      onRequest: auth,
      schema: {
        querystring: emptyQuery,
        response: {
          200: envelopeSchema(answerObject({ unread: "integer", items: { type: "array", items: eventJson } })),
          ...errorResponses,
        },
      },
    },
    async (request) => {
      // The clock is read once, so the local time and the instant given to remindDaily describe
      // the same moment even around midnight.
      const now = app.now();
      const local = toLocalIso(now, app.config.appTimeZone);
      // Reminders are made before listEvents runs, so one that has just become due is already in
      // this answer. The first ten characters of local are the day in the app's time zone; on
      // 2026-01-31 the bills are checked up to 2026-02-01.
      await remindBills(app.db, addDays(local.slice(0, 10), 1), request.userId);
      await remindDaily(app.db, request.userId, local, now);
      const items = await listEvents(app.db, request.userId);
      // The unread count comes from the listed events themselves, so the number and the list in
      // one answer agree: five items with two unread give unread 2.
      return ok({ unread: items.filter((e) => !e.read).length, items });
    },
  );

  app.put(
    "/api/notifications/:id/read",
    {
      onRequest: auth,
      schema: rowChangeSchema,
    },
    async (request) => {
      const id = Number(request.params.id);
      // The owner is part of the lookup, so another user's event gets the same 404 as an id that
      // does not exist. The read state is not looked at, so marking an event a second time passes
      // this check too.
      const own = await app.db
        .selectFrom("notification_events")
        .select("id")
        .where("id", "=", id)
        .where("user_id", "=", request.userId)
        .executeTakeFirst();
      if (!own) throw new HttpError(404, "Không tìm thấy thông báo.", "not_found");
      await markRead(app.db, request.userId, id);
      return ok(null, "Đã đánh dấu đã đọc");
    },
  );

  // Here markRead gets no id, which widens it from one event to the user's whole set; what it
  // returns goes out as marked and must be an integer to fit the schema.
  app.put(
    "/api/notifications/read-all",
    {
      onRequest: auth,
      schema: {
        querystring: emptyQuery,
        response: {
          200: envelopeSchema(answerObject({ marked: "integer" })),
          ...errorResponses,
        },
      },
    },
    async (request) => ok({ marked: await markRead(app.db, request.userId) }, "Đã đánh dấu tất cả là đã đọc"),
  );
}
