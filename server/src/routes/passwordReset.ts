// Password reset: the mail with a one-time link (forgot-password), and the small pages the link opens.
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance, FastifyReply } from "fastify";

import { isEmail, normaliseEmail } from "../auth/email.ts";
import { passwordProblem } from "../auth/passwordRules.ts";
import { hashPassword } from "../auth/passwords.ts";
import { LoginThrottle } from "../auth/throttle.ts";
import { RESET_TOKEN_MS, randomToken } from "../auth/tokens.ts";
import { completePasswordReset, findLivePasswordReset, insertPasswordReset } from "../db/sessions.ts";
import { findUserByEmail } from "../db/users.ts";
import { envelopeSchema, errorResponses, nullData, ok } from "../lib/envelope.ts";
import { escapeHtml } from "../lib/html.ts";
import { type Mail, sendMail } from "../lib/mail.ts";
import { resetFormPage, resetMessagePage } from "./resetPage.ts";
import { text } from "./schemas.ts";

/**
 * Shared by the link's query and the form's body, so a token that can open the page can also be
 * posted from it.
 */
const tokenText = text(200);

const forgotQuery = {
  type: "object",
  additionalProperties: false,
  required: ["email"],
  properties: { email: text(254) },
} as const;

/**
 * Unlike the other schemas here, this one does not forbid extra parameters, so a link to which a
 * mail program has added its own still opens.
 */
const resetQuery = { type: "object", properties: { token: tokenText }, required: ["token"] } as const;

const resetBody = {
  type: "object",
  additionalProperties: false,
  required: ["token", "password", "confirm"],
  properties: {
    token: tokenText,
    password: text(256),
    confirm: text(256),
  },
} as const;

/**
 * The name is escaped in the HTML part alone, since the text part is not parsed as markup. The 30
 * minutes are written out in both parts and do not follow RESET_TOKEN_MS, so a change of that
 * constant needs a change here too.
 */
export function resetMail(to: string, fullName: string, link: string): Mail {
  return {
    to,
    subject: "Đặt lại mật khẩu Mervo Pay",
    text: `Xin chào ${fullName},\n\nMở liên kết sau để đặt mật khẩu mới (hiệu lực 30 phút, dùng một lần):\n${link}\n\nNếu bạn không yêu cầu, hãy bỏ qua email này.`,
    html: `<p>Xin chào ${escapeHtml(fullName)},</p><p>Mở liên kết sau để đặt mật khẩu mới (hiệu lực 30 phút, dùng một lần):</p><p><a href="${link}">Đặt lại mật khẩu</a></p><p>Nếu bạn không yêu cầu, hãy bỏ qua email này.</p>`,
  };
}

/**
 * Every page of the reset flow goes out through here because its URL or form can hold a live
 * token. no-store keeps it out of caches and no-referrer keeps the URL from being passed on. The
 * policy allows the inline styles of the page shell and a form post to this origin; scripts and
 * framing are blocked.
 */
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

export default async function passwordResetRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { config, db } = app;
  // The login throttle is reused to count reset mails per address: fail() stands for one mail
  // about to be sent, not for a wrong password.
  const resetMails = new LoginThrottle(app.limits, {
    windowMs: 30 * 60 * 1000,
    freeFailures: 0,
    maxFailures: 3,
    stepMs: 0,
  });

  app.post(
    "/api/auth/forgot-password",
    { schema: { querystring: forgotQuery, response: { 200: envelopeSchema(nullData), ...errorResponses } } },
    async (request) => {
      // Normalising comes before the throttle key is built, so spellings that normalise to the
      // same address share one count.
      const email = normaliseEmail(request.query.email);
      const answer = ok(null, "Nếu email đã được đăng ký, liên kết đặt lại mật khẩu đã được gửi tới hộp thư.");
      const mailKey = `m:${email}`;
      if (!isEmail(email) || resetMails.blocks(await resetMails.failures(mailKey))) return answer;
      // Known or not, and whether or not the link could be stored and mailed, the answer is the same: it must
      // not tell which addresses have an account.
      try {
        const user = await findUserByEmail(db, email);
        if (!user) return answer;
        // Counted before the token is stored and the mail sent, so an attempt that fails later
        // still uses up part of the allowance. Unknown addresses have returned by now and add
        // nothing to the count.
        await resetMails.fail(mailKey);
        const token = randomToken();
        // The token is stored before the mail leaves, so the link can work as soon as it arrives;
        // if storing throws, no mail goes out with a dead link.
        await insertPasswordReset(db, user.id, token, RESET_TOKEN_MS);
        const link = `${app.publicBaseUrl()}/reset-password?token=${token}`;
        await sendMail(config, resetMail(email, user.full_name, link));
      } catch (err) {
        // The mail (and its link) stays out of the log; only the failure is noted.
        request.log.error({ code: (err as { code?: string }).code }, "reset mail not sent");
      }
      return answer;
    },
  );

  // Opening the link only looks the token up and does not use it, so a reload or a mail program's
  // preview leaves it valid for the form.
  app.get("/reset-password", { schema: { querystring: resetQuery } }, async (request, reply) => {
    const { token } = request.query;
    if (!(await findLivePasswordReset(db, token))) return page(reply, 410, resetMessagePage(false));
    return page(reply, 200, resetFormPage(token));
  });

  app.post("/reset-password", { schema: { body: resetBody } }, async (request, reply) => {
    const { token, password, confirm } = request.body;
    // Checked again because the link may have expired or been used while the form was open.
    const reset = await findLivePasswordReset(db, token);
    if (!reset) return page(reply, 410, resetMessagePage(false));
    // Both refusals below show the form again with the same token and come before anything is
    // written, so the user can correct the password without asking for a new mail.
    if (password !== confirm) return page(reply, 400, resetFormPage(token, "Hai mật khẩu không khớp."));
    const problem = passwordProblem(password);
    if (problem) return page(reply, 400, resetFormPage(token, problem));

    // Hashing takes time, and two posts of the same form can both pass the lookup above. The
    // result of this call therefore decides the page: if it reports that the reset was not used,
    // the user sees the invalid-link page, not a success.
    const used = await completePasswordReset(db, reset, await hashPassword(password));
    return used ? page(reply, 200, resetMessagePage(true)) : page(reply, 410, resetMessagePage(false));
  });
}
