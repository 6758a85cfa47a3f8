/*
 * Checks the list of dates sent in a request and returns it sorted and without repeats, refusing
 * the whole list with BadInput at the first item that fails.
 */
import { BadInput } from '../http/input';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const MAX_DATES = 50;

/** A calendar date "YYYY-MM-DD" that exists (no 31 February). */
export function isCalendarDate(text: string): boolean {
  const match = DATE.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls an impossible day over instead of failing: 2023-02-31 becomes 3 March, so the
  // month read back differs and the text is refused.
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** The "dates" of a request: up to 50 calendar dates, sorted, each once. */
export function hearingDatesOf(value: unknown): string[] {
  if (!Array.isArray(value)) throw new BadInput('"dates" must be a list');
  if (value.length > MAX_DATES) throw new BadInput(`"dates" holds more than ${MAX_DATES} dates`);
  const dates = new Set<string>();
  for (const item of value) {
    if (typeof item !== 'string' || !isCalendarDate(item)) {
      throw new BadInput('"dates" must hold dates as YYYY-MM-DD');
    }
    dates.add(item);
  }
  return [...dates].sort();
}
