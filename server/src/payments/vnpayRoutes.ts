// VNPAY's calls: the IPN changes the order; the return address only shows a page.
import type { FastifyInstance } from "fastify";

import { PAID_BY_PROVIDER_FROM, type PaymentRoutesContext, sendPage } from "./context.ts";
import { messagePage } from "./pages.ts";
import { findByCode, settle } from "./store.ts";
import { VNP_IPN, verifyVnpayQuery, vnpPaid } from "./vnpay.ts";

export function vnpayRoutes(app: FastifyInstance, ctx: PaymentRoutesContext): void {
  const { db } = ctx;
  const settings = ctx.config.payments.vnpay;

  app.get("/api/payment/vnpay/ipn", async (req) => {
    if (!settings) return VNP_IPN.unknown;
    // Only the verified params are used from here on, not req.query.
    const v = verifyVnpayQuery(req.query, settings.hashSecret);
    if (!v.ok) return VNP_IPN.invalidSignature;
    const q = v.params;
    if (q.vnp_TmnCode !== settings.tmnCode) return VNP_IPN.invalidSignature;
    const now = new Date();
    const p = q.vnp_TxnRef ? await findByCode(db, q.vnp_TxnRef) : undefined;
    if (!p || p.provider !== "VNPAY") return VNP_IPN.notFound;
    // The gateway counts in hundredths: an order of 50000 dong must arrive as "5000000". The
    // comparison is on text, so "05000000" does not match.
    if (q.vnp_Amount !== String(p.amount * 100)) return VNP_IPN.invalidAmount;
    const paid = vnpPaid(q);
    // A failure report may end only a PENDING order, so one arriving late cannot undo a SUCCESS. A
    // repeated report finds the status already changed, gets null and is answered with code 02,
    // without a second credit.
    const done = await settle(db, {
      orderCode: p.order_code,
      to: paid ? "SUCCESS" : "FAILED",
      from: paid ? PAID_BY_PROVIDER_FROM : ["PENDING"],
      at: now,
      providerTxn: q.vnp_TransactionNo ?? null,
      credit: ctx.creditFor(req, "VNPAY"),
    });
    return done ? VNP_IPN.confirmed : VNP_IPN.alreadyConfirmed;
  });

  app.get("/api/payment/vnpay/return", async (req, reply) => {
    // Without settings nothing can be verified, so the call falls through to the neutral last
    // page, as it does with a bad signature.
    const v = settings ? verifyVnpayQuery(req.query, settings.hashSecret) : { ok: false as const };
    if (v.ok && vnpPaid(v.params))
      return sendPage(
        reply,
        200,
        messagePage(
          "Thanh toán thành công",
          "VNPAY đã nhận thanh toán của bạn. Ứng dụng sẽ cập nhật số dư trong giây lát.",
        ),
      );
    // The signature holds but the codes do not report a payment; the order itself stays as it is.
    if (v.ok) return sendPage(reply, 200, messagePage("Thanh toán chưa thành công", "Giao dịch VNPAY không hoàn tất."));
    return sendPage(reply, 200, messagePage("Đã quay lại từ VNPAY", "Ứng dụng sẽ cập nhật trạng thái đơn của bạn."));
  });
}
