/*
 * Checks the account the app creates for a device, and its local event log, by reading the
 * browser's own storage. The helpers run inside the page through evaluate: readAccount opens the
 * sealed record with the stored key, and dumpStorage flattens the storage into one text to search
 * for secrets. The tests build on each other: the first leaves a registered account, the second
 * restarts on the same profile and opens the app again, and the third uses that page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Page } from 'playwright-core';

import { type Phone } from '../support/phone';
import { endJourney, startJourney } from '../support/journey';
import type { RunningService } from '../support/service';

interface AccountRecord {
  username: string;
  password: string;
  accessToken: string;
  isHaveRegister: boolean;
}

/** The account record, decrypted with the page's own (non-exportable) key, as only the app can. */
function readAccount(page: Page): Promise<AccountRecord | null> {
  // Runs in the page because a non-exportable key cannot be handed to the test process as raw
  // bytes; only the parsed record comes back.
  return page.evaluate(async () => {
    // Never create the database here: the app must be the one to lay out its stores.
    const db = await new Promise<IDBDatabase | null>((resolve) => {
      const opening = indexedDB.open('zorvi_protected');
      // Opened without a version, an existing database needs no upgrade, so this fires only when
      // there is none. Aborting discards the new empty database and ends in onerror, hence null.
      opening.onupgradeneeded = () => opening.transaction?.abort();
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => resolve(null);
    });
    if (db === null) return null;
    const get = <T>(store: string, key: string) =>
      new Promise<T | undefined>((resolve, reject) => {
        // Starting a transaction on an unknown store throws, so a missing store counts as a
        // missing value.
        if (!db.objectStoreNames.contains(store)) return resolve(undefined);
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result as T | undefined);
        request.onerror = () => reject(request.error);
      });
    const sealed = await get<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>('values', 'k_user_model');
    const key = await get<CryptoKey>('keys', 'aes-gcm-main');
    db.close();
    if (sealed === undefined || key === undefined) return null;
    // AES-GCM also checks the additional data: it has to be the same text as at encryption, here
    // the record's storage key, or decrypt rejects.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode('k_user_model') },
      key,
      sealed.data,
    );
    return JSON.parse(new TextDecoder().decode(plain));
  });
}

/** Everything the page keeps in localStorage and IndexedDB, as text (binary values as UTF-8 and hex). */
function dumpStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    const textOf = (value: unknown): string => {
      // Binary values and blobs are handled before plain objects, since Object.entries would not
      // give their content in a searchable form. The bytes 41 42 become "AB 4142", and a view
      // yields only its own part of the buffer.
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
        return new TextDecoder('utf-8', { fatal: false }).decode(bytes) + ' ' + hex;
      }
      if (value instanceof Blob) return `[blob ${value.size}]`;
      if (typeof value === 'object' && value !== null) {
        return Object.entries(value)
          .map(([k, v]) => `${k}=${textOf(v)}`)
          .join(';');
      }
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(info.name!);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(`${info.name}/${store}`, ...all.map(textOf));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

describe('device account and event log', () => {
  let service: RunningService;
  let phone: Phone;

  beforeAll(async () => {
    ({ service, phone } = await startJourney());
  });
  afterAll(() => endJourney({ service, phone }));

  it('registers at first start and keeps the record only in encrypted form', async () => {
    const { page } = phone;
    await page.goto(service.url);
    // Registration may still be going on after the page has loaded; until a record exists
    // readAccount gives null, which does not match, and the poll tries again.
    await expect.poll(() => readAccount(page), { timeout: 15_000 }).toMatchObject({ isHaveRegister: true });
    const account = (await readAccount(page))!;
    expect(account.username).toMatch(/^zorvi_app_sys_[0-9a-f-]{36}$/);
    expect(account.accessToken).not.toBe('');
    const everything = await dumpStorage(page);
    // Proves that the dump reached the protected store; on an empty dump the checks below would
    // pass without showing anything.
    expect(everything).toContain('zorvi_protected/values');
    for (const secret of [account.password, account.accessToken, account.username]) {
      expect(everything).not.toContain(secret);
    }
  });

  it('logs in with the same account after a restart', async () => {
    const before = (await readAccount(phone.page))!;
    const page = await phone.restart();
    await page.goto(service.url);
    // A changed token is the sign that a new login took place; the unchanged name and password
    // then show that it was no second registration.
    await expect
      .poll(async () => (await readAccount(page))?.accessToken, { timeout: 15_000 })
      .not.toBe(before.accessToken);
    const after = (await readAccount(page))!;
    expect([after.username, after.password]).toEqual([before.username, before.password]);
  });

  it('puts events with their parameters into the local event log and sends none out', async () => {
    const { page } = phone;
    const outside: string[] = [];
    // Collects only requests made from here on, so the listener has to be in place before the
    // events are sent.
    page.on('request', (request) => {
      if (!request.url().startsWith(service.url)) outside.push(request.url());
    });
    await page.waitForFunction(() => '__zorviSendEvent' in globalThis, undefined, { timeout: 15_000 });
    await page.evaluate(() => {
      const send = (globalThis as unknown as { __zorviSendEvent: (n: string, p?: object) => void })
        .__zorviSendEvent;
      send('upload_swap', { type: 'video', face: 2, face_swap: 1 });
      send('creation_download');
    });
    const log = await page.evaluate(
      () => (globalThis as unknown as { __zorviEventLog: unknown[] }).__zorviEventLog,
    );
    // Other events may stand in the log too, in any order; only these two must be present.
    expect(log).toEqual(
      expect.arrayContaining([
        { service: 'analytics', name: 'upload_swap', params: { type: 'video', face: 2, face_swap: 1 } },
        { service: 'analytics', name: 'creation_download' },
      ]),
    );
    expect(outside).toEqual([]);
  });
});
