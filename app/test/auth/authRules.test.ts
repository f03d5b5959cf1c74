/*
 * Runs the password rules and the error-to-text mapping of the sign-in and registration screens on
 * plain values, with no server or screen involved. Password flags are folded into a five-letter
 * code so that a table row shows the whole result. Failures are built by hand with a shared
 * request, then passed to the functions that choose the text or dialog a user sees. The expected
 * texts are exact, so a changed wording has to be changed here too.
 */
import { HttpFailure, type HttpFailureKind } from "../../src/services/remoteApiHelper";
import { AppException } from "../../src/services/socialAuthService";
import { FailureTexts } from "../../src/services/errorText";
import { isCancellation, loginFailureMessage, registerFailureDialog } from "../../src/screens/auth/authErrors";
import { checkPasswordRules, isPasswordValid } from "../../src/screens/auth/passwordRules";

// The length limit is six UTF-16 units, so "Abc1!" with five fails it alone. Letters with
// diacritics count towards the length but not as upper or lower case: "ÂĐƠbc1!" lacks only the
// upper flag.
describe("password rules", () => {
  // flags in order: length, upper, lower, digit, special
  it.each([
    ["", "-----"],
    ["Abc1!", "-ULDS"], // five characters meeting the four others
    ["Abc12!", "LULDS"],
    ["ÂĐƠbc1!", "L-LDS"], // upper-case letters with diacritics only
    ["âđơ1!X", "LU-DS"], // lower-case letters with diacritics only
    ["a b c ", "L-L--"], // spaces count towards the length only
    ["      ", "L----"],
    ["ABCDEF", "LU---"],
    ["123456", "L--D-"],
    ['Aa1"xx', "LULDS"], // the double quotation mark is special
    ["Aa1-xx", "LULD-"], // "-" is not among the 20
    ["Aa1_xx", "LULD-"],
    ["Aa1~xx", "LULD-"],
    ["Aa1\\xx", "LULD-"],
    ["😀😀😀", "L----"], // three emoji are six UTF-16 units
  ])("%p gives %s", (password, expected) => {
    const f = checkPasswordRules(password);
    // An unmet rule yields false, which the map turns into "-". L stands for both length and lower
    // case, so the position tells them apart.
    const code = [f.length && "L", f.upper && "U", f.lower && "L", f.digit && "D", f.special && "S"]
      .map((c) => c || "-")
      .join("");
    expect(code).toBe(expected);
    expect(isPasswordValid(f)).toBe(expected === "LULDS");
  });

  it.each([...'!@#$%^&*(),.?:{}|<>"'])("%p is one of the special characters", (ch) => {
    // "Aa1xx" holds no special character, so the flag can come only from the one appended.
    expect(checkPasswordRules(`Aa1xx${ch}`).special).toBe(true);
  });
});

const request = {
  method: "POST",
  uri: "http://127.0.0.1:1/api/auth/login",
  headers: {},
  body: null,
  queryParameters: {},
};
/**
 * Without a status the failure carries no response at all, as when the connection fails. With one,
 * the response exists even if its data is null or plain text.
 */
const failure = (kind: HttpFailureKind, status?: number, data?: unknown) =>
  new HttpFailure(kind, request, status === undefined ? undefined : { statusCode: status, data, headers: {} });

describe("sign-in error mapping", () => {
  // A text message from the server wins, whatever the status. Without one, 401 gives the
  // wrong-password text and other HTTP failures the connection text; the message 42 is not text
  // and is passed over. A type error's own "bad id" never reaches the user.
  it.each([
    [
      "an HTTP failure with a server message",
      failure("status", 400, { message: "Tài khoản bị khóa" }),
      "Tài khoản bị khóa",
    ],
    [
      "a server message that is not text",
      failure("status", 500, { message: 42 }),
      "Không thể kết nối máy chủ. Vui lòng thử lại.",
    ],
    ["a 401 without message", failure("status", 401, { code: 401 }), "Sai email hoặc mật khẩu!"],
    ["a 401 with a null message", failure("status", 401, { message: null }), "Sai email hoặc mật khẩu!"],
    ["a 401 with a text body", failure("status", 401, "Unauthorized"), "Sai email hoặc mật khẩu!"],
    ["a 500 without message", failure("status", 500, null), "Không thể kết nối máy chủ. Vui lòng thử lại."],
    ["no answer at all", failure("connection"), "Không thể kết nối máy chủ. Vui lòng thử lại."],
    ["a time-out", failure("timeout"), "Không thể kết nối máy chủ. Vui lòng thử lại."],
    ["a thrown text", "Sai email hoặc mật khẩu!", "Sai email hoặc mật khẩu!"],
    ["a plain exception", new AppException("Đã hủy đăng nhập Google"), "Đã hủy đăng nhập Google"],
    ["a type error", new TypeError("bad id"), FailureTexts.badAnswer],
  ])("%s", (_, error, message) => {
    expect(loginFailureMessage(error)).toBe(message);
  });

  // The match is on wording: "canceled" with one l counts, while "cancelled" does not contain it
  // and is treated as a real failure.
  it.each([
    ["Đã hủy đăng nhập Google", true],
    ["Đăng nhập Facebook thất bại: canceled", true],
    ["Đăng nhập Facebook thất bại: cancelled", false],
    ["Không lấy được Google idToken (kiểm tra serverClientId)", false],
  ])("%p is a cancellation: %p", (text, expected) => {
    expect(isCancellation(new AppException(text))).toBe(expected);
    expect(isCancellation(text)).toBe(expected);
  });
});

describe("registration error dialog", () => {
  const exists = { title: "Email đã tồn tại", message: "Email này đã được đăng ký. Vui lòng dùng email khác." };
  // "unique" in any letter case, or 1555 or 2067 within the text, selects the dialog for an
  // existing email. Status 409 alone does not: its message appears under the general title.
  it.each([
    ["a server refusal mentioning Unique", "UNIQUE constraint failed: users.email", exists],
    ["any letter case", "Vi phạm uNiQuE", exists],
    ["SQLite code 1555", "SqliteException(1555)", exists],
    ["SQLite code 2067", "error 2067", exists],
    ["another refusal, unchanged", "Email Không Hợp Lệ", { title: "Đăng ký thất bại", message: "Email Không Hợp Lệ" }],
    [
      "the API client's connection fallback",
      "Đăng ký thất bại, vui lòng thử lại!",
      { title: "Đăng ký thất bại", message: "Đăng ký thất bại, vui lòng thử lại!" },
    ],
    [
      "an HTTP failure with a message",
      failure("status", 409, { message: "Email đã được dùng" }),
      { title: "Đăng ký thất bại", message: "Email đã được dùng" },
    ],
    [
      "an HTTP failure without one",
      failure("connection"),
      { title: "Đăng ký thất bại", message: "Không thể kết nối máy chủ. Vui lòng thử lại." },
    ],
    ["a plain exception", new AppException("x"), { title: "Đăng ký thất bại", message: "x" }],
  ])("%s", (_, error, dialog) => {
    expect(registerFailureDialog(error)).toEqual(dialog);
  });
});
