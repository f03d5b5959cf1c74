import { fromBase64, toBase64 } from "../core/base64";
import { type LockCrypto } from "./lockCrypto.types";

// Browsers: PBKDF2 and AES-GCM of WebCrypto, run natively by the browser. The wrapped key lives in the
// web secure store (sealed again under the origin's non-extractable key), and the iteration count makes
// each guess at a copied record cost a few hundred milliseconds.

const encoder = new TextEncoder();

const copy = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes);

function aesKey(raw: Uint8Array, use: "encrypt" | "decrypt"): Promise<CryptoKey> {
  return globalThis.crypto.subtle.importKey("raw", copy(raw), "AES-GCM", false, [use]);
}

/** `iterations` is the PBKDF2 count for new keys; tests pass a small one. */
export function createWebLockCrypto(iterations = 310_000): LockCrypto {
  return {
    derivation: `pbkdf2-sha256-${iterations}`,

    async deriveKey(pin, salt, derivation) {
      const m = /^pbkdf2-sha256-(\d{1,7})$/.exec(derivation);
      if (!m) throw new Error(`Không đọc được cách tạo khóa: ${derivation}`);
      const base = await globalThis.crypto.subtle.importKey("raw", encoder.encode(pin), "PBKDF2", false, [
        "deriveBits",
      ]);
      const bits = await globalThis.crypto.subtle.deriveBits(
        { name: "PBKDF2", hash: "SHA-256", salt: copy(salt), iterations: Number(m[1]) },
        base,
        256,
      );
      return new Uint8Array(bits);
    },

    async seal(key, plain, context) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await globalThis.crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: encoder.encode(context) },
        await aesKey(key, "encrypt"),
        copy(plain),
      );
      return `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`;
    },

    async open(key, sealed, context) {
      const [ivText, dataText] = sealed.split(".");
      const iv = ivText ? fromBase64(ivText) : null;
      const data = dataText ? fromBase64(dataText) : null;
      if (!iv || iv.length !== 12 || !data) return null;
      try {
        const plain = await globalThis.crypto.subtle.decrypt(
          { name: "AES-GCM", iv, additionalData: encoder.encode(context) },
          await aesKey(key, "decrypt"),
          data,
        );
        return new Uint8Array(plain);
      } catch {
        return null;
      }
    },

    randomBytes: async (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
  };
}

export const lockCrypto = createWebLockCrypto() satisfies LockCrypto;
