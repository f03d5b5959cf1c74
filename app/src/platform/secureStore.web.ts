import { fromBase64, toBase64 } from "../core/base64";
import { type SecureStore } from "./secureStore.types";

// The web has no keychain: values are sealed with AES-GCM under a non-extractable WebCrypto key that
// lives in IndexedDB (script can use it but never read its bytes); only the ciphertext reaches localStorage.

/** Hands out the one encryption key, creating it on first use. */
export interface CryptoKeyHolder {
  getKey(): Promise<CryptoKey>;
}

/** Where the sealed text is kept; localStorage fits. */
export interface SealedTextStorage {
  getItem(key: string): string | null | Promise<string | null>;
  setItem(key: string, value: string): void | Promise<void>;
  removeItem(key: string): void | Promise<void>;
}

export interface WebSecureStoreOptions {
  keyHolder?: CryptoKeyHolder;
  storage?: SealedTextStorage;
  /** Prefix of the storage keys, so sealed values never collide with plain preferences. */
  prefix?: string;
}

const FORMAT = "v1";
const KEY_RECORD = "token-key";
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function generateKey(): Promise<CryptoKey> {
  return globalThis.crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

/** The default holder: one CryptoKey object stored (structured-cloned, still non-extractable) in IndexedDB. */
export function createIndexedDbKeyHolder(
  dbName = "mervo-secure-store",
  factory: () => IDBFactory = () => globalThis.indexedDB,
): CryptoKeyHolder {
  let pending: Promise<CryptoKey> | null = null;

  async function openDb(): Promise<IDBDatabase> {
    const request = factory().open(dbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore("keys");
    return idbRequest(request);
  }

  async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
    const found: unknown = await idbRequest(db.transaction("keys", "readonly").objectStore("keys").get(KEY_RECORD));
    return found && typeof found === "object" ? (found as CryptoKey) : undefined;
  }

  async function loadOrCreate(): Promise<CryptoKey> {
    const db = await openDb();
    try {
      const existing = await readKey(db);
      if (existing) return existing;
      const key = await generateKey();
      try {
        // add, not put: when another tab created the key meanwhile, keep theirs so both can read.
        await idbRequest(db.transaction("keys", "readwrite").objectStore("keys").add(key, KEY_RECORD));
        return key;
      } catch (error) {
        const winner = await readKey(db);
        if (winner) return winner;
        throw error;
      }
    } finally {
      db.close();
    }
  }

  return {
    getKey() {
      pending ??= loadOrCreate().catch((error: unknown) => {
        pending = null;
        throw error;
      });
      return pending;
    },
  };
}

export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStore {
  const prefix = options.prefix ?? "mervo.secure.";
  let holder = options.keyHolder;
  const keyHolder = () => (holder ??= createIndexedDbKeyHolder());
  const storage = () => options.storage ?? globalThis.localStorage;

  return {
    async getItem(key) {
      const sealed = await storage().getItem(prefix + key);
      if (sealed === null) return null;
      const [format, ivText, dataText] = sealed.split(".");
      const iv = ivText ? fromBase64(ivText) : null;
      const data = dataText ? fromBase64(dataText) : null;
      if (format !== FORMAT || !iv || !data) return null;
      try {
        const plain = await globalThis.crypto.subtle.decrypt(
          { name: "AES-GCM", iv, additionalData: encoder.encode(key) },
          await keyHolder().getKey(),
          data,
        );
        return decoder.decode(plain);
      } catch {
        // Lost key (site data partly cleared) or tampered text: unreadable reads as absent.
        return null;
      }
    },

    async setItem(key, value) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      // The storage key is bound in as associated data, so a sealed value cannot be moved to another key.
      const data = await globalThis.crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: encoder.encode(key) },
        await keyHolder().getKey(),
        encoder.encode(value),
      );
      await storage().setItem(prefix + key, `${FORMAT}.${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    },

    async deleteItem(key) {
      await storage().removeItem(prefix + key);
    },
  };
}

export const secureStore = createWebSecureStore() satisfies SecureStore;
