import { isJsonObject } from '../json/json_object';
/** A theme document: any JSON object. */
export type ThemeDocument = Readonly<Record<string, unknown>>;

export function isThemeDocument(value: unknown): value is ThemeDocument {
  return isJsonObject(value);
}
