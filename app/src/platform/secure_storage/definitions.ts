/**
 * Protected storage for credentials: the keychain on iOS, keystore-backed storage on Android, and in the
 * browser values encrypted under a key that page scripts can use but never read out.
 */
export interface SecureStore {
  /** The stored text, or null when nothing is stored under the key. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
