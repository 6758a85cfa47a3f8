import {
  SecureStorage,
  StorageError,
  StorageErrorType,
  type SecureStoragePlugin,
} from '@aparajita/capacitor-secure-storage';
import { log } from '../core/log';
import type { SecureStorePlatform } from './secure_store';

/** The plugin operations the store uses; tests pass a fake. */
export type SecureStoragePluginPart = Pick<
  SecureStoragePlugin,
  'getItem' | 'setItem' | 'removeItem' | 'clear'
>;

/**
 * Java exceptions that, wrapped in the plugin's "osError" ("An OS error occurred (<class>)"),
 * mean the value cannot be decrypted with the key in the keystore: the key was replaced or
 * invalidated (screen lock removed, keystore wiped), or the sealed bytes are damaged.
 */
const UNDECRYPTABLE_CAUSES = [
  'AEADBadTagException',
  'BadPaddingException',
  'IllegalBlockSizeException',
  'KeyPermanentlyInvalidatedException',
  'UnrecoverableKeyException',
] as const;

/**
 * Whether a failed read means the stored value is lost for good: "invalidData" (the plugin found
 * the entry but it is not in its sealed form) or an "osError" caused by a failed decryption.
 * Every other failure (a busy or failing keystore, an unknown error) may pass, so it reaches the
 * caller and the store keeps its contents.
 */
export function isUndecryptable(error: unknown): boolean {
  if (!(error instanceof StorageError)) return false;
  if (error.code === StorageErrorType.invalidData) return true;
  return (
    error.code === StorageErrorType.osError &&
    UNDECRYPTABLE_CAUSES.some((cause) => error.message.includes(`(${cause})`))
  );
}

/**
 * Android: each value is sealed with AES/GCM/NoPadding under its own key held in the Android
 * keystore and kept in the plugin's private preferences file, under the plugin's default key
 * prefix. A value that can no longer be decrypted empties the whole store, and the read gives
 * none; any other failure is passed on.
 */
export function createNativeSecureStore(
  plugin: SecureStoragePluginPart = SecureStorage,
): SecureStorePlatform {
  return {
    async read(key: string): Promise<string | null> {
      try {
        return await plugin.getItem(key);
      } catch (error) {
        if (!isUndecryptable(error)) throw error;
        log(`⚠️ Зашифрованное хранилище: "${key}" не расшифровывается, все записи удалены`, error);
        await plugin.clear();
        return null;
      }
    },
    async write(key: string, value: string): Promise<void> {
      await plugin.setItem(key, value);
    },
    async delete(key: string): Promise<void> {
      await plugin.removeItem(key);
    },
  };
}
