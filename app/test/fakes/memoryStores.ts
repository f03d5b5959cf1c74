import { type Preferences } from "../../src/platform/preferences.types";
import { type SecureStore } from "../../src/platform/secureStore.types";
import { type CryptoKeyHolder, type SealedTextStorage } from "../../src/platform/secureStore.web";

/** Preferences kept in a Map; hand the same map to a second instance to simulate a restart. */
export class MemoryPreferences implements Preferences {
  constructor(readonly data = new Map<string, string>()) {}
  async getString(key: string) {
    return this.data.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

/** Secure store kept in a Map (the phone store's stand-in; native keychains cannot run here). */
export class MemorySecureStore implements SecureStore {
  constructor(readonly data = new Map<string, string>()) {}
  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  async deleteItem(key: string) {
    this.data.delete(key);
  }
}

/** localStorage-shaped text storage over a Map. */
export class MemoryTextStorage implements SealedTextStorage {
  constructor(readonly data = new Map<string, string>()) {}
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
}

/** Keeps one non-extractable CryptoKey object, as IndexedDB would across page loads. */
export class MemoryKeyHolder implements CryptoKeyHolder {
  private key: Promise<CryptoKey> | null = null;
  getKey() {
    this.key ??= globalThis.crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    return this.key;
  }
}
