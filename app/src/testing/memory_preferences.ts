/*
 * Booleans and strings share one map, so setting a key with either setter replaces whatever value
 * the other one left there.
 */
import type { PreferenceStore } from '../platform/preferences';

/** A preference store held in memory, for tests. */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, string | boolean>();

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    // A string stored under this key reads as undefined, while a stored false still comes back as
    // false.
    return typeof value === 'boolean' ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}
