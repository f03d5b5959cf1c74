// The small password-reset page opened from the mail: Vietnamese, readable on a phone, no script.
import { escapeHtml } from "../lib/html.ts";

/**
 * Title and body are inserted as they are, so callers must escape whatever comes from a request.
 * Styles stay inline because the policy sent with these pages allows no stylesheet to be loaded.
 */
function shell(title: string, body: string): string {
  return `<!doctype html>
<html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body{font-family:system-ui,-apple-system,Segoe UI,Roboto,sans-serif;background:#f6f4f7;margin:0;padding:24px;color:#2b1b29}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 4px 16px rgba(74,37,69,.08)}
h1{font-size:22px;color:#4a2545;margin:0 0 12px}
label{display:block;margin:14px 0 6px;font-weight:600}
input{width:100%;box-sizing:border-box;padding:12px;border:1px solid #d8d0d6;border-radius:10px;font-size:16px}
button{margin-top:20px;width:100%;padding:14px;border:0;border-radius:12px;background:#4a2545;color:#fff;font-size:16px;font-weight:600}
.err{color:#c0264f;margin-top:12px}.hint{color:#7a6f78;font-size:14px}
</style></head><body><main>${body}</main></body></html>`;
}

/**
 * The token travels in a hidden field because the post reads it from the body, not the URL. The
 * input names must stay token, password and confirm, the exact fields the post accepts. Without an
 * error, or with an empty one, no error line is shown, and the password inputs come back empty
 * after a refusal.
 */
export function resetFormPage(token: string, error?: string): string {
  return shell(
    "Đặt lại mật khẩu",
    `<h1>Đặt lại mật khẩu</h1>
<p class="hint">Mật khẩu cần ít nhất 6 ký tự, có chữ hoa (A-Z), chữ thường (a-z), chữ số (0-9) và ký tự đặc biệt (!@#...).</p>
${error ? `<p class="err">${escapeHtml(error)}</p>` : ""}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Mật khẩu mới</label><input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="confirm">Nhập lại mật khẩu</label><input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
<button type="submit">Lưu mật khẩu</button>
</form>`,
  );
}

/**
 * The failure page gives one text for an unknown, used or expired link, so it does not tell which
 * case applied.
 */
export function resetMessagePage(done: boolean): string {
  return done
    ? shell(
        "Đã đặt lại mật khẩu",
        `<h1>Đã đặt lại mật khẩu</h1><p>Mật khẩu mới đã được lưu. Hãy mở ứng dụng Mervo Pay và đăng nhập lại.</p>`,
      )
    : shell(
        "Liên kết không hợp lệ",
        `<h1>Liên kết không hợp lệ</h1><p>Liên kết đặt lại mật khẩu không hợp lệ, đã được dùng hoặc đã hết hạn. Hãy yêu cầu liên kết mới trong ứng dụng.</p>`,
      );
}
