// VNPAY payment gateway, version 2.1.0: the signed payment address and the checks of its IPN and return calls.
import { hexDigestEquals, hmacHex } from "./crypto.ts";
import { vnLocal } from "./format.ts";
import type { CreatedOrder, NewOrder, PaymentProvider } from "./types.ts";

export interface VnpaySettings {
  tmnCode: string;
  hashSecret: string;
  payUrl: string;
}

/** Form encoding of the gateway's reference code (PHP urlencode): only A-Z a-z 0-9 - _ . stay, space becomes "+". */
export function vnpEncode(s: string): string {
  return encodeURIComponent(s)
    .replace(/[!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/** The signed text: parameters sorted by name, each name=value form-encoded, joined by "&". */
export function vnpSignData(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => params[k] !== "")
    .sort()
    .map((k) => `${vnpEncode(k)}=${vnpEncode(params[k]!)}`)
    .join("&");
}

export function vnpSign(params: Record<string, string>, hashSecret: string): string {
  return hmacHex("sha512", hashSecret, vnpSignData(params));
}

/** yyyyMMddHHmmss in GMT+7, the gateway's date form. */
export function vnpDate(d: Date): string {
  return vnLocal(d).slice(0, 19).replace(/\D/g, "");
}

export interface VnpPayRequest {
  orderCode: string;
  amount: number;
  createdAt: Date;
  expiresAt: Date;
  clientIp: string;
  returnUrl: string;
}

export function buildVnpayUrl(settings: VnpaySettings, req: VnpPayRequest): string {
  const params: Record<string, string> = {
    vnp_Version: "2.1.0",
    vnp_Command: "pay",
    vnp_TmnCode: settings.tmnCode,
    vnp_Amount: String(req.amount * 100),
    vnp_CurrCode: "VND",
    vnp_TxnRef: req.orderCode,
    // The gateway asks for unaccented text here.
    vnp_OrderInfo: `Nap tien Mervo Pay don ${req.orderCode}`,
    vnp_OrderType: "other",
    vnp_Locale: "vn",
    vnp_ReturnUrl: req.returnUrl,
    vnp_IpAddr: req.clientIp,
    vnp_CreateDate: vnpDate(req.createdAt),
    vnp_ExpireDate: vnpDate(req.expiresAt),
  };
  const data = vnpSignData(params);
  return `${settings.payUrl}?${data}&vnp_SecureHash=${vnpSign(params, settings.hashSecret)}`;
}

export type VnpVerified = { ok: true; params: Record<string, string> } | { ok: false };

/**
 * Checks the signature of a call from the gateway (IPN or return). Only when it holds are the parameters
 * returned; repeated or non-text parameters make the call invalid.
 */
export function verifyVnpayQuery(query: unknown, hashSecret: string): VnpVerified {
  if (typeof query !== "object" || query === null) return { ok: false };
  const params: Record<string, string> = {};
  let received: unknown;
  for (const [k, v] of Object.entries(query)) {
    if (!k.startsWith("vnp_")) continue;
    if (typeof v !== "string") return { ok: false };
    if (k === "vnp_SecureHash") received = v;
    else if (k !== "vnp_SecureHashType") params[k] = v;
  }
  if (!hexDigestEquals(received, vnpSign(params, hashSecret))) return { ok: false };
  return { ok: true, params };
}

/** The answers the gateway expects from an IPN endpoint. */
export const VNP_IPN = {
  confirmed: { RspCode: "00", Message: "Confirm Success" },
  notFound: { RspCode: "01", Message: "Order not found" },
  alreadyConfirmed: { RspCode: "02", Message: "Order already confirmed" },
  invalidAmount: { RspCode: "04", Message: "Invalid amount" },
  invalidSignature: { RspCode: "97", Message: "Invalid signature" },
  unknown: { RspCode: "99", Message: "Unknown error" },
} as const;

/** The gateway reports a completed payment only when both codes are "00". */
export function vnpPaid(params: Record<string, string>): boolean {
  return params.vnp_ResponseCode === "00" && (params.vnp_TransactionStatus ?? "00") === "00";
}

export function vnpayProvider(settings: VnpaySettings | null, returnUrl: string): PaymentProvider {
  return {
    code: "VNPAY",
    displayName: "VNPAY",
    setupProblem: settings ? null : "Cổng thanh toán VNPAY chưa được cấu hình trên máy chủ.",
    async createOrder(order: NewOrder): Promise<CreatedOrder> {
      if (!settings) throw new Error("VNPAY is not configured");
      const payUrl = buildVnpayUrl(settings, { ...order, returnUrl });
      return { payUrl, providerRef: null, pageKey: null };
    },
  };
}
