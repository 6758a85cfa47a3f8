import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FIRST_SCREEN_HINT_KEY } from '../core/storage/first_screen_hint';
import { setLogSink } from '../core/log';
import type { BiometricPlatform, BiometricPromptOptions } from '../platform/biometrics';
import { installPlatform } from '../platform/platform';
import type { SecureStorePlatform } from '../platform/secure_store';
import { createWebSecureStore, ENTRY_OBJECT_STORE } from '../platform/secure_store.web';
import { BiometricService } from './biometric_service';
import { CredentialKeys } from '../core/storage/credential_keys';
import { FakeBiometrics, FakeSecureStore, MemoryStorage } from '../test_support/platform_fakes';

const PASSWORD = 'Pa$$-w0rd-7731';
const PIN = '0420';
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJjbGllbnQifQ.c2lnbmF0dXJl';
const USER = { accountId: 'client_17', name: 'Анна Петрова', role: 'client', username: 'anna' };

type StoreOperation = 'read' | 'write' | 'delete';

let lines: string[] = [];
let restoreLog: () => void = () => undefined;
let uninstall: () => void = () => undefined;

function useStore(store: SecureStorePlatform, biometrics?: BiometricPlatform): void {
  uninstall();
  uninstall = installPlatform(
    biometrics ? { secureStore: store, biometrics } : { secureStore: store },
  );
  BiometricService.resetForTests();
}

beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  for (const secret of [PASSWORD, PIN, TOKEN]) {
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  }
  restoreLog();
  uninstall();
  uninstall = () => undefined;
  BiometricService.resetForTests();
});

describe('saveCredentials', () => {
  test('writes login, password, token and user data in that order', async () => {
    const store = new FakeSecureStore();
    useStore(store);
    expect(await BiometricService.saveCredentials('anna', PASSWORD, TOKEN, USER)).toBe(true);
    expect(store.calls).toEqual([
      'write username',
      'write password',
      'write jwt_token',
      'write user_data',
    ]);
    expect(Object.fromEntries(store.entries)).toEqual({
      username: 'anna',
      password: PASSWORD,
      jwt_token: TOKEN,
      user_data: JSON.stringify(USER),
    });
    expect(lines).toEqual(['✅ Учетные данные сохранены']);
  });

  test('without a token keeps the token already stored', async () => {
    const store = new FakeSecureStore({ jwt_token: TOKEN });
    useStore(store);
    await BiometricService.saveCredentials('anna', PASSWORD, null, USER);
    expect(store.calls).toEqual(['write username', 'write password', 'write user_data']);
    expect(store.entries.get(CredentialKeys.jwtToken)).toBe(TOKEN);
  });

  test.each([
    { failing: 'username', kept: [] },
    { failing: 'password', kept: ['username'] },
    { failing: 'jwt_token', kept: ['username', 'password'] },
    { failing: 'user_data', kept: ['username', 'password', 'jwt_token'] },
  ])(
    'stops at a failing write of "$failing", keeps $kept and says so',
    async ({ failing, kept }) => {
      const store = new FakeSecureStore().failOn('write', failing);
      useStore(store);
      expect(await BiometricService.saveCredentials('anna', PASSWORD, TOKEN, USER)).toBe(false);
      expect([...store.entries.keys()]).toEqual(kept);
      expect(store.calls.at(-1)).toBe(`write ${failing}`);
      expect(lines).toEqual([`❌ Ошибка сохранения: store write of "${failing}" failed`]);
    },
  );
});

describe('PIN', () => {
  test('savePinCode stores the PIN as entered and starts the count of wrong PINs again', async () => {
    const store = new FakeSecureStore({ pin_failed_attempts: '4' });
    useStore(store);
    expect(await BiometricService.savePinCode(PIN)).toBe(true);
    expect(Object.fromEntries(store.entries)).toEqual({ pin_code: PIN });
    expect(lines).toEqual(['✅ PIN-код сохранен']);
  });

  test.each<[StoreOperation, string]>([
    ['write', 'pin_code'],
    ['delete', 'pin_failed_attempts'],
  ])('savePinCode logs a failing %s of "%s" and says so', async (operation, key) => {
    useStore(new FakeSecureStore().failOn(operation, key));
    expect(await BiometricService.savePinCode(PIN)).toBe(false);
    expect(lines).toEqual([`❌ Ошибка сохранения PIN: store ${operation} of "${key}" failed`]);
  });

  test.each([
    { stored: null, input: PIN, expected: false },
    { stored: null, input: '', expected: false },
    { stored: PIN, input: PIN, expected: true },
    { stored: PIN, input: '420', expected: false },
    { stored: PIN, input: '00420', expected: false },
    { stored: '123456', input: '12345', expected: false },
    { stored: '1234', input: '1234 ', expected: false },
    { stored: '', input: '', expected: true },
  ])('stored $stored, entered "$input" → $expected', async ({ stored, input, expected }) => {
    useStore(new FakeSecureStore(stored === null ? {} : { pin_code: stored }));
    expect(await BiometricService.verifyPinCode(input)).toBe(expected);
    expect(lines).toEqual([]);
  });

  test('verifyPinCode answers no when the store fails', async () => {
    useStore(new FakeSecureStore({ pin_code: PIN }).failOn('read', 'pin_code'));
    expect(await BiometricService.verifyPinCode(PIN)).toBe(false);
    expect(lines).toEqual(['❌ Ошибка проверки PIN: store read of "pin_code" failed']);
  });
});

describe('biometric switch', () => {
  test.each([
    { enabled: true, stored: 'true', line: '✅ Биометрия включена' },
    { enabled: false, stored: 'false', line: '✅ Биометрия выключена' },
  ])('saveBiometricEnabled($enabled) writes "$stored"', async ({ enabled, stored, line }) => {
    const store = new FakeSecureStore();
    useStore(store);
    await BiometricService.saveBiometricEnabled(enabled);
    expect(store.entries.get(CredentialKeys.biometricEnabled)).toBe(stored);
    expect(lines).toEqual([line]);
  });

  test('saveBiometricEnabled logs a failing write', async () => {
    useStore(new FakeSecureStore().failOn('write', 'biometric_enabled'));
    await BiometricService.saveBiometricEnabled(true);
    expect(lines).toEqual([
      '❌ Ошибка сохранения биометрии: store write of "biometric_enabled" failed',
    ]);
  });

  test.each([
    { stored: 'true', expected: true },
    { stored: 'True', expected: false },
    { stored: 'TRUE', expected: false },
    { stored: '1', expected: false },
    { stored: 'false', expected: false },
    { stored: ' true', expected: false },
    { stored: '', expected: false },
    { stored: null, expected: false },
  ])('isBiometricEnabled with $stored → $expected', async ({ stored, expected }) => {
    useStore(new FakeSecureStore(stored === null ? {} : { biometric_enabled: stored }));
    expect(await BiometricService.isBiometricEnabled()).toBe(expected);
  });

  test('isBiometricEnabled answers no on a store error, without a message', async () => {
    useStore(
      new FakeSecureStore({ biometric_enabled: 'true' }).failOn('read', 'biometric_enabled'),
    );
    expect(await BiometricService.isBiometricEnabled()).toBe(false);
    expect(lines).toEqual([]);
  });
});

describe('hasSavedCredentials', () => {
  test.each<{ stored: Record<string, string>; expected: boolean }>([
    { stored: { username: 'anna', password: PASSWORD }, expected: true },
    { stored: { username: 'anna', password: '' }, expected: true },
    { stored: { username: 'anna' }, expected: false },
    { stored: { password: PASSWORD }, expected: false },
    { stored: { jwt_token: TOKEN, user_data: '{}' }, expected: false },
  ])('$stored → $expected', async ({ stored, expected }) => {
    const store = new FakeSecureStore(stored);
    useStore(store);
    expect(await BiometricService.hasSavedCredentials()).toBe(expected);
    expect(store.calls).toEqual(['read username', 'read password']);
    expect(lines).toEqual([`📱 Сохраненные credentials: ${expected ? 'есть' : 'нет'}`]);
  });

  test('answers no when the store fails', async () => {
    useStore(new FakeSecureStore({ username: 'anna' }).failOn('read', 'password'));
    expect(await BiometricService.hasSavedCredentials()).toBe(false);
    expect(lines).toEqual(['❌ Ошибка проверки credentials: store read of "password" failed']);
  });
});

describe('plain reads', () => {
  test.each([
    {
      name: 'getUsername',
      key: 'username',
      value: 'anna',
      read: () => BiometricService.getUsername(),
    },
    {
      name: 'getJwtToken',
      key: 'jwt_token',
      value: TOKEN,
      read: () => BiometricService.getJwtToken(),
    },
  ])('$name reads "$key" and passes store errors on', async ({ key, value, read }) => {
    useStore(new FakeSecureStore({ [key]: value }));
    expect(await read()).toBe(value);
    useStore(new FakeSecureStore());
    expect(await read()).toBeNull();
    useStore(new FakeSecureStore({ [key]: value }).failOn('read', key));
    await expect(read()).rejects.toThrow(`store read of "${key}" failed`);
    expect(lines).toEqual([]);
  });
});

describe('getUserData', () => {
  test.each([
    { stored: JSON.stringify(USER), expected: USER, line: null },
    { stored: '{}', expected: {}, line: null },
    {
      stored: '{"accountId":42,"extra":{"a":[1]}}',
      expected: { accountId: 42, extra: { a: [1] } },
      line: null,
    },
    {
      stored: '[{"accountId":"client_17"}]',
      expected: null,
      line: 'stored user data is not a JSON object',
    },
    { stored: '{"accountId":', expected: null, line: 'stored user data is not valid JSON' },
    { stored: '"client_17"', expected: null, line: 'stored user data is not a JSON object' },
    { stored: '42', expected: null, line: 'stored user data is not a JSON object' },
    { stored: 'null', expected: null, line: 'stored user data is not a JSON object' },
    { stored: '', expected: null, line: 'stored user data is not valid JSON' },
  ])('$stored → $expected', async ({ stored, expected, line }) => {
    useStore(new FakeSecureStore({ user_data: stored }));
    expect(await BiometricService.getUserData()).toEqual(expected);
    expect(lines).toEqual(line === null ? [] : [`❌ Ошибка чтения userData: ${line}`]);
  });

  test('absent user data gives none without a message', async () => {
    useStore(new FakeSecureStore());
    expect(await BiometricService.getUserData()).toBeNull();
    expect(lines).toEqual([]);
  });

  test('a store error gives none', async () => {
    useStore(new FakeSecureStore({ user_data: '{}' }).failOn('read', 'user_data'));
    expect(await BiometricService.getUserData()).toBeNull();
    expect(lines).toEqual(['❌ Ошибка чтения userData: store read of "user_data" failed']);
  });
});

describe('clearAllCredentials', () => {
  const everything = {
    username: 'anna',
    password: PASSWORD,
    jwt_token: TOKEN,
    user_data: JSON.stringify(USER),
    pin_code: PIN,
    biometric_enabled: 'true',
    pin_failed_attempts: '3',
  };

  test('deletes the six entries in order, the token included, then the count of wrong PINs', async () => {
    const store = new FakeSecureStore({ ...everything, unrelated: 'kept' });
    useStore(store);
    await BiometricService.clearAllCredentials();
    expect(store.calls).toEqual([
      'delete biometric_enabled',
      'delete username',
      'delete password',
      'delete jwt_token',
      'delete pin_code',
      'delete user_data',
      'delete pin_failed_attempts',
    ]);
    expect(Object.fromEntries(store.entries)).toEqual({ unrelated: 'kept' });
    expect(await BiometricService.getJwtToken()).toBeNull();
    expect(lines).toEqual(['✅ Все учетные данные удалены']);
  });

  test('stops at a failing delete', async () => {
    const store = new FakeSecureStore(everything).failOn('delete', 'password');
    useStore(store);
    await BiometricService.clearAllCredentials();
    expect([...store.entries.keys()].sort()).toEqual(
      ['password', 'jwt_token', 'pin_code', 'user_data', 'pin_failed_attempts'].sort(),
    );
    expect(lines).toEqual(['❌ Ошибка удаления: store delete of "password" failed']);
  });
});

describe("the note for the page's next first paint", () => {
  let page: MemoryStorage;
  beforeEach(() => {
    page = new MemoryStorage();
    page.setItem(FIRST_SCREEN_HINT_KEY, 'login');
    vi.stubGlobal('localStorage', page);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  test.each<[string, () => Promise<unknown>, FakeSecureStore, string | null]>([
    [
      'saving a login says a session may be stored, before the first write',
      () => BiometricService.saveCredentials('anna', PASSWORD, TOKEN, USER),
      new FakeSecureStore().failOn('write', 'username'),
      'session',
    ],
    [
      'saving a PIN says so too, before its write',
      () => BiometricService.savePinCode(PIN),
      new FakeSecureStore().failOn('write', 'pin_code'),
      'session',
    ],
    [
      'clearing everything says the next start shows the empty login form',
      () => BiometricService.clearAllCredentials(),
      new FakeSecureStore({ username: 'anna', pin_code: PIN }),
      'login',
    ],
  ])('%s', async (_name, act, store, expected) => {
    if (expected === 'login') page.setItem(FIRST_SCREEN_HINT_KEY, 'session');
    useStore(store);
    await act();
    expect(page.getItem(FIRST_SCREEN_HINT_KEY)).toBe(expected);
  });

  test('a clearing that stops half way leaves the page waiting for the app', async () => {
    page.setItem(FIRST_SCREEN_HINT_KEY, 'session');
    useStore(
      new FakeSecureStore({ username: 'anna', password: PASSWORD }).failOn('delete', 'password'),
    );
    await BiometricService.clearAllCredentials();
    expect(page.getItem(FIRST_SCREEN_HINT_KEY)).toBe('session');
  });
});

describe('authenticate', () => {
  const promptOptions: BiometricPromptOptions = {
    biometricOnly: false,
    sensitiveTransaction: true,
    stickyAuth: false,
    useErrorDialogs: false,
  };

  test.each([
    { answer: () => Promise.resolve(true), expected: true, last: '✅ Аутентификация успешна' },
    { answer: () => Promise.resolve(false), expected: false, last: '❌ Аутентификация отменена' },
    {
      answer: () => Promise.reject(new Error('biometryLockout')),
      expected: false,
      last: '❌ Ошибка аутентификации: biometryLockout',
    },
  ])('answers $expected and logs "$last"', async ({ answer, expected, last }) => {
    const biometrics = new FakeBiometrics(answer);
    useStore(new FakeSecureStore(), biometrics);
    expect(await BiometricService.authenticate('Войдите в аккаунт')).toBe(expected);
    expect(biometrics.prompts).toEqual([{ reason: 'Войдите в аккаунт', options: promptOptions }]);
    expect(lines).toEqual(['🔐 Запрос биометрии/PIN...', last]);
  });
});

describe('over the browser encrypted store', () => {
  test('a store that cannot decrypt loses the whole session', async () => {
    const indexedDB = new IDBFactory();
    useStore(createWebSecureStore({ indexedDB }));
    await BiometricService.saveCredentials('anna', PASSWORD, TOKEN, USER);
    await BiometricService.savePinCode(PIN);
    await BiometricService.saveBiometricEnabled(true);
    expect(await BiometricService.hasSavedCredentials()).toBe(true);
    expect(await BiometricService.getUserData()).toEqual(USER);

    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('tovr_secure_store');
      open.onerror = () => {
        reject(new Error('cannot open the store'));
      };
      open.onsuccess = () => {
        const transaction = open.result.transaction(ENTRY_OBJECT_STORE, 'readwrite');
        transaction.objectStore(ENTRY_OBJECT_STORE).put('garbage', 'username');
        transaction.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
    lines = [];

    expect(await BiometricService.hasSavedCredentials()).toBe(false);
    expect(await BiometricService.verifyPinCode(PIN)).toBe(false);
    expect(await BiometricService.isBiometricEnabled()).toBe(false);
    expect(await BiometricService.getJwtToken()).toBeNull();
    expect(await BiometricService.getUserData()).toBeNull();
    expect(lines[0]).toMatch(/^⚠️ /);
    expect(lines.slice(1)).toEqual(['📱 Сохраненные credentials: нет']);
  });
});

describe('wrong PIN attempts', () => {
  test.each<[string | null, number]>([
    [null, 1],
    ['1', 2],
    ['4', 5],
    ['junk', 1],
    ['-3', 1],
  ])('stored %o: one more wrong PIN is counted as %i', async (stored, expected) => {
    const store = new FakeSecureStore(stored === null ? {} : { pin_failed_attempts: stored });
    useStore(store);
    expect(await BiometricService.recordFailedPinAttempt()).toBe(expected);
    expect(store.entries.get(CredentialKeys.failedPinAttempts)).toBe(String(expected));
  });

  test('the count outlives a restart of the app (a new store over the same database)', async () => {
    const indexedDB = new IDBFactory();
    useStore(createWebSecureStore({ indexedDB }));
    await BiometricService.recordFailedPinAttempt();
    await BiometricService.recordFailedPinAttempt();
    useStore(createWebSecureStore({ indexedDB }));
    expect(await BiometricService.recordFailedPinAttempt()).toBe(3);
    await BiometricService.resetFailedPinAttempts();
    useStore(createWebSecureStore({ indexedDB }));
    expect(await BiometricService.recordFailedPinAttempt()).toBe(1);
  });

  test.each<StoreOperation>(['read', 'write'])(
    'a failing %s gives no count and is logged',
    async (operation) => {
      useStore(new FakeSecureStore().failOn(operation, 'pin_failed_attempts'));
      expect(await BiometricService.recordFailedPinAttempt()).toBeNull();
      expect(lines).toEqual([
        `❌ Ошибка учёта попыток PIN: store ${operation} of "pin_failed_attempts" failed`,
      ]);
    },
  );
});
