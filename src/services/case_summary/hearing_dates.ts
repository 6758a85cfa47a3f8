/** A hearing day as the case carries it: "YYYY-MM-DD". */
export type HearingDate = string;

export interface ParsedHearingDates {
  /** Valid, each once, earliest first. */
  readonly dates: readonly HearingDate[];
  readonly problems: readonly string[];
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/** A court date further ahead than this is taken for a typing error and left out. */
const FAR_FUTURE_YEARS = 5;

/** Local midnight of the date, or null when the text is no date of the calendar. */
export function hearingDay(date: string): Date | null {
  const match = DATE.exec(date);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const value = new Date(year, month - 1, day);
  const exists =
    value.getFullYear() === year && value.getMonth() === month - 1 && value.getDate() === day;
  return exists ? value : null;
}

/**
 * The "hearingDates" of a case: texts that are calendar dates, each once and sorted. A date
 * more than five years ahead is dropped as implausible; a past one is kept (the timeline shows
 * it as held). Anything else is dropped with a note.
 */
export function parseHearingDates(value: unknown, now: Date): ParsedHearingDates {
  if (value === undefined || value === null) return { dates: [], problems: [] };
  if (!Array.isArray(value)) return { dates: [], problems: ['"hearingDates" не список'] };
  const limit = new Date(now.getFullYear() + FAR_FUTURE_YEARS, now.getMonth(), now.getDate());
  const problems: string[] = [];
  const dates = new Set<HearingDate>();
  for (const item of value) {
    const day = typeof item === 'string' ? hearingDay(item) : null;
    if (typeof item !== 'string' || day === null) {
      problems.push('дата заседания не в формате ГГГГ-ММ-ДД');
      continue;
    }
    if (day > limit) {
      problems.push(`дата заседания слишком далеко: ${item}`);
      continue;
    }
    dates.add(item);
  }
  return { dates: [...dates].sort(), problems };
}

/** "14.05.2026". */
export function formatHearingDate(date: HearingDate): string {
  const [year = '', month = '', day = ''] = date.split('-');
  return `${day}.${month}.${year}`;
}
