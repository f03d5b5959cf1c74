import { HttpFailure } from "./api/httpFailure";

/** The sentence shown for each kind of failure when the server sent no message of its own. */
export const FailureTexts = {
  connection: "Không kết nối được máy chủ. Vui lòng kiểm tra mạng và thử lại.",
  timeout: "Máy chủ phản hồi quá lâu. Vui lòng thử lại.",
  cancel: "Yêu cầu đã bị hủy.",
  server: "Máy chủ đang gặp sự cố. Vui lòng thử lại sau.",
  unauthorized: "Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.",
  forbidden: "Bạn không có quyền thực hiện thao tác này.",
  notFound: "Không tìm thấy dữ liệu yêu cầu.",
  tooLarge: "Tệp gửi lên quá lớn.",
  tooMany: "Bạn thao tác quá nhanh. Vui lòng thử lại sau ít phút.",
  badRequest: "Yêu cầu không hợp lệ. Vui lòng kiểm tra lại thông tin.",
  badAnswer: "Không đọc được dữ liệu máy chủ trả về.",
  unknown: "Đã có lỗi xảy ra. Vui lòng thử lại.",
} as const;

/**
 * The app's own words for the refusals it explains itself, by the server's stable reason. Any other reason
 * shows the server's message (which names the field or the category), and an answer without a reason is
 * read by its status, as before reasons existed.
 */
export const ReasonTexts: Readonly<Record<string, string>> = {
  unauthorized: FailureTexts.unauthorized,
  forbidden: FailureTexts.forbidden,
  rate_limited: FailureTexts.tooMany,
  payload_too_large: FailureTexts.tooLarge,
  server_error: FailureTexts.server,
  server_busy: "Máy chủ đang bận. Vui lòng thử lại sau giây lát.",
  storage_full: "Máy chủ đã hết chỗ lưu. Vui lòng thử lại sau.",
  invalid_credentials: "Sai email hoặc mật khẩu!",
  wrong_current_password: "Mật khẩu cũ không đúng.",
  email_taken: "Email này đã được đăng ký. Vui lòng dùng email khác.",
  client_id_conflict: "Thao tác này đã được gửi với nội dung khác. Vui lòng tải lại rồi thử lại.",
};

function statusText(status: number | undefined): string {
  if (status === undefined || status >= 500) return FailureTexts.server;
  switch (status) {
    case 401:
      return FailureTexts.unauthorized;
    case 403:
      return FailureTexts.forbidden;
    case 404:
      return FailureTexts.notFound;
    case 413:
      return FailureTexts.tooLarge;
    case 429:
      return FailureTexts.tooMany;
    default:
      return FailureTexts.badRequest;
  }
}

function nonBlank(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

/**
 * The Vietnamese text to show for any failure: the app's own text for the server's reason when it has one,
 * else the server's own "message", else a short sentence for the kind of failure. Never an address, a
 * method, a bare status or a class name. A thrown text (sign-in raises ready messages) and our own errors'
 * messages are shown as they are.
 */
export function errorText(error: unknown): string {
  if (error instanceof HttpFailure) {
    if (error.kind !== "status") return FailureTexts[error.kind];
    const reason = error.reason;
    const own = reason !== undefined && Object.hasOwn(ReasonTexts, reason) ? ReasonTexts[reason] : undefined;
    return own ?? nonBlank(error.serverMessage) ?? statusText(error.statusCode);
  }
  if (typeof error === "string") return nonBlank(error) ?? FailureTexts.unknown;
  // a malformed answer fails the readers with these; their messages are for the log
  if (error instanceof TypeError || error instanceof SyntaxError) return FailureTexts.badAnswer;
  if (error instanceof Error) return nonBlank(error.message) ?? FailureTexts.unknown;
  return FailureTexts.unknown;
}
