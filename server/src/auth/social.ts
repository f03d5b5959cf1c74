// Social sign-in: the provider's token is checked with the provider and only the e-mail the provider
// vouches for is used. Google: the id token's signature against the published keys, issuer, audience and
// expiry. Facebook: the access token through the Graph API's debug_token for our app, then /me.
// Both addresses are settings so tests run against local fakes.
import crypto from "node:crypto";

import { createRemoteJWKSet, errors as joseErrors, jwtVerify, type JWTVerifyGetKey } from "jose";

import type { Config } from "../config.ts";
import { HttpError } from "../lib/envelope.ts";
import { normaliseEmail } from "./email.ts";

export interface VerifiedIdentity {
  email: string;
  name: string | null;
}

export interface SocialVerifier {
  google(token: string): Promise<VerifiedIdentity>;
  facebook(token: string): Promise<VerifiedIdentity>;
}

const GOOGLE_ISSUERS = ["https://accounts.google.com", "accounts.google.com"];
const TIMEOUT_MS = 10_000;

export function createSocialVerifier(config: Config): SocialVerifier {
  let googleKeys: JWTVerifyGetKey | undefined;

  return {
    async google(token) {
      if (config.googleClientIds.length === 0)
        throw new HttpError(503, "Đăng nhập Google chưa được cấu hình trên máy chủ.", "social_not_configured");
      googleKeys ??= createRemoteJWKSet(new URL(config.googleJwksUrl), { timeoutDuration: TIMEOUT_MS });
      let payload;
      try {
        ({ payload } = await jwtVerify(token, googleKeys, {
          issuer: GOOGLE_ISSUERS,
          audience: config.googleClientIds,
          algorithms: ["RS256"],
        }));
      } catch (err) {
        if (isTokenFault(err))
          throw new HttpError(401, "Token Google không hợp lệ hoặc đã hết hạn.", "social_token_invalid");
        throw new HttpError(502, "Không thể xác minh với Google, vui lòng thử lại.", "provider_unavailable");
      }
      const email = typeof payload.email === "string" ? normaliseEmail(payload.email) : "";
      const verified = payload.email_verified === true || payload.email_verified === "true";
      if (!email || !verified)
        throw new HttpError(401, "Tài khoản Google chưa có email đã xác minh.", "social_email_missing");
      return { email, name: typeof payload.name === "string" ? payload.name : null };
    },

    async facebook(token) {
      const { facebookAppId: appId, facebookAppSecret: appSecret } = config;
      if (!appId || !appSecret)
        throw new HttpError(503, "Đăng nhập Facebook chưa được cấu hình trên máy chủ.", "social_not_configured");
      const debug = await graphGet(config.facebookGraphUrl, "/debug_token", {
        input_token: token,
        access_token: `${appId}|${appSecret}`,
      });
      const data = (debug as { data?: { is_valid?: unknown; app_id?: unknown } }).data;
      if (!data || data.is_valid !== true || String(data.app_id) !== appId)
        throw new HttpError(401, "Token Facebook không hợp lệ hoặc đã hết hạn.", "social_token_invalid");
      const me = (await graphGet(config.facebookGraphUrl, "/me", {
        fields: "id,name,email",
        access_token: token,
        appsecret_proof: crypto.createHmac("sha256", appSecret).update(token).digest("hex"),
      })) as { email?: unknown; name?: unknown };
      const email = typeof me.email === "string" ? normaliseEmail(me.email) : "";
      if (!email) throw new HttpError(401, "Tài khoản Facebook không cung cấp email.", "social_email_missing");
      return { email, name: typeof me.name === "string" ? me.name : null };
    },
  };
}

function isTokenFault(err: unknown): boolean {
  return (
    err instanceof joseErrors.JWTExpired ||
    err instanceof joseErrors.JWTClaimValidationFailed ||
    err instanceof joseErrors.JWTInvalid ||
    err instanceof joseErrors.JWSInvalid ||
    err instanceof joseErrors.JWSSignatureVerificationFailed ||
    err instanceof joseErrors.JWKSNoMatchingKey ||
    err instanceof joseErrors.JOSEAlgNotAllowed ||
    err instanceof joseErrors.JOSENotSupported
  );
}

async function graphGet(base: string, path: string, query: Record<string, string>): Promise<unknown> {
  const url = `${base}${path}?${new URLSearchParams(query)}`;
  let res: Response;
  try {
    res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch {
    throw new HttpError(502, "Không thể xác minh với Facebook, vui lòng thử lại.", "provider_unavailable");
  }
  const body = await res.json().catch(() => null);
  // The Graph API answers 400 with an error object for a bad or expired token.
  if (res.status >= 400 && res.status < 500)
    throw new HttpError(401, "Token Facebook không hợp lệ hoặc đã hết hạn.", "social_token_invalid");
  if (!res.ok || !body || typeof body !== "object")
    throw new HttpError(502, "Không thể xác minh với Facebook, vui lòng thử lại.", "provider_unavailable");
  return body;
}
