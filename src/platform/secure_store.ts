/**
 * The encrypted key-value store: values are encrypted at rest with a key the app cannot
 * export. A store that cannot decrypt its contents drops them all rather than failing; any
 * other failure (a keystore that is busy or failing for a moment) reaches the caller and the
 * contents stay.
 */
export interface SecureStorePlatform {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
