import { AppRepository } from "../../repositories/appRepository";
import { type SignInAnswer } from "../../services/remoteApiHelper";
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
