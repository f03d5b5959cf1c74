// Deposits through the demo wallet, VNPAY and ZaloPay: the app's routes under /api/payment here; the demo
// wallet's page and each gateway's calls in their own module. Registered by buildApp after the database is open.
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";

import { sha256 } from "../auth/tokens.ts";
import type { Config } from "../config.ts";
import { priorAnswer, sendAnswer, writeOnce } from "../db/clientWrites.ts";
import { runMigrations } from "../db/migrations.ts";
import { usableWallet } from "../db/wallets.ts";
import type { Database } from "../db/schema.ts";
import { HttpError, envelopeSchema, errorResponses, ok } from "../lib/envelope.ts";
import { clientIdSchema, text } from "../routes/schemas.ts";
import type { PaymentRoutesContext } from "./context.ts";
import { isoInZone } from "./format.ts";
import { mockPage, mockProvider } from "./mock.ts";
import { mockRoutes, orderParams } from "./mockRoutes.ts";
import {
  type PaymentRow,
  expireDue,
  findOwned,
  insertOrder,
  listOwned,
  newOrderCode,
  paymentMigrations,
  setPageKey,
  settle,
} from "./store.ts";
import { PROVIDER_CODES, type PaymentProvider, type ProviderCode, ProviderError } from "./types.ts";
import { vnpayProvider } from "./vnpay.ts";
import { vnpayRoutes } from "./vnpayRoutes.ts";
import { zalopayProvider } from "./zalopay.ts";
import { zalopayRoutes } from "./zalopayRoutes.ts";

/**
 * Both bounds are inclusive and in whole dong: 1000 and 100000000 pass, 999 does not. The create
 * route checks them itself, because createBody only asks for a number.
 */
export const MIN_DEPOSIT = 1000;
export const MAX_DEPOSIT = 100_000_000;

export interface PaymentsPluginOptions {
  config: Config;
  db: Kysely<Database>;
  /** Defaults to the app's decorated dbDialect. */
  dialect?: "sqlite" | "postgres";
  /** Replaces the network call of ZaloPay's create-order (tests). */
  fetch?: typeof fetch;
}

/**
 * The type, provider and amount are kept loose here; the handler narrows them so that each mistake
 * gets its own Vietnamese message and error code.
 */
const createBody = {
  type: "object",
  properties: {
    type: text(32),
    amount: { type: "number" },
    provider: text(32),
    clientId: clientIdSchema,
    /** Where the money goes once paid; the main wallet when absent. */
    walletId: { type: "integer" },
  },
  required: ["type", "amount", "provider"],
  additionalProperties: false,
} as const;

/**
 * Fastify writes answers by their response schema, so a field added to statusJson must be listed
 * here too or it is left out of the answer.
 */
const paymentJson = {
  type: "object",
  properties: {
    orderCode: { type: "string" },
    status: { type: "string" },
    amount: { type: "number" },
    provider: { type: "string" },
  },
} as const;

const historyJson = {
  type: "object",
  properties: {
    type: { type: "string" },
    amount: { type: "number" },
    provider: { type: "string" },
    status: { type: "string" },
    orderCode: { type: "string" },
    createdAt: { type: "string" },
  },
} as const;

/**
 * Picks the public fields by name, so the key and token hashes of the row never reach the client.
 */
function statusJson(p: PaymentRow) {
  return { orderCode: p.order_code, status: p.status, amount: p.amount, provider: p.provider };
}

/**
 * The stored created_at is text; it is parsed and written again in the app's time zone, while the
 * database keeps its own form.
 */
function historyEntry(p: PaymentRow, timeZone: string) {
  return {
    type: p.type,
    amount: p.amount,
    provider: p.provider,
    status: p.status,
    orderCode: p.order_code,
    createdAt: isoInZone(new Date(p.created_at), timeZone),
  };
}

/**
 * Narrows free text to ProviderCode, which lets the create route index the record from
 * providersFor without a missing entry.
 */
const isProviderCode = (code: string): code is ProviderCode => (PROVIDER_CODES as readonly string[]).includes(code);

export default async function paymentsPlugin(fastify: FastifyInstance, opts: PaymentsPluginOptions): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { config, db } = opts;
  const pay = config.payments;
  // Awaited before the sweep and the routes are set up, so none of them can query a payments table
  // that does not exist yet.
  await runMigrations(db, opts.dialect ?? app.dbDialect, "payments", paymentMigrations);

  // Addresses of our own pages follow the base the phone reached, so the providers are made per request.
  const providersFor = (req: FastifyRequest): Record<ProviderCode, PaymentProvider> => {
    const base = app.publicBaseUrl(req);
    return {
      MOCK: mockProvider(base),
      VNPAY: vnpayProvider(pay.vnpay, `${base}/api/payment/vnpay/return`),
      ZALOPAY: zalopayProvider(
        pay.zalopay,
        { redirectUrl: `${base}/api/payment/zalopay/return`, callbackUrl: `${base}/api/payment/zalopay/callback` },
        opts.fetch,
      ),
    };
  };
  // The credit part of settle, which uses it only when an order moves to SUCCESS. For VNPAY the
  // note reads "Nạp tiền từ VNPAY".
  const creditFor = (req: FastifyRequest, code: ProviderCode) => ({
    note: `Nạp tiền từ ${providersFor(req)[code].displayName}`,
    paymentMethod: code,
    timeZone: config.appTimeZone,
  });

  // Orders nobody asks about still expire.
  const sweep = setInterval(() => {
    // Without the catch a database error here would be an unhandled rejection. A failed run is
    // only logged, and the next one a minute later covers the same orders. findOwned and listOwned
    // expire the user's due orders themselves, so an owner's reads do not depend on this timer.
    expireDue(db, new Date()).catch((err) => app.log.error({ err }, "payment expiry sweep failed"));
  }, 60_000);
  // The timer alone must not keep the process alive; the onClose hook stops it so that it does not
  // go on using the database after the server closes.
  sweep.unref();
  app.addHook("onClose", async () => clearInterval(sweep));

  // The demo page posts an HTML form; the JSON API never accepts this type.
  if (!app.hasContentTypeParser("application/x-www-form-urlencoded")) {
    // Registering the same content type twice makes Fastify throw, hence the test above. The
    // result is a flat object in which a repeated field keeps its last value: token=a&token=b
    // gives token "b".
    app.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 4096 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
  }

  // Before body validation: a caller without a session learns nothing about the body rules.
  const auth = { onRequest: app.authenticate };
  const userOf = (req: FastifyRequest): number => req.userId;

  app.post(
    "/api/payment/create",
    {
      ...auth,
      schema: {
        body: createBody,
        response: {
          200: envelopeSchema({
            type: "object",
            properties: { orderCode: { type: "string" }, payUrl: { type: "string" } },
          }),
          ...errorResponses,
        },
      },
    },
    async (req, reply) => {
      // clientId is split off because it identifies the request rather than describing the
      // deposit; writeOnce and priorAnswer get the two separately.
      const { clientId, ...request } = req.body;
      const { type, amount, provider: code } = request;
      if (type !== "DEPOSIT")
        throw new HttpError(400, "Loại giao dịch không hợp lệ (chỉ hỗ trợ DEPOSIT).", "payment_type_invalid");
      if (!isProviderCode(code))
        throw new HttpError(
          400,
          "Nhà cung cấp thanh toán không hợp lệ (VNPAY, ZALOPAY hoặc MOCK).",
          "provider_invalid",
        );
      // The integer test comes first because the schema also accepts fractions: 1000.5 lies within
      // the bounds but is refused.
      if (!Number.isInteger(amount) || amount < MIN_DEPOSIT || amount > MAX_DEPOSIT)
        throw new HttpError(400, "Số tiền phải là số nguyên từ 1.000₫ đến 100.000.000₫.", "amount_invalid");
      // The result is not used, so a wallet that cannot take the money can stop the request only
      // by this call throwing. The choice is resolved again when the deposit is credited, since
      // the wallet may have changed by then.
      if (request.walletId !== undefined) await usableWallet(db, userOf(req), request.walletId);
      const provider = providersFor(req)[code];
      // Must come before createOrder: the VNPAY provider throws a plain Error there when it has no
      // settings, which would not become this 503.
      if (provider.setupProblem) throw new HttpError(503, provider.setupProblem, "provider_not_configured");

      // A repeated request gets the order made the first time, without asking the gateway for another one.
      // The demo wallet's address carries its page key, which is kept only as a hash: the kept answer has no
      // address, and a repeat is given a new key for the same order.
      type Created = { orderCode: string; payUrl: string | null };
      const write = {
        userId: userOf(req),
        clientId,
        scope: "payment",
        request,
        // A null payUrl in the kept copy is the mark by which replay knows that it has to make a
        // new address. Other providers' answers are kept whole.
        keep: (data: unknown) => (code === "MOCK" ? { ...(data as Created), payUrl: null } : data),
      };
      // Answers with a kept address as it is. For the demo wallet it makes a new page key and
      // stores its hash before giving out the address; the hash of the earlier key is overwritten,
      // so one key at a time matches the order.
      const replay = async (answer: { status: number; message: string; data: Created }) => {
        if (answer.data.payUrl !== null) return answer;
        const page = mockPage(app.publicBaseUrl(req), answer.data.orderCode);
        await setPageKey(db, userOf(req), answer.data.orderCode, sha256(page.pageKey), new Date());
        return { ...answer, data: { ...answer.data, payUrl: page.payUrl } };
      };
      // Spares the gateway a second order in the usual repeat. Two copies in flight can both find
      // nothing here, so writeOnce below still decides which one counts.
      const earlier = await priorAnswer<Created>(db, write);
      if (earlier) return sendAnswer(reply, await replay(earlier));

      const now = new Date();
      // With expireMinutes at 15, expiresAt is 900000 ms after now: an order made at 10:00 expires
      // at 10:15. The provider and the stored row get the same times.
      const order = {
        orderCode: newOrderCode(),
        amount,
        userId: userOf(req),
        createdAt: now,
        expiresAt: new Date(now.getTime() + pay.expireMinutes * 60_000),
        clientIp: req.ip,
      };
      let created;
      try {
        // The gateway is asked before the database transaction opens, so a slow network call does
        // not hold one, and a refused order leaves no row behind.
        created = await provider.createOrder(order);
      } catch (err) {
        // Only a ProviderError has a message meant for the user; other errors go on unchanged to
        // the server's error handling.
        if (err instanceof ProviderError) throw new HttpError(502, err.message, "provider_unavailable");
        throw err;
      }
      const answer = await writeOnce(db, write, async (trx) => {
        // Uses the trx handed in, not db, so the order belongs to the same transaction as the rest
        // of writeOnce's work.
        await insertOrder(trx, {
          ...order,
          provider: provider.code,
          providerRef: created.providerRef,
          pageKeyHash: created.pageKey ? sha256(created.pageKey) : null,
          walletId: request.walletId ?? null,
        });
        return {
          status: 200,
          message: "Thành công",
          data: { orderCode: order.orderCode, payUrl: created.payUrl } as Created,
        };
      });
      // a copy sent at the same time wrote first: its order, with an address of our own
      return sendAnswer(reply, answer.data.orderCode === order.orderCode ? answer : await replay(answer));
    },
  );

  app.get(
    "/api/payment/status/:orderCode",
    { ...auth, schema: { params: orderParams, response: { 200: envelopeSchema(paymentJson), ...errorResponses } } },
    async (req) => {
      // findOwned expires due orders first, so a late order reads EXPIRED here even between two
      // sweeps.
      const p = await findOwned(db, userOf(req), req.params.orderCode, new Date());
      if (!p) throw new HttpError(404, "Không tìm thấy đơn thanh toán.", "not_found");
      return ok(statusJson(p));
    },
  );

  app.get(
    "/api/payment/mine",
    {
      ...auth,
      schema: { response: { 200: envelopeSchema({ type: "array", items: historyJson }), ...errorResponses } },
    },
    async (req) => ok((await listOwned(db, userOf(req), new Date())).map((p) => historyEntry(p, config.appTimeZone))),
  );

  app.put(
    "/api/payment/cancel/:orderCode",
    { ...auth, schema: { params: orderParams, response: { 200: envelopeSchema(paymentJson), ...errorResponses } } },
    async (req) => {
      const now = new Date();
      const p = await findOwned(db, userOf(req), req.params.orderCode, now);
      if (!p) throw new HttpError(404, "Không tìm thấy đơn thanh toán.", "not_found");
      // The order can be paid or expire after the read above, so the conditional update in settle
      // decides, not p.status. A null result means that it was no longer PENDING and nothing
      // changed.
      const done = await settle(db, { orderCode: p.order_code, to: "CANCELLED", from: ["PENDING"], at: now });
      if (!done)
        throw new HttpError(409, `Chỉ hủy được đơn đang chờ thanh toán (đơn này: ${p.status}).`, "payment_not_pending");
      return ok(statusJson(done), "Đã hủy đơn");
    },
  );

  // The session check is set route by route above, not as a hook on app, so routes added by these
  // modules do not inherit it.
  const ctx: PaymentRoutesContext = { db, config, providersFor, creditFor };
  mockRoutes(app, ctx);
  vnpayRoutes(app, ctx);
  zalopayRoutes(app, ctx);
}
