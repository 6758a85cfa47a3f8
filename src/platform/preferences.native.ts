/*
 * Fits the Capacitor Preferences plugin to the app's store interface: reads unwrap the plugin's
 * result object, whose `value` is null for an absent key, and plugin failures reach the caller as
 * rejections.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPlatform } from './preferences';

/** Android: the app's private SharedPreferences through the Preferences plugin. */
export function createNativePreferences(): PreferencesPlatform {
  return {
    async get(key: string): Promise<string | null> {
      const { value } = await Preferences.get({ key });
      return value;
    },
    async set(key: string, value: string): Promise<void> {
      await Preferences.set({ key, value });
    },
    async remove(key: string): Promise<void> {
      await Preferences.remove({ key });
    },
  };
}
