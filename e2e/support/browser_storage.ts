/*
 * Looks into and alters the page's browser storage from a test. Both functions hand a callback to
 * page.evaluate, so their bodies run inside the page, see none of this module's variables and can
 * only exchange serializable values with the test. One walks the stores and flattens what it finds
 * into a list of strings; the other deletes a single IndexedDB record.
 */
import type { Page } from '@playwright/test';

/**
 * Everything the page keeps in localStorage, sessionStorage and IndexedDB, as readable text:
 * strings as they are, binary values decoded both as UTF-8 and byte by byte (Latin-1), so a
 * secret stored in the clear shows up whatever its encoding.
 */
export async function readableBrowserStorage(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];

    // A view may cover only part of its buffer, so its offset and length are kept: a 4-byte view
    // at offset 8 of a 16-byte buffer gives 4 bytes, not 16.
    const bytesOf = (value: ArrayBuffer | ArrayBufferView): Uint8Array =>
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);

    // Recurses through arrays and objects. Binary values and keys are tested before the general
    // object branch, which would list a typed array as index and number pairs and find nothing in
    // a CryptoKey.
    const collect = (value: unknown): void => {
      if (typeof value === 'string') texts.push(value);
      else if (typeof value === 'number' || typeof value === 'boolean') texts.push(String(value));
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = bytesOf(value);
        texts.push(new TextDecoder('utf-8').decode(bytes));
        // One character per byte keeps bytes that are invalid UTF-8, which the decoder above
        // replaces with U+FFFD.
        texts.push(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
      } else if (value instanceof CryptoKey) {
        // A CryptoKey does not expose its key material as properties, so only its extractable flag
        // is recorded.
        texts.push(`[CryptoKey extractable=${String(value.extractable)}]`);
      } else if (Array.isArray(value)) value.forEach(collect);
      else if (typeof value === 'object' && value !== null) {
        for (const [key, inner] of Object.entries(value)) {
          texts.push(key);
          collect(inner);
        }
      }
    };

    for (const storage of [localStorage, sessionStorage]) {
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index);
        if (key === null) continue;
        texts.push(key, storage.getItem(key) ?? '');
      }
    }

    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name ?? '');
        request.onsuccess = () => {
          resolve(request.result);
        };
        request.onerror = () => {
          reject(request.error ?? new Error('open failed'));
        };
      });
      texts.push(`database ${db.name}`);
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const read = <T>(request: IDBRequest<T>): Promise<T> =>
          new Promise((resolve, reject) => {
            request.onsuccess = () => {
              resolve(request.result);
            };
            request.onerror = () => {
              reject(request.error ?? new Error('read failed'));
            };
          });
        // Both requests are issued before anything is awaited, while the transaction is still
        // active, so keys and values come from the same state of the store.
        const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
        texts.push(`store ${storeName}: ${keys.length} records`);
        keys.forEach(collect);
        values.forEach(collect);
      }
      // A connection left open would block a later upgrade or deletion of the database.
      db.close();
    }
    return texts;
  });
}

/** Removes one entry of the browser's encrypted store, as a store that lost it would look. */
export async function dropSecureStoreEntry(page: Page, key: string): Promise<void> {
  await page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('tovr_secure_store');
        request.onerror = () => {
          reject(request.error ?? new Error('open failed'));
        };
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction('entries', 'readwrite');
          transaction.objectStore('entries').delete(name);
          // Waits for the transaction rather than the delete request, so the removal is committed
          // when the caller goes on. Deleting a key that does not exist also completes normally.
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => {
            reject(transaction.error ?? new Error('delete failed'));
          };
        };
      }),
    key,
  );
}
