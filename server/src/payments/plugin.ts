// Deposits through the demo wallet, VNPAY and ZaloPay: the app's routes under /api/payment, the demo
// wallet's page, and the providers' callbacks. Registered by buildApp after the database is open.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { sha256 } from "../auth/tokens.ts";
import type { Config } from "../config.ts";
import { runMigrations } from "../db/migrations.ts";
import type { Database } from "../db/schema.ts";
import { HttpError, envelopeSchema, errorResponses, ok } from "../lib/envelope.ts";
import type { Kysely } from "kysely";
import { randomToken } from "../auth/tokens.ts";
import { hexDigestEquals } from "./crypto.ts";
import { isoInZone } from "./format.ts";
import { mockPagePath, mockProvider } from "./mock.ts";
import { PAGE_HEADERS, messagePage, mockPayPage } from "./pages.ts";
import {
  type PaymentRow,
  expireDue,
  findByCode,
  findByProviderRef,
  findOwned,
  insertOrder,
  listOwned,
  newOrderCode,
  paymentMigrations,
  setPageToken,
  settle,
} from "./store.ts";
import { PROVIDER_CODES, type PaymentProvider, type PaymentStatus, type ProviderCode, ProviderError } from "./types.ts";
import { VNP_IPN, verifyVnpayQuery, vnpPaid, vnpayProvider } from "./vnpay.ts";
import { ZP_CALLBACK, verifyZalopayCallback, zalopayProvider } from "./zalopay.ts";

export const MIN_DEPOSIT = 1000;
/**
 * Money a gateway confirms it took reaches the user even when the order timed out here or was cancelled
 * in the app while its gateway page stayed open; losing it would be worse than a late credit.
 */
const PAID_BY_PROVIDER_FROM: PaymentStatus[] = ["PENDING", "EXPIRED", "CANCELLED"];
export const MAX_DEPOSIT = 100_000_000;

export interface PaymentsPluginOptions {
  config: Config;
  db: Kysely<Database>;
  /** Defaults to the app's decorated dbDialect. */
  dialect?: "sqlite" | "postgres";
  /** Replaces the network call of ZaloPay's create-order (tests). */
  fetch?: typeof fetch;
}

const orderParams = {
  type: "object",
  properties: { orderCode: { type: "string", minLength: 1, maxLength: 64 } },
  required: ["orderCode"],
} as const;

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

function statusJson(p: PaymentRow) {
  return { orderCode: p.order_code, status: p.status, amount: p.amount, provider: p.provider };
}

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

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).headers(PAGE_HEADERS).send(html);
}

export default async function paymentsPlugin(app: FastifyInstance, opts: PaymentsPluginOptions): Promise<void> {
  const { config, db } = opts;
  const pay = config.payments;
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
  const creditFor = (req: FastifyRequest, code: ProviderCode) => ({
    note: `Nạp tiền từ ${providersFor(req)[code].displayName}`,
    paymentMethod: code,
    timeZone: config.appTimeZone,
  });

  // Orders nobody asks about still expire.
  const sweep = setInterval(() => {
    expireDue(db, new Date()).catch((err) => app.log.error({ err }, "payment expiry sweep failed"));
  }, 60_000);
  sweep.unref();
  app.addHook("onClose", async () => clearInterval(sweep));

  // The demo page posts an HTML form; the JSON API never accepts this type.
  if (!app.hasContentTypeParser("application/x-www-form-urlencoded")) {
    app.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 4096 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
  }

  // Before body validation: a caller without a session learns nothing about the body rules.
  const auth = { onRequest: app.authenticate };
  const userOf = (req: FastifyRequest): number => req.userId;

  app.post<{ Body: { type: string; amount: number; provider: string } }>(
    "/api/payment/create",
    {
      ...auth,
      schema: {
        body: {
          type: "object",
          properties: { type: { type: "string" }, amount: { type: "number" }, provider: { type: "string" } },
          required: ["type", "amount", "provider"],
          additionalProperties: false,
        },
        response: {
          200: envelopeSchema({
            type: "object",
            properties: { orderCode: { type: "string" }, payUrl: { type: "string" } },
          }),
          ...errorResponses,
        },
      },
    },
    async (req) => {
      const { type, amount, provider: code } = req.body;
      if (type !== "DEPOSIT") throw new HttpError(400, "Loại giao dịch không hợp lệ (chỉ hỗ trợ DEPOSIT).");
      if (!(PROVIDER_CODES as readonly string[]).includes(code))
        throw new HttpError(400, "Nhà cung cấp thanh toán không hợp lệ (VNPAY, ZALOPAY hoặc MOCK).");
      if (!Number.isInteger(amount) || amount < MIN_DEPOSIT || amount > MAX_DEPOSIT)
        throw new HttpError(400, "Số tiền phải là số nguyên từ 1.000₫ đến 100.000.000₫.");
      const provider = providersFor(req)[code as ProviderCode];
      if (provider.setupProblem) throw new HttpError(503, provider.setupProblem);

      const now = new Date();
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
        created = await provider.createOrder(order);
      } catch (err) {
        if (err instanceof ProviderError) throw new HttpError(502, err.message);
        throw err;
      }
      await insertOrder(db, {
        ...order,
        provider: provider.code,
        providerRef: created.providerRef,
        pageKeyHash: created.pageKey ? sha256(created.pageKey) : null,
      });
      return ok({ orderCode: order.orderCode, payUrl: created.payUrl });
    },
  );

  app.get<{ Params: { orderCode: string } }>(
    "/api/payment/status/:orderCode",
    { ...auth, schema: { params: orderParams, response: { 200: envelopeSchema(paymentJson), ...errorResponses } } },
    async (req) => {
      const p = await findOwned(db, userOf(req), req.params.orderCode, new Date());
      if (!p) throw new HttpError(404, "Không tìm thấy đơn thanh toán.");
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

  app.put<{ Params: { orderCode: string } }>(
    "/api/payment/cancel/:orderCode",
    { ...auth, schema: { params: orderParams, response: { 200: envelopeSchema(paymentJson), ...errorResponses } } },
    async (req) => {
      const now = new Date();
      const p = await findOwned(db, userOf(req), req.params.orderCode, now);
      if (!p) throw new HttpError(404, "Không tìm thấy đơn thanh toán.");
      const done = await settle(db, { orderCode: p.order_code, to: "CANCELLED", from: ["PENDING"], at: now });
      if (!done) throw new HttpError(409, `Chỉ hủy được đơn đang chờ thanh toán (đơn này: ${p.status}).`);
      return ok(statusJson(done), "Đã hủy đơn");
    },
  );

  // ---- Demo wallet page: opened from payUrl (which carries the order's key) in the phone's browser.

  app.get<{ Params: { orderCode: string }; Querystring: { key?: string } }>(
    "/api/payment/mock/:orderCode",
    { schema: { params: orderParams } },
    async (req, reply) => {
      const now = new Date();
      await expireDue(db, now, { orderCode: req.params.orderCode });
      const p = await findByCode(db, req.params.orderCode);
      const key = typeof req.query.key === "string" ? req.query.key : "";
      if (!p || p.provider !== "MOCK" || !p.page_key_hash || !hexDigestEquals(sha256(key), p.page_key_hash))
        return sendPage(reply, 404, messagePage("Không tìm thấy đơn", "Liên kết thanh toán không hợp lệ."));
      if (p.status !== "PENDING") return sendPage(reply, 409, finishedPage(p.status));
      const token = randomToken(32);
      if (!(await setPageToken(db, p.order_code, sha256(token), now)))
        return sendPage(reply, 409, messagePage("Đơn đã kết thúc", "Đơn này không còn chờ thanh toán."));
      return sendPage(
        reply,
        200,
        mockPayPage({ orderCode: p.order_code, amount: p.amount, token, action: mockPagePath(p.order_code) }),
      );
    },
  );

  app.post<{ Params: { orderCode: string }; Body: { token?: unknown; action?: unknown } }>(
    "/api/payment/mock/:orderCode",
    { schema: { params: orderParams } },
    async (req, reply) => {
      // A form posted from another site is refused even before the token is looked at.
      const site = req.headers["sec-fetch-site"];
      if (site !== undefined && site !== "same-origin" && site !== "none")
        return sendPage(reply, 403, messagePage("Yêu cầu bị từ chối", "Yêu cầu không đến từ trang thanh toán."));
      const body = (typeof req.body === "object" && req.body !== null ? req.body : {}) as Record<string, unknown>;
      const token = typeof body.token === "string" ? body.token : "";
      const action = body.action;
      if (action !== "pay" && action !== "cancel")
        return sendPage(reply, 400, messagePage("Yêu cầu không hợp lệ", "Vui lòng chọn Thanh toán hoặc Hủy."));

      const now = new Date();
      await expireDue(db, now, { orderCode: req.params.orderCode });
      const p = await findByCode(db, req.params.orderCode);
      if (!p || p.provider !== "MOCK")
        return sendPage(reply, 404, messagePage("Không tìm thấy đơn", "Liên kết thanh toán không hợp lệ."));
      const tokenHash = sha256(token);
      if (!p.page_token_hash || !hexDigestEquals(tokenHash, p.page_token_hash))
        return sendPage(reply, 409, p.status === "PENDING" ? staleTokenPage() : finishedPage(p.status));

      const done = await settle(db, {
        orderCode: p.order_code,
        to: action === "pay" ? "SUCCESS" : "CANCELLED",
        from: ["PENDING"],
        at: now,
        pageTokenHash: tokenHash,
        credit: creditFor(req, "MOCK"),
      });
      if (!done) return sendPage(reply, 409, staleTokenPage());
      return sendPage(reply, 200, finishedPage(done.status));
    },
  );

  // ---- VNPAY: the IPN changes the order; the return address only shows a page.

  app.get("/api/payment/vnpay/ipn", async (req) => {
    if (!pay.vnpay) return VNP_IPN.unknown;
    const v = verifyVnpayQuery(req.query, pay.vnpay.hashSecret);
    if (!v.ok) return VNP_IPN.invalidSignature;
    const q = v.params;
    if (q.vnp_TmnCode !== pay.vnpay.tmnCode) return VNP_IPN.invalidSignature;
    const now = new Date();
    const p = q.vnp_TxnRef ? await findByCode(db, q.vnp_TxnRef) : undefined;
    if (!p || p.provider !== "VNPAY") return VNP_IPN.notFound;
    if (q.vnp_Amount !== String(p.amount * 100)) return VNP_IPN.invalidAmount;
    const paid = vnpPaid(q);
    const done = await settle(db, {
      orderCode: p.order_code,
      to: paid ? "SUCCESS" : "FAILED",
      from: paid ? PAID_BY_PROVIDER_FROM : ["PENDING"],
      at: now,
      providerTxn: q.vnp_TransactionNo ?? null,
      credit: creditFor(req, "VNPAY"),
    });
    return done ? VNP_IPN.confirmed : VNP_IPN.alreadyConfirmed;
  });

  app.get("/api/payment/vnpay/return", async (req, reply) => {
    const v = pay.vnpay ? verifyVnpayQuery(req.query, pay.vnpay.hashSecret) : { ok: false as const };
    if (v.ok && vnpPaid(v.params))
      return sendPage(
        reply,
        200,
        messagePage(
          "Thanh toán thành công",
          "VNPAY đã nhận thanh toán của bạn. Ứng dụng sẽ cập nhật số dư trong giây lát.",
        ),
      );
    if (v.ok) return sendPage(reply, 200, messagePage("Thanh toán chưa thành công", "Giao dịch VNPAY không hoàn tất."));
    return sendPage(reply, 200, messagePage("Đã quay lại từ VNPAY", "Ứng dụng sẽ cập nhật trạng thái đơn của bạn."));
  });

  // ---- ZaloPay: the callback changes the order; the redirect only shows a page.

  app.post("/api/payment/zalopay/callback", async (req) => {
    if (!pay.zalopay) return ZP_CALLBACK.retry;
    const data = verifyZalopayCallback(req.body, pay.zalopay.key2);
    if (!data) return ZP_CALLBACK.badMac;
    if (data.app_id !== pay.zalopay.appId) return { return_code: -1, return_message: "app_id mismatch" };
    const now = new Date();
    const p = await findByProviderRef(db, "ZALOPAY", data.app_trans_id);
    if (!p) return { return_code: -1, return_message: "order not found" };
    if (data.amount !== p.amount) return { return_code: -1, return_message: "amount mismatch" };
    const done = await settle(db, {
      orderCode: p.order_code,
      to: "SUCCESS",
      from: PAID_BY_PROVIDER_FROM,
      at: now,
      providerTxn: data.zp_trans_id === undefined ? null : String(data.zp_trans_id),
      credit: creditFor(req, "ZALOPAY"),
    });
    if (done) return ZP_CALLBACK.ok;
    // A duplicate of a delivery already credited (possibly by a concurrent call) is acknowledged as such.
    const latest = await findByCode(db, p.order_code);
    return latest?.status === "SUCCESS" ? ZP_CALLBACK.ok : { return_code: 2, return_message: "order already finished" };
  });

  app.get("/api/payment/zalopay/return", async (_req, reply) =>
    sendPage(reply, 200, messagePage("Đã quay lại từ ZaloPay", "Ứng dụng sẽ cập nhật trạng thái đơn của bạn.")),
  );
}

function finishedPage(status: string): string {
  switch (status) {
    case "SUCCESS":
      return messagePage("Thanh toán thành công", "Số tiền đã được nạp vào Mervo Pay.");
    case "CANCELLED":
      return messagePage("Đã hủy thanh toán", "Đơn nạp tiền đã được hủy.");
    case "EXPIRED":
      return messagePage("Đơn đã hết hạn", "Vui lòng tạo đơn mới trong ứng dụng.");
    default:
      return messagePage("Đơn đã kết thúc", "Đơn này không còn chờ thanh toán.");
  }
}

function staleTokenPage(): string {
  return messagePage(
    "Yêu cầu đã hết hiệu lực",
    "Trang thanh toán đã được dùng hoặc đã mở lại ở nơi khác. Vui lòng mở lại liên kết thanh toán.",
  );
}
