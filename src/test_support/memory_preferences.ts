/*
 * Keeps preferences in a map that a test can fill or inspect directly through `entries`.
 */
import type { PreferencesPlatform } from '../platform/preferences';

/** The plain key-value store as a map; `failing` makes every operation throw (tests only). */
export class MemoryPreferences implements PreferencesPlatform {
  readonly entries = new Map<string, string>();
  failing = false;

  get(key: string): Promise<string | null> {
    // The failure arrives as a rejected promise, not a synchronous throw, and comes before the map
    // is touched, so stored entries survive it.
    if (this.failing) return Promise.reject(new Error('preferences unavailable'));
    // `??` replaces only a missing key with null; a stored empty string is returned as it is.
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('preferences unavailable'));
    this.entries.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('preferences unavailable'));
    this.entries.delete(key);
    return Promise.resolve();
  }
}
