import { isJsonObject } from '../../core/json/json_object';
import { parseHearingDates, type HearingDate } from '../../services/case_summary';

/** The fields of the active case the home screen and its sheets read. */
export interface ActiveCase {
  readonly stageLabel: string;
  readonly stageSublabel: string;
  readonly stageIsExpired: boolean;
  /** The case number ("system_number") as text, or null when the case has none. */
  readonly systemNumber: string | null;
  /** The court hearings, earliest first. */
  readonly hearingDates: readonly HearingDate[];
}

/** A parsed answer, with a note for every field that was there but could not be used. */
export interface Parsed<T> {
  readonly value: T;
  readonly problems: readonly string[];
}

/** A scalar turned into text; null for a missing value, or a list or object that has none. */
function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

/** One case object of "/api/cases/list"; null when the element is not an object at all. */
export function parseCase(value: unknown, now: Date = new Date()): Parsed<ActiveCase> | null {
  if (!isJsonObject(value)) return null;
  const problems: string[] = [];
  const text = (key: string): string | null => {
    const raw = value[key];
    const result = textOf(raw);
    if (result === null && !isMissing(raw)) problems.push(`"${key}" не текст`);
    return result;
  };
  const stageLabel = text('stageLabel') ?? '';
  const stageSublabel = text('stageSublabel') ?? '';
  const expired = value.stageIsExpired;
  if (!isMissing(expired) && typeof expired !== 'boolean') {
    problems.push('"stageIsExpired" не логическое значение');
  }
  const number = value.system_number;
  const systemNumber =
    typeof number === 'string' || typeof number === 'number' ? String(number) : null;
  if (systemNumber === null && !isMissing(number))
    problems.push('"system_number" не число и не текст');
  const hearings = parseHearingDates(value.hearingDates, now);
  problems.push(...hearings.problems);
  return {
    value: {
      stageLabel,
      stageSublabel,
      stageIsExpired: expired === true,
      systemNumber,
      hearingDates: hearings.dates,
    },
    problems,
  };
}

/** The signed-in person as the drawer shows them. */
export interface HomeUser {
  readonly firstName: string;
  readonly lastName: string;
  readonly roleTitle: string;
}

export const DEFAULT_FULL_NAME = 'Дарен Мирсков';
export const DEFAULT_FIRST_NAME = 'Дарен';
export const DEFAULT_LAST_NAME = 'Мирсков';
export const CLIENT_ROLE_TITLE = 'Доверитель';

/**
 * A full name split at every single space, empty pieces kept: the first piece is the first
 * name, the second the last name, further pieces are dropped.
 */
export function splitName(fullName: string): { firstName: string; lastName: string } {
  const pieces = fullName.split(' ');
  return {
    firstName: pieces[0] ?? DEFAULT_FIRST_NAME,
    lastName: pieces[1] ?? DEFAULT_LAST_NAME,
  };
}

/** The user of "/api/auth/me" when the answer is usable ("success" true and a "user"), else null. */
export function parseMe(data: unknown): Parsed<HomeUser> | null {
  if (!isJsonObject(data) || data.success !== true || isMissing(data.user)) return null;
  const user = data.user;
  const problems: string[] = [];
  if (!isJsonObject(user)) {
    problems.push('"user" не объект');
  }
  const fields = isJsonObject(user) ? user : {};
  const name = textOf(fields.name);
  if (name === null && !isMissing(fields.name)) problems.push('"user.name" не текст');
  return {
    value: {
      ...splitName(name ?? DEFAULT_FULL_NAME),
      roleTitle: fields.role === 'lawyer' ? 'Адвокат' : CLIENT_ROLE_TITLE,
    },
    problems,
  };
}

/**
 * The active case of "/api/cases/list": its first element. Null (keep what was shown) for an
 * answer that is not an array, an empty array, or a first element that is not an object.
 */
export function parseCaseList(data: unknown): Parsed<ActiveCase | null> {
  if (!Array.isArray(data)) return { value: null, problems: ['ответ не массив'] };
  if (data.length === 0) return { value: null, problems: [] };
  return parseCase(data[0]) ?? { value: null, problems: ['первое дело не объект'] };
}
