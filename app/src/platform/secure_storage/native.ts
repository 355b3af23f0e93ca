import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStore } from './definitions';

export class NativeSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    const { value: keys } = await SecureStoragePlugin.keys();
    // The plugin rejects a missing key the same way as a broken keychain; ask first to tell them apart.
    if (!keys.includes(key)) return null;
    return (await SecureStoragePlugin.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    const { value: keys } = await SecureStoragePlugin.keys();
    if (keys.includes(key)) await SecureStoragePlugin.remove({ key });
  }
}
