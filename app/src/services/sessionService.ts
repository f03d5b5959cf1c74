import { fromBase64, toBase64 } from "../core/base64";
import { log } from "../core/log";
import { ValueNotifier } from "../core/notifier";
import { type LockCrypto } from "../platform/lockCrypto.types";
import { type Preferences } from "../platform/preferences.types";
import { type SecureStore } from "../platform/secureStore.types";

/**
 * Every persistent key of the program. The tokens and everything of the PIN lock live in the secure
 * store, the rest in preferences.
 */
export const PreferenceKeys = {
  currentUserId: "current_user_id",
  authToken: "auth_token",
  refreshToken: "refresh_token",
  appTheme: "app_theme",
  /** The PIN as an earlier version kept it (a scrypt hash in preferences); read once, then replaced. */
  appPin: "app_pin",
  /** The server address a self-hoster set on the sign-in screen; kept across sign-outs. */
  serverAddress: "server_address",
  /** The wallet the last entry went into, "userId:walletId" (the add page starts on it). */
  lastWallet: "last_wallet",
} as const;

/** The PIN lock's entries in the secure store; all of them are the signed-in user's. */
export const LockKeys = {
  /** JSON: whose lock, how the PIN's key is made, its salt, and the session key wrapped by it. */
  lock: "app_lock",
  /** The tokens sealed under the session key, while a PIN guards the session. */
  sealedSession: "session_sealed",
  /** JSON {userId, failures, blockedUntil} of the wrong PIN entries. */
  attempts: "app_pin_attempts",
  /** The user id of whoever turned biometric unlock on. */
  biometric: "app_biometric",
} as const;

export interface SessionStores {
  preferences: Preferences;
  secureStore: SecureStore;
  /** What the PIN lock seals with; needed only once a PIN is set. */
  lockCrypto?: LockCrypto;
}

interface LockRecord {
  v: 1;
  userId: number;
  derivation: string;
  salt: string;
  key: string;
}

function parseUserId(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text.trim())) return null;
  const id = Number(text.trim());
  return Number.isSafeInteger(id) ? id : null;
}

function parseLock(text: string | null): LockRecord | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<LockRecord> | null;
    if (v?.v !== 1 || !Number.isSafeInteger(v.userId)) return null;
    if (typeof v.derivation !== "string" || typeof v.salt !== "string" || typeof v.key !== "string") return null;
    return v as LockRecord;
  } catch {
    return null;
  }
}

function equal(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const lockContext = (userId: number) => `app_lock:${userId}`;
const sessionContext = (userId: number) => `session:${userId}`;

/** How a session ends: a lost one (the server or the store gave it up) was not the user's choice. */
export interface SessionEnd {
  /** The user's waiting writes stay queued under their id, to be sent when they sign in again. */
  keepWaitingWrites?: boolean;
}

/** Work that sign-out and a lost session do beside forgetting the tokens: the user's data on the device. */
export type SignOutStep = (userId: number | null, end: SessionEnd) => Promise<void>;

/**
 * Who is signed in on one set of stores. Memory is updated before storage on every change, so a read
 * during a write in progress already sees the new value; the values are read synchronously everywhere.
 * One is built with the app's services; a test builds as many as it needs.
 *
 * With a PIN set, the tokens are kept only sealed under a session key, and that key only wrapped by a
 * key made from the PIN: after a cold start the session is "locked" (a user id, no tokens in memory)
 * until `unlock` is given the PIN. Removing or altering the lock's entries leaves no usable session.
 */
export class SessionService {
  private _authToken: string | null = null;
  private _refreshToken: string | null = null;
  private _sessionKey: Uint8Array | null = null;
  private _locked = false;
  private _preferences: Preferences;
  private _secureStore: SecureStore;
  private _lockCrypto: LockCrypto | undefined;
  private _signOutSteps: SignOutStep[] = [];
  /** The signed-in user's id; screens key their data by it and redraw when it changes. */
  readonly userId = new ValueNotifier<number | null>(null);

  constructor(stores: SessionStores) {
    this._preferences = stores.preferences;
    this._secureStore = stores.secureStore;
    this._lockCrypto = stores.lockCrypto;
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

  /** The plain preference store in use; "app_theme" is read and written through it. */
  get preferences(): Preferences {
    return this._preferences;
  }

  /** The secure store in use; the lock's counters live there. */
  get secureStore(): SecureStore {
    return this._secureStore;
  }

  /** True after a cold start of a session a PIN guards, until the PIN (or biometrics) opens it. */
  get locked(): boolean {
    return this._locked;
  }

  /** The open session's key (for the biometric store), or null when no PIN guards it or it is locked. */
  get sessionKey(): Uint8Array | null {
    return this._sessionKey;
  }

  private get crypto(): LockCrypto {
    if (!this._lockCrypto) throw new Error("Thiết bị này không có cách khóa phiên bằng mã PIN");
    return this._lockCrypto;
  }

  /** Replaces the backing stores (a store that fails, in tests); memory is kept. */
  configure(stores: Partial<SessionStores>): void {
    if (stores.preferences) this._preferences = stores.preferences;
    if (stores.secureStore) this._secureStore = stores.secureStore;
    if (stores.lockCrypto) this._lockCrypto = stores.lockCrypto;
  }

  /** Adds work that sign-out and a lost session run (clearing the user's rows and caches); returns its removal. */
  onSignOut(step: SignOutStep): () => void {
    this._signOutSteps.push(step);
    return () => {
      this._signOutSteps = this._signOutSteps.filter((s) => s !== step);
    };
  }

  /**
   * Loads the stored user id and the tokens into memory; absent or unreadable keys give null. A session a
   * PIN guards stays locked; a guarded session whose lock entry is gone or belongs to someone else is no
   * session at all (and is cleared).
   */
  async init(): Promise<void> {
    const store = this._secureStore;
    const [userText, token, refresh, lockText, sealed] = await Promise.all([
      this._preferences.getString(PreferenceKeys.currentUserId),
      store.getItem(PreferenceKeys.authToken),
      store.getItem(PreferenceKeys.refreshToken),
      store.getItem(LockKeys.lock),
      store.getItem(LockKeys.sealedSession),
    ]);
    const userId = parseUserId(userText);
    this._sessionKey = null;
    this._authToken = null;
    this._refreshToken = null;
    this._locked = false;
    if (sealed !== null || lockText !== null) {
      if (userId !== null && sealed !== null && parseLock(lockText)?.userId === userId) {
        this._locked = true;
        this.userId.value = userId;
        return;
      }
      // a sealed session without its lock, or a lock of another user: nothing here can be opened
      this.userId.value = userId;
      await this.clearSession({ keepWaitingWrites: true });
      return;
    }
    this._authToken = token;
    this._refreshToken = refresh;
    this.userId.value = userId;
  }

  /** Whether a PIN guards the signed-in user's session. */
  async pinGuards(): Promise<boolean> {
    const userId = this.currentUserId;
    if (userId === null) return false;
    return parseLock(await this._secureStore.getItem(LockKeys.lock))?.userId === userId;
  }

  /** The session key the PIN unwraps, or null when the PIN is wrong or no lock of this user is stored. */
  private async unwrap(pin: string): Promise<Uint8Array | null> {
    const userId = this.currentUserId;
    if (userId === null) return null;
    const lock = parseLock(await this._secureStore.getItem(LockKeys.lock));
    const salt = lock ? fromBase64(lock.salt) : null;
    if (!lock || lock.userId !== userId || !salt) return null;
    let pinKey: Uint8Array;
    try {
      pinKey = await this.crypto.deriveKey(pin, salt, lock.derivation);
    } catch (error) {
      log.debug(`Không tạo được khóa từ mã PIN: ${String(error)}`);
      return null;
    }
    return this.crypto.open(pinKey, lock.key, lockContext(userId));
  }

  /** True when `pin` is the PIN of this session (the session stays as it is). */
  async checkPin(pin: string): Promise<boolean> {
    return (await this.unwrap(pin)) !== null;
  }

  /** Opens a locked session with the PIN: true and the tokens in memory when right. */
  async unlock(pin: string): Promise<boolean> {
    const key = await this.unwrap(pin);
    return key !== null && this.openWithKey(key);
  }

  /**
   * Opens the session with its key (from the PIN or the biometric store); false when it does not open.
   * An open session only compares the key.
   */
  async openWithKey(key: Uint8Array): Promise<boolean> {
    const userId = this.currentUserId;
    if (userId === null) return false;
    if (!this._locked) return this._sessionKey !== null && equal(key, this._sessionKey);
    const sealed = await this._secureStore.getItem(LockKeys.sealedSession);
    const plain = sealed ? await this.crypto.open(key, sealed, sessionContext(userId)) : null;
    let tokens: { token?: unknown; refreshToken?: unknown } | null;
    try {
      tokens = plain ? (JSON.parse(decoder.decode(plain)) as { token?: unknown; refreshToken?: unknown }) : null;
    } catch {
      tokens = null;
    }
    if (typeof tokens?.token !== "string" || typeof tokens.refreshToken !== "string") return false;
    this._sessionKey = key;
    this._authToken = tokens.token;
    this._refreshToken = tokens.refreshToken;
    this._locked = false;
    return true;
  }

  /**
   * Guards the open session with `pin`: a new session key seals the tokens, and a key made from the PIN
   * wraps it. The tokens in plain form are removed. Replaces any earlier PIN of this session.
   */
  async protectWithPin(pin: string): Promise<void> {
    const userId = this.currentUserId;
    const token = this._authToken;
    const refresh = this._refreshToken;
    if (userId === null || token === null || refresh === null || this._locked)
      throw new Error("Không có phiên đăng nhập để bảo vệ bằng mã PIN");
    const crypto = this.crypto;
    const sessionKey = await crypto.randomBytes(32);
    const salt = await crypto.randomBytes(16);
    const pinKey = await crypto.deriveKey(pin, salt, crypto.derivation);
    const record: LockRecord = {
      v: 1,
      userId,
      derivation: crypto.derivation,
      salt: toBase64(salt),
      key: await crypto.seal(pinKey, sessionKey, lockContext(userId)),
    };
    const sealed = await this.sealTokens(sessionKey, userId, token, refresh);
    this._sessionKey = sessionKey;
    const store = this._secureStore;
    // the sealed tokens first, then the lock: a stop in between leaves a sealed session with no lock, which
    // reads as no session (the user signs in again) rather than as one open without the PIN
    await store.setItem(LockKeys.sealedSession, sealed);
    await store.setItem(LockKeys.lock, JSON.stringify(record));
    await store.deleteItem(PreferenceKeys.authToken);
    await store.deleteItem(PreferenceKeys.refreshToken);
    await this._preferences.remove(PreferenceKeys.appPin);
  }

  /** Removes the PIN of the open session: the tokens go back to the secure store as they are. */
  async removePin(): Promise<void> {
    const store = this._secureStore;
    this._sessionKey = null;
    if (this._authToken !== null && this._refreshToken !== null) {
      await store.setItem(PreferenceKeys.authToken, this._authToken);
      await store.setItem(PreferenceKeys.refreshToken, this._refreshToken);
    }
    await this.forgetLockEntries();
  }

  private async forgetLockEntries(): Promise<void> {
    for (const key of Object.values(LockKeys)) await this._secureStore.deleteItem(key);
    await this._preferences.remove(PreferenceKeys.appPin);
  }

  private sealTokens(key: Uint8Array, userId: number, token: string, refresh: string): Promise<string> {
    const plain = encoder.encode(JSON.stringify({ token, refreshToken: refresh }));
    return this.crypto.seal(key, plain, sessionContext(userId));
  }

  /** New tokens (a sign-in or a renewal); sealed again when a PIN guards the session. */
  async setTokens(token: string, refreshToken: string): Promise<void> {
    this._authToken = token;
    this._refreshToken = refreshToken;
    const key = this._sessionKey;
    const userId = this.currentUserId;
    if (key !== null && userId !== null) {
      await this._secureStore.setItem(LockKeys.sealedSession, await this.sealTokens(key, userId, token, refreshToken));
      return;
    }
    await this._secureStore.setItem(PreferenceKeys.authToken, token);
    await this._secureStore.setItem(PreferenceKeys.refreshToken, refreshToken);
  }

  async setCurrentUserId(id: number): Promise<void> {
    if (!Number.isSafeInteger(id)) throw new TypeError(`Mã người dùng phải là số nguyên, nhận được ${id}`);
    this.userId.value = id;
    await this._preferences.setString(PreferenceKeys.currentUserId, String(id));
  }

  /**
   * Forgets the session and everything of its user on the device: the tokens, the PIN lock with its counts
   * and biometric option, and what the sign-out steps clear (local rows, cached answers, the outbox).
   * "app_theme" and the server address stay: they are the device's, not the user's.
   */
  async clearSession(end: SessionEnd = {}): Promise<void> {
    const userId = this.currentUserId;
    this._authToken = null;
    this._refreshToken = null;
    this._sessionKey = null;
    this._locked = false;
    this.userId.value = null;
    await this._preferences.remove(PreferenceKeys.currentUserId);
    await this._secureStore.deleteItem(PreferenceKeys.authToken);
    await this._secureStore.deleteItem(PreferenceKeys.refreshToken);
    await this.forgetLockEntries();
    for (const step of this._signOutSteps) {
      try {
        await step(userId, end);
      } catch (error) {
        log.debug(`Lỗi xóa dữ liệu khi đăng xuất: ${String(error)}`);
      }
    }
  }

  /** Memory only, synchronous: true when a user id is held. The root check adds the token test itself. */
  isLoggedIn(): boolean {
    return this.userId.value !== null;
  }
}
