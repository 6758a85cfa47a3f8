import type { PreferencesPlatform } from '../platform/preferences';

/** The plain key-value store as a map, recording every key read (tests only). */
export class ThemePreferences implements PreferencesPlatform {
  readonly entries = new Map<string, string>();
  readonly readKeys: string[] = [];

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  get(key: string): Promise<string | null> {
    this.readKeys.push(key);
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
}
