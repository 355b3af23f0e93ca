import { Capacitor } from '@capacitor/core';
import { NativeSecureStore } from './native';
import { WebSecureStore } from './web';

import type { SecureStore } from './definitions';

export type * from './definitions';

let chosen: SecureStore | null = null;

export function secureStore(): SecureStore {
  return (chosen ??= Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebSecureStore());
}

/** Replaces the platform's store, for tests that run where neither is available. */
export function replaceSecureStore(store: SecureStore): void {
  chosen = store;
}
