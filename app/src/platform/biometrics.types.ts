/** Unlocking with the fingerprint or face the device has enrolled. */
export interface Biometrics {
  /** True when the device has the hardware and at least one fingerprint or face enrolled. */
  isAvailable(): Promise<boolean>;
  /** Shows the system prompt; true only when the user was recognised (a cancel or a failure is false). */
  authenticate(prompt: string): Promise<boolean>;
  /** Keeps `value` where only a recognised user can read it back (the keystore, behind the prompt). */
  saveKey(value: string): Promise<boolean>;
  /** Shows the system prompt and gives the kept value; null on a cancel, a failure or nothing kept. */
  readKey(prompt: string): Promise<string | null>;
  deleteKey(): Promise<void>;
}
