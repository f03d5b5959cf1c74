// Stand-ins for the payment gateways (which cannot run here), and small helpers over the real app.
import crypto from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { TestContext } from "node:test";

import type { FastifyInstance } from "fastify";

import { vnpSign } from "../../src/payments/vnpay.ts";
import type { TestUser } from "../helper.ts";

/**
 * key1 signs what the app sends to the gateway and key2 signs what the gateway sends back. Tests
 * configure the app from this same object, so both sides agree unless a test passes another key.
 */
export const ZP = { appId: 2553, key1: "zp-test-key1", key2: "zp-test-key2" };
export const VNP = { tmnCode: "MERVOTST", hashSecret: "vnp-test-hash-secret-0123456789" };

/**
 * An answer of undefined falls back to the normal success reply, so a test can override some
 * requests and leave others alone.
 */
type ZpAnswer = (form: URLSearchParams) => object | undefined;

/**
 * ZaloPay's create-order call on 127.0.0.1: checks the mac with key1 as ZaloPay does and answers with an
 * order address (or what `answer` says).
 */
export async function fakeZalopay(t: TestContext, key1 = ZP.key1, answer?: ZpAnswer) {
  // Requests are recorded before they are checked, so refused ones count too. The caller holds
  // this same array and sees later requests appear in it.
  const seen: URLSearchParams[] = [];
  const server = http.createServer((req, res) => {
    let raw = "";
    req.on("data", (c) => (raw += c));
    req.on("end", () => {
      const f = new URLSearchParams(raw);
      seen.push(f);
      // The order of these seven fields is part of the signature. A field missing from the form
      // joins as an empty string, which gives a different mac if the sender signed something else.
      const data = ["app_id", "app_trans_id", "app_user", "amount", "app_time", "embed_data", "item"]
        .map((k) => f.get(k))
        .join("|");
      const mac = crypto.createHmac("sha256", key1).update(data).digest("hex");
      // The content type is checked first, then the mac, so answer is consulted only for a
      // correctly signed request. Refusals also go out with HTTP status 200, and only return_code
      // tells them apart.
      const body =
        req.headers["content-type"] !== "application/x-www-form-urlencoded"
          ? { return_code: 2, return_message: "bad content type" }
          : mac !== f.get("mac")
            ? { return_code: 2, return_message: "mac invalid" }
            : (answer?.(f) ?? {
                return_code: 1,
                return_message: "Giao dịch thành công",
                order_url: `https://qcgateway.zalopay.vn/openinapp?order=${f.get("app_trans_id")}`,
                zp_trans_token: "tok",
              });
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify(body));
    });
  });
  // Port 0 lets the system pick a free port. Listening has to be awaited, because the address read
  // below exists only after that.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  t.after(() => new Promise((r) => server.close(r)));
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v2/create`;
  return { seen, endpoint };
}

/** ZaloPay's callback body for an order, signed with key2 (or another key). */
export function zpCallback(appTransId: string, amount: number, key2 = ZP.key2, appId = ZP.appId) {
  // The mac covers this exact string, so it is sent as text inside the callback body. Parsing it
  // and writing it out again could change the bytes and break the signature.
  const data = JSON.stringify({
    app_id: appId,
    app_trans_id: appTransId,
    app_time: Date.now(),
    app_user: "1",
    amount,
    embed_data: "{}",
    item: "[]",
    zp_trans_id: 260101000000123,
    server_time: Date.now(),
    channel: 38,
    merchant_user_id: "x",
    user_fee_amount: 0,
    discount_amount: 0,
  });
  // type stands beside data and is not covered by the mac.
  return { data, mac: crypto.createHmac("sha256", key2).update(data).digest("hex"), type: 1 };
}

/** The query VNPAY's IPN call carries for an order, signed with the hash secret. */
export function vnpIpn(orderCode: string, amount: number, over: Record<string, string> = {}, secret = VNP.hashSecret) {
  // The amount is sent multiplied by 100, so 100000 becomes 10000000. over is spread last and
  // before signing, so a changed field still carries a valid signature.
  const p: Record<string, string> = {
    vnp_Amount: String(amount * 100),
    vnp_BankCode: "NCB",
    vnp_BankTranNo: "VNP14226112",
    vnp_CardType: "ATM",
    vnp_OrderInfo: `Nap tien Mervo Pay don ${orderCode}`,
    vnp_PayDate: "20261220071000",
    vnp_ResponseCode: "00",
    vnp_TmnCode: VNP.tmnCode,
    vnp_TransactionNo: "14226112",
    vnp_TransactionStatus: "00",
    vnp_TxnRef: orderCode,
    ...over,
  };
  // The hash and its type are added after signing and are not part of the signed text.
  return new URLSearchParams({ ...p, vnp_SecureHashType: "HmacSHA512", vnp_SecureHash: vnpSign(p, secret) }).toString();
}

/**
 * Throws on any answer but 200, so a broken setup stops the test here. Tests of refusals post to
 * the route themselves.
 */
export async function createPayment(app: FastifyInstance, user: TestUser, provider: string, amount: number) {
  const res = await app.inject({
    method: "POST",
    url: "/api/payment/create",
    headers: user.headers,
    payload: { type: "DEPOSIT", amount, provider },
  });
  if (res.statusCode !== 200) throw new Error(`create failed: ${res.body}`);
  return res.json().data as { orderCode: string; payUrl: string };
}

/**
 * Gives undefined when the answer has no data, as for an order the user does not own.
 */
export async function statusOf(app: FastifyInstance, user: TestUser, orderCode: string) {
  const res = await app.inject({ url: `/api/payment/status/${orderCode}`, headers: user.headers });
  return res.json().data?.status as string | undefined;
}

/**
 * Tests count these entries to prove that a payment was credited exactly once.
 */
export async function incomes(app: FastifyInstance, user: TestUser) {
  const res = await app.inject({ url: "/api/transactions/mine", headers: user.headers });
  return (
    res.json().data as { category: string; amount: number; isExpense: boolean; title: string; date: string }[]
  ).filter((t) => !t.isExpense);
}

/** Opens the demo page of a payUrl (path and query only, as the phone's browser would) and reads its token. */
export async function openMockPage(app: FastifyInstance, payUrl: string) {
  const u = new URL(payUrl);
  const res = await app.inject({ url: u.pathname + u.search });
  // The token is undefined when the answer is not the payment form, for example for a wrong key or
  // a finished order.
  const token = /name="token" value="([^"]+)"/.exec(res.body)?.[1];
  // The path leaves out the query, so a form posted to it carries the token but not the page key.
  return { res, token, path: u.pathname };
}

/**
 * The default headers are those of a form sent from the page itself. Extra headers are spread
 * last, so a test can replace sec-fetch-site to imitate a post from another site.
 */
export function postMockPage(
  app: FastifyInstance,
  path: string,
  form: Record<string, string>,
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: "POST",
    url: path,
    headers: { "content-type": "application/x-www-form-urlencoded", "sec-fetch-site": "same-origin", ...headers },
    payload: new URLSearchParams(form).toString(),
  });
}
