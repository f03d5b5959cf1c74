import { ValueNotifier } from "../core/notifier";
import { preferences as platformPreferences } from "../platform/preferences";
import { type Preferences } from "../platform/preferences.types";
import { secureStore as platformSecureStore } from "../platform/secureStore";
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
} as const;

export interface SessionStores {
  preferences?: Preferences;
  secureStore?: SecureStore;
}

function parseUserId(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text.trim())) return null;
  const id = Number(text.trim());
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * Who is signed in. Memory is updated before storage on every change, so a read during a write in
 * progress already sees the new value; the values are read synchronously everywhere.
 */
export class SessionService {
  private static _currentUserId: number | null = null;
  private static _authToken: string | null = null;
  private static _refreshToken: string | null = null;
  private static _preferences: Preferences = platformPreferences;
  private static _secureStore: SecureStore = platformSecureStore;

  /** Set true by the savings page after a change; the AI tab reloads and sets it back to false. */
  static readonly needRefreshAI = new ValueNotifier<boolean>(false);

  private constructor() {}

  static get currentUserId(): number | null {
    return SessionService._currentUserId;
  }

  static get authToken(): string | null {
    return SessionService._authToken;
  }

  static get refreshToken(): string | null {
    return SessionService._refreshToken;
  }

  /** The plain preference store in use; "app_theme" and "app_pin" are read and written through it. */
  static get preferences(): Preferences {
    return SessionService._preferences;
  }

  /** Replaces the backing stores (tests, or another platform store); call before `init`. */
  static configure(stores: SessionStores): void {
    if (stores.preferences) SessionService._preferences = stores.preferences;
    if (stores.secureStore) SessionService._secureStore = stores.secureStore;
  }

  /** Loads the stored user id and both tokens into memory; absent or unreadable keys give null. */
  static async init(): Promise<void> {
    const [userId, token, refresh] = await Promise.all([
      SessionService._preferences.getString(PreferenceKeys.currentUserId),
      SessionService._secureStore.getItem(PreferenceKeys.authToken),
      SessionService._secureStore.getItem(PreferenceKeys.refreshToken),
    ]);
    SessionService._currentUserId = parseUserId(userId);
    SessionService._authToken = token;
    SessionService._refreshToken = refresh;
  }

  static async setTokens(token: string, refreshToken: string): Promise<void> {
    SessionService._authToken = token;
    SessionService._refreshToken = refreshToken;
    await SessionService._secureStore.setItem(PreferenceKeys.authToken, token);
    await SessionService._secureStore.setItem(PreferenceKeys.refreshToken, refreshToken);
  }

  static async setCurrentUserId(id: number): Promise<void> {
    if (!Number.isSafeInteger(id)) throw new TypeError(`Mã người dùng phải là số nguyên, nhận được ${id}`);
    SessionService._currentUserId = id;
    await SessionService._preferences.setString(PreferenceKeys.currentUserId, String(id));
  }

  /** Forgets the session; "app_theme" and "app_pin" stay. */
  static async clearSession(): Promise<void> {
    SessionService._currentUserId = null;
    SessionService._authToken = null;
    SessionService._refreshToken = null;
    await SessionService._preferences.remove(PreferenceKeys.currentUserId);
    await SessionService._secureStore.deleteItem(PreferenceKeys.authToken);
    await SessionService._secureStore.deleteItem(PreferenceKeys.refreshToken);
  }

  /** Memory only, synchronous: true when a user id is held. The root check adds the token test itself. */
  static isLoggedIn(): boolean {
    return SessionService._currentUserId !== null;
  }
}
