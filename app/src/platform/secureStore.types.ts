/** Encrypted key-value storage for secrets (the session tokens). Absent or unreadable keys read as null. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
