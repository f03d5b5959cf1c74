import { type AppServices } from "../../services/appServices";
import { type JsonMap, type SignInAnswer, readSignInAnswer } from "../../services/remoteApiHelper";
import { queryKeys } from "../../services/queryKeys";

/** Keeps the tokens only when both came; a half pair would leave a session that can never renew. */
export async function storeTokens(services: AppServices, answer: SignInAnswer): Promise<void> {
  if (answer.token !== "" && answer.refreshToken !== "") {
    await services.session.setTokens(answer.token, answer.refreshToken);
  }
}

/** Remembers who signed in and, if asked, warms the home data up in the cache without waiting. */
export async function storeUser(services: AppServices, userId: number, options: { warmUp: boolean }): Promise<void> {
  await services.session.setCurrentUserId(userId);
  if (options.warmUp) {
    // the dashboard reads these keys; a failed warm-up changes nothing
    void services.queryClient.prefetchQuery({
      queryKey: queryKeys.transactions(userId),
      queryFn: () => services.api.fetchTransactions(),
    });
    void services.queryClient.prefetchQuery({
      queryKey: queryKeys.me(userId),
      queryFn: () => services.repository.getCurrentUser(userId),
    });
  }
}

/**
 * A social sign-in of either screen, up to the shell: the provider's answer read (without the password
 * sign-in's last user-id place), the tokens and the user id kept. The caller opens the shell.
 */
export async function storeSocialSignIn(
  services: AppServices,
  providerSignIn: () => Promise<JsonMap>,
  options: { warmUp: boolean },
): Promise<void> {
  const answer = readSignInAnswer(await providerSignIn(), { passwordSignIn: false });
  await storeTokens(services, answer);
  if (answer.userId !== undefined) await storeUser(services, answer.userId, options);
}
