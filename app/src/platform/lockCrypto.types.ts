/**
 * What the PIN lock seals with. The PIN turns into a key that wraps the key sealing the session's tokens,
 * so without the PIN the stored session cannot be opened. Keys are 32 raw bytes, sealed values text.
 */
export interface LockCrypto {
  /** Names the derivation, recorded with each wrapped key so a later change can still read older ones. */
  readonly derivation: string;
  /** The PIN's key under `salt`; the same PIN and salt give the same key on this device. */
  deriveKey(pin: string, salt: Uint8Array, derivation: string): Promise<Uint8Array>;
  /** AES-256-GCM; `context` is bound in, so a sealed value cannot be moved to another place. */
  seal(key: Uint8Array, plain: Uint8Array, context: string): Promise<string>;
  /** The plain bytes, or null when the key is wrong or the text was altered. */
  open(key: Uint8Array, sealed: string, context: string): Promise<Uint8Array | null>;
  randomBytes(count: number): Promise<Uint8Array>;
}
