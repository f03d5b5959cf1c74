import { errorText, ReasonTexts } from "../../services/errorText";
import { HttpFailure } from "../../services/remoteApiHelper";

/** The server's "message" of an HTTP failure whose body is an object holding one, as text. */
function serverMessageOf(failure: HttpFailure): string | undefined {
  const message = failure.serverMessage;
  return typeof message === "string" && message.trim() !== "" ? message : undefined;
}

/** The message of the "Đăng nhập thất bại" dialog for a failed password or social sign-in. */
export function loginFailureMessage(error: unknown): string {
  if (error instanceof HttpFailure) {
    if (error.reason === "invalid_credentials") return ReasonTexts.invalid_credentials!;
    const message = serverMessageOf(error);
    if (message !== undefined) return message;
    if (error.statusCode === 401) return "Sai email hoặc mật khẩu!";
    return "Không thể kết nối máy chủ. Vui lòng thử lại.";
  }
  return errorText(error);
}

/** A user who backed out of a provider's sign-in is not told anything on the sign-in screen. */
export function isCancellation(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return text.includes("Đã hủy") || text.includes("canceled");
}

export interface DialogText {
  title: string;
  message: string;
}

/** The error dialog of a failed registration. */
export function registerFailureDialog(error: unknown): DialogText {
  if (error instanceof HttpFailure && error.reason === "email_taken") {
    return { title: "Email đã tồn tại", message: ReasonTexts.email_taken! };
  }
  if (error instanceof HttpFailure) {
    return {
      title: "Đăng ký thất bại",
      message: serverMessageOf(error) ?? "Không thể kết nối máy chủ. Vui lòng thử lại.",
    };
  }
  const lower = (error instanceof Error ? error.message : String(error)).toLowerCase();
  // database refusals of a second account on the same address (SQLite's 1555 / 2067 codes)
  if (lower.includes("unique") || lower.includes("1555") || lower.includes("2067")) {
    return { title: "Email đã tồn tại", message: "Email này đã được đăng ký. Vui lòng dùng email khác." };
  }
  return { title: "Đăng ký thất bại", message: errorText(error) };
}
