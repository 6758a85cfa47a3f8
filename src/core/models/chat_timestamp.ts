/** Offset of the bureau's clock (Moscow, UTC+03:00), in which the server writes zone-less times. */
const BUREAU_OFFSET_MS = 3 * 60 * 60 * 1000;

/** A raw message time as received: ISO-8601 text, milliseconds since the epoch, or none. */
export type RawTimestamp = string | number | null;

/** Who wrote a zone-less time: the server (the bureau's clock) or this phone. */
export type TimestampOrigin = 'server' | 'local';

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Largest distance from the epoch a JavaScript date can hold. */
const MAX_EPOCH_MS = 8.64e15;

interface Fields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

function fieldsOf(match: RegExpExecArray): Fields | null {
  const number = (index: number): number => Number(match[index] ?? '0');
  const fraction = match[7] ?? '';
  const fields: Fields = {
    year: number(1),
    month: number(2),
    day: number(3),
    hour: number(4),
    minute: number(5),
    second: number(6),
    millisecond: fraction === '' ? 0 : Math.floor(Number(`0.${fraction}`) * 1000),
  };
  const daysInMonth = new Date(Date.UTC(fields.year, fields.month, 0)).getUTCDate();
  const valid =
    fields.month >= 1 &&
    fields.month <= 12 &&
    fields.day >= 1 &&
    fields.day <= daysInMonth &&
    fields.hour <= 23 &&
    fields.minute <= 59 &&
    fields.second <= 59;
  return valid ? fields : null;
}

/** The designator's distance from UTC in milliseconds ("Z" is 0), or null when it is malformed. */
function zoneOffsetMs(designator: string): number | null {
  if (designator === 'Z' || designator === 'z') return 0;
  const sign = designator.startsWith('-') ? -1 : 1;
  const digits = designator.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes) * 60 * 1000;
}

function utcMs(fields: Fields): number {
  const value = new Date(0);
  value.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  value.setUTCHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  return value.getTime();
}

function localMs(fields: Fields): number {
  const value = new Date(0);
  value.setFullYear(fields.year, fields.month - 1, fields.day);
  value.setHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  return value.getTime();
}

function parseIso(text: string, origin: TimestampOrigin): number | null {
  const match = ISO_PATTERN.exec(text.trim());
  if (match === null) return null;
  const fields = fieldsOf(match);
  if (fields === null) return null;
  const designator = match[8];
  if (designator !== undefined) {
    const offset = zoneOffsetMs(designator);
    return offset === null ? null : utcMs(fields) - offset;
  }
  return origin === 'local' ? localMs(fields) : utcMs(fields) - BUREAU_OFFSET_MS;
}

/**
 * The instant a raw message time stands for, in milliseconds since the epoch:
 * - a text with a zone designator ("Z", "+05:00") is that instant;
 * - a zone-less server text is read on the bureau's clock, Moscow time (UTC+03:00);
 * - a zone-less text this phone wrote for its own message is the phone's local time, so a
 *   message typed at 15:00 is dated 15:00;
 * - an integer is milliseconds since the epoch;
 * - anything else (null, another type, a text that is no date) is now.
 * Labels, grouping and separators then read the phone's local time of this instant.
 */
export function parseTimestamp(
  raw: unknown,
  origin: TimestampOrigin = 'server',
  now: () => number = Date.now,
): number {
  if (typeof raw === 'number' && Number.isInteger(raw) && Math.abs(raw) <= MAX_EPOCH_MS) return raw;
  if (typeof raw === 'string') return parseIso(raw, origin) ?? now();
  return now();
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** This phone's local time of an instant as zone-less ISO-8601, the form of local messages. */
export function localIsoString(epochMs: number): string {
  const value = new Date(epochMs);
  const date = `${String(value.getFullYear()).padStart(4, '0')}-${twoDigits(value.getMonth() + 1)}-${twoDigits(value.getDate())}`;
  const time = `${twoDigits(value.getHours())}:${twoDigits(value.getMinutes())}:${twoDigits(value.getSeconds())}`;
  return `${date}T${time}.${String(value.getMilliseconds()).padStart(3, '0')}`;
}
