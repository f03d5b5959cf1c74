import { asMap, isMap, present, textOf, type JsonMap } from "./wire";

export interface SignInAnswer {
  /** "" when the answer carries none. */
  token: string;
  /** "" when the answer carries none. */
  refreshToken: string;
  userId: number | undefined;
}

const firstPresent = (...values: unknown[]) => values.find(present);

/**
 * Reads the tokens and the user id from the answer of login or socialLogin. The server puts them under
 * "data" or at the top; a password sign-in also accepts a top-level "id" as the user id.
 */
export function readSignInAnswer(answer: JsonMap, options: { passwordSignIn: boolean }): SignInAnswer {
  const data = answer.data;
  if (present(data) && !isMap(data)) throw new TypeError('sign-in answer: "data" must be an object');
  const inner: JsonMap = isMap(data) ? data : answer;

  const token = firstPresent(inner.token, answer.token);
  const refreshToken = firstPresent(inner.refreshToken, answer.refreshToken);

  const user = inner.user;
  const userObject = present(user) ? asMap(user, 'sign-in answer "user"') : undefined;
  const userId = firstPresent(
    userObject?.id,
    inner.userId,
    answer.userId,
    options.passwordSignIn ? answer.id : undefined,
  );
  if (present(userId) && !(typeof userId === "number" && Number.isInteger(userId))) {
    throw new TypeError(`sign-in answer: the user id must be an integer, got ${textOf(userId)}`);
  }

  return {
    token: present(token) ? textOf(token) : "",
    refreshToken: present(refreshToken) ? textOf(refreshToken) : "",
    userId: userId as number | undefined,
  };
}
