import * as ExpoSecureStore from "expo-secure-store";

import { fromBase64, toBase64 } from "../core/base64";
import { type LockCrypto } from "./lockCrypto.types";

// Phones: the keystore holds the secret. A random device secret lives in the Keychain / Android Keystore
// (this device only, never in a backup); the PIN's key is one native SHA-256 over that secret, the salt
// and the PIN, so a check takes milliseconds, and a copy of the app's files without the keystore gives
// nothing to guess against. AES-GCM is expo-crypto's native one.

// loaded at the first use: the session service imports this file on every start, the lock needs it only
// once a PIN is set
const crypto = () => import("expo-crypto");

const DEVICE_SECRET = "app_lock_device_secret";
const DERIVATION = "keystore-sha256-v1";
const encoder = new TextEncoder();

let secret: Promise<Uint8Array> | null = null;

async function loadOrCreateSecret(): Promise<Uint8Array> {
  const options = { keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
  const stored = await ExpoSecureStore.getItemAsync(DEVICE_SECRET, options);
  const existing = stored ? fromBase64(stored) : null;
  if (existing && existing.length === 32) return existing;
  const fresh = (await crypto()).getRandomBytes(32);
  await ExpoSecureStore.setItemAsync(DEVICE_SECRET, toBase64(fresh), options);
  return fresh;
}

function deviceSecret(): Promise<Uint8Array> {
  secret ??= loadOrCreateSecret().catch((error: unknown) => {
    secret = null;
    throw error;
  });
  return secret;
}

export const lockCrypto = {
  derivation: DERIVATION,

  async deriveKey(pin, salt, derivation) {
    if (derivation !== DERIVATION) throw new Error(`Không đọc được cách tạo khóa: ${derivation}`);
    const pinBytes = encoder.encode(pin);
    const device = await deviceSecret();
    const input = new Uint8Array(device.length + salt.length + pinBytes.length);
    input.set(device, 0);
    input.set(salt, device.length);
    input.set(pinBytes, device.length + salt.length);
    const Crypto = await crypto();
    return new Uint8Array(await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, input));
  },

  async seal(key, plain, context) {
    const Crypto = await crypto();
    const sealed = await Crypto.aesEncryptAsync(plain, await Crypto.AESEncryptionKey.import(key), {
      additionalData: encoder.encode(context),
    });
    return sealed.combined("base64");
  },

  async open(key, sealed, context) {
    const Crypto = await crypto();
    try {
      const data = Crypto.AESSealedData.fromCombined(sealed);
      return await Crypto.aesDecryptAsync(data, await Crypto.AESEncryptionKey.import(key), {
        additionalData: encoder.encode(context),
      });
    } catch {
      return null;
    }
  },

  // native random bytes: the phone's JS engine has no WebCrypto
  randomBytes: async (count) => (await crypto()).getRandomBytesAsync(count),
} satisfies LockCrypto;
