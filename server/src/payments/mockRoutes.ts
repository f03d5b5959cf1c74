// The demo wallet's page: opened from payUrl (which carries the order's key) in the phone's browser.
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";

import { randomToken, sha256 } from "../auth/tokens.ts";
import { text } from "../routes/schemas.ts";
import { type PaymentRoutesContext, sendPage } from "./context.ts";
import { hexDigestEquals } from "./crypto.ts";
import { mockPagePath } from "./mock.ts";
import { messagePage, mockPayPage } from "./pages.ts";
import { expireDue, findByCode, setPageToken, settle } from "./store.ts";

export const orderParams = {
  type: "object",
  properties: { orderCode: text(64, { minLength: 1 }) },
  required: ["orderCode"],
} as const;

// Read leniently: a page answers a stray or repeated key with a page, not a JSON error.
const pageQuery = { type: "object" } as const;

/**
 * Unrecognised statuses get the neutral default page. PENDING would land there too and be told it
 * is no longer waiting for payment, so both handlers test for PENDING before passing on a stored
 * order's status.
 */
export function finishedPage(status: string): string {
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

/**
 * The two handlers form a chain: GET checks the key from the link, mints a token and puts it in
 * the page's form, and POST accepts only the token whose hash is stored on the order. The database
 * keeps hashes of both, so the plain token exists only in the page sent out.
 */
export function mockRoutes(fastify: FastifyInstance, ctx: PaymentRoutesContext): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;

  app.get(
    "/api/payment/mock/:orderCode",
    { schema: { params: orderParams, querystring: pageQuery } },
    async (req, reply) => {
      const now = new Date();
      // Runs before the lookup so that the status read next already reflects an order whose time
      // has run out.
      await expireDue(db, now, { orderCode: req.params.orderCode });
      const p = await findByCode(db, req.params.orderCode);
      const key = typeof req.query.key === "string" ? req.query.key : "";
      // An unknown order, another provider's order and a wrong key all get the same 404, so the
      // answer does not reveal which order codes exist.
      if (!p || p.provider !== "MOCK" || !p.page_key_hash || !hexDigestEquals(sha256(key), p.page_key_hash))
        return sendPage(reply, 404, messagePage("Không tìm thấy đơn", "Liên kết thanh toán không hợp lệ."));
      if (p.status !== "PENDING") return sendPage(reply, 409, finishedPage(p.status));
      const token = randomToken(32);
      // The order may leave PENDING between the lookup and this write; a falsy result means no
      // token was stored, so no payment form is shown.
      if (!(await setPageToken(db, p.order_code, sha256(token), now)))
        return sendPage(reply, 409, messagePage("Đơn đã kết thúc", "Đơn này không còn chờ thanh toán."));
      return sendPage(
        reply,
        200,
        mockPayPage({ orderCode: p.order_code, amount: p.amount, token, action: mockPagePath(p.order_code) }),
      );
    },
  );

  app.post("/api/payment/mock/:orderCode", { schema: { params: orderParams } }, async (req, reply) => {
    // A form posted from another site is refused even before the token is looked at.
    const site = req.headers["sec-fetch-site"];
    // Browsers that do not send this header pass and still need the token; "none" is a navigation
    // the user started directly. "same-site" and "cross-site" are refused.
    if (site !== undefined && site !== "same-origin" && site !== "none")
      return sendPage(reply, 403, messagePage("Yêu cầu bị từ chối", "Yêu cầu không đến từ trang thanh toán."));
    // The form body is read leniently: a page must answer a stray post with a page, not a JSON error.
    const body: Record<string, unknown> = typeof req.body === "object" && req.body !== null ? { ...req.body } : {};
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
    // Opening the page twice replaces the first token, so posting from the first tab gets the
    // stale page while the order is PENDING, and the order's outcome once it has ended.
    if (!p.page_token_hash || !hexDigestEquals(tokenHash, p.page_token_hash))
      return sendPage(reply, 409, p.status === "PENDING" ? staleTokenPage() : finishedPage(p.status));

    // The token hash and the PENDING condition go along because the checks above used an earlier
    // read: two quick posts of one form can both get this far.
    const done = await settle(db, {
      orderCode: p.order_code,
      to: action === "pay" ? "SUCCESS" : "CANCELLED",
      from: ["PENDING"],
      at: now,
      pageTokenHash: tokenHash,
      credit: ctx.creditFor(req, "MOCK"),
    });
    if (!done) return sendPage(reply, 409, staleTokenPage());
    return sendPage(reply, 200, finishedPage(done.status));
  });
}
