import type { PreferenceStore } from './definitions';

/** The synchronous cache in front of an asynchronous store, shared with the in-memory twin. */
export class CachedPreferenceStore implements PreferenceStore {
  constructor(
    private readonly cache: Map<string, string>,
    private readonly persist: (key: string, value: string) => Promise<void>,
  ) {}

  getBool(key: string): boolean | undefined {
    const stored = this.cache.get(key);
    if (stored === 'true') return true;
    if (stored === 'false') return false;
    return undefined;
  }

  getString(key: string): string | undefined {
    return this.cache.get(key);
  }

  // The cache changes at once so readers see the new value even while (or if) the write fails.
  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }

  setString(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    return this.persist(key, value);
  }
}
