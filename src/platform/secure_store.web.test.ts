import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setLogSink } from '../core/log';
import {
  createWebSecureStore,
  ENTRY_OBJECT_STORE,
  KEY_OBJECT_STORE,
  SECURE_STORE_DATABASE,
} from './secure_store.web';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJjbGllbnQifQ.c2lnbmF0dXJl';
const PASSWORD = 'Пароль-✓-🔐-7731';

let indexedDB: IDBFactory;
let lines: string[];
let restoreLog: () => void;

beforeEach(() => {
  indexedDB = new IDBFactory();
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  restoreLog();
});

/** A page load: a new store over the same browser profile. */
const openStore = () => createWebSecureStore({ indexedDB });

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => {
      resolve(req.result);
    };
    req.onerror = () => {
      reject(req.error ?? new Error('request failed'));
    };
  });
}

/** Runs `action` on one object store of the raw database, as another program would. */
async function raw<T>(
  objectStore: string,
  action: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await request(indexedDB.open(SECURE_STORE_DATABASE));
  try {
    return await request(action(db.transaction(objectStore, 'readwrite').objectStore(objectStore)));
  } finally {
    db.close();
  }
}

/** Every string and every byte run found in the stored records, keys included. */
async function dump(): Promise<{ strings: string[]; bytes: Uint8Array[] }> {
  const strings: string[] = [];
  const bytes: Uint8Array[] = [];
  const visit = (value: unknown): void => {
    if (typeof value === 'string') strings.push(value);
    else if (value instanceof ArrayBuffer) bytes.push(new Uint8Array(value));
    else if (ArrayBuffer.isView(value)) {
      bytes.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    } else if (typeof value === 'object' && value !== null) Object.values(value).forEach(visit);
  };
  for (const name of [KEY_OBJECT_STORE, ENTRY_OBJECT_STORE]) {
    (await raw(name, (store) => store.getAllKeys())).forEach(visit);
    (await raw(name, (store) => store.getAll())).forEach(visit);
  }
  return { strings, bytes };
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let start = 0; start + needle.length <= haystack.length; start++) {
    for (let i = 0; i < needle.length; i++) {
      if (haystack[start + i] !== needle[i]) continue outer;
    }
    return true;
  }
  return false;
}

async function storedKey(): Promise<CryptoKey> {
  const [key] = (await raw(KEY_OBJECT_STORE, (store) => store.getAll())) as unknown[];
  if (!(key instanceof CryptoKey)) throw new Error('no key stored');
  return key;
}

describe('web encrypted store', () => {
  test('reads back what was written, across page loads', async () => {
    const store = openStore();
    expect(await store.read('jwt_token')).toBeNull();
    await store.write('jwt_token', TOKEN);
    await store.write('password', PASSWORD);
    await store.write('empty', '');
    expect(await store.read('jwt_token')).toBe(TOKEN);

    const reloaded = openStore();
    expect(await reloaded.read('password')).toBe(PASSWORD);
    expect(await reloaded.read('empty')).toBe('');
    expect(await reloaded.read('jwt_token')).toBe(TOKEN);
    expect(lines).toEqual([]);
  });

  test('overwrites and deletes', async () => {
    const store = openStore();
    await store.write('pin_code', '1111');
    await store.write('pin_code', '0420');
    expect(await store.read('pin_code')).toBe('0420');
    await store.delete('pin_code');
    await store.delete('never_written');
    expect(await store.read('pin_code')).toBeNull();
    expect((await dump()).strings).not.toContain('pin_code');
  });

  test.each<[string, boolean]>([
    ['a browser that lists its databases: nothing is created before the first write', false],
    ['a browser that cannot list them: the database is opened as for any read', true],
  ])('on a device that never stored anything, with %s', async (_name, unlisted) => {
    const list = indexedDB.databases.bind(indexedDB);
    const names = async (): Promise<string[]> => (await list()).map((info) => info.name ?? '');
    if (unlisted) Reflect.defineProperty(indexedDB, 'databases', { value: undefined });
    const store = openStore();
    expect(await store.read('username')).toBeNull();
    await store.delete('pin_code');
    expect(await store.read('jwt_token')).toBeNull();
    expect(await names()).toEqual(unlisted ? [SECURE_STORE_DATABASE] : []);

    await store.write('username', 'client');
    expect(await names()).toEqual([SECURE_STORE_DATABASE]);
    expect(await openStore().read('username')).toBe('client');
    expect(lines).toEqual([]);
  });

  test('looks for the database once for reads asked together, and afresh for later ones', async () => {
    const lookups = vi.spyOn(indexedDB, 'databases');
    const tab = openStore();
    const names = ['username', 'password', 'jwt_token', 'pin_code', 'pin_failed_attempts'];
    expect(await Promise.all(names.map((name) => tab.read(name)))).toEqual(names.map(() => null));
    expect(lookups).toHaveBeenCalledTimes(1);

    await openStore().write('username', 'client');
    expect(await tab.read('username')).toBe('client');
  });

  test('keeps no value readable at rest', async () => {
    const store = openStore();
    const values = { jwt_token: TOKEN, password: PASSWORD, pin_code: '0420', user_data: '{"a":1}' };
    for (const [key, value] of Object.entries(values)) await store.write(key, value);

    const { strings, bytes } = await dump();
    expect(strings).toEqual(expect.arrayContaining(Object.keys(values)));
    const encoder = new TextEncoder();
    for (const value of Object.values(values)) {
      expect(strings.filter((text) => text.includes(value))).toEqual([]);
      const plain = encoder.encode(value);
      expect(bytes.filter((run) => containsBytes(run, plain))).toEqual([]);
    }
  });

  test('seals the same value differently each time', async () => {
    const store = openStore();
    await store.write('a', TOKEN);
    await store.write('b', TOKEN);
    const [first, second] = (await raw(ENTRY_OBJECT_STORE, (s) => s.getAll())) as {
      iv: Uint8Array;
      ciphertext: ArrayBuffer;
    }[];
    expect(first?.iv).toHaveLength(12);
    expect(first?.iv).not.toEqual(second?.iv);
    expect(new Uint8Array(first?.ciphertext ?? new ArrayBuffer(0))).not.toEqual(
      new Uint8Array(second?.ciphertext ?? new ArrayBuffer(0)),
    );
  });

  test('keeps one AES-GCM key that cannot be exported', async () => {
    await openStore().write('jwt_token', TOKEN);
    await openStore().write('password', PASSWORD);
    const keys = await raw(KEY_OBJECT_STORE, (store) => store.getAll());
    expect(keys).toHaveLength(1);
    const key = await storedKey();
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', key)).rejects.toThrow();
  });

  test('two tabs opening at once agree on one key', async () => {
    const [left, right] = [openStore(), openStore()];
    await Promise.all([left.write('username', 'anna'), right.write('password', PASSWORD)]);
    expect(await openStore().read('username')).toBe('anna');
    expect(await openStore().read('password')).toBe(PASSWORD);
    expect(lines).toEqual([]);
  });

  test('runs operations in call order', async () => {
    const store = openStore();
    const settled: string[] = [];
    const track = (label: string, operation: Promise<unknown>) =>
      operation.then(() => settled.push(label));
    const sizes = [4000, 1, 900, 0, 25000, 3];
    const writes = sizes.map((size, i) =>
      track(`write ${i}`, store.write('user_data', `${i}:${'x'.repeat(size)}`)),
    );
    const removal = track('delete', store.delete('user_data'));
    const last = track('final write', store.write('user_data', 'final'));
    const read = store.read('user_data');
    await Promise.all([...writes, removal, last]);
    expect(settled).toEqual([...sizes.map((_, i) => `write ${i}`), 'delete', 'final write']);
    expect(await read).toBe('final');
  });

  describe('drops everything it cannot decrypt', () => {
    async function sessionStore() {
      const store = openStore();
      await store.write('username', 'anna');
      await store.write('jwt_token', TOKEN);
      await store.write('password', PASSWORD);
      return store;
    }

    async function expectReset(read: (key: string) => Promise<string | null>): Promise<void> {
      expect(await read('jwt_token')).toBeNull();
      expect(await read('username')).toBeNull();
      expect(await read('password')).toBeNull();
      expect(await raw(ENTRY_OBJECT_STORE, (store) => store.count())).toBe(0);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^⚠️ .*"jwt_token"/);
      for (const secret of [TOKEN, PASSWORD]) expect(lines[0]).not.toContain(secret);
    }

    test.each([
      {
        fault: 'a flipped ciphertext byte',
        tamper: (record: { iv: Uint8Array; ciphertext: ArrayBuffer }) => {
          const bytes = new Uint8Array(record.ciphertext.slice(0));
          bytes[3] = (bytes[3] ?? 0) ^ 0x01;
          return { ...record, ciphertext: bytes.buffer };
        },
      },
      {
        fault: 'a changed IV',
        tamper: (record: { iv: Uint8Array; ciphertext: ArrayBuffer }) => ({
          ...record,
          iv: new Uint8Array(12),
        }),
      },
      { fault: 'a malformed record', tamper: () => 'not a sealed value' },
    ])('$fault', async ({ tamper }) => {
      const store = await sessionStore();
      const record = (await raw(ENTRY_OBJECT_STORE, (s) => s.get('jwt_token'))) as {
        iv: Uint8Array;
        ciphertext: ArrayBuffer;
      };
      await raw(ENTRY_OBJECT_STORE, (s) => s.put(tamper(record), 'jwt_token'));
      await expectReset((key) => store.read(key));
    });

    test("another entry's sealed value moved under this key", async () => {
      const store = await sessionStore();
      const record: unknown = await raw(ENTRY_OBJECT_STORE, (s) => s.get('password'));
      await raw(ENTRY_OBJECT_STORE, (s) => s.put(record, 'jwt_token'));
      await expectReset((key) => store.read(key));
    });

    test('a replaced key', async () => {
      await sessionStore();
      const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const keyIds = await raw(KEY_OBJECT_STORE, (s) => s.getAllKeys());
      await raw(KEY_OBJECT_STORE, (s) => s.put(other, keyIds[0] ?? ''));
      const reloaded = openStore();
      await expectReset((key) => reloaded.read(key));
      await reloaded.write('username', 'boris');
      expect(await openStore().read('username')).toBe('boris');
    });

    test('a lost key', async () => {
      await sessionStore();
      await raw(KEY_OBJECT_STORE, (s) => s.clear());
      const reloaded = openStore();
      await expectReset((key) => reloaded.read(key));
      expect(await storedKey()).toBeInstanceOf(CryptoKey);
    });
  });

  test('without IndexedDB every operation fails with a clear error', async () => {
    const store = createWebSecureStore();
    await expect(store.read('jwt_token')).rejects.toThrow('IndexedDB is not available');
    await expect(store.write('jwt_token', TOKEN)).rejects.toThrow('IndexedDB is not available');
    await expect(store.delete('jwt_token')).rejects.toThrow('IndexedDB is not available');
  });
});
