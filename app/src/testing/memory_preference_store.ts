import { CachedPreferenceStore } from '../platform/preferences/cached_store';
import type { PreferenceStore } from '../platform/preferences/definitions';

/**
 * A preference store kept in memory, for tests. `stored` plays the part of what an earlier run left on
 * disk; `failWrites` makes every write reject, as a full or read-only disk would.
 */
export function openMemoryPreferenceStore(
  stored: Record<string, string> = {},
  options: { failWrites?: boolean } = {},
): PreferenceStore {
  return new CachedPreferenceStore(new Map(Object.entries(stored)), () =>
    options.failWrites ? Promise.reject(new Error('the preference write failed')) : Promise.resolve(),
  );
}
