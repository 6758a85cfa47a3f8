/** The plain (unencrypted) key-value store for settings and caches; never for secrets. */
export interface PreferencesPlatform {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
