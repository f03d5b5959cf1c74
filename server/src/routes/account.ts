// The signed-in user's own account: changing the password, and the personal information of the profile.
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";

import { passwordProblem } from "../auth/passwordRules.ts";
import { hashPassword, verifyPassword } from "../auth/passwords.ts";
import { LoginThrottle } from "../auth/throttle.ts";
import { changePasswordKeepingSession } from "../db/sessions.ts";
import { type UserRow, findUserById, updatePersonalInfo } from "../db/users.ts";
import { HttpError, answerObject, envelopeSchema, errorResponses, nullData, ok } from "../lib/envelope.ts";
import { emptyQuery, text } from "./schemas.ts";

const SESSION_ENDED = "Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại.";
export const WRONG_CURRENT_PASSWORD = "Mật khẩu cũ không đúng.";
export const PASSWORD_CHANGED = "Đã đổi mật khẩu.";
const BIRTHDATE_RE = /^(\d{2})\/(\d{2})\/(\d{4})$/;
/**
 * Exactly ten digits starting with 0, matching the ten-character limit in personalInfoBody;
 * separators and +84 forms are refused, unlike at registration.
 */
const PHONE_RE = /^0[0-9]{9}$/;

const passwordBody = {
  type: "object",
  additionalProperties: false,
  required: ["currentPassword", "newPassword"],
  properties: {
    currentPassword: text(256),
    newPassword: text(256),
    // the refresh token of the device making the change: its session is the one kept
    refreshToken: text(200),
  },
} as const;

const personalInfoJson = answerObject({
  id: "integer",
  email: "string",
  fullName: "string",
  birthdate: ["string", "null"],
  phone: "string",
  address: ["string", "null"],
});

/**
 * Nothing is required: the handler treats an absent field as unchanged.
 */
const personalInfoBody = {
  type: "object",
  additionalProperties: false,
  properties: { birthdate: text(10), phone: text(10), address: text(255) },
} as const;

/** DD/MM/YYYY naming a day the calendar has (31/04 and 29/02 of a common year are refused). */
export function isValidBirthdate(value: string): boolean {
  const m = BIRTHDATE_RE.exec(value);
  if (!m) return false;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return false;
  // The date is built in the leap year 2000 and given its real year afterwards, because Date.UTC
  // reads years 0 to 99 as 1900 to 1999. A day the month lacks rolls over and fails the comparison
  // below: 31/04 becomes 1 May, and 29/02/2023 exists in 2000 but becomes 1 March once the year is
  // set.
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Picks the fields by name so that the rest of the row, password_hash included, stays out of the
 * answer.
 */
function toPersonalInfoJson(row: UserRow) {
  return {
    id: row.id,
    email: row.email,
    fullName: row.full_name,
    birthdate: row.birthdate,
    phone: row.phone,
    address: row.address,
  };
}

export default async function accountRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = app;
  // A stolen access token must not buy unlimited guesses at the current password.
  const wrongCurrent = new LoginThrottle(app.limits, {
    windowMs: 15 * 60 * 1000,
    freeFailures: 3,
    maxFailures: 10,
    stepMs: app.config.loginSlowdownMs,
  });

  app.post(
    "/api/users/me/password",
    {
      preHandler: app.authenticate,
      schema: {
        querystring: emptyQuery,
        body: passwordBody,
        response: { 200: envelopeSchema(nullData), ...errorResponses },
      },
    },
    async (request, reply) => {
      const { currentPassword, newPassword, refreshToken } = request.body;
      // The count belongs to the account, whatever device or address the guesses come from. The p:
      // prefix keeps it apart from the e: and a: keys of the sign-in route, which uses the same
      // app.limits.
      const key = `p:${request.userId}`;
      const failures = await wrongCurrent.failures(key);
      // Checked before the password is verified, so a blocked user is refused even with the right
      // password until the window allows another try.
      if (wrongCurrent.blocks(failures)) {
        reply.header("Retry-After", String(await wrongCurrent.retryAfterSeconds(key)));
        throw new HttpError(
          429,
          "Bạn đã nhập sai mật khẩu quá nhiều lần. Vui lòng thử lại sau 15 phút.",
          "rate_limited",
        );
      }
      // Below the block, earlier failures slow the answer down, and the wait comes before the
      // verification, so right and wrong guesses are delayed alike.
      const delay = wrongCurrent.delayFor(failures);
      if (delay > 0) await new Promise((r) => setTimeout(r, delay));

      const user = await findUserById(db, request.userId);
      // The token was accepted but its user row is gone, which the app is told as an ended
      // session.
      if (!user) throw new HttpError(401, SESSION_ENDED, "unauthorized");
      // 400, not 401: a 401 would make the app renew its token and send the wrong password again
      if (!(await verifyPassword(user.password_hash, currentPassword))) {
        await wrongCurrent.fail(key);
        throw new HttpError(400, WRONG_CURRENT_PASSWORD, "wrong_current_password");
      }
      // Proving the current password clears the count even when the new password is then refused
      // as weak; only wrong current passwords count as failures.
      await wrongCurrent.reset(key);
      const problem = passwordProblem(newPassword);
      if (problem) throw new HttpError(400, problem, "password_weak");
      // The hash verified above is passed along so the change can be tied to it: if the stored
      // hash has moved on meanwhile, changed is falsy. Without a refresh token, null is passed and
      // no session is named as the one to keep.
      const changed = await changePasswordKeepingSession(
        db,
        user.id,
        user.password_hash,
        await hashPassword(newPassword),
        refreshToken ?? null,
      );
      // another change won since the check: the password verified above is no longer the one in force
      if (!changed) throw new HttpError(400, WRONG_CURRENT_PASSWORD, "wrong_current_password");
      return ok(null, PASSWORD_CHANGED);
    },
  );

  app.get(
    "/api/users/me/personal-info",
    {
      preHandler: app.authenticate,
      schema: { querystring: emptyQuery, response: { 200: envelopeSchema(personalInfoJson), ...errorResponses } },
    },
    async (request) => {
      const user = await findUserById(db, request.userId);
      if (!user) throw new HttpError(401, SESSION_ENDED, "unauthorized");
      return ok(toPersonalInfoJson(user));
    },
  );

  app.put(
    "/api/users/me/personal-info",
    {
      preHandler: app.authenticate,
      schema: {
        querystring: emptyQuery,
        body: personalInfoBody,
        response: { 200: envelopeSchema(personalInfoJson), ...errorResponses },
      },
    },
    async (request) => {
      // the form's rules; a field left out keeps what is stored (the form sends only what was filled in)
      const birthdate = request.body.birthdate?.trim();
      // Trimmed before the checks, so a number with spaces around it passes. A value of only
      // spaces becomes empty, skips the format check and is later treated as left out.
      const phone = request.body.phone?.trim();
      const address = request.body.address?.trim();
      if (birthdate && !isValidBirthdate(birthdate))
        throw new HttpError(400, "Ngày sinh phải đúng định dạng DD/MM/YYYY.", "birthdate_invalid");
      if (phone && !PHONE_RE.test(phone))
        throw new HttpError(400, "Số điện thoại không hợp lệ (10 số, bắt đầu bằng 0).", "phone_invalid");
      // Empty strings are turned into undefined, which leaves the stored value alone. A field
      // therefore cannot be cleared through this route: sending an empty address keeps the old
      // one.
      const user = await updatePersonalInfo(db, request.userId, {
        birthdate: birthdate || undefined,
        phone: phone || undefined,
        address: address || undefined,
      });
      // No row came back from the update, so the account no longer exists; it is answered like the
      // read route does.
      if (!user) throw new HttpError(401, SESSION_ENDED, "unauthorized");
      return ok(toPersonalInfoJson(user), "Đã lưu thông tin.");
    },
  );
}
