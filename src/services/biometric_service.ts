import { log } from '../core/log';
import type { BiometricPlatform, BiometricPromptOptions } from '../platform/biometrics';
import { platform } from '../platform/platform';
import type { SecureStorePlatform } from '../platform/secure_store';
import { CredentialKeys } from '../core/storage/credential_keys';
import { noteFirstScreen } from '../core/storage/first_screen_hint';
import type { UserData } from './voip_service_fixed';
import { isJsonObject } from '../core/json/json_object';

/** The device's own screen lock is accepted; no sticky prompt, no dialogs of the service. */
const PROMPT_OPTIONS: BiometricPromptOptions = {
  biometricOnly: false,
  sensitiveTransaction: true,
  stickyAuth: false,
  useErrorDialogs: false,
};

/** Entries removed on sign-out, in this order. */
const CLEAR_ORDER = [
  CredentialKeys.biometricEnabled,
  CredentialKeys.username,
  CredentialKeys.password,
  CredentialKeys.jwtToken,
  CredentialKeys.pinCode,
  CredentialKeys.userData,
  CredentialKeys.failedPinAttempts,
] as const;

/** A stored count of wrong PINs; anything but a decimal count reads as none. */
function parseAttempts(text: string | null): number {
  return text !== null && /^\d{1,9}$/.test(text) ? Number(text) : 0;
}

/** Decodes the stored user data; errors name the fault, never the stored text. */
function parseUserData(text: string): UserData {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('stored user data is not valid JSON');
  }
  if (!isJsonObject(value)) {
    throw new Error('stored user data is not a JSON object');
  }
  return value;
}

/**
 * The signed-in session in the encrypted store (login, password, token, user data, PIN,
 * biometric switch) and the biometric prompt. Store and prompt failures are logged and turned
 * into no, none or nothing written; only `getUsername` and `getJwtToken` pass them on.
 */
export class BiometricService {
  private static _storageHandle: SecureStorePlatform | null = null;
  private static _localAuthHandle: BiometricPlatform | null = null;

  private static get _storage(): SecureStorePlatform {
    BiometricService._storageHandle ??= platform.secureStore;
    return BiometricService._storageHandle;
  }

  private static get _localAuth(): BiometricPlatform {
    BiometricService._localAuthHandle ??= platform.biometrics;
    return BiometricService._localAuthHandle;
  }

  /**
   * Writes login, password, the token when one is given, then the user data, in that order;
   * stops at the first failing write. Gives whether everything was written. The page's next
   * start is told first that a session may be stored, so it never offers the login form at once.
   */
  static async saveCredentials(
    username: string,
    password: string,
    token: string | null,
    userData: UserData,
  ): Promise<boolean> {
    try {
      const storage = BiometricService._storage;
      noteFirstScreen('session');
      await storage.write(CredentialKeys.username, username);
      await storage.write(CredentialKeys.password, password);
      if (token !== null) await storage.write(CredentialKeys.jwtToken, token);
      await storage.write(CredentialKeys.userData, JSON.stringify(userData));
      log('✅ Учетные данные сохранены');
      return true;
    } catch (error) {
      log('❌ Ошибка сохранения', error);
      return false;
    }
  }

  /** Stores a new PIN, which starts with no wrong attempts; gives whether both were written. */
  static async savePinCode(pin: string): Promise<boolean> {
    try {
      const storage = BiometricService._storage;
      noteFirstScreen('session');
      await storage.write(CredentialKeys.pinCode, pin);
      await storage.delete(CredentialKeys.failedPinAttempts);
      log('✅ PIN-код сохранен');
      return true;
    } catch (error) {
      log('❌ Ошибка сохранения PIN', error);
      return false;
    }
  }

  /**
   * Counts one more wrong PIN in the store, so the count outlives a restart; gives the new count.
   * A store that fails gives none, and the caller keeps its own count.
   */
  static async recordFailedPinAttempt(): Promise<number | null> {
    try {
      const storage = BiometricService._storage;
      const attempts = parseAttempts(await storage.read(CredentialKeys.failedPinAttempts)) + 1;
      await storage.write(CredentialKeys.failedPinAttempts, String(attempts));
      log(`⚠️ Неверный PIN-код, попытка ${String(attempts)}`);
      return attempts;
    } catch (error) {
      log('❌ Ошибка учёта попыток PIN', error);
      return null;
    }
  }

  /** After a right PIN: the count of wrong ones starts again. */
  static async resetFailedPinAttempts(): Promise<void> {
    try {
      await BiometricService._storage.delete(CredentialKeys.failedPinAttempts);
    } catch (error) {
      log('❌ Ошибка учёта попыток PIN', error);
    }
  }

  /** Whether a PIN is stored; a store that cannot be read counts as none. */
  static async hasPinCode(): Promise<boolean> {
    return ((await BiometricService._readOrNull(CredentialKeys.pinCode)) ?? '') !== '';
  }

  /** The stored count of wrong PINs in a row; a store that cannot be read counts none. */
  static async failedPinAttempts(): Promise<number> {
    return parseAttempts(await BiometricService._readOrNull(CredentialKeys.failedPinAttempts));
  }

  /** The stored password; none when absent or unreadable. */
  static getPassword(): Promise<string | null> {
    return BiometricService._readOrNull(CredentialKeys.password);
  }

  /** An entry, or none when it is absent or the store cannot be read (logged, never its value). */
  private static async _readOrNull(key: string): Promise<string | null> {
    try {
      return await BiometricService._storage.read(key);
    } catch (error) {
      log(`❌ Ошибка чтения "${key}"`, error);
      return null;
    }
  }

  /** Yes only when a PIN is stored and equals `pin` exactly. */
  static async verifyPinCode(pin: string): Promise<boolean> {
    try {
      const stored = await BiometricService._storage.read(CredentialKeys.pinCode);
      return stored !== null && stored === pin;
    } catch (error) {
      log('❌ Ошибка проверки PIN', error);
      return false;
    }
  }

  static async saveBiometricEnabled(enabled: boolean): Promise<void> {
    try {
      await BiometricService._storage.write(
        CredentialKeys.biometricEnabled,
        enabled ? 'true' : 'false',
      );
      log(`✅ Биометрия ${enabled ? 'включена' : 'выключена'}`);
    } catch (error) {
      log('❌ Ошибка сохранения биометрии', error);
    }
  }

  static async isBiometricEnabled(): Promise<boolean> {
    try {
      return (await BiometricService._storage.read(CredentialKeys.biometricEnabled)) === 'true';
    } catch {
      return false;
    }
  }

  /** Yes only when both the login name and the password are stored. */
  static async hasSavedCredentials(): Promise<boolean> {
    try {
      const storage = BiometricService._storage;
      const username = await storage.read(CredentialKeys.username);
      const password = await storage.read(CredentialKeys.password);
      const saved = username !== null && password !== null;
      log(`📱 Сохраненные credentials: ${saved ? 'есть' : 'нет'}`);
      return saved;
    } catch (error) {
      log('❌ Ошибка проверки credentials', error);
      return false;
    }
  }

  /** Store errors reach the caller. */
  static getUsername(): Promise<string | null> {
    return BiometricService._storage.read(CredentialKeys.username);
  }

  /** Store errors reach the caller. */
  static getJwtToken(): Promise<string | null> {
    return BiometricService._storage.read(CredentialKeys.jwtToken);
  }

  /** The stored user data; none when absent, not a JSON object, or unreadable. */
  static async getUserData(): Promise<UserData | null> {
    try {
      const text = await BiometricService._storage.read(CredentialKeys.userData);
      return text === null ? null : parseUserData(text);
    } catch (error) {
      log('❌ Ошибка чтения userData', error);
      return null;
    }
  }

  static async clearAllCredentials(): Promise<void> {
    try {
      const storage = BiometricService._storage;
      for (const key of CLEAR_ORDER) await storage.delete(key);
      noteFirstScreen('login');
      log('✅ Все учетные данные удалены');
    } catch (error) {
      log('❌ Ошибка удаления', error);
    }
  }

  /** Runs the biometric prompt (the screen lock is accepted too); yes only on a pass. */
  static async authenticate(reason: string): Promise<boolean> {
    log('🔐 Запрос биометрии/PIN...');
    try {
      const passed = await BiometricService._localAuth.authenticate(reason, PROMPT_OPTIONS);
      log(passed ? '✅ Аутентификация успешна' : '❌ Аутентификация отменена');
      return passed;
    } catch (error) {
      log('❌ Ошибка аутентификации', error);
      return false;
    }
  }

  /** Drops both handles so the next call takes the adapters then in force. */
  static resetForTests(): void {
    BiometricService._storageHandle = null;
    BiometricService._localAuthHandle = null;
  }
}
