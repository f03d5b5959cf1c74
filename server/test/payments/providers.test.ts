/*
 * Checks the payment code without the app: the VNPAY address and IPN signature, the ZaloPay
 * create-order call and callback, the reading of the settings, and the text helpers. One fixed
 * order runs through both gateways' tests, and the signatures expected for it were computed
 * outside the code, so a mistake shared by signing and verifying would still show. Only the
 * ZaloPay create-order tests use the network, against a local fake server. Changing the order, its
 * times or the test keys means computing those signatures again.
 */
import assert from "node:assert/strict";
import crypto from "node:crypto";
import { describe, test } from "node:test";

import { formatDong, isoInZone } from "../../src/payments/format.ts";
import { mockPayPage } from "../../src/payments/pages.ts";
import { readPaymentConfig } from "../../src/payments/settings.ts";
import { ProviderError } from "../../src/payments/types.ts";
import { buildVnpayUrl, verifyVnpayQuery, vnpSign, vnpayProvider } from "../../src/payments/vnpay.ts";
import { verifyZalopayCallback, zalopayProvider, zpAppTransId } from "../../src/payments/zalopay.ts";

import { fakeZalopay } from "./fakes.ts";

const createdAt = new Date("2026-12-20T00:00:00Z"); // 07:00 in Vietnam
/**
 * Fifteen minutes after creation, which gives the 20261220071500 expiry in the signed VNPAY text.
 */
const expiresAt = new Date("2026-12-20T00:15:00Z");
/**
 * The amount, order code, client address and times go into the signed VNPAY text, and the user id
 * into the ZaloPay request, so the expected signatures hold for exactly these values.
 */
const order = { orderCode: "ORDER123", amount: 100000, userId: 42, createdAt, expiresAt, clientIp: "127.0.0.1" };

describe("VNPAY", () => {
  const settings = {
    tmnCode: "DEMO1234",
    hashSecret: "SECRETKEYFORTESTS0123456789ABCDE",
    payUrl: "https://sandbox.vnpayment.vn/paymentv2/vpcpay.html",
  };
  const returnUrl = "https://pay.example.vn/api/payment/vnpay/return";
  // Written out by hand and signed with `openssl dgst -sha512 -hmac`, not with the code under test.
  const signData =
    "vnp_Amount=10000000&vnp_Command=pay&vnp_CreateDate=20261220070000&vnp_CurrCode=VND" +
    "&vnp_ExpireDate=20261220071500&vnp_IpAddr=127.0.0.1&vnp_Locale=vn" +
    "&vnp_OrderInfo=Nap+tien+Mervo+Pay+don+ORDER123&vnp_OrderType=other" +
    "&vnp_ReturnUrl=https%3A%2F%2Fpay.example.vn%2Fapi%2Fpayment%2Fvnpay%2Freturn" +
    "&vnp_TmnCode=DEMO1234&vnp_TxnRef=ORDER123&vnp_Version=2.1.0";
  const expectedHash =
    "59e130f5f45f1eca637b68af5f3c6eed842acc4ca84a0fbba2d22a659240d92a" +
    "58da7145c11a8bd02f8111cd0923b6e165687c3b283ccaa78101dfaa3817aa4a";

  test("the payment address matches a vector signed outside the code", () => {
    // The expected address pins down the format: parameters in alphabetical order, spaces written
    // as plus signs, times in Vietnam time, and 100000 sent as 10000000.
    const url = buildVnpayUrl(settings, { ...order, returnUrl });
    assert.equal(url, `${settings.payUrl}?${signData}&vnp_SecureHash=${expectedHash}`);
  });

  test("the provider builds the same address and names itself when unconfigured", async () => {
    // Comparing the hash alone is enough, since it covers the other parameters and would differ if
    // one of them did.
    const created = await vnpayProvider(settings, returnUrl).createOrder(order);
    assert.ok(created.payUrl.endsWith(`vnp_SecureHash=${expectedHash}`));
    assert.equal(vnpayProvider(settings, returnUrl).setupProblem, null);
    // A provider without settings can still be built. It reports the problem through setupProblem
    // and does not throw.
    assert.match(vnpayProvider(null, returnUrl).setupProblem ?? "", /VNPAY.*chưa được cấu hình/);
  });

  const ipn: Record<string, string> = {
    vnp_Amount: "10000000",
    vnp_BankCode: "NCB",
    vnp_OrderInfo: "Nap tien Mervo Pay don ORDER123",
    vnp_PayDate: "20261220070500",
    vnp_ResponseCode: "00",
    vnp_TmnCode: "DEMO1234",
    vnp_TransactionNo: "14226112",
    vnp_TransactionStatus: "00",
    vnp_TxnRef: "ORDER123",
  };
  // The hash covers only the fields of p. The two hash fields are added afterwards, so a verifier
  // has to leave them out when it computes the hash again.
  const signed = (p: Record<string, string>) => ({
    ...p,
    vnp_SecureHashType: "HmacSHA512",
    vnp_SecureHash: vnpSign(p, settings.hashSecret),
  });

  test("an IPN signed with the secret verifies, with upper- or lower-case hex", () => {
    const q = signed(ipn);
    // The returned params are the signed fields alone, with both hash fields removed.
    assert.deepEqual(verifyVnpayQuery(q, settings.hashSecret), { ok: true, params: ipn });
    const upper = { ...q, vnp_SecureHash: q.vnp_SecureHash.toUpperCase() };
    assert.equal(verifyVnpayQuery(upper, settings.hashSecret).ok, true);
  });

  test("tampered, unsigned, wrong-key or malformed IPNs are refused", () => {
    const q = signed(ipn);
    // Each case spoils one thing, so a failure names the check that is missing. The response code
    // case is signed with 24 and then switched to 00, which would turn a failed payment into a
    // paid one. The truncated hash keeps 64 of its 128 digits, and the repeated parameter arrives
    // as an array, not a string.
    const cases: [string, unknown][] = [
      ["amount changed", { ...q, vnp_Amount: "99900000" }],
      ["response code changed", { ...signed({ ...ipn, vnp_ResponseCode: "24" }), vnp_ResponseCode: "00" }],
      ["field added", { ...q, vnp_BankTranNo: "X" }],
      ["no hash", { ...ipn }],
      ["hash truncated", { ...q, vnp_SecureHash: q.vnp_SecureHash.slice(0, 64) }],
      ["hash not hex", { ...q, vnp_SecureHash: "z".repeat(128) }],
      ["other key", { ...ipn, vnp_SecureHash: vnpSign(ipn, "another-secret") }],
      ["repeated parameter", { ...q, vnp_TxnRef: ["ORDER123", "ORDER999"] }],
      ["not an object", null],
    ];
    for (const [name, query] of cases) {
      assert.equal(verifyVnpayQuery(query, settings.hashSecret).ok, false, name);
    }
  });
});

describe("ZaloPay", () => {
  const key1 = "zpkey1";
  const key2 = "zpkey2";
  const urls = { redirectUrl: "https://pay.example.vn/r", callbackUrl: "https://pay.example.vn/cb" };

  test("app_trans_id is the Vietnam date as yymmdd_ and the order code", () => {
    // 17:30 UTC on 31 December is 00:30 on 1 January in Vietnam, so the prefix is 270101 and not
    // 261231.
    assert.equal(zpAppTransId(new Date("2026-12-31T17:30:00Z"), "ABC"), "270101_ABC");
    assert.equal(zpAppTransId(createdAt, "ORDER123"), "261220_ORDER123");
  });

  test("create-order goes to the endpoint signed with key1 and gives ZaloPay's order address", async (t) => {
    // The fake gets the same key1 as the provider, so it recomputes the mac and accepts the
    // request only if both agree.
    const fake = await fakeZalopay(t, key1);
    const provider = zalopayProvider({ appId: 2553, key1, key2, endpoint: fake.endpoint }, urls);
    const created = await provider.createOrder(order);
    // The fake builds its address from the app_trans_id it received, so this checks what was sent
    // as well as what came back.
    assert.equal(created.payUrl, "https://qcgateway.zalopay.vn/openinapp?order=261220_ORDER123");
    assert.equal(created.providerRef, "261220_ORDER123");
    const f = fake.seen[0]!;
    assert.equal(f.get("app_id"), "2553");
    assert.equal(f.get("amount"), "100000");
    assert.equal(f.get("app_user"), "42");
    // This is createdAt in milliseconds. Because the time comes from the order and not from the
    // clock, the mac below can be a fixed value.
    assert.equal(f.get("app_time"), "1797724800000");
    // embed_data is itself a JSON text inside the form, and its key is written redirecturl, all in
    // lower case.
    assert.deepEqual(JSON.parse(f.get("embed_data")!), { redirecturl: urls.redirectUrl });
    assert.equal(f.get("callback_url"), urls.callbackUrl);
    // The same request signed outside the code (openssl).
    assert.equal(f.get("mac"), "451c15762b077061055e00ecb4170860bee461386052f268f80745020dc5d1da");
  });

  test("a refusal, a wrong key or an unreachable endpoint is a ProviderError with a Vietnamese message", async (t) => {
    // The mac is right here and the fake still refuses with HTTP status 200, so the provider has
    // to look at return_code.
    const fake = await fakeZalopay(t, key1, () => ({ return_code: 2, return_message: "Giao dịch thất bại" }));
    const refusing = zalopayProvider({ appId: 2553, key1, key2, endpoint: fake.endpoint }, urls);
    await assert.rejects(refusing.createOrder(order), (e) => e instanceof ProviderError && /ZaloPay/.test(e.message));

    const honest = await fakeZalopay(t, key1);
    // This time the refusal comes from the fake's own mac check, since the provider signs with a
    // key the fake does not know.
    const wrongKey = zalopayProvider({ appId: 2553, key1: "nope", key2, endpoint: honest.endpoint }, urls);
    await assert.rejects(wrongKey.createOrder(order), ProviderError);

    // Nothing is expected to listen on port 1, so the connection fails, and that network error has
    // to surface as a ProviderError too.
    const down = zalopayProvider({ appId: 2553, key1, key2, endpoint: "http://127.0.0.1:1/v2/create" }, urls);
    await assert.rejects(down.createOrder(order), (e) => e instanceof ProviderError && /ZaloPay/.test(e.message));
    assert.match(zalopayProvider(null, urls).setupProblem ?? "", /ZaloPay.*chưa được cấu hình/);
  });

  test("the callback's mac is checked with key2 before its data is read", () => {
    const data = JSON.stringify({
      app_id: 2553,
      app_trans_id: "261220_ORDER123",
      amount: 100000,
      zp_trans_id: 240101000,
    });
    // The mac is computed here with node:crypto, so the check does not rest on the module's own
    // signing.
    const mac = crypto.createHmac("sha256", key2).update(data).digest("hex");
    assert.deepEqual(verifyZalopayCallback({ data, mac, type: 1 }, key2), {
      app_id: 2553,
      app_trans_id: "261220_ORDER123",
      amount: 100000,
      zp_trans_id: 240101000,
    });
    // A correct mac made with the wrong one of the two keys must not pass, so the keys cannot
    // stand in for each other.
    const key1Mac = crypto.createHmac("sha256", key1).update(data).digest("hex");
    // The list covers changed data, the wrong key, a mac one digit short, a missing mac, data that
    // is not a string, and a body that is not an object. The answer has to be null for each of
    // them, without throwing.
    const bad: unknown[] = [
      { data: data.replace("100000", "900000"), mac },
      { data, mac: key1Mac },
      { data, mac: mac.slice(1) },
      { data },
      { data: 5, mac },
      "not json",
    ];
    for (const b of bad) assert.equal(verifyZalopayCallback(b, key2), null, JSON.stringify(b));
  });
});

describe("settings and text", () => {
  // The settings reader takes the function that makes its errors, and this one keeps the message
  // as it is so the patterns below can match it.
  const fail = (m: string) => new Error(m);

  test("providers are off unless all their secrets are given; partial or bad values are refused", () => {
    assert.deepEqual(readPaymentConfig({}, fail), { vnpay: null, zalopay: null, expireMinutes: 15 });
    // VNPAY_PAY_URL is left out on purpose, so the sandbox address checked below is the default.
    const full = readPaymentConfig(
      {
        VNPAY_TMN_CODE: "T",
        VNPAY_HASH_SECRET: "S",
        ZALOPAY_APP_ID: "2553",
        ZALOPAY_KEY1: "a",
        ZALOPAY_KEY2: "b",
        PAYMENT_EXPIRE_MINUTES: "30",
      },
      fail,
    );
    assert.equal(full.vnpay?.payUrl, "https://sandbox.vnpayment.vn/paymentv2/vpcpay.html");
    assert.equal(full.zalopay?.appId, 2553);
    assert.equal(full.expireMinutes, 30);
    // When a group is only partly filled in, the message names a variable that is missing, not the
    // one that was given: VNPAY_TMN_CODE alone leads to a complaint about VNPAY_HASH_SECRET.
    const bad: [Record<string, string>, RegExp][] = [
      [{ VNPAY_TMN_CODE: "T" }, /VNPAY_HASH_SECRET/],
      [{ ZALOPAY_KEY1: "a" }, /ZALOPAY_APP_ID/],
      [{ ZALOPAY_APP_ID: "x", ZALOPAY_KEY1: "a", ZALOPAY_KEY2: "b" }, /ZALOPAY_APP_ID must be/],
      [{ VNPAY_TMN_CODE: "T", VNPAY_HASH_SECRET: "S", VNPAY_PAY_URL: "ftp://x" }, /VNPAY_PAY_URL/],
      [{ PAYMENT_EXPIRE_MINUTES: "0" }, /PAYMENT_EXPIRE_MINUTES/],
      [{ PAYMENT_EXPIRE_MINUTES: "2.5" }, /PAYMENT_EXPIRE_MINUTES/],
    ];
    for (const [env, re] of bad) assert.throws(() => readPaymentConfig(env, fail), re);
  });

  test("money, Vietnam time and page escaping", () => {
    // The space before the currency sign is a no-break space, so comparing with an ordinary space
    // would fail.
    assert.equal(formatDong(1500000), "1.500.000\u00a0₫");
    assert.equal(formatDong(1000), "1.000\u00a0₫");
    // The 250 milliseconds must survive the conversion, and adding seven hours also carries the
    // date into the next year.
    const at = new Date("2026-12-31T17:30:00.250Z");
    assert.equal(isoInZone(at, "Asia/Ho_Chi_Minh"), "2027-01-01T00:30:00.250+07:00");
    assert.equal(isoInZone(at, "UTC"), "2026-12-31T17:30:00.250+00:00");
    // St. John's has a negative offset with a half hour, which catches code that assumes whole
    // hours or an eastern zone.
    assert.equal(isoInZone(at, "America/St_Johns"), "2026-12-31T14:00:00.250-03:30");
    // The order code holds a tag and the token begins with a quote. Unescaped, the first would
    // become markup and the second would end the value attribute early.
    const page = mockPayPage({ orderCode: "<x>", amount: 50000, token: '"t', action: "/a" });
    assert.ok(!page.includes("<x>") && !page.includes('value=""t"'));
    assert.match(page, /50\.000\u00a0₫/);
  });
});
