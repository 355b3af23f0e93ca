/*
 * Runs WebSecureStore on the IndexedDB that fake-indexeddb installs as a global. Values go in
 * through the store's own methods, and the tests then open the same database a second time to look
 * at, or tamper with, what was really written. Every test takes its own database name, so no key
 * or value carries over between them.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './web';

let dbCount = 0;
const freshName = () => `protected_test_${++dbCount}`;

function readRaw(dbName: string, store: string): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((resolve, reject) => {
    // Opening without a version takes the database as it stands, so the store must have created it
    // before this call.
    const opening = indexedDB.open(dbName);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const objects = opening.result.transaction(store).objectStore(store);
      const keys = objects.getAllKeys();
      const values = objects.getAll();
      // Requests of one transaction finish in the order they were made, so the keys are ready once
      // the values are. Both lists are sorted by key, which lets index i pair them.
      values.onsuccess = () => {
        resolve(new Map(keys.result.map((k, i) => [k, values.result[i]])));
        opening.result.close();
      };
    };
  });
}

describe('WebSecureStore', () => {
  it('gives back what was stored, also to a later instance (a restart), and null for unknown keys', async () => {
    const name = freshName();
    const first = new WebSecureStore(name);
    await first.set('k_user_model', '{"password":"s3cret"}');
    expect(await first.get('k_user_model')).toBe('{"password":"s3cret"}');
    expect(await first.get('other')).toBeNull();
    // A new instance has no cached key and must load the persisted one to decrypt this.
    expect(await new WebSecureStore(name).get('k_user_model')).toBe('{"password":"s3cret"}');
  });

  it('stores only ciphertext, with a fresh IV per write, under a key that cannot be exported', async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    await store.set('k', 'plain-password-123');
    const firstIv = (await readRaw(name, 'values')).get('k') as { iv: Uint8Array; data: ArrayBuffer };
    await store.set('k', 'plain-password-123');
    const sealed = (await readRaw(name, 'values')).get('k') as { iv: Uint8Array; data: ArrayBuffer };
    // latin1 turns each byte into one character, so ASCII text left unencrypted would show up
    // here.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('plain-password');
    expect(Buffer.from(sealed.iv)).not.toEqual(Buffer.from(firstIv.iv));
    const key = (await readRaw(name, 'keys')).values().next().value as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('refuses a sealed value copied under another name, and forgets removed ones', async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    await store.set('a', 'value of a');
    const sealed = (await readRaw(name, 'values')).get('a');
    await new Promise<void>((resolve) => {
      const opening = indexedDB.open(name);
      opening.onsuccess = () => {
        const tx = opening.result.transaction('values', 'readwrite');
        tx.objectStore('values').put(sealed, 'b');
        tx.oncomplete = () => resolve();
      };
    });
    // The copy was sealed with "a" as additional data but is opened with "b", so AES-GCM
    // authentication fails and `get` rejects.
    await expect(store.get('b')).rejects.toThrow();
    await store.remove('a');
    expect(await store.get('a')).toBeNull();
  });

  it('creates one key when first writes run concurrently', async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    // Both writes start before a key exists. Had each used its own key, a later instance, which
    // loads the single stored one, could not decrypt both values.
    await Promise.all([store.set('x', '1'), store.set('y', '2')]);
    const other = new WebSecureStore(name);
    expect([await other.get('x'), await other.get('y')]).toEqual(['1', '2']);
  });
});
