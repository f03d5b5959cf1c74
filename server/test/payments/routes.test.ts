/*
 * Drives the payment routes of the real app from creating an order to the income it credits. Each
 * test signs up its own user and creates orders, then acts as the demo wallet page, the VNPAY IPN
 * or the ZaloPay callback, and reads back the order's status and the user's incomes. The thread
 * through them is that an order is credited at most once, and only after a genuine confirmation,
 * whatever is repeated, forged, late or sent at the same moment. Requests are injected in process,
 * except in the concurrency test, which uses a real port.
 */
import assert from "node:assert/strict";
import crypto from "node:crypto";
import { describe, test, type TestContext } from "node:test";

import type { BuildOptions } from "../../src/app.ts";
import type { Config } from "../../src/config.ts";

import { verifyVnpayQuery } from "../../src/payments/vnpay.ts";
import { build, logLines, signUp } from "../helper.ts";
import {
  VNP,
  ZP,
  createPayment,
  fakeZalopay,
  incomes,
  openMockPage,
  postMockPage,
  statusOf,
  vnpIpn,
  zpCallback,
} from "./fakes.ts";

/**
 * Used both to configure the app and to check where the created address points.
 */
const VNP_PAY_URL = "https://sandbox.vnpayment.vn/paymentv2/vpcpay.html";

/** The app with both gateways configured (ZaloPay pointed at a local fake). */
async function buildPaying(
  t: TestContext,
  key1 = ZP.key1,
  overrides: Partial<Config> = {},
  options: BuildOptions = {},
) {
  // The fake has to be running first, because its port is part of the endpoint the app is
  // configured with. key1 is the key the fake accepts, while the app always signs with ZP.key1, so
  // passing another value makes the gateway refuse the app's requests.
  const fake = await fakeZalopay(t, key1);
  const app = await build(
    t,
    {
      payments: {
        vnpay: { ...VNP, payUrl: VNP_PAY_URL },
        zalopay: { ...ZP, endpoint: fake.endpoint },
        expireMinutes: 15,
      },
      ...overrides,
    },
    options,
  );
  return { app, fake };
}

describe("creating a payment", () => {
  test("refuses bad bodies with a Vietnamese 400 and creates nothing", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // Each body has a single fault, so a case that gets through points to one missing rule. 999 is
    // one short of the 1000 in its case name, and the text amount would be valid as a number,
    // which shows that strings are not converted.
    const bad: [string, object][] = [
      ["amount below 1000", { type: "DEPOSIT", amount: 999, provider: "MOCK" }],
      ["amount not whole", { type: "DEPOSIT", amount: 1000.5, provider: "MOCK" }],
      ["amount negative", { type: "DEPOSIT", amount: -5000, provider: "MOCK" }],
      ["amount too large", { type: "DEPOSIT", amount: 100_000_001, provider: "MOCK" }],
      ["amount as text", { type: "DEPOSIT", amount: "5000", provider: "MOCK" }],
      ["unknown provider", { type: "DEPOSIT", amount: 5000, provider: "PAYPAL" }],
      ["not a deposit", { type: "WITHDRAW", amount: 5000, provider: "MOCK" }],
      ["missing provider", { type: "DEPOSIT", amount: 5000 }],
      ["unknown field", { type: "DEPOSIT", amount: 5000, provider: "MOCK", userId: 1 }],
    ];
    for (const [name, payload] of bad) {
      const res = await app.inject({ method: "POST", url: "/api/payment/create", headers: user.headers, payload });
      assert.equal(res.statusCode, 400, name);
      const body = res.json();
      assert.equal(body.code, 400, name);
      assert.equal(body.data, null, name);
      // The message counts as Vietnamese when it contains at least one accented letter from this
      // set.
      assert.match(body.message, /[àáảãạăâđêôơưíóúý]/i, `${name}: ${body.message}`);
    }
    // The empty history shows that the bodies were refused before any order was stored.
    const mine = await app.inject({ url: "/api/payment/mine", headers: user.headers });
    assert.deepEqual(mine.json().data, []);
  });

  test("needs a signed-in user", async (t) => {
    const app = await build(t);
    // The order code X does not exist and the POST body is empty, yet the answer is 401 each time,
    // so signing in is checked before the body and before the order is looked up.
    for (const [method, url] of [
      ["POST", "/api/payment/create"],
      ["GET", "/api/payment/status/X"],
      ["GET", "/api/payment/mine"],
      ["PUT", "/api/payment/cancel/X"],
    ] as const) {
      const res = await app.inject({ method, url, payload: method === "POST" ? {} : undefined });
      assert.equal(res.statusCode, 401, url);
    }
  });

  test("an unconfigured VNPAY or ZaloPay answers 503 naming the provider; the demo wallet always works", async (t) => {
    // No payment settings are passed here, which leaves both gateways unconfigured.
    const app = await build(t);
    const user = await signUp(app);
    for (const [provider, name] of [
      ["VNPAY", "VNPAY"],
      ["ZALOPAY", "ZaloPay"],
    ]) {
      const res = await app.inject({
        method: "POST",
        url: "/api/payment/create",
        headers: user.headers,
        payload: { type: "DEPOSIT", amount: 50000, provider },
      });
      assert.equal(res.statusCode, 503);
      assert.equal(res.json().code, 503);
      assert.ok(res.json().message.includes(name) && res.json().message.includes("chưa được cấu hình"));
    }
    const created = await createPayment(app, user, "MOCK", 50000);
    // Demo order codes are 28 upper-case hexadecimal digits, that is 14 bytes.
    assert.match(created.orderCode, /^[0-9A-F]{28}$/);
    assert.equal(await statusOf(app, user, created.orderCode), "PENDING");
  });
});

describe("the demo wallet page", () => {
  test("pay credits one income; the replayed post is refused and credits nothing more", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const { orderCode, payUrl } = await createPayment(app, user, "MOCK", 150000);
    const page = await openMockPage(app, payUrl);
    assert.equal(page.res.statusCode, 200);
    assert.match(page.res.headers["content-type"] as string, /text\/html/);
    // frame-ancestors 'none' tells the browser not to show the page inside a frame, so another
    // site cannot lay its own content over the pay button.
    assert.match(page.res.headers["content-security-policy"] as string, /frame-ancestors 'none'/);
    assert.match(page.res.body, /150\.000\u00a0₫/);
    assert.match(page.res.body, />Thanh toán</);
    assert.match(page.res.body, />Hủy</);
    // Besides checking that the form has a token, this narrows its type to string for the posts
    // below.
    assert.ok(page.token);

    const paid = await postMockPage(app, page.path, { token: page.token, action: "pay" });
    assert.equal(paid.statusCode, 200);
    assert.match(paid.body, /Thanh toán thành công/);
    assert.equal(await statusOf(app, user, orderCode), "SUCCESS");

    // The token was used up by the first post. A replay answers 409 and does not repeat the
    // success page.
    const replay = await postMockPage(app, page.path, { token: page.token, action: "pay" });
    assert.equal(replay.statusCode, 409);
    // A cancel after payment is refused too, so a credited order cannot leave SUCCESS this way.
    const cancelAfter = await postMockPage(app, page.path, { token: page.token, action: "cancel" });
    assert.equal(cancelAfter.statusCode, 409);
    assert.equal(await statusOf(app, user, orderCode), "SUCCESS");

    const credited = await incomes(app, user);
    assert.equal(credited.length, 1);
    assert.equal(credited[0]!.category, "Nạp tiền");
    assert.equal(credited[0]!.amount, 150000);
    assert.match(credited[0]!.title, /Ví Demo/);
    // The credited entry's date is a local time with milliseconds and no offset, unlike createdAt
    // in the payment history, which ends in +07:00.
    assert.match(credited[0]!.date, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  test("a create sent again gets the same order with a new working address; the kept answer holds no key", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // The clientId is what lets the server recognise the second request as the same create. It is
    // random so that it cannot clash with another write.
    const payload = { type: "DEPOSIT", amount: 120000, provider: "MOCK", clientId: crypto.randomUUID() };
    const send = () => app.inject({ method: "POST", url: "/api/payment/create", headers: user.headers, payload });
    const first = (await send()).json().data as { orderCode: string; payUrl: string };
    const key = new URL(first.payUrl).searchParams.get("key")!;
    // the address is the only place the key travels: neither table keeps it
    const kept = await app.db.selectFrom("client_writes").select(["data"]).where("user_id", "=", user.id).execute();
    assert.equal(kept.length, 1);
    assert.equal(kept[0]!.data.includes(key), false);
    // The stored answer keeps null in place of the address. A repeated create therefore cannot
    // hand out the old address and has to make a new one.
    assert.deepEqual(JSON.parse(kept[0]!.data), { orderCode: first.orderCode, payUrl: null });

    const again = await send();
    assert.equal(again.statusCode, 200);
    const second = again.json().data as { orderCode: string; payUrl: string };
    assert.equal(second.orderCode, first.orderCode);
    assert.notEqual(second.payUrl, first.payUrl);
    // the new address opens the order's page; the lost one no longer does
    assert.equal((await openMockPage(app, second.payUrl)).res.statusCode, 200);
    // The repeat gives the order a new key and the old one stops working, so at most one of the
    // two addresses opens the page.
    assert.notEqual((await openMockPage(app, first.payUrl)).res.statusCode, 200);
    // Reading the table directly shows that the repeat added no second order.
    const orders = await app.db.selectFrom("payments").select(["order_code"]).where("user_id", "=", user.id).execute();
    assert.deepEqual(
      orders.map((o) => o.order_code),
      [first.orderCode],
    );
  });

  test("cancel on the page marks the order CANCELLED and credits nothing", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // The page is opened first because cancelling needs a current token, just as paying does.
    const { orderCode, payUrl } = await createPayment(app, user, "MOCK", 20000);
    const page = await openMockPage(app, payUrl);
    const res = await postMockPage(app, page.path, { token: page.token!, action: "cancel" });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /Đã hủy thanh toán/);
    assert.equal(await statusOf(app, user, orderCode), "CANCELLED");
    assert.deepEqual(await incomes(app, user), []);
    // The page cannot be opened again for a finished order.
    assert.equal((await openMockPage(app, payUrl)).res.statusCode, 409);
  });

  test("refuses a wrong key, a cross-site post, a forged or superseded token, and an unknown action", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const { orderCode, payUrl } = await createPayment(app, user, "MOCK", 30000);
    const path = new URL(payUrl).pathname;
    // No key, a wrong key and an empty key all answer 404, so the answer does not reveal that the
    // order exists.
    for (const url of [path, `${path}?key=wrong`, `${path}?key=`]) {
      assert.equal((await app.inject({ url })).statusCode, 404, url);
    }

    const first = await openMockPage(app, payUrl);
    const second = await openMockPage(app, payUrl); // a reload gives a new token; the old one is dead
    // The cross-site and unknown-action cases carry the current token. They must be refused for
    // their own reason and without using that token up, because the payment at the end still needs
    // it.
    const refusals: [string, Record<string, string>, Record<string, string>, number][] = [
      ["cross-site form", { token: second.token!, action: "pay" }, { "sec-fetch-site": "cross-site" }, 403],
      ["superseded token", { token: first.token!, action: "pay" }, {}, 409],
      ["forged token", { token: "A".repeat(43), action: "pay" }, {}, 409],
      ["no token", { action: "pay" }, {}, 409],
      ["unknown action", { token: second.token!, action: "refund" }, {}, 400],
    ];
    for (const [name, form, headers, status] of refusals) {
      const res = await postMockPage(app, path, form, headers);
      assert.equal(res.statusCode, status, name);
      // The status is read after each refusal, so a case that changes the order is named at once
      // and not hidden by a later one.
      assert.equal(await statusOf(app, user, orderCode), "PENDING", name);
    }
    // The current token still works after all that.
    assert.equal((await postMockPage(app, path, { token: second.token!, action: "pay" })).statusCode, 200);
    assert.equal((await incomes(app, user)).length, 1);
  });
});

describe("VNPAY", () => {
  test("create gives a signed gateway address for the order", async (t) => {
    const { app } = await buildPaying(t);
    const user = await signUp(app);
    const { orderCode, payUrl } = await createPayment(app, user, "VNPAY", 250000);
    // Parsing the address decodes the parameters, so the checks below see plain values.
    const u = new URL(payUrl);
    assert.equal(`${u.origin}${u.pathname}`, VNP_PAY_URL);
    const q = Object.fromEntries(u.searchParams);
    assert.equal(q.vnp_TxnRef, orderCode);
    // VNPAY takes the amount multiplied by 100: 250000 becomes 25000000.
    assert.equal(q.vnp_Amount, "25000000");
    assert.equal(q.vnp_TmnCode, VNP.tmnCode);
    assert.equal(q.vnp_Version, "2.1.0");
    assert.match(q.vnp_ReturnUrl!, /\/api\/payment\/vnpay\/return$/);
    assert.match(q.vnp_CreateDate!, /^\d{14}$/);
    // Both times have fourteen digits with the year first, so comparing them as text gives their
    // order in time.
    assert.ok(q.vnp_ExpireDate! > q.vnp_CreateDate!);
    // The address is signed in the same way as an IPN, so the IPN verifier can check it. The next
    // line makes sure the verifier does not simply accept any secret.
    assert.equal(verifyVnpayQuery(q, VNP.hashSecret).ok, true);
    assert.equal(verifyVnpayQuery(q, "other-secret").ok, false);
  });

  test("the IPN checks signature, order and amount before crediting, once", async (t) => {
    const { app } = await buildPaying(t);
    const user = await signUp(app);
    const { orderCode } = await createPayment(app, user, "VNPAY", 100000);
    // The query goes into the URL exactly as it was signed, because encoding it again could change
    // it.
    const ipn = (query: string) => app.inject({ url: `/api/payment/vnpay/ipn?${query}` }).then((r) => r.json());

    // Built once and sent twice below, so the second delivery is an exact copy of the first.
    const good = vnpIpn(orderCode, 100000);
    // A bad signature answers 97, an unknown order 01 and a wrong amount 04. The last three
    // queries carry valid signatures, so they test the checks on merchant, amount and order. The
    // other merchant is also answered with 97, although it is signed with our secret.
    const refusals: [string, string, string][] = [
      ["tampered amount", good.replace("vnp_Amount=10000000", "vnp_Amount=99900000"), "97"],
      ["no signature", good.replace(/&vnp_SecureHash=[0-9a-f]+/, ""), "97"],
      ["signed with another secret", vnpIpn(orderCode, 100000, {}, "not-the-secret"), "97"],
      ["another merchant", vnpIpn(orderCode, 100000, { vnp_TmnCode: "OTHER" }), "97"],
      ["wrong amount, signed", vnpIpn(orderCode, 1000), "04"],
      ["unknown order", vnpIpn("FFFFFFFFFFFFFFFFFFFFFFFFFFFF", 100000), "01"],
    ];
    for (const [name, query, code] of refusals) {
      assert.equal((await ipn(query)).RspCode, code, name);
      // The order has to stay PENDING through all the refusals, or the genuine IPN that follows
      // could not confirm it.
      assert.equal(await statusOf(app, user, orderCode), "PENDING", name);
    }
    assert.deepEqual(await incomes(app, user), []);

    assert.deepEqual(await ipn(good), { RspCode: "00", Message: "Confirm Success" });
    assert.equal(await statusOf(app, user, orderCode), "SUCCESS");
    // The repeat gets 02, which tells VNPAY that the order was settled earlier, and the income
    // count below stays at one.
    assert.deepEqual(await ipn(good), { RspCode: "02", Message: "Order already confirmed" });
    const credited = await incomes(app, user);
    assert.equal(credited.length, 1);
    assert.equal(credited[0]!.amount, 100000);
    assert.match(credited[0]!.title, /VNPAY/);
  });

  test("a failed payment marks the order FAILED without income; the return page changes nothing", async (t) => {
    const { app } = await buildPaying(t);
    const user = await signUp(app);
    const failed = await createPayment(app, user, "VNPAY", 50000);
    const pending = await createPayment(app, user, "VNPAY", 60000);

    // The return query is correctly signed and reports success, yet the order stays PENDING. The
    // return page passes through the user's browser and only tells them to go back to the app,
    // while crediting is left to the IPN.
    const back = await app.inject({ url: `/api/payment/vnpay/return?${vnpIpn(pending.orderCode, 60000)}` });
    assert.equal(back.statusCode, 200);
    assert.match(back.body, /quay lại ứng dụng/);
    assert.equal(await statusOf(app, user, pending.orderCode), "PENDING");

    // The failure codes are put in before signing, so this is a genuine report of a failed
    // payment.
    const query = vnpIpn(failed.orderCode, 50000, { vnp_ResponseCode: "24", vnp_TransactionStatus: "02" });
    const res = await app.inject({ url: `/api/payment/vnpay/ipn?${query}` });
    // 00 here means that the report was accepted, not that the payment succeeded.
    assert.equal(res.json().RspCode, "00");
    assert.equal(await statusOf(app, user, failed.orderCode), "FAILED");
    assert.deepEqual(await incomes(app, user), []);
  });
});

describe("ZaloPay", () => {
  test("create goes through the create-order call signed with key1", async (t) => {
    const { app, fake } = await buildPaying(t);
    const user = await signUp(app);
    const { orderCode, payUrl } = await createPayment(app, user, "ZALOPAY", 75000);
    const sent = fake.seen[0]!;
    // The digits stand for the date prefix. They are not compared with a value because the app
    // runs on the real clock here. The double backslash is needed inside the template string.
    assert.match(sent.get("app_trans_id")!, new RegExp(`^\\d{6}_${orderCode}$`));
    assert.equal(sent.get("amount"), "75000");
    assert.equal(sent.get("app_user"), String(user.id));
    // Only the path is checked, since the host depends on how the app under test is configured.
    assert.match(JSON.parse(sent.get("embed_data")!).redirecturl, /\/api\/payment\/zalopay\/return$/);
    assert.equal(payUrl, `https://qcgateway.zalopay.vn/openinapp?order=${sent.get("app_trans_id")}`);
    assert.equal(await statusOf(app, user, orderCode), "PENDING");
  });

  test("a create sent again under its clientId gives the first order and asks the gateway once", async (t) => {
    const { app, fake } = await buildPaying(t);
    const user = await signUp(app);
    const payload = { type: "DEPOSIT", amount: 75000, provider: "ZALOPAY", clientId: crypto.randomUUID() };
    // The body is a parameter so that the last step can send the same clientId with another
    // amount.
    const send = (body: object) =>
      app.inject({ method: "POST", url: "/api/payment/create", headers: user.headers, payload: body });
    const first = await send(payload);
    assert.equal(first.statusCode, 200, first.body);
    const again = await send(payload);
    // The whole answer is equal, payUrl included. A demo wallet order gets a new address on a
    // repeat, but a gateway address is returned as it was, without asking the gateway again.
    assert.deepEqual(again.json(), first.json());
    assert.equal(fake.seen.length, 1);
    const mine = (await app.inject({ url: "/api/payment/mine", headers: user.headers })).json().data;
    assert.deepEqual(
      mine.map((p: { orderCode: string }) => p.orderCode),
      [first.json().data.orderCode],
    );
    // The clientId is known but the amount differs, so this is not a repeat. It answers 409 and
    // neither returns the old order nor creates a new one, and the gateway is not called.
    const other = await send({ ...payload, amount: 80000 });
    assert.equal(other.statusCode, 409);
    assert.equal(other.json().reason, "client_id_conflict");
    assert.equal(fake.seen.length, 1);
  });

  test("a refused create-order answers 502 and leaves no order", async (t) => {
    // The fake expects a different key1 from the one the app signs with, so it rejects the mac and
    // the create fails at the gateway.
    const { app } = await buildPaying(t, "a-key1-zalopay-does-not-know");
    const user = await signUp(app);
    const res = await app.inject({
      method: "POST",
      url: "/api/payment/create",
      headers: user.headers,
      payload: { type: "DEPOSIT", amount: 75000, provider: "ZALOPAY" },
    });
    assert.equal(res.statusCode, 502);
    assert.match(res.json().message, /ZaloPay/);
    // A refused create must not leave a PENDING order that the user could never pay.
    assert.deepEqual((await app.inject({ url: "/api/payment/mine", headers: user.headers })).json().data, []);
  });

  test("the callback checks its mac with key2 and the amount, and credits once", async (t) => {
    const { app, fake } = await buildPaying(t);
    const user = await signUp(app);
    const { orderCode } = await createPayment(app, user, "ZALOPAY", 80000);
    // Callbacks identify the order by the app_trans_id sent to the gateway, which has a date in
    // front of the order code, so it is taken from the recorded request.
    const ref = fake.seen[0]!.get("app_trans_id")!;
    const callback = (payload: object) =>
      app.inject({ method: "POST", url: "/api/payment/zalopay/callback", payload }).then((r) => r.json());

    // The second case joins the mac of one callback to the data of another whose amount is a
    // hundred times larger. The last three are signed with the right key, so they reach the checks
    // on amount, order and app. All of them get the same -1.
    const refusals: [string, object, number][] = [
      ["signed with key1", zpCallback(ref, 80000, ZP.key1), -1],
      ["data changed after signing", { ...zpCallback(ref, 80000), data: zpCallback(ref, 8000000).data }, -1],
      ["wrong amount", zpCallback(ref, 1000), -1],
      ["unknown order", zpCallback("261220_NOPE", 80000), -1],
      ["another app", zpCallback(ref, 80000, ZP.key2, 9999), -1],
    ];
    for (const [name, payload, code] of refusals) {
      assert.equal((await callback(payload)).return_code, code, name);
      assert.equal(await statusOf(app, user, orderCode), "PENDING", name);
    }
    assert.deepEqual(await callback(zpCallback(ref, 80000)), { return_code: 1, return_message: "success" });
    assert.equal(await statusOf(app, user, orderCode), "SUCCESS");
    // A repeated callback is answered with 1 again, unlike VNPAY's 02. This body is built anew and
    // can carry other timestamps, so the repeat has to be recognised by its order and not by its
    // text.
    assert.equal((await callback(zpCallback(ref, 80000))).return_code, 1);
    const credited = await incomes(app, user);
    assert.equal(credited.length, 1);
    assert.match(credited[0]!.title, /ZaloPay/);
  });
});

describe("orders of a user", () => {
  test("history is newest first with the documented keys; cancel works only on PENDING", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const a = await createPayment(app, user, "MOCK", 10000);
    const b = await createPayment(app, user, "MOCK", 20000);
    const cancel = (code: string) =>
      app.inject({ method: "PUT", url: `/api/payment/cancel/${code}`, headers: user.headers });

    const ok = await cancel(a.orderCode);
    assert.equal(ok.statusCode, 200);
    // The cancel answer is compared whole, so it must not gain fields such as the type or the
    // creation time that the history has.
    assert.deepEqual(ok.json().data, { orderCode: a.orderCode, status: "CANCELLED", amount: 10000, provider: "MOCK" });
    // Cancelling is not repeatable: the order is CANCELLED by now, and only a PENDING one can be
    // cancelled.
    const again = await cancel(a.orderCode);
    assert.equal(again.statusCode, 409);
    assert.match(again.json().message, /Chỉ hủy được đơn đang chờ/);

    const page = await openMockPage(app, b.payUrl);
    await postMockPage(app, page.path, { token: page.token!, action: "pay" });
    // A paid order answers 409 because it exists in the wrong state, while the unknown code on the
    // next line answers 404.
    assert.equal((await cancel(b.orderCode)).statusCode, 409);
    assert.equal((await cancel("UNKNOWN")).statusCode, 404);

    const mine = (await app.inject({ url: "/api/payment/mine", headers: user.headers })).json().data;
    // The orders were created as a, then b, so newest first puts b at the top. Cancelled orders
    // stay in the history.
    assert.deepEqual(
      mine.map((p: Record<string, unknown>) => [p.orderCode, p.status, p.amount, p.type, p.provider]),
      [
        [b.orderCode, "SUCCESS", 20000, "DEPOSIT", "MOCK"],
        [a.orderCode, "CANCELLED", 10000, "DEPOSIT", "MOCK"],
      ],
    );
    for (const p of mine) {
      // Comparing the complete key list makes the test fail when a field disappears and also when
      // an internal column slips into the answer.
      assert.deepEqual(Object.keys(p).sort(), ["amount", "createdAt", "orderCode", "provider", "status", "type"]);
      assert.match(p.createdAt, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\+07:00$/);
    }
  });

  test("another user's order is not found: status, cancel and history", async (t) => {
    const app = await build(t);
    const alice = await signUp(app, "alice");
    const bob = await signUp(app, "bob");
    const { orderCode } = await createPayment(app, alice, "MOCK", 10000);
    const status = await app.inject({ url: `/api/payment/status/${orderCode}`, headers: bob.headers });
    // Another user's order answers 404 and not 403, so nobody learns that the code exists.
    assert.equal(status.statusCode, 404);
    assert.equal(status.json().data, null);
    const cancel = await app.inject({ method: "PUT", url: `/api/payment/cancel/${orderCode}`, headers: bob.headers });
    assert.equal(cancel.statusCode, 404);
    assert.deepEqual((await app.inject({ url: "/api/payment/mine", headers: bob.headers })).json().data, []);
    // The owner's view is read last, to show that the other user's cancel had no effect in spite
    // of its 404.
    assert.equal(await statusOf(app, alice, orderCode), "PENDING");
  });

  test("PENDING orders past their time become EXPIRED: no longer payable on the page nor cancellable", async (t) => {
    const { app, fake } = await buildPaying(t);
    const user = await signUp(app);
    const mock = await createPayment(app, user, "MOCK", 10000);
    // The page is opened while the order can still be paid, so the later post carries a valid
    // token and is refused only because the order has expired.
    const page = await openMockPage(app, mock.payUrl);
    const zp = await createPayment(app, user, "ZALOPAY", 40000);
    // This order keeps its original time and shows that only overdue orders expire.
    const fresh = await createPayment(app, user, "MOCK", 12000);
    // Age the first two orders as if 16 minutes had passed.
    await app.db
      .updateTable("payments")
      .set({ expires_at: new Date(Date.now() - 60_000).toISOString() })
      .where("order_code", "in", [mock.orderCode, zp.orderCode])
      .execute();

    // Nothing ran between ageing the row and this request, so the status reads EXPIRED without
    // waiting for anything else.
    assert.equal(await statusOf(app, user, mock.orderCode), "EXPIRED");
    assert.equal(await statusOf(app, user, fresh.orderCode), "PENDING");
    const cancel = await app.inject({
      method: "PUT",
      url: `/api/payment/cancel/${mock.orderCode}`,
      headers: user.headers,
    });
    assert.equal(cancel.statusCode, 409);
    assert.equal((await postMockPage(app, page.path, { token: page.token!, action: "pay" })).statusCode, 409);
    assert.deepEqual(await incomes(app, user), []);

    // Money a gateway confirms it took is still credited, after our own time-out or a cancel in the app.
    const ref = fake.seen[0]!.get("app_trans_id")!;
    // The callback is correctly signed and for the right amount, so it moves the order from
    // EXPIRED to SUCCESS.
    const res = await app.inject({
      method: "POST",
      url: "/api/payment/zalopay/callback",
      payload: zpCallback(ref, 40000),
    });
    assert.equal(res.json().return_code, 1);
    assert.equal(await statusOf(app, user, zp.orderCode), "SUCCESS");
    const vnp = await createPayment(app, user, "VNPAY", 30000);
    // The user cancels first and the gateway's confirmation comes after it, so the order goes from
    // CANCELLED to SUCCESS.
    await app.inject({ method: "PUT", url: `/api/payment/cancel/${vnp.orderCode}`, headers: user.headers });
    const ipn = await app.inject({ url: `/api/payment/vnpay/ipn?${vnpIpn(vnp.orderCode, 30000)}` });
    assert.equal(ipn.json().RspCode, "00");
    assert.equal(await statusOf(app, user, vnp.orderCode), "SUCCESS");
    // Only the two gateway payments were credited, not the expired demo order. sort without a
    // comparator orders numbers as text, which works here because both have five digits.
    assert.deepEqual((await incomes(app, user)).map((i) => i.amount).sort(), [30000, 40000]);
  });
});

describe("duplicate deliveries at once", () => {
  test("50 concurrent duplicate callbacks for one order give one income transaction", async (t) => {
    const { app, fake } = await buildPaying(t);
    const user = await signUp(app);
    // The three orders have different amounts, so the final list shows for each of them whether it
    // was credited once, twice or not at all.
    const vnp = await createPayment(app, user, "VNPAY", 100000);
    await createPayment(app, user, "ZALOPAY", 200000);
    const mock = await createPayment(app, user, "MOCK", 300000);
    const page = await openMockPage(app, mock.payUrl);
    // The app listens on a real port so that the requests arrive over separate HTTP exchanges and
    // can overlap.
    const base = await app.listen({ port: 0, host: "127.0.0.1" });

    const ipnUrl = `${base}/api/payment/vnpay/ipn?${vnpIpn(vnp.orderCode, 100000)}`;
    const zpBody = JSON.stringify(zpCallback(fake.seen[0]!.get("app_trans_id")!, 200000));
    const mockForm = new URLSearchParams({ token: page.token!, action: "pay" }).toString();
    // All n calls are started before any of them is awaited, which is what makes the deliveries
    // compete.
    const times = <T>(n: number, f: () => Promise<T>) => Promise.all(Array.from({ length: n }, f));

    // The three groups also run side by side, so 150 requests for three orders of one user are
    // under way together.
    const [ipns, zps, posts] = await Promise.all([
      times(50, () => fetch(ipnUrl).then((r) => r.json())),
      times(50, () =>
        fetch(`${base}/api/payment/zalopay/callback`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: zpBody,
        }).then((r) => r.json()),
      ),
      times(50, () =>
        fetch(`${base}${page.path}`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: mockForm,
        }).then((r) => r.status),
      ),
    ]);
    // Which request wins is not fixed, so the answers are counted and not compared by position:
    // one confirmation and 49 reports that the order was already confirmed.
    assert.equal(ipns.filter((r) => r.RspCode === "00").length, 1);
    assert.equal(ipns.filter((r) => r.RspCode === "02").length, 49);
    // ZaloPay's repeats get the same answer as the first delivery, so for this order only the
    // income list below can show a double credit.
    assert.ok(zps.every((r) => r.return_code === 1));
    // One post uses up the token and gets the success page, and the other 49 find it spent.
    assert.equal(posts.filter((s) => s === 200).length, 1);
    assert.equal(posts.filter((s) => s === 409).length, 49);

    const credited = await incomes(app, user);
    // Three entries for 150 requests, one for each order. Sorting as text is fine because the
    // amounts all have six digits.
    assert.deepEqual(credited.map((c) => c.amount).sort(), [100000, 200000, 300000]);
  });
});

test("log lines carry no key, signature, page key or page token", async (t) => {
  const { lines, logStream } = logLines();
  // Trace is the most detailed log level, so anything the app would write at a higher level is
  // captured as well.
  const { app, fake } = await buildPaying(t, ZP.key1, { logLevel: "trace" }, { logStream });
  const user = await signUp(app);
  const mock = await createPayment(app, user, "MOCK", 10000);
  const page = await openMockPage(app, mock.payUrl);
  await postMockPage(app, page.path, { token: page.token!, action: "pay" });
  const vnp = await createPayment(app, user, "VNPAY", 20000);
  const ipn = vnpIpn(vnp.orderCode, 20000);
  // The signature is part of this request's address, and the request is logged, so the log must
  // not hold the address in full.
  await app.inject({ url: `/api/payment/vnpay/ipn?${ipn}` });
  await createPayment(app, user, "ZALOPAY", 30000);
  const callback = zpCallback(fake.seen[0]!.get("app_trans_id")!, 30000);
  await app.inject({ method: "POST", url: "/api/payment/zalopay/callback", payload: callback });
  // The same callback with a wrong mac sends the refusal path through the logger too, where the
  // rejected data might be written out.
  await app.inject({ method: "POST", url: "/api/payment/zalopay/callback", payload: { ...callback, mac: "0" } });

  const log = lines.join("");
  assert.match(log, /payment\/vnpay\/ipn/); // the requests were logged at all
  // The list mixes fixed keys from the settings with values made during this run: the page key,
  // the page token, the signatures in both directions and the user's sign-in token.
  const secrets = [
    VNP.hashSecret,
    ZP.key1,
    ZP.key2,
    new URL(mock.payUrl).searchParams.get("key")!,
    page.token!,
    new URLSearchParams(ipn).get("vnp_SecureHash")!,
    new URL(vnp.payUrl).searchParams.get("vnp_SecureHash")!,
    callback.mac,
    user.token,
  ];
  // The failure message shows only the first six characters, so a failing run does not print the
  // whole value itself.
  for (const s of secrets) assert.ok(!log.includes(s), `log contains ${s.slice(0, 6)}…`);
});
