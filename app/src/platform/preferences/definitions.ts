/**
 * The plain key–value preference store. Reads are synchronous from a cache filled when the store is
 * opened; writes update the cache at once and are handed to the platform without waiting.
 */
export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}
