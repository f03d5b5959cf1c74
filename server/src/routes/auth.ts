// Accounts and sessions: registration, password and social sign-in, token renewal, signing out.
// The password-reset mail and pages are in passwordReset.ts.
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";

import { isEmail, normaliseEmail } from "../auth/email.ts";
import { passwordProblem } from "../auth/passwordRules.ts";
import { hashPassword, verifyPassword } from "../auth/passwords.ts";
import { createSocialVerifier } from "../auth/social.ts";
import { LoginThrottle } from "../auth/throttle.ts";
import { REFRESH_TOKEN_MS, randomToken } from "../auth/tokens.ts";
import { findLiveRefreshToken, insertRefreshToken, revokeRefreshToken } from "../db/sessions.ts";
import { type UserRow, findUserByEmail, insertUser } from "../db/users.ts";
import { HttpError, answerObject, envelopeSchema, errorResponses, nullData, ok } from "../lib/envelope.ts";
import { emptyQuery, text, toUserJson, userJson } from "./schemas.ts";

/**
 * Looser than the profile's rule: an optional +, then 8 to 20 characters that start and end with a
 * digit, with spaces, dots and hyphens allowed between. "0912 345 678" passes, "0912-" does not.
 */
const PHONE_RE = /^\+?[0-9][0-9 .-]{6,18}[0-9]$/;
/**
 * Both sign-in throttles share this window; the 429 text names 15 minutes, so change the two
 * together.
 */
const WINDOW_MS = 15 * 60 * 1000;
/**
 * One text for an unknown e-mail and for a wrong password, so the answer does not tell which
 * addresses have accounts.
 */
const WRONG_LOGIN = "Sai email hoặc mật khẩu!";
const EMAIL_TAKEN = "Email đã được đăng ký (vi phạm ràng buộc unique: email).";

const sessionJson = answerObject({ token: "string", refreshToken: "string", user: userJson });

const registerBody = {
  type: "object",
  additionalProperties: false,
  required: ["email", "password", "fullName", "phone"],
  properties: {
    username: text(254),
    email: text(254),
    password: text(256),
    fullName: text(100),
    phone: text(20),
  },
} as const;

const loginBody = {
  type: "object",
  additionalProperties: false,
  required: ["email", "password"],
  properties: { email: text(254), password: text(256) },
} as const;

const refreshBody = {
  type: "object",
  additionalProperties: false,
  required: ["refreshToken"],
  properties: { refreshToken: text(200) },
} as const;

const socialBody = {
  type: "object",
  additionalProperties: false,
  required: ["provider", "token"],
  properties: {
    provider: { type: "string", enum: ["google", "facebook"] },
    token: text(8192, { minLength: 1 }),
    email: text(254),
    name: text(100),
  },
} as const;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export default async function authRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { config, db } = app;
  const social = createSocialVerifier(config);
  // Counts failures against one account, from wherever they come. The limits are tight because a
  // single person rarely mistypes this often.
  const byEmail = new LoginThrottle(app.limits, {
    windowMs: WINDOW_MS,
    freeFailures: 3,
    maxFailures: 10,
    stepMs: config.loginSlowdownMs,
  });
  // Counts failures from one network address over all accounts. The limits are wider because many
  // users can share one address.
  const byAddress = new LoginThrottle(app.limits, {
    windowMs: WINDOW_MS,
    freeFailures: 10,
    maxFailures: 50,
    stepMs: config.loginSlowdownMs,
  });

  // The refresh token is stored first because the access token is signed with the id of that
  // session row. That id is what lets signing out end the access tokens of the session too.
  async function startSession(user: UserRow) {
    const refreshToken = randomToken();
    const sessionId = await insertRefreshToken(db, user.id, refreshToken, REFRESH_TOKEN_MS);
    return { token: await app.signAccessToken(user.id, sessionId), refreshToken, user: toUserJson(user) };
  }

  app.post(
    "/api/auth/register",
    {
      schema: {
        querystring: emptyQuery,
        body: registerBody,
        response: { 201: envelopeSchema(userJson), ...errorResponses },
      },
    },
    async (request, reply) => {
      const { body } = request;
      // Normalised before the format check, the lookup and the insert, so all three see the same
      // spelling of the address.
      const email = normaliseEmail(body.email);
      const fullName = body.fullName.trim();
      const phone = body.phone.trim();
      if (!isEmail(email)) throw new HttpError(400, "Email không hợp lệ.", "email_invalid");
      if (!fullName) throw new HttpError(400, "Vui lòng nhập họ và tên.", "name_missing");
      if (!PHONE_RE.test(phone)) throw new HttpError(400, "Số điện thoại không hợp lệ.", "phone_invalid");
      const problem = passwordProblem(body.password);
      if (problem) throw new HttpError(400, problem, "password_weak");

      // This early look answers the common case before the password is hashed; it does not replace
      // the unique index, which settles simultaneous requests.
      if (await findUserByEmail(db, email)) throw new HttpError(409, EMAIL_TAKEN, "email_taken");
      // Two registrations of one address at the same moment: the second meets the unique index.
      const user = await insertUser(db, {
        email,
        username: body.username?.trim() || email,
        fullName,
        phone,
        passwordHash: await hashPassword(body.password),
      });
      if (!user) throw new HttpError(409, EMAIL_TAKEN, "email_taken");
      return reply.code(201).send(ok(toUserJson(user), "Đăng ký thành công", 201));
    },
  );

  app.post(
    "/api/auth/login",
    {
      schema: {
        querystring: emptyQuery,
        body: loginBody,
        response: { 200: envelopeSchema(sessionJson), ...errorResponses },
      },
    },
    async (request, reply) => {
      const email = normaliseEmail(request.body.email);
      const emailKey = `e:${email}`;
      const addressKey = `a:${request.ip}`;
      // Both counts are read once and used for the block and the delay below, so the two decisions
      // rest on the same numbers.
      const [emailFailures, addressFailures] = await Promise.all([
        byEmail.failures(emailKey),
        byAddress.failures(addressKey),
      ]);
      if (byEmail.blocks(emailFailures) || byAddress.blocks(addressFailures)) {
        // A throttle that does not block contributes 0, and the longer wait is sent: 600 seconds
        // for the e-mail and 0 for the address gives 600. With the shorter one, the client would
        // come back while still blocked.
        const waits = await Promise.all([
          byEmail.blocks(emailFailures) ? byEmail.retryAfterSeconds(emailKey) : 0,
          byAddress.blocks(addressFailures) ? byAddress.retryAfterSeconds(addressKey) : 0,
        ]);
        reply.header("Retry-After", String(Math.max(...waits)));
        throw new HttpError(429, "Bạn đã đăng nhập sai quá nhiều lần. Vui lòng thử lại sau 15 phút.", "rate_limited");
      }
      // The two delays are not added up; the larger one applies. It is served before the lookup,
      // so it says nothing about the account.
      const delay = Math.max(byEmail.delayFor(emailFailures), byAddress.delayFor(addressFailures));
      if (delay > 0) await sleep(delay);

      const user = await findUserByEmail(db, email);
      // The verification is called even when no user was found, with null in place of the hash.
      // Returning early for an unknown e-mail would make that case quicker and show it through
      // timing. Accounts created by social sign-in also have a null hash.
      const valid = await verifyPassword(user?.password_hash ?? null, request.body.password);
      if (!user || !valid) {
        // A failure counts against both keys, also when the e-mail has no account.
        await Promise.all([byEmail.fail(emailKey), byAddress.fail(addressKey)]);
        throw new HttpError(401, WRONG_LOGIN, "invalid_credentials");
      }
      // Only the e-mail's count is cleared. Were the address cleared as well, signing in to one's
      // own account now and then would wipe the count of guesses made at others from the same
      // place.
      await byEmail.reset(emailKey);
      return ok(await startSession(user), "Đăng nhập thành công");
    },
  );

  app.post(
    "/api/auth/refresh",
    {
      schema: {
        querystring: emptyQuery,
        body: refreshBody,
        response: {
          200: envelopeSchema({ type: "object", properties: { token: { type: "string" } }, required: ["token"] }),
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const session = await findLiveRefreshToken(db, request.body.refreshToken);
      if (!session) throw new HttpError(401, "Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại.", "unauthorized");
      // The new access token carries the same session id, and the refresh token stays as it is:
      // the client keeps using the one it has until it ends.
      return ok({ token: await app.signAccessToken(session.userId, session.sessionId) }, "Đã cấp token mới");
    },
  );

  // Signing out: the refresh token is the proof, so it works after the access token has expired. The answer
  // is the same whether the token was live, unknown or already ended: it tells nothing about tokens.
  app.post(
    "/api/auth/logout",
    {
      schema: {
        querystring: emptyQuery,
        body: refreshBody,
        response: { 200: envelopeSchema(nullData), ...errorResponses },
      },
    },
    async (request) => {
      // Revoked before the poll below, so that the poll can already see this session among the
      // ended ones.
      await revokeRefreshToken(db, request.body.refreshToken);
      // this process refuses the session's access token at once; the others at their next read
      await app.revokedSessions.poll();
      return ok(null, "Đã đăng xuất");
    },
  );

  app.post(
    "/api/auth/social-login",
    {
      schema: {
        querystring: emptyQuery,
        body: socialBody,
        response: { 200: envelopeSchema(sessionJson), ...errorResponses },
      },
    },
    async (request) => {
      const { body } = request;
      // The body's e-mail is never trusted: only the provider's verified address names the account.
      const identity = body.provider === "google" ? await social.google(body.token) : await social.facebook(body.token);
      let user = await findUserByEmail(db, identity.email);
      if (!user) {
        // The name comes from the provider, then from the body when the provider gives none, cut
        // to the 100 characters registration allows. If what is left is blank, the part of the
        // e-mail before the @ is used.
        const fullName = (identity.name ?? body.name ?? "").trim().slice(0, 100) || identity.email.split("@")[0];
        // No password hash and an empty phone mark what the provider does not supply. insertUser
        // gives null when the address is already taken, and the second lookup then finds the row
        // of the request that won.
        user =
          (await insertUser(db, {
            email: identity.email,
            username: identity.email,
            fullName,
            phone: "",
            passwordHash: null,
          })) ??
          // Signed up by a request at the same moment.
          (await findUserByEmail(db, identity.email));
        // Reached only if the insert met an existing row and that row was gone by the second
        // lookup.
        if (!user) throw new Error("social sign-up lost its user row");
      }
      // New and existing accounts get the same kind of session as a password sign-in.
      return ok(await startSession(user), "Đăng nhập thành công");
    },
  );
}
