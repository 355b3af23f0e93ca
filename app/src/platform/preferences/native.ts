import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';

import { CachedPreferenceStore } from './cached_store';
import type { PreferenceStore } from './definitions';

/**
 * The preference store on @capacitor/preferences (native preference files on phones, localStorage in the
 * browser). Everything is read once at open so that readers stay synchronous. Values are kept as the
 * strings "true"/"false" for booleans; anything else under a boolean key reads as missing.
 */
export async function openCapacitorPreferenceStore(
  plugin: PreferencesPlugin = Preferences,
): Promise<PreferenceStore> {
  const cache = new Map<string, string>();
  let keys: string[] = [];
  try {
    keys = (await plugin.keys()).keys;
  } catch (error) {
    // An unreadable store behaves like an empty one: every key answers its default.
    console.warn('The preferences could not be read; defaults apply', error);
  }
  await Promise.all(
    keys.map(async (key) => {
      try {
        const { value } = await plugin.get({ key });
        if (value !== null) cache.set(key, value);
      } catch {
        // This key falls back to its default, the others keep their values.
      }
    }),
  );
  return new CachedPreferenceStore(cache, (key, value) => plugin.set({ key, value }));
}
