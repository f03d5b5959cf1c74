// Small server pages a payment opens in the phone's browser: Vietnamese, mobile-friendly, no scripts.
import { escapeHtml } from "../lib/html.ts";
import { formatDong } from "./format.ts";

/** Sent with every page: nothing loads from elsewhere, no framing, forms only to this server. */
export const PAGE_HEADERS = {
  "content-type": "text/html; charset=utf-8",
  "content-security-policy":
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  "x-frame-options": "DENY",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "cache-control": "no-store",
} as const;

function shell(title: string, body: string): string {
  return `<!doctype html>
<html lang="vi"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f3f5fb;color:#1d2233}
main{max-width:420px;margin:0 auto;padding:32px 20px}
.card{background:#fff;border-radius:18px;padding:24px;box-shadow:0 6px 24px rgba(30,40,90,.08);text-align:center}
h1{font-size:20px;margin:0 0 8px}
p{color:#5b6275;line-height:1.5;margin:8px 0}
.amount{font-size:32px;font-weight:700;color:#2a3eb1;margin:16px 0}
.code{font-size:13px;color:#8a90a2;word-break:break-all}
form{display:flex;gap:12px;margin-top:24px}
button{flex:1;border:0;border-radius:12px;padding:14px;font-size:16px;font-weight:600}
.pay{background:#2a3eb1;color:#fff}.cancel{background:#eceef5;color:#1d2233}
</style></head>
<body><main><div class="card">${body}</div></main></body></html>`;
}

/** The demo wallet's payment page: the amount with "Thanh toán" and "Hủy", posting the one-time token. */
export function mockPayPage(p: { orderCode: string; amount: number; token: string; action: string }): string {
  const hidden = `<input type="hidden" name="token" value="${escapeHtml(p.token)}">`;
  return shell(
    "Ví Demo - Thanh toán",
    `<h1>Ví Demo</h1>
<p>Nạp tiền vào Mervo Pay</p>
<div class="amount">${escapeHtml(formatDong(p.amount))}</div>
<p class="code">Mã: ${escapeHtml(p.orderCode)}</p>
<form method="post" action="${escapeHtml(p.action)}">${hidden}
<button class="cancel" type="submit" name="action" value="cancel">Hủy</button>
<button class="pay" type="submit" name="action" value="pay">Thanh toán</button>
</form>`,
  );
}

/** A page that only tells the user where things stand and to go back to the app. */
export function messagePage(title: string, message: string): string {
  return shell(
    title,
    `<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(message)}</p>
<p>Bạn có thể đóng trang này và quay lại ứng dụng Mervo Pay.</p>`,
  );
}
