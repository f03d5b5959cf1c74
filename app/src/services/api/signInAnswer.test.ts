/*
 * Pins down how readSignInAnswer finds the token, refresh token and user id in answers of
 * differing shape. One table lists accepted answers with the exact result, the other malformed
 * ones that must throw.
 */
import { readSignInAnswer } from "./signInAnswer";

describe("readSignInAnswer", () => {
  // Each row is name, answer, passwordSignIn flag and expected result. Missing tokens come back as
  // "", a missing user id as undefined. The flag matters for a top-level id: with { data: { token:
  // "a" }, id: 3 } it gives 3 when true and undefined when false.
  it.each([
    [
      "everything under data",
      { data: { token: "a", refreshToken: "r", user: { id: 5 } } },
      true,
      { token: "a", refreshToken: "r", userId: 5 },
    ],
    [
      "data.userId",
      { data: { token: "a", refreshToken: "r", userId: 6 } },
      true,
      { token: "a", refreshToken: "r", userId: 6 },
    ],
    [
      "tokens at the top beside data",
      { token: "a", refreshToken: "r", data: { userId: 6 } },
      false,
      { token: "a", refreshToken: "r", userId: 6 },
    ],
    ["top-level userId", { data: {}, userId: 8 }, false, { token: "", refreshToken: "", userId: 8 }],
    [
      "no data: the top object is searched",
      { token: "a", refreshToken: "r", user: { id: 9 } },
      false,
      { token: "a", refreshToken: "r", userId: 9 },
    ],
    [
      "data null counts as missing",
      { data: null, token: "a", id: 3 },
      true,
      { token: "a", refreshToken: "", userId: 3 },
    ],
    [
      "top-level id counts for password sign-in",
      { data: { token: "a" }, id: 3 },
      true,
      { token: "a", refreshToken: "", userId: 3 },
    ],
    [
      "top-level id does not count for social sign-in",
      { data: { token: "a" }, id: 3 },
      false,
      { token: "a", refreshToken: "", userId: undefined },
    ],
    [
      "user.id wins over userId",
      { data: { user: { id: 1 }, userId: 2 }, userId: 3 },
      true,
      { token: "", refreshToken: "", userId: 1 },
    ],
    [
      "non-text tokens take their text form",
      { data: { token: 123, refreshToken: true } },
      true,
      { token: "123", refreshToken: "true", userId: undefined },
    ],
    ["nothing at all", {}, true, { token: "", refreshToken: "", userId: undefined }],
  ])("%s", (_name, answer, passwordSignIn, expected) => {
    // toEqual ignores keys that are undefined, so rows expecting userId undefined also pass when
    // the key is absent.
    expect(readSignInAnswer(answer, { passwordSignIn })).toEqual(expected);
  });

  // Wrong types are not treated as missing: data null falls back to the top object, but a list or
  // text throws. Ids are not converted either, so "12" fails although a token of 123 becomes
  // "123".
  it.each([
    ["data that is a list", { data: [] }],
    ["data that is text", { data: "ok" }],
    ["user that is not an object", { data: { user: 5 } }],
    ["user id as text", { data: { user: { id: "12" } } }],
    ["user id with a fraction", { userId: 1.5 }],
  ])("%s is a type error", (_name, answer) => {
    // The call sits in an arrow function so that expect can catch the throw.
    expect(() => readSignInAnswer(answer as Record<string, unknown>, { passwordSignIn: true })).toThrow(TypeError);
  });
});
