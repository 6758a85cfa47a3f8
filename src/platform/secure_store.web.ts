import { log } from '../core/log';
import { browserIndexedDB, openDatabase, transactionDone } from './indexed_db';
import type { SecureStorePlatform } from './secure_store';

/**
 * Browser encrypted store: every value is sealed with AES-256-GCM under a random 96-bit IV and
 * authenticated together with its key name. The AES key is generated once as non-extractable
 * and kept, like the sealed values, in IndexedDB, so neither the key bytes nor any value can
 * be read at rest. Operations run one at a time in call order.
 */
export interface WebSecureStoreOptions {
  /** Defaults to the browser's IndexedDB. */
  readonly indexedDB?: IDBFactory;
  /** Defaults to the browser's WebCrypto. */
  readonly subtle?: SubtleCrypto;
  readonly databaseName?: string;
}

export const SECURE_STORE_DATABASE = 'tovr_secure_store';
export const KEY_OBJECT_STORE = 'crypto_key';
export const ENTRY_OBJECT_STORE = 'entries';
const KEY_ID = 'aes_gcm_key';
const IV_BYTES = 12;

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Partial<Record<keyof SealedValue, unknown>>;
  return (
    iv instanceof Uint8Array &&
    iv.buffer instanceof ArrayBuffer &&
    iv.length === IV_BYTES &&
    ciphertext instanceof ArrayBuffer
  );
}

function isAesGcmKey(value: unknown): value is CryptoKey {
  return (
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

function createSchema(db: IDBDatabase): void {
  if (!db.objectStoreNames.contains(KEY_OBJECT_STORE)) db.createObjectStore(KEY_OBJECT_STORE);
  if (!db.objectStoreNames.contains(ENTRY_OBJECT_STORE)) db.createObjectStore(ENTRY_OBJECT_STORE);
}

export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStorePlatform {
  const databaseName = options.databaseName ?? SECURE_STORE_DATABASE;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let database: Promise<IDBDatabase> | null = null;
  let cryptoKey: Promise<CryptoKey> | null = null;
  let tail: Promise<unknown> = Promise.resolve();

  const subtle = (): SubtleCrypto => options.subtle ?? globalThis.crypto.subtle;

  /** Whether the database is there, as found out for the operations now queued. */
  let looking: Promise<boolean> | null = null;
  let queuedOperations = 0;

  function serialised<T>(operation: () => Promise<T>): Promise<T> {
    queuedOperations += 1;
    const run = tail.then(operation);
    tail = run
      .catch(() => undefined)
      .finally(() => {
        queuedOperations -= 1;
        // Another tab may create the database meanwhile: the next operations look again.
        if (queuedOperations === 0) looking = null;
      });
    return run;
  }

  const factory = (): IDBFactory => options.indexedDB ?? browserIndexedDB();

  async function connect(): Promise<IDBDatabase> {
    const db = await openDatabase(factory(), databaseName, 1, createSchema);
    db.onversionchange = () => {
      db.close();
      database = null;
      cryptoKey = null;
    };
    return db;
  }

  function db(): Promise<IDBDatabase> {
    database ??= connect().catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  }

  /** Whether the database is there; a browser that cannot tell is taken to have it. */
  async function databaseExists(): Promise<boolean> {
    const browser = factory();
    if (typeof browser.databases !== 'function') return true;
    try {
      return (await browser.databases()).some((info) => info.name === databaseName);
    } catch {
      return true;
    }
  }

  /**
   * Opens the database when it is there; gives false when it is not. A device that never
   * stored anything has no database, and finding that out is much quicker than creating one:
   * the database is created by the first write. The operations queued together look once.
   */
  function openIfStored(): Promise<boolean> {
    if (database !== null) return Promise.resolve(true);
    looking ??= (async () => {
      if (!(await databaseExists())) return false;
      await db();
      return true;
    })();
    return looking;
  }

  /** The stored key; a fresh one is kept unless another tab stored its own first. */
  async function loadKey(): Promise<CryptoKey> {
    const connection = await db();
    const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const transaction = connection.transaction(KEY_OBJECT_STORE, 'readwrite');
    const keys = transaction.objectStore(KEY_OBJECT_STORE);
    let chosen = fresh;
    const existing = keys.get(KEY_ID);
    existing.onsuccess = () => {
      const stored: unknown = existing.result;
      if (isAesGcmKey(stored)) chosen = stored;
      else keys.put(fresh, KEY_ID);
    };
    await transactionDone(transaction);
    return chosen;
  }

  function key(): Promise<CryptoKey> {
    cryptoKey ??= loadKey().catch((error: unknown) => {
      cryptoKey = null;
      throw error;
    });
    return cryptoKey;
  }

  async function entries<T>(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const transaction = (await db()).transaction(ENTRY_OBJECT_STORE, mode);
    const request = action(transaction.objectStore(ENTRY_OBJECT_STORE));
    await transactionDone(transaction);
    return request.result;
  }

  async function open(name: string, sealed: unknown, aesKey: CryptoKey): Promise<string> {
    if (!isSealedValue(sealed)) throw new Error('the stored record is malformed');
    const plain = await subtle().decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
      aesKey,
      sealed.ciphertext,
    );
    return decoder.decode(plain);
  }

  async function read(name: string): Promise<string | null> {
    if (!(await openIfStored())) return null;
    const sealed: unknown = await entries('readonly', (store) => store.get(name));
    if (sealed === undefined) return null;
    const aesKey = await key();
    try {
      return await open(name, sealed, aesKey);
    } catch (error) {
      // WebCrypto reports a failed authentication tag as an OperationError without a message.
      const reason = error instanceof Error ? error.message || error.name : error;
      log(`⚠️ Зашифрованное хранилище: "${name}" не расшифровывается, все записи удалены`, reason);
      await entries('readwrite', (store) => store.clear());
      return null;
    }
  }

  async function write(name: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ciphertext = await subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      await key(),
      encoder.encode(value),
    );
    const sealed: SealedValue = { iv, ciphertext };
    await entries('readwrite', (store) => store.put(sealed, name));
  }

  async function remove(name: string): Promise<void> {
    if (!(await openIfStored())) return;
    await entries('readwrite', (store) => store.delete(name));
  }

  /**
   * Queues an operation. The database starts opening (when it is there) at the first call, not
   * when that call's turn comes: the app's first read is asked while its code is still being
   * evaluated, and the opening goes on meanwhile. A failed opening is tried again by the
   * operation itself.
   */
  function queued<T>(operation: () => Promise<T>): Promise<T> {
    openIfStored().catch(() => undefined);
    return serialised(operation);
  }

  return {
    read: (name) => queued(() => read(name)),
    write: (name, value) => queued(() => write(name, value)),
    delete: (name) => queued(() => remove(name)),
  };
}
