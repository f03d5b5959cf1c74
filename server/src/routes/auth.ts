// Accounts and sessions: registration, password and social sign-in, token renewal, password reset.
import type { FastifyInstance, FastifyReply } from "fastify";

import { isEmail, normaliseEmail } from "../auth/email.ts";
import { passwordProblem } from "../auth/passwordRules.ts";
import { hashPassword, verifyPassword } from "../auth/passwords.ts";
import { createSocialVerifier } from "../auth/social.ts";
import { LoginThrottle } from "../auth/throttle.ts";
import { REFRESH_TOKEN_MS, RESET_TOKEN_MS, randomToken, sha256 } from "../auth/tokens.ts";
import { isUniqueViolation } from "../db/index.ts";
import { newId } from "../db/ids.ts";
import { addMs, nowIso } from "../lib/dates.ts";
import { HttpError, envelopeSchema, errorResponses, nullData, ok } from "../lib/envelope.ts";
import { escapeHtml } from "../lib/html.ts";
import { sendMail } from "../lib/mail.ts";
import { emptyQuery, toUserJson, userJson } from "./schemas.ts";
import { resetFormPage, resetMessagePage } from "./resetPage.ts";

const PHONE_RE = /^\+?[0-9][0-9 .-]{6,18}[0-9]$/;
const WINDOW_MS = 15 * 60 * 1000;
const WRONG_LOGIN = "Sai email hoặc mật khẩu!";
const EMAIL_TAKEN = "Email đã được đăng ký (vi phạm ràng buộc unique: email).";

const sessionJson = {
  type: "object",
  properties: { token: { type: "string" }, refreshToken: { type: "string" }, user: userJson },
  required: ["token", "refreshToken", "user"],
} as const;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export default async function authRoutes(app: FastifyInstance) {
  const { config, db } = app;
  const social = createSocialVerifier(config);
  const byEmail = new LoginThrottle({
    windowMs: WINDOW_MS,
    freeFailures: 3,
    maxFailures: 10,
    stepMs: config.loginSlowdownMs,
  });
  const byAddress = new LoginThrottle({
    windowMs: WINDOW_MS,
    freeFailures: 10,
    maxFailures: 50,
    stepMs: config.loginSlowdownMs,
  });
  const resetMails = new LoginThrottle({ windowMs: 30 * 60 * 1000, freeFailures: 0, maxFailures: 3, stepMs: 0 });

  async function startSession(user: { id: number; email: string; full_name: string; phone: string }) {
    const refreshToken = randomToken();
    await db
      .insertInto("refresh_tokens")
      .values({
        id: newId(),
        user_id: user.id,
        token_hash: sha256(refreshToken),
        expires_at: addMs(REFRESH_TOKEN_MS),
        revoked_at: null,
        created_at: nowIso(),
      })
      .execute();
    return { token: await app.signAccessToken(user.id), refreshToken, user: toUserJson(user) };
  }

  app.post(
    "/api/auth/register",
    {
      schema: {
        querystring: emptyQuery,
        body: {
          type: "object",
          additionalProperties: false,
          required: ["email", "password", "fullName", "phone"],
          properties: {
            username: { type: "string", maxLength: 254 },
            email: { type: "string", maxLength: 254 },
            password: { type: "string", maxLength: 256 },
            fullName: { type: "string", maxLength: 100 },
            phone: { type: "string", maxLength: 20 },
          },
        },
        response: { 201: envelopeSchema(userJson), ...errorResponses },
      },
    },
    async (request, reply) => {
      const body = request.body as {
        username?: string;
        email: string;
        password: string;
        fullName: string;
        phone: string;
      };
      const email = normaliseEmail(body.email);
      const fullName = body.fullName.trim();
      const phone = body.phone.trim();
      if (!isEmail(email)) throw new HttpError(400, "Email không hợp lệ.");
      if (!fullName) throw new HttpError(400, "Vui lòng nhập họ và tên.");
      if (!PHONE_RE.test(phone)) throw new HttpError(400, "Số điện thoại không hợp lệ.");
      const problem = passwordProblem(body.password);
      if (problem) throw new HttpError(400, problem);

      const existing = await db.selectFrom("users").select("id").where("email", "=", email).executeTakeFirst();
      if (existing) throw new HttpError(409, EMAIL_TAKEN);
      const row = {
        id: newId(),
        email,
        username: body.username?.trim() || email,
        full_name: fullName,
        phone,
        password_hash: await hashPassword(body.password),
        created_at: nowIso(),
      };
      try {
        await db.insertInto("users").values(row).execute();
      } catch (err) {
        // Two registrations of one address at the same moment: the second meets the unique index.
        if (isUniqueViolation(err)) throw new HttpError(409, EMAIL_TAKEN);
        throw err;
      }
      return reply.code(201).send(ok(toUserJson(row), "Đăng ký thành công", 201));
    },
  );

  app.post(
    "/api/auth/login",
    {
      schema: {
        querystring: emptyQuery,
        body: {
          type: "object",
          additionalProperties: false,
          required: ["email", "password"],
          properties: { email: { type: "string", maxLength: 254 }, password: { type: "string", maxLength: 256 } },
        },
        response: { 200: envelopeSchema(sessionJson), ...errorResponses },
      },
    },
    async (request) => {
      const body = request.body as { email: string; password: string };
      const email = normaliseEmail(body.email);
      const emailKey = `e:${email}`;
      const addressKey = `a:${request.ip}`;
      if (byEmail.blocked(emailKey) || byAddress.blocked(addressKey))
        throw new HttpError(429, "Bạn đã đăng nhập sai quá nhiều lần. Vui lòng thử lại sau 15 phút.");
      const delay = Math.max(byEmail.delayMs(emailKey), byAddress.delayMs(addressKey));
      if (delay > 0) await sleep(delay);

      const user = await db.selectFrom("users").selectAll().where("email", "=", email).executeTakeFirst();
      const valid = await verifyPassword(user?.password_hash ?? null, body.password);
      if (!user || !valid) {
        byEmail.fail(emailKey);
        byAddress.fail(addressKey);
        throw new HttpError(401, WRONG_LOGIN);
      }
      byEmail.reset(emailKey);
      return ok(await startSession(user), "Đăng nhập thành công");
    },
  );

  app.post(
    "/api/auth/refresh",
    {
      schema: {
        querystring: emptyQuery,
        body: {
          type: "object",
          additionalProperties: false,
          required: ["refreshToken"],
          properties: { refreshToken: { type: "string", maxLength: 200 } },
        },
        response: {
          200: envelopeSchema({ type: "object", properties: { token: { type: "string" } }, required: ["token"] }),
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const { refreshToken } = request.body as { refreshToken: string };
      const row = await db
        .selectFrom("refresh_tokens")
        .select(["user_id", "expires_at", "revoked_at"])
        .where("token_hash", "=", sha256(refreshToken))
        .executeTakeFirst();
      if (!row || row.revoked_at !== null || row.expires_at <= nowIso())
        throw new HttpError(401, "Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại.");
      return ok({ token: await app.signAccessToken(row.user_id) }, "Đã cấp token mới");
    },
  );

  app.post(
    "/api/auth/social-login",
    {
      schema: {
        querystring: emptyQuery,
        body: {
          type: "object",
          additionalProperties: false,
          required: ["provider", "token"],
          properties: {
            provider: { type: "string", enum: ["google", "facebook"] },
            token: { type: "string", minLength: 1, maxLength: 8192 },
            email: { type: "string", maxLength: 254 },
            name: { type: "string", maxLength: 100 },
          },
        },
        response: { 200: envelopeSchema(sessionJson), ...errorResponses },
      },
    },
    async (request) => {
      const body = request.body as { provider: "google" | "facebook"; token: string; name?: string };
      // The body's e-mail is never trusted: only the provider's verified address names the account.
      const identity = body.provider === "google" ? await social.google(body.token) : await social.facebook(body.token);
      const find = () => db.selectFrom("users").selectAll().where("email", "=", identity.email).executeTakeFirst();
      let user = await find();
      if (!user) {
        const fullName = (identity.name ?? body.name ?? "").trim().slice(0, 100) || identity.email.split("@")[0];
        const row = {
          id: newId(),
          email: identity.email,
          username: identity.email,
          full_name: fullName,
          phone: "",
          password_hash: null,
          created_at: nowIso(),
        };
        try {
          await db.insertInto("users").values(row).execute();
          user = row;
        } catch (err) {
          if (!isUniqueViolation(err)) throw err;
          user = await find();
          if (!user) throw err;
        }
      }
      return ok(await startSession(user), "Đăng nhập thành công");
    },
  );

  app.post(
    "/api/auth/forgot-password",
    {
      schema: {
        querystring: {
          type: "object",
          additionalProperties: false,
          required: ["email"],
          properties: { email: { type: "string", maxLength: 254 } },
        },
        response: { 200: envelopeSchema(nullData), ...errorResponses },
      },
    },
    async (request) => {
      const email = normaliseEmail((request.query as { email: string }).email);
      const answer = ok(null, "Nếu email đã được đăng ký, liên kết đặt lại mật khẩu đã được gửi tới hộp thư.");
      const mailKey = `m:${email}`;
      if (!isEmail(email) || resetMails.blocked(mailKey)) return answer;
      const user = await db
        .selectFrom("users")
        .select(["id", "full_name"])
        .where("email", "=", email)
        .executeTakeFirst();
      if (!user) return answer;
      resetMails.fail(mailKey);

      const token = randomToken();
      await db
        .insertInto("password_resets")
        .values({
          id: newId(),
          user_id: user.id,
          token_hash: sha256(token),
          expires_at: addMs(RESET_TOKEN_MS),
          used_at: null,
          created_at: nowIso(),
        })
        .execute();
      const link = `${app.publicBaseUrl()}/reset-password?token=${token}`;
      try {
        await sendMail(config, {
          to: email,
          subject: "Đặt lại mật khẩu Mervo Pay",
          text: `Xin chào ${user.full_name},\n\nMở liên kết sau để đặt mật khẩu mới (hiệu lực 30 phút, dùng một lần):\n${link}\n\nNếu bạn không yêu cầu, hãy bỏ qua email này.`,
          html: `<p>Xin chào ${escapeHtml(user.full_name)},</p><p>Mở liên kết sau để đặt mật khẩu mới (hiệu lực 30 phút, dùng một lần):</p><p><a href="${link}">Đặt lại mật khẩu</a></p><p>Nếu bạn không yêu cầu, hãy bỏ qua email này.</p>`,
        });
      } catch (err) {
        // The mail (and its link) stays out of the log; only the failure is noted.
        request.log.error({ code: (err as { code?: string }).code }, "reset mail not sent");
      }
      return answer;
    },
  );

  async function findReset(token: string) {
    const row = await db
      .selectFrom("password_resets")
      .select(["id", "user_id", "expires_at", "used_at"])
      .where("token_hash", "=", sha256(token))
      .executeTakeFirst();
    return row && row.used_at === null && row.expires_at > nowIso() ? row : undefined;
  }

  function page(reply: FastifyReply, status: number, html: string) {
    return reply
      .code(status)
      .header("Content-Type", "text/html; charset=utf-8")
      .header("Cache-Control", "no-store")
      .header("Referrer-Policy", "no-referrer")
      .header(
        "Content-Security-Policy",
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      )
      .send(html);
  }

  const tokenText = { type: "string", maxLength: 200 } as const;

  app.get(
    "/reset-password",
    {
      schema: {
        querystring: { type: "object", properties: { token: tokenText }, required: ["token"] },
      },
    },
    async (request, reply) => {
      const { token } = request.query as { token: string };
      if (!(await findReset(token))) return page(reply, 410, resetMessagePage(false));
      return page(reply, 200, resetFormPage(token));
    },
  );

  app.post(
    "/reset-password",
    {
      schema: {
        body: {
          type: "object",
          additionalProperties: false,
          required: ["token", "password", "confirm"],
          properties: {
            token: tokenText,
            password: { type: "string", maxLength: 256 },
            confirm: { type: "string", maxLength: 256 },
          },
        },
      },
    },
    async (request, reply) => {
      const { token, password, confirm } = request.body as { token: string; password: string; confirm: string };
      const reset = await findReset(token);
      if (!reset) return page(reply, 410, resetMessagePage(false));
      if (password !== confirm) return page(reply, 400, resetFormPage(token, "Hai mật khẩu không khớp."));
      const problem = passwordProblem(password);
      if (problem) return page(reply, 400, resetFormPage(token, problem));

      const hash = await hashPassword(password);
      const used = await db.transaction().execute(async (trx) => {
        const now = nowIso();
        // Conditional on used_at: two submissions of one link change the password once.
        const claim = await trx
          .updateTable("password_resets")
          .set({ used_at: now })
          .where("id", "=", reset.id)
          .where("used_at", "is", null)
          .executeTakeFirst();
        if (Number(claim.numUpdatedRows) !== 1) return false;
        await trx.updateTable("users").set({ password_hash: hash }).where("id", "=", reset.user_id).execute();
        await trx
          .updateTable("refresh_tokens")
          .set({ revoked_at: now })
          .where("user_id", "=", reset.user_id)
          .where("revoked_at", "is", null)
          .execute();
        // Other links sent earlier stop working too.
        await trx
          .updateTable("password_resets")
          .set({ used_at: now })
          .where("user_id", "=", reset.user_id)
          .where("used_at", "is", null)
          .execute();
        return true;
      });
      return used ? page(reply, 200, resetMessagePage(true)) : page(reply, 410, resetMessagePage(false));
    },
  );
}
