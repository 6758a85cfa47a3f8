import { isQuietHour } from '../account_settings';
import { hearingDay, type HearingDate } from '../case_summary';

export interface ReminderInput {
  readonly caseNumber: string | null;
  readonly hearingDates: readonly HearingDate[];
  readonly reminderDays: number;
  readonly quietMode: boolean;
  readonly now: Date;
}

export interface PlannedReminder {
  readonly id: number;
  readonly at: Date;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly silent: boolean;
}

/** Reminders are shown at this hour of the phone's clock. */
export const REMINDER_HOUR = 10;
/** Ids of reminders start here, far from the ids of other notifications (seconds since 1970). */
const ID_BASE = 1_000_000;
const DAY_MS = 86_400_000;

export const REMINDER_TITLE = 'Напоминание о суде';

/** One id per hearing day, the same at every planning, so a new plan replaces the old. */
export function reminderId(day: Date): number {
  return ID_BASE + Math.round(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) / DAY_MS);
}

export function reminderBody(caseNumber: string | null, days: number): string {
  const number = caseNumber === null ? '' : ` №${caseNumber}`;
  return `Заседание по делу${number} через ${String(days)} дн.`;
}

/**
 * One reminder per coming hearing: `reminderDays` (its whole part) days before, at 10:00 on
 * the phone's clock. A moment already past gets none; a reminder that would fall within quiet
 * hours arrives silently.
 */
export function planReminders(input: ReminderInput): PlannedReminder[] {
  const days = Math.trunc(input.reminderDays);
  const planned: PlannedReminder[] = [];
  for (const date of new Set(input.hearingDates)) {
    const day = hearingDay(date);
    if (day === null) continue;
    const at = new Date(day.getFullYear(), day.getMonth(), day.getDate() - days, REMINDER_HOUR);
    if (at.getTime() <= input.now.getTime()) continue;
    planned.push({
      id: reminderId(day),
      at,
      title: REMINDER_TITLE,
      body: reminderBody(input.caseNumber, days),
      payload: JSON.stringify({ type: 'calendar_reminder', hearingDate: date }),
      silent: input.quietMode && isQuietHour(at),
    });
  }
  return planned.sort((a, b) => a.at.getTime() - b.at.getTime());
}
