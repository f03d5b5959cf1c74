/*
 * Checks the plain functions behind syncing from a linked wallet, without a server or a screen.
 * Typed text becomes a decision to sync, to complain or to do nothing, and the server's answer
 * becomes either a usable payment or a SyncSetupError carrying the text for the user. The cases
 * share no state, so their order does not matter.
 */
import {
  PROVIDERS,
  SyncSetupError,
  readCreatedPayment,
  readSyncAmount,
  syncedMessage,
} from "../../src/screens/linked/linkedServices";

describe("amount dialog", () => {
  // Dots, spaces and the ₫ sign are ignored, so "1.000" means one thousand, not one. The minimum
  // of 1000 is itself accepted. "0" has a digit and gets the message, while text without digits is
  // quietly treated as no amount.
  it.each([
    ["1.000", { kind: "sync", amount: 1000 }],
    ["1000", { kind: "sync", amount: 1000 }],
    ["100.000 ₫", { kind: "sync", amount: 100_000 }],
    ["  50 000  ", { kind: "sync", amount: 50_000 }],
    ["999", { kind: "tooSmall", message: "Số tiền tối thiểu 1.000₫." }],
    ["0", { kind: "tooSmall", message: "Số tiền tối thiểu 1.000₫." }],
    ["", { kind: "none" }],
    ["   ", { kind: "none" }],
    ["một trăm", { kind: "none" }],
  ])("%p → %p", (text, decision) => {
    expect(readSyncAmount(text)).toEqual(decision);
  });
});

describe("created payment", () => {
  // Http and https pass in either letter case. Outer spaces are trimmed, but the address is
  // otherwise handed on untouched: the upper-case host would come back in lower case if it were
  // rebuilt from a parsed URL.
  it.each([
    [
      "https://sandbox.vnpayment.vn/paymentv2/vpcpay.html?vnp_Amount=5000000",
      "https://sandbox.vnpayment.vn/paymentv2/vpcpay.html?vnp_Amount=5000000",
    ],
    ["http://127.0.0.1:8080/api/payment/mock/MP1?key=abc", "http://127.0.0.1:8080/api/payment/mock/MP1?key=abc"],
    ["HTTPS://QCGATEWAY.ZALOPAY.VN/openinapp?order=x", "HTTPS://QCGATEWAY.ZALOPAY.VN/openinapp?order=x"],
    [" https://pay.example.vn/a ", "https://pay.example.vn/a"],
  ])("opens the web address %s", (payUrl, opened) => {
    expect(readCreatedPayment({ orderCode: "MP1", payUrl })).toEqual({ orderCode: "MP1", payUrl: opened });
  });

  // A missing or non-text field is reported as not returned by the server; text that is present
  // but is no full web address gets the invalid-address message.
  it.each([
    ["javascript: address", { orderCode: "MP1", payUrl: "javascript:alert(1)" }, "Địa chỉ thanh toán không hợp lệ."],
    ["an app scheme", { orderCode: "MP1", payUrl: "zalopay://pay?order=1" }, "Địa chỉ thanh toán không hợp lệ."],
    [
      "an intent address",
      { orderCode: "MP1", payUrl: "intent://pay#Intent;scheme=http;end" },
      "Địa chỉ thanh toán không hợp lệ.",
    ],
    ["a file", { orderCode: "MP1", payUrl: "file:///etc/passwd" }, "Địa chỉ thanh toán không hợp lệ."],
    ["a relative path", { orderCode: "MP1", payUrl: "/api/payment/mock/MP1" }, "Địa chỉ thanh toán không hợp lệ."],
    ["no host", { orderCode: "MP1", payUrl: "https:///x" }, "Địa chỉ thanh toán không hợp lệ."],
    ["spaces inside", { orderCode: "MP1", payUrl: "https://pay.vn/a b" }, "Địa chỉ thanh toán không hợp lệ."],
    ["address absent", { orderCode: "MP1" }, "Máy chủ không trả về địa chỉ thanh toán."],
    ["address not text", { orderCode: "MP1", payUrl: 42 }, "Máy chủ không trả về địa chỉ thanh toán."],
    ["order code absent", { payUrl: "https://pay.vn" }, "Máy chủ không trả về mã đơn."],
    ["order code a number", { orderCode: 12, payUrl: "https://pay.vn" }, "Máy chủ không trả về mã đơn."],
  ])("refuses %s", (_name, record, message) => {
    // The error is kept so that both its class and its message can be checked. If nothing is
    // thrown it stays undefined and the class check fails.
    let error: unknown;
    try {
      readCreatedPayment(record);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SyncSetupError);
    expect((error as Error).message).toBe(message);
  });
});

it("lists the three providers in order", () => {
  expect(PROVIDERS.map((p) => [p.code, p.name])).toEqual([
    ["VNPAY", "VNPAY"],
    ["ZALOPAY", "ZaloPay"],
    ["MOCK", "Ví Demo"],
  ]);
});

it("the success message carries the amount in ₫", () => {
  // The space before ₫ is a non-breaking one; an ordinary space would not match.
  expect(syncedMessage(50_000)).toBe("Đã đồng bộ 50.000\u00a0₫ vào ngân sách chi tiêu.");
});
