/*
 * Drives the password change, the personal-information record and the birth date rule, the first
 * two with app.inject, which passes a request to the routes without a network socket. Each of
 * those tests builds its own app and signs up its own users, so no test depends on another.
 * Results are judged from outside: a password is in force when login answers 200, a session is
 * alive when refresh answers 200, and a record is what the GET returns. The birth date cases call
 * the exported check directly.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { FastifyInstance } from "fastify";

import { isValidBirthdate } from "../src/routes/account.ts";
import { PASSWORD, type TestUser, build, login, signUp } from "./helper.ts";

/**
 * Passes the rules that the refused list below breaks one at a time: nine characters, with an
 * unaccented capital, a digit and a special character.
 */
const NEW_PASSWORD = "Moi@2026x";

/**
 * The payload goes out as given, so a test can leave out refreshToken or add a field the route
 * refuses.
 */
const changePassword = (app: FastifyInstance, user: TestUser, payload: Record<string, unknown>) =>
  app.inject({ method: "POST", url: "/api/users/me/password", headers: user.headers, payload });

/**
 * Sends no access token: the refresh token in the body alone decides the answer, which makes this
 * the probe for whether a session has ended.
 */
const refresh = (app: FastifyInstance, refreshToken: string) =>
  app.inject({ method: "POST", url: "/api/auth/refresh", payload: { refreshToken } });

const putInfo = (app: FastifyInstance, user: TestUser, payload: Record<string, unknown>) =>
  app.inject({ method: "PUT", url: "/api/users/me/personal-info", headers: user.headers, payload });

const getInfo = (app: FastifyInstance, user: TestUser) =>
  app.inject({ method: "GET", url: "/api/users/me/personal-info", headers: user.headers });

describe("password change", () => {
  test("a wrong current password is refused with its message and changes nothing", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const other = await login(app, user.email, PASSWORD);
    // The new password is acceptable and the refresh token is the user's own, so the wrong current
    // password is the one reason left for a refusal.
    const res = await changePassword(app, user, {
      currentPassword: "Sai@1234",
      newPassword: NEW_PASSWORD,
      refreshToken: user.refreshToken,
    });
    assert.equal(res.statusCode, 400);
    assert.deepEqual(res.json(), {
      code: 400,
      message: "Mật khẩu cũ không đúng.",
      data: null,
      reason: "wrong_current_password",
    });
    // Status 400 alone would not prove that nothing was written. The old password must still sign
    // in, the new one must not, and the second session, opened before the attempt, must still
    // refresh.
    assert.equal((await login(app, user.email, PASSWORD)).statusCode, 200);
    assert.equal((await login(app, user.email, NEW_PASSWORD)).statusCode, 401);
    assert.equal((await refresh(app, other.json().data.refreshToken)).statusCode, 200);
  });

  test("success: the new password signs in, the old one and the other sessions are refused, this one kept", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // Signing in again gives the same account a second session beside the one from signUp. The
    // change has to end this one and spare the one whose refresh token it is sent.
    const otherDevice = (await login(app, user.email, PASSWORD)).json().data.refreshToken;
    const someoneElse = await signUp(app, "neighbour");
    const res = await changePassword(app, user, {
      currentPassword: PASSWORD,
      newPassword: NEW_PASSWORD,
      refreshToken: user.refreshToken,
    });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { code: 200, message: "Đã đổi mật khẩu.", data: null });

    assert.equal((await login(app, user.email, PASSWORD)).statusCode, 401);
    assert.equal((await login(app, user.email, NEW_PASSWORD)).statusCode, 200);
    assert.equal((await refresh(app, otherDevice)).statusCode, 401);
    assert.equal((await refresh(app, user.refreshToken)).statusCode, 200);
    // another user's sessions are not touched
    assert.equal((await refresh(app, someoneElse.refreshToken)).statusCode, 200);
  });

  test("without a refresh token of its own, every session of the user ends", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // refreshToken is optional: the change still answers 200, but no session is exempted, so the
    // token the user got at sign-up stops working too.
    const res = await changePassword(app, user, { currentPassword: PASSWORD, newPassword: NEW_PASSWORD });
    assert.equal(res.statusCode, 200);
    assert.equal((await refresh(app, user.refreshToken)).statusCode, 401);
  });

  test("a refresh token of another user keeps nothing of this user's", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const intruder = await signUp(app, "intruder");
    // The password belongs to one user and the refresh token to another. The token has to be
    // matched against the account being changed: a foreign one neither spares a session of this
    // user nor is ended itself.
    const res = await changePassword(app, user, {
      currentPassword: PASSWORD,
      newPassword: NEW_PASSWORD,
      refreshToken: intruder.refreshToken,
    });
    assert.equal(res.statusCode, 200);
    assert.equal((await refresh(app, user.refreshToken)).statusCode, 401);
    assert.equal((await refresh(app, intruder.refreshToken)).statusCode, 200);
  });

  // Each entry breaks one rule and meets the others, so a failure points at its rule. "Ab@1x" has
  // a capital, a digit and a special character but is too short; in "Ăbc@123" the one capital lies
  // outside A to Z and does not count.
  for (const [label, newPassword] of [
    ["five characters", "Ab@1x"],
    ["no upper-case letter", "abc@123"],
    ["no digit", "Abc@xyz"],
    ["no special character", "Abc1234"],
    ["upper case only with diacritics", "Ăbc@123"],
  ] as const) {
    test(`a new password failing the registration rules (${label}) is refused and nothing changes`, async (t) => {
      const app = await build(t);
      const user = await signUp(app);
      // No refresh token is sent, so a change that went through would have ended the user's
      // session; the refresh below would then answer 401.
      const res = await changePassword(app, user, { currentPassword: PASSWORD, newPassword });
      assert.equal(res.statusCode, 400);
      assert.match(res.json().message, /^Mật khẩu chưa đạt yêu cầu/);
      assert.equal((await login(app, user.email, PASSWORD)).statusCode, 200);
      assert.equal((await refresh(app, user.refreshToken)).statusCode, 200);
    });
  }

  test("needs a valid access token, and refuses U+0000 and unknown fields with 400", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // Built by hand because changePassword adds the user's headers to each request.
    const anonymous = await app.inject({
      method: "POST",
      url: "/api/users/me/password",
      payload: { currentPassword: PASSWORD, newPassword: NEW_PASSWORD },
    });
    assert.equal(anonymous.statusCode, 401);
    // The first body would pass the password rules but for the trailing U+0000, the second adds a
    // field the route does not know, and the third lacks newPassword. The unknown field has to be
    // refused, not dropped silently.
    for (const payload of [
      { currentPassword: PASSWORD, newPassword: "Abc@123\u0000" },
      { currentPassword: PASSWORD, newPassword: NEW_PASSWORD, userId: 1 },
      { currentPassword: PASSWORD },
    ]) {
      const res = await changePassword(app, user, payload);
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
    }
    assert.equal((await login(app, user.email, PASSWORD)).statusCode, 200);
  });

  test("guesses at the current password are limited: ten wrong ones refuse even the right one", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // Each guess is wrong but carries an acceptable new password, so it gets as far as the
    // password check and is counted. The tenth still answers 400; the limit shows from the
    // eleventh request on.
    for (let i = 0; i < 10; i++) {
      const res = await changePassword(app, user, { currentPassword: `Sai@${i}xx`, newPassword: NEW_PASSWORD });
      assert.equal(res.statusCode, 400);
    }
    const blocked = await changePassword(app, user, { currentPassword: PASSWORD, newPassword: NEW_PASSWORD });
    assert.equal(blocked.statusCode, 429);
    // the oldest of the ten expires 15 minutes after it was counted
    const retryAfter = Number(blocked.headers["retry-after"]);
    // Retry-After is in seconds, and 15 minutes are 900. The lower bound leaves the ten guesses up
    // to 100 seconds to run on a slow machine.
    assert.ok(retryAfter > 800 && retryAfter <= 900, `Retry-After ${blocked.headers["retry-after"]}`);
    // Reaching this limit does not lock the account: signing in with the unchanged password still
    // works.
    assert.equal((await login(app, user.email, PASSWORD)).statusCode, 200);
  });

  test("of changes sent at once with the right current password, one wins and the others are refused", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // Eight different passwords, so that signing in afterwards shows whose change was stored.
    // Seven losers stay below the ten wrong guesses that bring a 429, so each of them has to get
    // the plain 400.
    const tries = Array.from({ length: 8 }, (_, i) => `Moi@2026x${i}`);
    // All eight requests start before the first answer is awaited, so several may check the same
    // current password before a new one is stored. A check separate from the write would let more
    // than one succeed.
    const answers = await Promise.all(
      tries.map((newPassword) =>
        changePassword(app, user, { currentPassword: PASSWORD, newPassword, refreshToken: user.refreshToken }),
      ),
    );
    // Promise.all keeps the order of its input, so answers[i] belongs to tries[i] whichever
    // request finished first.
    const won = tries.filter((_, i) => answers[i]!.statusCode === 200);
    assert.equal(won.length, 1, answers.map((a) => a.statusCode).join(","));
    for (const answer of answers.filter((a) => a.statusCode !== 200))
      assert.deepEqual(answer.json(), {
        code: 400,
        message: "Mật khẩu cũ không đúng.",
        data: null,
        reason: "wrong_current_password",
      });
    // the one told "changed" holds the password in force
    for (const password of [PASSWORD, ...tries])
      assert.equal((await login(app, user.email, password)).statusCode, password === won[0] ? 200 : 401, password);
  });
});

describe("personal information", () => {
  test("a new account reads no birth date or address and its registration phone", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const res = await getInfo(app, user);
    assert.equal(res.statusCode, 200);
    // Fields never filled in must be present as null: the strict comparison fails on an absent key
    // as well as on an empty string.
    assert.deepEqual(res.json().data, {
      id: user.id,
      email: user.email,
      fullName: "Trần Văn A",
      birthdate: null,
      phone: "0912345678",
      address: null,
    });
  });

  test("saved fields are read back; a field left out or sent empty keeps its value", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // 29 February exists in 2024, a leap year. The spaces around the address are trimmed before it
    // is stored, those inside it stay.
    const saved = await putInfo(app, user, {
      birthdate: "29/02/2024",
      phone: "0987654321",
      address: " 12 Lê Lợi, Q.1 ",
    });
    assert.equal(saved.statusCode, 200);
    assert.equal(saved.json().message, "Đã lưu thông tin.");
    // The id is overwritten with undefined on both sides, which takes it out of the comparison
    // while the strict check still sees the same keys.
    assert.deepEqual(
      { ...saved.json().data, id: undefined },
      {
        id: undefined,
        email: user.email,
        fullName: "Trần Văn A",
        birthdate: "29/02/2024",
        phone: "0987654321",
        address: "12 Lê Lợi, Q.1",
      },
    );
    // One request covers three cases: birthdate is left out, address is empty and phone is new.
    // Sending an empty string therefore does not clear a stored address.
    const again = await putInfo(app, user, { phone: "0900000001", address: "" });
    assert.equal(again.statusCode, 200);
    const read = (await getInfo(app, user)).json().data;
    assert.equal(read.birthdate, "29/02/2024");
    assert.equal(read.phone, "0900000001");
    assert.equal(read.address, "12 Lê Lợi, Q.1");
    // the account's own fetchMe shows the new phone too
    const me = await app.inject({ method: "GET", url: "/api/users/me", headers: user.headers });
    assert.equal(me.json().data.phone, "0900000001");
  });

  // The phones fail by length (nine digits), by first digit (1) and by a letter among ten
  // characters. The last body pairs a bad phone with a good birth date, to show that one bad field
  // stops the whole save.
  for (const [body, message] of [
    [{ birthdate: "31/04/2000" }, "Ngày sinh phải đúng định dạng DD/MM/YYYY."],
    [{ birthdate: "1/2/2000" }, "Ngày sinh phải đúng định dạng DD/MM/YYYY."],
    [{ phone: "090123456" }, "Số điện thoại không hợp lệ (10 số, bắt đầu bằng 0)."],
    [{ phone: "1901234567" }, "Số điện thoại không hợp lệ (10 số, bắt đầu bằng 0)."],
    [{ phone: "09012a4567", birthdate: "01/01/2000" }, "Số điện thoại không hợp lệ (10 số, bắt đầu bằng 0)."],
  ] as const) {
    test(`${JSON.stringify(body)} is refused with "${message}" and nothing is stored`, async (t) => {
      const app = await build(t);
      const user = await signUp(app);
      const res = await putInfo(app, user, body);
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().message, message);
      // These are the values a new account starts with, so finding them again proves that no field
      // was written before the refusal.
      assert.deepEqual((await getInfo(app, user)).json().data.birthdate, null);
      assert.equal((await getInfo(app, user)).json().data.phone, "0912345678");
    });
  }

  test("only the owner's record: the token names the row, an id in the body is refused", async (t) => {
    const app = await build(t);
    const owner = await signUp(app, "owner");
    const other = await signUp(app, "other");
    assert.equal((await putInfo(app, other, { address: "Nhà người khác" })).statusCode, 200);
    // The request is signed in as `other` but names the owner's id. It must fail as a whole: the
    // address "X" may reach neither record, which the two reads below check.
    const sneaky = await putInfo(app, other, { address: "X", id: owner.id });
    assert.equal(sneaky.statusCode, 400);
    assert.equal((await getInfo(app, owner)).json().data.address, null);
    assert.equal((await getInfo(app, other)).json().data.address, "Nhà người khác");
    const anonymous = await app.inject({ method: "PUT", url: "/api/users/me/personal-info", payload: {} });
    assert.equal(anonymous.statusCode, 401);
    const nul = await putInfo(app, owner, { address: "a\u0000b" });
    assert.equal(nul.statusCode, 400);
  });
});

describe("birth date rule", () => {
  // Both shape and calendar count: 2023 has no 29 February, April has 30 days, and a trailing
  // space is not trimmed. Year 0099 guards a trap, since JavaScript's Date reads years 0 to 99 as
  // 1900 to 1999 and a check that compares the year afterwards would refuse it.
  for (const [value, valid] of [
    ["29/02/2024", true],
    ["29/02/2023", false],
    ["31/04/2000", false],
    ["31/12/1999", true],
    ["00/01/2000", false],
    ["01/13/2000", false],
    ["01/01/0099", true],
    ["1/2/2000", false],
    ["01/02/2000 ", false],
  ] as const) {
    test(`${JSON.stringify(value)} is ${valid ? "valid" : "invalid"}`, () => {
      assert.equal(isValidBirthdate(value), valid);
    });
  }
});
