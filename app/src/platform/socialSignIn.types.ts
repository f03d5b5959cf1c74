/** A Google account as the sign-in client reports it. */
export interface GoogleAccount {
  email: string;
  displayName: string | null;
  /** Carried by the account when the client knows the server client id; may be missing. */
  idToken: string | null;
}

export interface GoogleSignInConfig {
  scopes: string[];
  /** The Google OAuth server (web) client id; the id token is issued for it. */
  serverClientId: string;
  /** Standard account sign-in: no fresh server authorisation code is forced. */
  forceCodeForRefreshToken: boolean;
}

/**
 * The Google Sign-In client. Every call except `configure` may fail with an Error whose message is safe to
 * show (e.g. "not available here"); a user who backs out is reported as `null`, not as a failure.
 */
export interface GoogleSignInClient {
  /** Remembers the settings; they apply from the next call on. Never fails. */
  configure(config: GoogleSignInConfig): void;
  /** The account already signed in on this client, if any. */
  currentAccount(): Promise<GoogleAccount | null>;
  /** A sign-in without any screen; null when there is no saved account. */
  signInSilently(): Promise<GoogleAccount | null>;
  /** The account picker; null when the user backed out. */
  signIn(): Promise<GoogleAccount | null>;
  /** The account's authentication: its id token, or null / "" when none was issued. */
  idToken(account: GoogleAccount): Promise<string | null>;
  /** Signs out and withdraws the app's access, so the next sign-in shows the picker again. */
  disconnect(): Promise<void>;
}

/** Result statuses of Facebook Login; the name goes into the failure message when there is no other text. */
export type FacebookLoginStatus = "success" | "canceled" | "failed" | "operationInProgress";

export interface FacebookLoginResult {
  status: FacebookLoginStatus;
  /** The access token text; only on success. */
  accessToken: string | null;
  /** The provider's explanation of a failure, when it gave one. */
  message: string | null;
}

/**
 * Facebook Login through its single process-wide entry point. Calls fail with an Error only when the login
 * cannot run at all here (message safe to show); a login that ran reports its outcome as a result.
 */
export interface FacebookLoginClient {
  /** Runs the login with the default permissions ("email", "public_profile"). */
  login(): Promise<FacebookLoginResult>;
  /** The signed-in user's data with the default fields (at least "email" and "name" when granted). */
  getUserData(): Promise<Record<string, unknown>>;
  logOut(): Promise<void>;
}

export interface SocialSignInProviders {
  google: GoogleSignInClient;
  facebook: FacebookLoginClient;
  /** The providers this build offers: the others have no button and are never loaded. */
  offered: { google: boolean; facebook: boolean };
}
