/*
 * Checks the native secure store against an in-memory plugin: a plain round trip, read errors that
 * must empty the store, and read errors that must leave it untouched. Each test starts with a
 * fresh fake holding two entries and with the log redirected into `lines`, so contents and log
 * output can both be compared. The two error tables together fix where `isUndecryptable` draws its
 * line.
 */
import { StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import { createNativeSecureStore, type SecureStoragePluginPart } from './secure_store.native';

/** The plugin over a map; `readError` makes every read fail with that error. */
class FakeSecureStoragePlugin implements SecureStoragePluginPart {
  readonly entries = new Map<string, string>();
  readError: Error | null = null;
  /**
   * Counted apart from the entries, so a test can tell a full wipe from single removals.
   */
  clears = 0;

  /**
   * The map gives undefined for a missing key; the plugin's type promises null.
   */
  getItem = (key: string): Promise<string | null> =>
    this.readError === null
      ? Promise.resolve(this.entries.get(key) ?? null)
      : Promise.reject(this.readError);

  setItem = (key: string, value: string): Promise<void> => {
    this.entries.set(key, value);
    return Promise.resolve();
  };

  removeItem = (key: string): Promise<void> => {
    this.entries.delete(key);
    return Promise.resolve();
  };

  clear = (): Promise<void> => {
    this.clears += 1;
    this.entries.clear();
    return Promise.resolve();
  };
}

/** The error the plugin raises for a Java exception wrapped as "osError". */
const osError = (javaClass: string): StorageError =>
  new StorageError(`An OS error occurred (${javaClass})`, StorageErrorType.osError);

let plugin: FakeSecureStoragePlugin;
let lines: string[];
let restoreLog: () => void;

beforeEach(() => {
  plugin = new FakeSecureStoragePlugin();
  // Two entries, so emptying the whole store differs visibly from dropping only the key that was
  // read.
  plugin.entries.set('username', 'client');
  plugin.entries.set('pin_code', '2580');
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  restoreLog();
});

describe('native secure store', () => {
  it('reads, writes and deletes through the plugin', async () => {
    const store = createNativeSecureStore(plugin);
    await store.write('jwt_token', 'abc');
    expect(await store.read('jwt_token')).toBe('abc');
    await store.delete('jwt_token');
    expect(await store.read('jwt_token')).toBeNull();
    expect(plugin.clears).toBe(0);
  });

  // The first row is accepted by its code alone. The others need the class name in parentheses:
  // `osError('AEADBadTagException')` has the message "An OS error occurred (AEADBadTagException)",
  // which contains "(AEADBadTagException)".
  it.each<[string, StorageError]>([
    [
      'data not in its sealed form',
      new StorageError(
        'The data in the store is in an invalid format',
        StorageErrorType.invalidData,
      ),
    ],
    ['a key that no longer matches', osError('AEADBadTagException')],
    ['a key invalidated with the screen lock', osError('KeyPermanentlyInvalidatedException')],
    ['a key entry that cannot be recovered', osError('UnrecoverableKeyException')],
    ['damaged sealed bytes', osError('IllegalBlockSizeException')],
  ])('empties itself and reads none after %s', async (_name, error) => {
    const store = createNativeSecureStore(plugin);
    plugin.readError = error;
    expect(await store.read('pin_code')).toBeNull();
    expect(plugin.clears).toBe(1);
    expect(plugin.entries.size).toBe(0);
    expect(lines).toEqual([
      `⚠️ Зашифрованное хранилище: "pin_code" не расшифровывается, все записи удалены: ${error.message}`,
    ]);
  });

  // Each row fails a different part of the check or the same part by another value: the first
  // three are OS errors whose class is not listed, the next two have other codes, and the last is
  // not a `StorageError` at all.
  it.each<[string, Error]>([
    ['a keystore that is busy or failing', osError('KeyStoreException')],
    ['a provider fault', osError('ProviderException')],
    ['an input/output fault', osError('IOException')],
    [
      'an unclassified error',
      new StorageError(
        'An unknown error occurred: NullPointerException',
        StorageErrorType.unknownError,
      ),
    ],
    [
      'an empty key',
      new StorageError('Empty key or missing key param', StorageErrorType.missingKey),
    ],
    ['an error that is not the plugin’s', new Error('bridge gone')],
  ])('passes %s on and keeps every entry', async (_name, error) => {
    const store = createNativeSecureStore(plugin);
    plugin.readError = error;
    // `toBe` demands the same error object, so the store may not wrap it.
    await expect(store.read('pin_code')).rejects.toBe(error);
    expect(plugin.clears).toBe(0);
    expect([...plugin.entries.keys()]).toEqual(['username', 'pin_code']);
    // With the fault gone, the same store instance reads the old value, which shows that a passing
    // failure costs no data.
    plugin.readError = null;
    expect(await store.read('pin_code')).toBe('2580');
  });
});
