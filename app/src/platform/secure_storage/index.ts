import { Capacitor } from '@capacitor/core';
import { NativeSecureStore } from './native';
import { WebSecureStore } from './web';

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

let chosen: SecureStore | null = null;

export function secureStore(): SecureStore {
  return (chosen ??= Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebSecureStore());
}

/** Replaces the platform's store, for tests that run where neither is available. */
export function replaceSecureStore(store: SecureStore): void {
  chosen = store;
}
