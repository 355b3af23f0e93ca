import type { SecureStore } from './definitions';

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm-main';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * AES-GCM under a key generated as non-extractable and kept in IndexedDB: the page can use the key, but
 * neither it nor anyone reading the browser's storage can export it, and only ciphertext is stored.
 * Each value is bound to its key name (additional data), so a sealed value moved to another name fails.
 */
export class WebSecureStore implements SecureStore {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(private readonly _dbName = 'zorvi_protected') {}

  async get(key: string): Promise<string | null> {
    const db = await this._open();
    const sealed = await request<SealedValue | undefined>(tx(db, VALUE_STORE, 'readonly').get(key));
    if (sealed === undefined) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encode(key) },
      await this._cryptoKey(db),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const db = await this._open();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      await this._cryptoKey(db),
      encode(value),
    );
    await request(tx(db, VALUE_STORE, 'readwrite').put({ iv, data } satisfies SealedValue, key));
  }

  async remove(key: string): Promise<void> {
    await request(tx(await this._open(), VALUE_STORE, 'readwrite').delete(key));
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const opening = indexedDB.open(this._dbName, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(KEY_STORE);
        opening.result.createObjectStore(VALUE_STORE);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('protected storage cannot be opened'));
    });
    return this._db;
  }

  private _cryptoKey(db: IDBDatabase): Promise<CryptoKey> {
    this._key ??= loadOrCreateKey(db);
    return this._key;
  }
}

async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored = await request<CryptoKey | undefined>(tx(db, KEY_STORE, 'readonly').get(KEY_ID));
  if (stored !== undefined) return stored;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    // `add` refuses to replace: if another tab created the key meanwhile, its key wins and is used here too.
    await request(tx(db, KEY_STORE, 'readwrite').add(created, KEY_ID));
    return created;
  } catch {
    const winner = await request<CryptoKey | undefined>(tx(db, KEY_STORE, 'readonly').get(KEY_ID));
    if (winner === undefined) throw new Error('protected storage key cannot be stored');
    return winner;
  }
}

function tx(db: IDBDatabase, store: string, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(store, mode).objectStore(store);
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('protected storage request failed'));
  });
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}
