import { ValueNotifier } from "../core/notifier";
import { type Preferences } from "../platform/preferences.types";
import { type SecureStore } from "../platform/secureStore.types";

/** Every persistent key of the program. The two tokens live in the secure store, the rest in preferences. */
export const PreferenceKeys = {
  currentUserId: "current_user_id",
  authToken: "auth_token",
  refreshToken: "refresh_token",
  appTheme: "app_theme",
  appPin: "app_pin",
  /** The server address a self-hoster set on the sign-in screen; kept across sign-outs. */
  serverAddress: "server_address",
  /** The wallet the last entry went into, "userId:walletId" (the add page starts on it). */
  lastWallet: "last_wallet",
} as const;

export interface SessionStores {
  preferences: Preferences;
  secureStore: SecureStore;
}

function parseUserId(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text.trim())) return null;
  const id = Number(text.trim());
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * Who is signed in on one set of stores. Memory is updated before storage on every change, so a read
 * during a write in progress already sees the new value; the values are read synchronously everywhere.
 * One is built with the app's services; a test builds as many as it needs.
 */
export class SessionService {
  private _authToken: string | null = null;
  private _refreshToken: string | null = null;
  private _preferences: Preferences;
  private _secureStore: SecureStore;
  /** The signed-in user's id; screens key their data by it and redraw when it changes. */
  readonly userId = new ValueNotifier<number | null>(null);

  constructor(stores: SessionStores) {
    this._preferences = stores.preferences;
    this._secureStore = stores.secureStore;
  }

  get currentUserId(): number | null {
    return this.userId.value;
  }

  get authToken(): string | null {
    return this._authToken;
  }

  get refreshToken(): string | null {
    return this._refreshToken;
  }

  /** The plain preference store in use; "app_theme" and "app_pin" are read and written through it. */
  get preferences(): Preferences {
    return this._preferences;
  }

  /** Replaces the backing stores (a store that fails, in tests); memory is kept. */
  configure(stores: Partial<SessionStores>): void {
    if (stores.preferences) this._preferences = stores.preferences;
    if (stores.secureStore) this._secureStore = stores.secureStore;
  }

  /** Loads the stored user id and both tokens into memory; absent or unreadable keys give null. */
  async init(): Promise<void> {
    const [userId, token, refresh] = await Promise.all([
      this._preferences.getString(PreferenceKeys.currentUserId),
      this._secureStore.getItem(PreferenceKeys.authToken),
      this._secureStore.getItem(PreferenceKeys.refreshToken),
    ]);
    this._authToken = token;
    this._refreshToken = refresh;
    this.userId.value = parseUserId(userId);
  }

  async setTokens(token: string, refreshToken: string): Promise<void> {
    this._authToken = token;
    this._refreshToken = refreshToken;
    await this._secureStore.setItem(PreferenceKeys.authToken, token);
    await this._secureStore.setItem(PreferenceKeys.refreshToken, refreshToken);
  }

  async setCurrentUserId(id: number): Promise<void> {
    if (!Number.isSafeInteger(id)) throw new TypeError(`Mã người dùng phải là số nguyên, nhận được ${id}`);
    this.userId.value = id;
    await this._preferences.setString(PreferenceKeys.currentUserId, String(id));
  }

  /** Forgets the session; "app_theme" and "app_pin" stay. */
  async clearSession(): Promise<void> {
    this._authToken = null;
    this._refreshToken = null;
    this.userId.value = null;
    await this._preferences.remove(PreferenceKeys.currentUserId);
    await this._secureStore.deleteItem(PreferenceKeys.authToken);
    await this._secureStore.deleteItem(PreferenceKeys.refreshToken);
  }

  /** Memory only, synchronous: true when a user id is held. The root check adds the token test itself. */
  isLoggedIn(): boolean {
    return this.userId.value !== null;
  }
}
