/*
 * Puts the synchronous Storage API behind the promise-based store interface.
 */
import type { PreferencesPlatform } from './preferences';

/** The browser's plain store: the page's localStorage (or the given one). */
export function createWebPreferences(storage?: Storage): PreferencesPlatform {
  // Looked up on each call, inside a promise callback, so a blocked or full localStorage gives a
  // rejected promise instead of a synchronous throw.
  const target = (): Storage => storage ?? globalThis.localStorage;
  return {
    get(key: string): Promise<string | null> {
      return Promise.resolve().then(() => target().getItem(key));
    },
    set(key: string, value: string): Promise<void> {
      return Promise.resolve().then(() => {
        target().setItem(key, value);
      });
    },
    remove(key: string): Promise<void> {
      return Promise.resolve().then(() => {
        target().removeItem(key);
      });
    },
  };
}
