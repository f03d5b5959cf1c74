/** @jest-environment node */
// The account operations of the API client against the real server on 127.0.0.1.
import { errorText } from "../../src/services/errorText";
import { setUpSignedInUser } from "../support/signedInUser";

// Applies to each test and hook in this file, as they wait on a real server.
jest.setTimeout(60_000);

/**
 * One account serves the tests below, so a test that changes its password has to restore it.
 */
const user = setUpSignedInUser({ email: "tai.khoan@mervo.vn", password: "Cu@12345" });

describe("changePassword", () => {
  it("a wrong current password fails with the server's sentence, keeps the session and the password", async () => {
    // The catch turns the rejection into a value, so its text can be read and the session checked
    // afterwards.
    const error = await user.api.changePassword("Sai@12345", "Moi@12345").catch((e: unknown) => e);
    expect(errorText(error)).toBe("Mật khẩu cũ không đúng.");
    // A refused password must not be mistaken for an ended session: the user id stays and the next
    // authorized call still succeeds.
    expect(user.session.lostSession).not.toHaveBeenCalled();
    expect(user.services.session.currentUserId).toBe(user.userId);
    await expect(user.api.fetchMe()).resolves.toMatchObject({ id: user.userId });
  });

  it("changes it on the server; this device's session keeps working and renewing", async () => {
    await user.api.changePassword(user.password, "Moi@12345");
    // a token the server no longer accepts is renewed with this device's refresh token
    await user.services.session.setTokens("expired", user.services.session.refreshToken ?? "");
    // "expired" is no valid access token, so this resolves only if the client renews it, which
    // shows that the refresh token survived the password change.
    await expect(user.api.fetchMe()).resolves.toMatchObject({ id: user.userId });
    expect(user.session.lostSession).not.toHaveBeenCalled();
    // signed out, as the sign-in screen sends them
    await user.services.session.clearSession();
    // login rejects with the plain sentence itself, so it is compared directly, without errorText.
    await expect(user.api.login(user.email, user.password)).rejects.toBe("Sai email hoặc mật khẩu!");
    const answer = await user.api.login(user.email, "Moi@12345");
    // The token is taken from the answer and put into the session by hand, since the session was
    // cleared above and changing the password back needs a signed-in user.
    const token = (answer.data as { token: string; refreshToken: string }).token;
    await user.services.session.setTokens(token, "");
    // put it back for the next test's sign-in
    await user.api.changePassword("Moi@12345", user.password);
  });
});

describe("personal information", () => {
  it("saves birth date, phone and address and reads them back", async () => {
    const saved = await user.api.updatePersonalInfo({ birthdate: "05/09/1995", phone: "0911222333", address: "Huế" });
    expect(saved).toMatchObject({ id: user.userId, birthdate: "05/09/1995", phone: "0911222333", address: "Huế" });
    // A separate read shows that the values were stored and not merely echoed in the update's
    // answer.
    await expect(user.api.fetchPersonalInfo()).resolves.toMatchObject({
      email: user.email,
      birthdate: "05/09/1995",
      phone: "0911222333",
      address: "Huế",
    });
  });

  it("a refused field fails with the rule's sentence", async () => {
    // Five digits with no leading 0 break both halves of the rule, and phone is the only field
    // sent, so the refusal can only concern it.
    const error = await user.api.updatePersonalInfo({ phone: "12345" }).catch((e: unknown) => e);
    expect(errorText(error)).toBe("Số điện thoại không hợp lệ (10 số, bắt đầu bằng 0).");
  });
});
