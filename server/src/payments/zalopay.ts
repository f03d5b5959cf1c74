// ZaloPay: orders made through its create-order API (v2) and the checks of its payment callback.
import { hexDigestEquals, hmacHex } from "./crypto.ts";
import { vnLocal } from "./format.ts";
import { type CreatedOrder, type NewOrder, type PaymentProvider, ProviderError } from "./types.ts";

/**
 * The two keys do different jobs: key1 signs the create-order request in zpCreateMac, key2 checks
 * callbacks in verifyZalopayCallback. Swapping them breaks both directions.
 */
export interface ZalopaySettings {
  appId: number;
  key1: string;
  key2: string;
  /** Full address of the create-order call, e.g. https://sb-openapi.zalopay.vn/v2/create */
  endpoint: string;
}

export interface ZalopayUrls {
  redirectUrl: string;
  callbackUrl: string;
}

/** app_trans_id: the order date in GMT+7 as yymmdd, "_", then our order code. */
export function zpAppTransId(createdAt: Date, orderCode: string): string {
  // Takes the date part without its century and dashes: a local time starting 2025-03-07 gives
  // 250307, so order code ABC becomes 250307_ABC. The day is the Vietnamese one, which near
  // midnight differs from the UTC day.
  return `${vnLocal(createdAt).slice(2, 10).replace(/-/g, "")}_${orderCode}`;
}

/**
 * Every field is already a string here, so the text that is signed is exactly the text that is
 * sent.
 */
export interface ZpOrderFields {
  app_id: string;
  app_trans_id: string;
  app_user: string;
  amount: string;
  app_time: string;
  embed_data: string;
  item: string;
}

/** mac of a create-order request: HMAC-SHA256 with key1 over the fields joined by "|". */
export function zpCreateMac(f: ZpOrderFields, key1: string): string {
  // The order of this list is part of the signature: moving, adding or dropping a field changes
  // the mac.
  const data = [f.app_id, f.app_trans_id, f.app_user, f.amount, f.app_time, f.embed_data, f.item].join("|");
  return hmacHex("sha256", key1, data);
}

export function zpOrderRequest(settings: ZalopaySettings, urls: ZalopayUrls, order: NewOrder): Record<string, string> {
  // One object feeds both the form and the mac, so the two cannot drift apart. The fields added
  // further down are not covered by the mac.
  const fields: ZpOrderFields = {
    app_id: String(settings.appId),
    app_trans_id: zpAppTransId(order.createdAt, order.orderCode),
    app_user: String(order.userId),
    amount: String(order.amount),
    app_time: String(order.createdAt.getTime()),
    embed_data: JSON.stringify({ redirecturl: urls.redirectUrl }),
    item: "[]",
  };
  // The lifetime is sent in whole seconds and never below 300: an order open for 15 minutes sends
  // 900, one open for 2 minutes sends 300.
  const expireSeconds = Math.max(300, Math.round((order.expiresAt.getTime() - order.createdAt.getTime()) / 1000));
  return {
    ...fields,
    description: `Mervo Pay - Nạp tiền đơn ${order.orderCode}`,
    bank_code: "",
    callback_url: urls.callbackUrl,
    expire_duration_seconds: String(expireSeconds),
    mac: zpCreateMac(fields, settings.key1),
  };
}

type FetchLike = typeof fetch;

export async function zpCreateOrder(
  settings: ZalopaySettings,
  urls: ZalopayUrls,
  order: NewOrder,
  fetchImpl: FetchLike = fetch,
): Promise<CreatedOrder> {
  const body = zpOrderRequest(settings, urls, order);
  let answer: unknown;
  // A network failure, the 15-second timeout and a body that is not JSON all end in the same
  // ProviderError. The HTTP status is not looked at; the decoded body decides.
  try {
    const res = await fetchImpl(settings.endpoint, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(body).toString(),
      signal: AbortSignal.timeout(15_000),
    });
    answer = await res.json();
  } catch {
    throw new ProviderError("Không kết nối được ZaloPay, vui lòng thử lại sau.");
  }
  // An answer that is not an object becomes an empty one, so it fails the next check instead of
  // throwing on property access.
  const a = (typeof answer === "object" && answer !== null ? answer : {}) as Record<string, unknown>;
  // return_code has to be the number 1; the string "1" is refused.
  if (a.return_code !== 1 || typeof a.order_url !== "string" || !/^https?:\/\//.test(a.order_url)) {
    throw new ProviderError("ZaloPay từ chối tạo đơn, vui lòng thử lại sau.");
  }
  // providerRef is the app_trans_id just sent; the callback route finds the order again by it.
  return { payUrl: a.order_url, providerRef: body.app_trans_id!, pageKey: null };
}

export interface ZpCallbackData {
  app_id: number;
  app_trans_id: string;
  amount: number;
  zp_trans_id: number | string | undefined;
}

/** Checks a callback's mac (HMAC-SHA256 with key2 over "data") and reads its data; null when it does not hold. */
export function verifyZalopayCallback(body: unknown, key2: string): ZpCallbackData | null {
  if (typeof body !== "object" || body === null) return null;
  const { data, mac } = body as Record<string, unknown>;
  // The mac is computed over the data string exactly as received, before parsing. Parsing and
  // serialising it again could change spacing or key order and so the digest.
  if (typeof data !== "string" || !hexDigestEquals(mac, hmacHex("sha256", key2, data))) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const d = parsed as Record<string, unknown>;
  // Numeric strings are accepted, so "50000" reads as 50000; a missing field becomes NaN and is
  // refused below.
  const appId = Number(d.app_id);
  const amount = Number(d.amount);
  if (typeof d.app_trans_id !== "string" || !Number.isFinite(appId) || !Number.isFinite(amount)) return null;
  const zp = d.zp_trans_id;
  return {
    app_id: appId,
    app_trans_id: d.app_trans_id,
    amount,
    zp_trans_id: typeof zp === "number" || typeof zp === "string" ? zp : undefined,
  };
}

/** The answers ZaloPay expects from a callback endpoint (0 makes it call again later). */
export const ZP_CALLBACK = {
  ok: { return_code: 1, return_message: "success" },
  badMac: { return_code: -1, return_message: "mac not equal" },
  retry: { return_code: 0, return_message: "error" },
} as const;

export function zalopayProvider(
  settings: ZalopaySettings | null,
  urls: ZalopayUrls,
  fetchImpl?: FetchLike,
): PaymentProvider {
  return {
    code: "ZALOPAY",
    displayName: "ZaloPay",
    setupProblem: settings ? null : "Cổng thanh toán ZaloPay chưa được cấu hình trên máy chủ.",
    createOrder(order: NewOrder): Promise<CreatedOrder> {
      // createOrder needs settings, so callers should look at setupProblem first; it is null
      // exactly when settings exist. An undefined fetchImpl falls back to the global fetch through
      // the default parameter.
      if (!settings) throw new Error("ZaloPay is not configured");
      return zpCreateOrder(settings, urls, order, fetchImpl);
    },
  };
}
