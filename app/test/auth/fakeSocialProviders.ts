/*
 * Scripted replacements for the two social sign-in clients, with helpers to build them. A test
 * assigns a value or an Error to a step field; the matching method logs its own name in calls and
 * passes the field through run, which returns or throws it. The Google fake also carries state
 * between calls: a signIn that yields an account fills current and a successful disconnect empties
 * it, so call order matters there.
 */
import {
  type FacebookLoginClient,
  type FacebookLoginResult,
  type GoogleAccount,
  type GoogleSignInClient,
  type GoogleSignInConfig,
  type SocialSignInProviders,
} from "../../src/platform/socialSignIn.types";

type Step<T> = T | Error;
/**
 * Being async, it turns an Error step into a rejected promise, so callers meet the failure on
 * await and not as a synchronous throw.
 */
const run = async <T>(step: Step<T>): Promise<T> => {
  if (step instanceof Error) throw step;
  return step;
};

/** Stand-in for the Google Sign-In SDK (it cannot run here): answers what the test sets and records calls. */
export class FakeGoogle implements GoogleSignInClient {
  config: GoogleSignInConfig | undefined;
  current: Step<GoogleAccount | null> = null;
  silent: Step<GoogleAccount | null> = null;
  picker: Step<GoogleAccount | null> = null;
  token: Step<string | null> = "google-id-token";
  disconnectResult: Step<void> = undefined;
  readonly calls: string[] = [];

  configure(config: GoogleSignInConfig) {
    this.calls.push("configure");
    this.config = config;
  }
  currentAccount() {
    this.calls.push("currentAccount");
    return run(this.current);
  }
  signInSilently() {
    this.calls.push("signInSilently");
    return run(this.silent);
  }
  async signIn() {
    this.calls.push("signIn");
    // An Error picker rejects here, after the call was logged; a null one leaves current as it
    // was.
    const account = await run(this.picker);
    // the client keeps the chosen account for the rest of the run
    if (account) this.current = account;
    return account;
  }
  idToken(_account: GoogleAccount) {
    this.calls.push("idToken");
    return run(this.token);
  }
  async disconnect() {
    this.calls.push("disconnect");
    // Must come before the clearing below: if this step rejects, the account stays in current.
    await run(this.disconnectResult);
    this.current = null;
  }
}

/** Stand-in for the Facebook SDK. */
export class FakeFacebook implements FacebookLoginClient {
  result: Step<FacebookLoginResult> = { status: "success", accessToken: "fb-access-token", message: null };
  userData: Step<Record<string, unknown>> = { email: "lan@fb.vn", name: "Lan" };
  logOutResult: Step<void> = undefined;
  readonly calls: string[] = [];

  login() {
    this.calls.push("login");
    return run(this.result);
  }
  getUserData() {
    this.calls.push("getUserData");
    return run(this.userData);
  }
  logOut() {
    this.calls.push("logOut");
    return run(this.logOutResult);
  }
}

export function fakeProviders(): SocialSignInProviders & { google: FakeGoogle; facebook: FakeFacebook } {
  return { google: new FakeGoogle(), facebook: new FakeFacebook(), offered: { google: true, facebook: true } };
}

export const googleAccount = (over: Partial<GoogleAccount> = {}): GoogleAccount => ({
  email: "an@gmail.com",
  displayName: "An Nguyễn",
  idToken: null,
  ...over,
});
