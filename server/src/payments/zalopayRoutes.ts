// ZaloPay's calls: the callback changes the order; the redirect only shows a page.
import type { FastifyInstance } from "fastify";

import { PAID_BY_PROVIDER_FROM, type PaymentRoutesContext, sendPage } from "./context.ts";
import { messagePage } from "./pages.ts";
import { findByCode, findByProviderRef, settle } from "./store.ts";
import { ZP_CALLBACK, verifyZalopayCallback } from "./zalopay.ts";

export function zalopayRoutes(app: FastifyInstance, ctx: PaymentRoutesContext): void {
  const { db } = ctx;
  const settings = ctx.config.payments.zalopay;

  app.post("/api/payment/zalopay/callback", async (req) => {
    // Without settings there is no key2 to check the mac with, so the call is answered with retry
    // and no order is touched.
    if (!settings) return ZP_CALLBACK.retry;
    const data = verifyZalopayCallback(req.body, settings.key2);
    if (!data) return ZP_CALLBACK.badMac;
    // The mac holds from here on; the next checks tie the callback to this app, to a stored order
    // and to that order's exact amount before anything is credited.
    if (data.app_id !== settings.appId) return { return_code: -1, return_message: "app_id mismatch" };
    const now = new Date();
    const p = await findByProviderRef(db, "ZALOPAY", data.app_trans_id);
    if (!p) return { return_code: -1, return_message: "order not found" };
    if (data.amount !== p.amount) return { return_code: -1, return_message: "amount mismatch" };
    // settle moves the order to SUCCESS only from the states in PAID_BY_PROVIDER_FROM, and a falsy
    // result means this call did not make the change. The credit is handed over with the status
    // change.
    const done = await settle(db, {
      orderCode: p.order_code,
      to: "SUCCESS",
      from: PAID_BY_PROVIDER_FROM,
      at: now,
      providerTxn: data.zp_trans_id === undefined ? null : String(data.zp_trans_id),
      credit: ctx.creditFor(req, "ZALOPAY"),
    });
    if (done) return ZP_CALLBACK.ok;
    // A duplicate of a delivery already credited (possibly by a concurrent call) is acknowledged as such.
    const latest = await findByCode(db, p.order_code);
    // The order is read again because p dates from before settle: SUCCESS means it was already
    // paid, any other status gets code 2.
    return latest?.status === "SUCCESS" ? ZP_CALLBACK.ok : { return_code: 2, return_message: "order already finished" };
  });

  app.get("/api/payment/zalopay/return", async (_req, reply) =>
    sendPage(reply, 200, messagePage("Đã quay lại từ ZaloPay", "Ứng dụng sẽ cập nhật trạng thái đơn của bạn.")),
  );
}
