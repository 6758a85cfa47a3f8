/** The drawer's notification settings, kept for each account on the phone. */
export interface AccountSettings {
  /** Quiet hours (22:00–08:00): chat and general notifications arrive silently. */
  readonly quietMode: boolean;
  /** 1–7: how many days before a hearing to remind. */
  readonly reminderDays: number;
}

export const DEFAULT_SETTINGS: AccountSettings = { quietMode: true, reminderDays: 3 };

export const MIN_REMINDER_DAYS = 1;
export const MAX_REMINDER_DAYS = 7;

export function clampReminderDays(value: number): number {
  if (!Number.isFinite(value)) return DEFAULT_SETTINGS.reminderDays;
  return Math.min(MAX_REMINDER_DAYS, Math.max(MIN_REMINDER_DAYS, value));
}

/** Stored settings as JSON; a field that is missing or of the wrong kind takes its default. */
export function parseSettings(text: string | null): AccountSettings {
  if (text === null) return DEFAULT_SETTINGS;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return DEFAULT_SETTINGS;
  }
  if (typeof value !== 'object' || value === null) return DEFAULT_SETTINGS;
  const { quietMode, reminderDays } = value as Record<string, unknown>;
  return {
    quietMode: typeof quietMode === 'boolean' ? quietMode : DEFAULT_SETTINGS.quietMode,
    reminderDays:
      typeof reminderDays === 'number'
        ? clampReminderDays(reminderDays)
        : DEFAULT_SETTINGS.reminderDays,
  };
}

const QUIET_FROM_HOUR = 22;
const QUIET_UNTIL_HOUR = 8;

/** 22:00–08:00 on the phone's clock. */
export function isQuietHour(now: Date): boolean {
  const hour = now.getHours();
  return hour >= QUIET_FROM_HOUR || hour < QUIET_UNTIL_HOUR;
}

/** Whether a chat or general notification shown now stays silent. */
export function isQuietNow(settings: AccountSettings, now: Date): boolean {
  return settings.quietMode && isQuietHour(now);
}
