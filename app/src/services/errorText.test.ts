/*
 * Runs one table of thrown values through errorText and compares each result with the exact
 * sentence a user should read. The rows cover HTTP failures with and without a usable body,
 * failures that got no answer, thrown strings, exceptions and values that are not errors. Expected
 * texts are literals where the message passes through unchanged, and FailureTexts or ReasonTexts
 * entries where the app words it itself. Every row also goes through a second check that no
 * technical detail shows in the text.
 */
import { HttpFailure, type HttpFailureKind } from "./api/httpFailure";
import { FailureTexts, ReasonTexts, errorText } from "./errorText";
import { AppException } from "./socialAuthService";

/**
 * Shared by every HttpFailure below. Its method and address are there to be found by the negative
 * match at the end, should errorText ever copy them into its result.
 */
const request = {
  method: "POST",
  uri: "http://127.0.0.1:8080/api/transactions/checkout?token=abc",
  headers: { Authorization: "Bearer secret" },
  body: { amount: 1 },
  queryParameters: {},
};
/**
 * Without a status the failure carries no response at all, as for "connection", "timeout" and
 * "cancel"; data is then dropped.
 */
const failure = (kind: HttpFailureKind, status?: number, data?: unknown) =>
  new HttpFailure(kind, request, status === undefined ? undefined : { statusCode: status, data, headers: {} });

describe("errorText", () => {
  // Each row is case name, thrown value, expected text. Together they fix the precedence: a reason
  // with its own app text beats the server's message (503 with "Busy" and server_busy gives
  // ReasonTexts.server_busy), then a non-blank string message, then the text for the status. The
  // "toString" row requires that a reason does not match a member every object inherits.
  it.each<[string, unknown, string]>([
    [
      "the server's message on a 400",
      failure("status", 400, { code: 400, message: "Số tiền phải lớn hơn 0" }),
      "Số tiền phải lớn hơn 0",
    ],
    [
      "the server's message on a 500",
      failure("status", 500, { code: 500, message: "Lỗi máy chủ nội bộ" }),
      "Lỗi máy chủ nội bộ",
    ],
    ["a 400 without a body", failure("status", 400, ""), FailureTexts.badRequest],
    ["a 400 with a blank message", failure("status", 400, { message: "  " }), FailureTexts.badRequest],
    ["a message that is not text", failure("status", 422, { message: { field: "amount" } }), FailureTexts.badRequest],
    ["a 401", failure("status", 401, { data: null }), FailureTexts.unauthorized],
    ["a 403", failure("status", 403, null), FailureTexts.forbidden],
    ["a 404 with an HTML page", failure("status", 404, "<html>Not Found</html>"), FailureTexts.notFound],
    ["a 413", failure("status", 413, null), FailureTexts.tooLarge],
    ["a 429", failure("status", 429, null), FailureTexts.tooMany],
    ["a 502 from a proxy", failure("status", 502, "Bad Gateway"), FailureTexts.server],
    ["a 503", failure("status", 503, null), FailureTexts.server],
    [
      "the app's own text for a reason it words itself",
      failure("status", 409, {
        code: 409,
        message: "Email đã được đăng ký (vi phạm ràng buộc unique: email).",
        reason: "email_taken",
      }),
      ReasonTexts.email_taken!,
    ],
    [
      "the server's message for a reason the app leaves to it",
      failure("status", 400, {
        message: 'Hạn mức của "Ăn uống" phải là số nguyên lớn hơn 0 đ.',
        reason: "amount_invalid",
      }),
      'Hạn mức của "Ăn uống" phải là số nguyên lớn hơn 0 đ.',
    ],
    [
      "a reason the app does not know yet",
      failure("status", 400, { message: "", reason: "new_reason" }),
      FailureTexts.badRequest,
    ],
    [
      "a reason named like an object's own key",
      failure("status", 400, { reason: "toString" }),
      FailureTexts.badRequest,
    ],
    ["a busy server", failure("status", 503, { message: "Busy", reason: "server_busy" }), ReasonTexts.server_busy!],
    ["no connection", failure("connection"), FailureTexts.connection],
    ["timed out", failure("timeout"), FailureTexts.timeout],
    ["cancelled", failure("cancel"), FailureTexts.cancel],
    ["a thrown text", "Sai email hoặc mật khẩu!", "Sai email hoặc mật khẩu!"],
    ["a blank thrown text", "", FailureTexts.unknown],
    ["our own exception", new AppException("Đã hủy đăng nhập Google"), "Đã hủy đăng nhập Google"],
    [
      "a plain error",
      new Error("Không đọc được thông tin tài khoản Facebook"),
      "Không đọc được thông tin tài khoản Facebook",
    ],
    [
      "an answer of the wrong shape",
      new TypeError("transactions answer: expected an array, got object"),
      FailureTexts.badAnswer,
    ],
    ["an answer that is not JSON", new SyntaxError("Unexpected token < in JSON at position 0"), FailureTexts.badAnswer],
    ["something that is not an error", { what: 1 }, FailureTexts.unknown],
    ["undefined", undefined, FailureTexts.unknown],
  ])("%s", (_case, error, expected) => {
    const text = errorText(error);
    // The exact match alone would accept a constant that itself held a technical word; the pattern
    // below catches that. Its digit part is anchored, so "500" fails while a sentence containing 0
    // passes.
    expect(text).toBe(expected);
    // never the address, the method, the class name or a bare status
    expect(text).not.toMatch(/http|127\.0\.0\.1|POST|HttpFailure|TypeError|SyntaxError|Exception|^\d+$/);
  });
});
