import { AppConfig } from "../config/appConfig";
import { socialSignInProviders } from "../platform/socialSignIn";
import { type GoogleAccount, type SocialSignInProviders } from "../platform/socialSignIn.types";
import { present } from "./api/wire";
import { type JsonMap, type RemoteApiHelper } from "./remoteApiHelper";

/** A plain failure carrying a message; its text form is "Exception: " followed by the message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    // Babel's class transform loses the prototype of Error subclasses; instanceof must keep working.
    Object.setPrototypeOf(this, AppException.prototype);
    Object.defineProperty(this, "name", { value: "Exception", enumerable: false });
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The one server operation this service needs. */
export type SocialLoginApi = Pick<RemoteApiHelper, "socialLogin">;

export interface SocialAuthServiceOptions {
  /** The providers' sign-in clients; the platform's own by default. */
  providers?: SocialSignInProviders;
  /** Where provider tokens are traded for a session: the services' API client. */
  api: SocialLoginApi;
  /** The Google OAuth server client id; the `AppConfig` setting by default. */
  serverClientId?: string;
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === "string" ? error : String(error);

/** Runs a provider call; its failures become plain exceptions so that every failure here reads alike. */
async function provider<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw error instanceof AppException ? error : new AppException(messageOf(error));
  }
}

/**
 * Signs in with a Google or Facebook account and trades the provider's proof for the app's own session.
 * The answer is the server's, unchanged: only the server decides whether a provider token is good.
 */
export class SocialAuthService {
  private _providers: SocialSignInProviders;
  private readonly _api: SocialLoginApi;
  private _serverClientId: string | undefined;
  private _googleConfigured = false;

  constructor(options: SocialAuthServiceOptions) {
    this._providers = options.providers ?? socialSignInProviders;
    this._api = options.api;
    this._serverClientId = options.serverClientId;
  }

  /** Replaces the sign-in clients (another platform's, or a fake of the same contract). */
  setProviders(providers: SocialSignInProviders): void {
    this._providers = providers;
    this._googleConfigured = false;
  }

  /** The providers this build offers; the sign-in screens show buttons for these only. */
  get offered(): SocialSignInProviders["offered"] {
    return this._providers.offered;
  }

  private get _remote(): SocialLoginApi {
    return this._api;
  }

  private _google() {
    const client = this._providers.google;
    if (!this._googleConfigured) {
      client.configure({
        scopes: ["email", "profile"],
        serverClientId: this._serverClientId ?? AppConfig.googleServerClientId,
        forceCodeForRefreshToken: false,
      });
      this._googleConfigured = true;
    }
    return client;
  }

  async signInWithGoogle(): Promise<JsonMap> {
    const google = this._google();
    let account: GoogleAccount | null = await provider(() => google.currentAccount());
    if (!account) {
      // a failed silent attempt only means the picker is needed
      account = await google.signInSilently().catch(() => null);
    }
    if (!account) account = await provider(() => google.signIn());
    if (!account) throw new AppException("Đã hủy đăng nhập Google");

    const chosen = account;
    const idToken = await provider(() => google.idToken(chosen));
    if (!idToken) throw new AppException("Không lấy được Google idToken (kiểm tra serverClientId)");
    return this._remote.socialLogin(chosen.email, chosen.displayName, "google", idToken);
  }

  async signInWithFacebook(): Promise<JsonMap> {
    const facebook = this._providers.facebook;
    const result = await provider(() => facebook.login());
    if (result.status === "success" && result.accessToken) {
      const data = await provider(() => facebook.getUserData());
      const email = present(data.email) ? String(data.email) : undefined;
      const name = present(data.name) ? String(data.name) : undefined;
      return this._remote.socialLogin(email, name, "facebook", result.accessToken);
    }
    throw new AppException(`Đăng nhập Facebook thất bại: ${result.message || result.status}`);
  }

  /** Signs out of both providers; never fails. A Google failure skips the Facebook step. */
  async signOut(): Promise<void> {
    try {
      // a provider the build lacks has nobody signed in, and loading its missing SDK would only fail
      if (this.offered.google) await this._google().disconnect();
      if (this.offered.facebook) await this._providers.facebook.logOut();
    } catch {
      // nobody signed in, or the provider is not available here: nothing left to undo
    }
  }
}
