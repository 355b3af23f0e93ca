import { Capacitor } from '@capacitor/core';
import { openCapacitorPreferenceStore } from './native';
import { openWebPreferenceStore } from './web';

import type { PreferenceStore } from './definitions';

export type * from './definitions';

/** Opens the platform's preference store with every stored value loaded into its cache. */
export function openPreferenceStore(): Promise<PreferenceStore> {
  return Capacitor.isNativePlatform() ? openCapacitorPreferenceStore() : openWebPreferenceStore();
}
