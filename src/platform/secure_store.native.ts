import { SecureStorage, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { log } from '../core/log';
import type { SecureStorePlatform } from './secure_store';

/** Read failures the plugin reports for a value it cannot decrypt or parse. */
const UNREADABLE: ReadonlySet<StorageErrorType> = new Set([
  StorageErrorType.invalidData,
  StorageErrorType.osError,
]);

/**
 * Android: each value is sealed with AES/GCM/NoPadding under its own key held in the Android
 * keystore and kept in the plugin's private preferences file, under the plugin's default key
 * prefix. A value that cannot be decrypted empties the whole store, and the read gives none.
 */
export function createNativeSecureStore(): SecureStorePlatform {
  return {
    async read(key: string): Promise<string | null> {
      try {
        return await SecureStorage.getItem(key);
      } catch (error) {
        if (!(error instanceof StorageError) || !UNREADABLE.has(error.code)) throw error;
        log(`⚠️ Зашифрованное хранилище: "${key}" не расшифровывается, все записи удалены`, error);
        await SecureStorage.clear();
        return null;
      }
    },
    async write(key: string, value: string): Promise<void> {
      await SecureStorage.setItem(key, value);
    },
    async delete(key: string): Promise<void> {
      await SecureStorage.removeItem(key);
    },
  };
}
