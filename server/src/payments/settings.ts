// Payment settings from the environment. A provider is configured only when all of its secrets are given;
// there are no built-in keys.
import type { VnpaySettings } from "./vnpay.ts";
import type { ZalopaySettings } from "./zalopay.ts";

/**
 * A null provider does not stop the server; VNPAY without settings, for one, reports a
 * setupProblem and create answers 503.
 */
export interface PaymentConfig {
  vnpay: VnpaySettings | null;
  zalopay: ZalopaySettings | null;
  /** PENDING orders older than this become EXPIRED. */
  expireMinutes: number;
}

type Env = Record<string, string | undefined>;

/**
 * An empty variable counts as unset and takes the fallback.
 */
function url(env: Env, name: string, fallback: string, fail: (m: string) => Error): string {
  const v = env[name] || fallback;
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    throw fail(`${name} must be an http(s) address, got "${v}"`);
  }
  if (u.protocol !== "https:" && u.protocol !== "http:") throw fail(`${name} must be an http(s) address, got "${v}"`);
  // Returns the text as given, not the parsed form, which could differ, for example by an added
  // slash.
  return v;
}

/** Reads the payment settings; `fail` builds the error the server reports for a bad setting at start. */
export function readPaymentConfig(env: Env, fail: (message: string) => Error): PaymentConfig {
  // Empty values count as missing, as in url.
  const given = (names: string[]) => names.filter((n) => env[n]);

  const vnpNames = ["VNPAY_TMN_CODE", "VNPAY_HASH_SECRET"];
  const vnpGiven = given(vnpNames);
  // One name of two stops the start, so a half-made setup is not mistaken for a disabled provider.
  // Past this point there are none or both, which the non-null assertions below rely on.
  if (vnpGiven.length > 0 && vnpGiven.length < vnpNames.length)
    throw fail(`VNPAY needs both ${vnpNames.join(" and ")}`);
  const vnpay: VnpaySettings | null =
    vnpGiven.length === 0
      ? null
      : {
          tmnCode: env.VNPAY_TMN_CODE!,
          hashSecret: env.VNPAY_HASH_SECRET!,
          payUrl: url(env, "VNPAY_PAY_URL", "https://sandbox.vnpayment.vn/paymentv2/vpcpay.html", fail),
        };

  const zpNames = ["ZALOPAY_APP_ID", "ZALOPAY_KEY1", "ZALOPAY_KEY2"];
  const zpGiven = given(zpNames);
  if (zpGiven.length > 0 && zpGiven.length < zpNames.length) throw fail(`ZaloPay needs all of ${zpNames.join(", ")}`);
  let zalopay: ZalopaySettings | null = null;
  if (zpGiven.length > 0) {
    const appId = Number(env.ZALOPAY_APP_ID);
    // Number turns "12a" into NaN, which fails the integer test.
    if (!Number.isSafeInteger(appId) || appId <= 0)
      throw fail(`ZALOPAY_APP_ID must be a positive whole number, got "${env.ZALOPAY_APP_ID}"`);
    zalopay = {
      appId,
      key1: env.ZALOPAY_KEY1!,
      key2: env.ZALOPAY_KEY2!,
      endpoint: url(env, "ZALOPAY_ENDPOINT", "https://sb-openapi.zalopay.vn/v2/create", fail),
    };
  }

  const rawExpire = env.PAYMENT_EXPIRE_MINUTES;
  // Unset or empty gives 15, but "0" is non-empty text, so it becomes 0 and is refused below.
  const expireMinutes = rawExpire ? Number(rawExpire) : 15;
  if (!Number.isInteger(expireMinutes) || expireMinutes < 1 || expireMinutes > 24 * 60)
    throw fail(`PAYMENT_EXPIRE_MINUTES must be a whole number from 1 to 1440, got "${rawExpire}"`);

  return { vnpay, zalopay, expireMinutes };
}
