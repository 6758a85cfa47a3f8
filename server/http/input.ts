/** Malformed outside input: a 400 over HTTP, a "signalling-error" over Socket.IO. */
export class BadInput extends Error {}

/**
 * Values stay `unknown`, so a field has to pass one of the readers below before it can be used as
 * a string or number.
 */
export type Fields = Readonly<Record<string, unknown>>;

const MAX_TEXT = 10_000;
const MAX_ID = 200;
/**
 * Without the `g` flag, `test` keeps no position between calls, so this one shared pattern gives
 * the same answer each time.
 */
const ID_PATTERN = /^[^\s\p{Cc}]+$/u;

/**
 * Null and arrays are refused explicitly because `typeof` gives "object" for both. `what` only
 * names the value in the message.
 */
export function objectOf(value: unknown, what = 'body'): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadInput(`${what} must be a JSON object`);
  }
  return value as Fields;
}

interface TextRules {
  readonly max?: number;
  readonly allowEmpty?: boolean;
}

/**
 * The limit counts UTF-16 units of the untrimmed value, and that value is returned as it came: " a
 * " keeps its spaces, while "   " is refused unless `allowEmpty` is set.
 */
function checkedText(key: string, value: string, rules: TextRules): string {
  const max = rules.max ?? MAX_TEXT;
  if (value.length > max) throw new BadInput(`"${key}" is longer than ${max} characters`);
  if (rules.allowEmpty !== true && value.trim() === '') throw new BadInput(`"${key}" is empty`);
  return value;
}

export function requiredText(fields: Fields, key: string, rules: TextRules = {}): string {
  const value = fields[key];
  if (typeof value !== 'string') throw new BadInput(`"${key}" must be a string`);
  return checkedText(key, value, rules);
}

/** Absent and null both read as null. */
export function optionalText(fields: Fields, key: string, rules: TextRules = {}): string | null {
  const value = fields[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new BadInput(`"${key}" must be a string or null`);
  return checkedText(key, value, rules);
}

/** An identifier: 1 to 200 characters, no spaces or control characters. */
export function idText(fields: Fields, key: string): string {
  const value = requiredText(fields, key, { max: MAX_ID });
  if (!ID_PATTERN.test(value)) throw new BadInput(`"${key}" is not a valid id`);
  return value;
}

/**
 * Both bounds are inclusive. A numeric string such as "5" is refused rather than converted, and
 * `Number.isInteger` rules out NaN, the infinities and 1.5.
 */
export function requiredInteger(fields: Fields, key: string, min: number, max: number): number {
  const value = fields[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new BadInput(`"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export function oneOf<T extends string>(fields: Fields, key: string, allowed: readonly T[]): T {
  const value = fields[key];
  // Returning the matching item of `allowed` gives the type T without a cast; the comparison is
  // strict, so case matters.
  const match = allowed.find((item) => item === value);
  if (match === undefined) throw new BadInput(`"${key}" must be one of ${allowed.join(', ')}`);
  return match;
}

/** A decimal query parameter; absent gives the fallback. */
export function queryInteger(
  query: Fields,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const value = query[key];
  // The fallback is returned as given, without a check against `min` and `max`.
  if (value === undefined || value === '') return fallback;
  // Digits only, because `Number` would also take "1e3", "-1" or " 7". "007" passes and reads as
  // 7.
  if (typeof value !== 'string' || !/^\d+$/.test(value)) {
    throw new BadInput(`"${key}" must be a whole number`);
  }
  const number = Number(value);
  if (number < min || number > max) throw new BadInput(`"${key}" must be from ${min} to ${max}`);
  return number;
}

/** A query parameter given as one string; absent and empty read as null. */
export function queryText(query: Fields, key: string): string | null {
  const value = query[key];
  if (value === undefined || value === '') return null;
  if (typeof value !== 'string') throw new BadInput(`"${key}" must be given once`);
  return value;
}
