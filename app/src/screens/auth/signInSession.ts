import { AppRepository } from "../../repositories/appRepository";
import { type JsonMap, type SignInAnswer, readSignInAnswer } from "../../services/remoteApiHelper";
import { SessionService } from "../../services/sessionService";

/** Keeps the tokens only when both came; a half pair would leave a session that can never renew. */
export async function storeTokens(answer: SignInAnswer): Promise<void> {
  if (answer.token !== "" && answer.refreshToken !== "") {
    await SessionService.setTokens(answer.token, answer.refreshToken);
  }
}

/** Remembers who signed in and, if asked, warms the home data up without waiting (its outcome is dropped). */
export async function storeUser(userId: number, options: { warmUp: boolean }): Promise<void> {
  await SessionService.setCurrentUserId(userId);
  if (options.warmUp) {
    AppRepository.instance.getHomeSummary(userId).catch(() => {
      // the dashboard loads its own data; a failed warm-up changes nothing
    });
  }
}

/**
 * A social sign-in of either screen, up to the shell: the provider's answer read (without the password
 * sign-in's last user-id place), the tokens and the user id kept. The caller opens the shell.
 */
export async function storeSocialSignIn(
  providerSignIn: () => Promise<JsonMap>,
  options: { warmUp: boolean },
): Promise<void> {
  const answer = readSignInAnswer(await providerSignIn(), { passwordSignIn: false });
  await storeTokens(answer);
  if (answer.userId !== undefined) await storeUser(answer.userId, options);
}
