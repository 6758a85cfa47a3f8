/*
 * Plans reminders from the current case summary and account settings, and makes the phone's
 * scheduled notifications match that plan. start() subscribes to both sources, and each change
 * calls sync(), which queues one pass behind the previous one. A pass cancels the ids kept in
 * preferences, schedules the new plan and stores its ids. That stored list links the passes, also
 * across a restart of the app.
 */
import { log } from '../../core/log';
import type { LocalNotificationsPlatform } from '../../platform/local_notifications';
import { platform } from '../../platform/platform';
import type { PreferencesPlatform } from '../../platform/preferences';
import { AccountSettingsStore } from '../account_settings';
import { CaseSummaryService } from '../case_summary';
import { DEFAULT_CHANNEL } from '../push/channels';
import { planReminders } from './reminder_plan';

/** The ids scheduled last, so the next plan can take them back. */
export const SCHEDULED_IDS_KEY = 'court_reminder_ids';

export interface CourtReminderOptions {
  readonly notifications?: () => LocalNotificationsPlatform;
  readonly preferences?: () => PreferencesPlatform;
  readonly settings?: AccountSettingsStore;
  readonly cases?: CaseSummaryService;
  readonly now?: () => Date;
}

/**
 * Missing, malformed or non-array text counts as nothing scheduled, and entries that are not
 * integers are dropped: '[1020000,"x"]' gives [1020000].
 */
function idsOf(text: string | null): number[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(value) ? value.filter((id): id is number => Number.isInteger(id)) : [];
  } catch {
    return [];
  }
}

/**
 * Keeps the phone's court reminders in step with the case's hearing dates and the drawer's
 * settings: every change takes back what was scheduled and schedules the new plan.
 */
export class CourtReminderService {
  private static _instance: CourtReminderService | null = null;

  private readonly _notifications: () => LocalNotificationsPlatform;
  private readonly _preferences: () => PreferencesPlatform;
  private readonly _settings: AccountSettingsStore;
  private readonly _cases: CaseSummaryService;
  private readonly _now: () => Date;
  /**
   * Tail of the chain of passes. Without it two passes could interleave their cancel, schedule and
   * store steps.
   */
  private _queue: Promise<void> = Promise.resolve();
  private _stops: (() => void)[] = [];

  constructor(options: CourtReminderOptions = {}) {
    this._notifications = options.notifications ?? (() => platform.localNotifications);
    this._preferences = options.preferences ?? (() => platform.preferences);
    this._settings = options.settings ?? AccountSettingsStore.instance;
    this._cases = options.cases ?? CaseSummaryService.instance;
    this._now = options.now ?? (() => new Date());
  }

  static get instance(): CourtReminderService {
    CourtReminderService._instance ??= new CourtReminderService();
    return CourtReminderService._instance;
  }

  static resetForTests(): void {
    CourtReminderService._instance?.stop();
    CourtReminderService._instance = null;
  }

  /** Follows the settings and the case from now on; gives the function that stops it. */
  start(): () => void {
    // Drops earlier subscriptions first, so a second start() does not make every change plan
    // twice.
    this.stop();
    this._stops = [
      this._settings.subscribe(() => void this.sync()),
      this._cases.subscribe(() => void this.sync()),
    ];
    // Covers a summary that was there before the subscriptions, which would otherwise wait for the
    // next change.
    void this._settings.load().then(() => this.sync());
    return () => {
      this.stop();
    };
  }

  /**
   * Ends the subscriptions only; reminders already scheduled stay on the phone, and passes already
   * queued still run.
   */
  stop(): void {
    for (const stop of this._stops) stop();
    this._stops = [];
  }

  /** Plans again; runs one after another, so the last change is the one that stands. */
  sync(): Promise<void> {
    this._queue = this._queue.then(() => this._sync());
    return this._queue;
  }

  private async _sync(): Promise<void> {
    // Read when the pass runs, not when sync() was called, so a queued pass plans with the latest
    // values.
    const summary = this._cases.current;
    // No summary means the dates are unknown, so earlier reminders stay. An empty date list is
    // different: it goes on and cancels them.
    if (summary === null) return;
    const { reminderDays, quietMode } = this._settings.current;
    const plan = planReminders({
      caseNumber: summary.systemNumber,
      hearingDates: summary.hearingDates,
      reminderDays,
      quietMode,
      now: this._now(),
    });
    try {
      const notifications = this._notifications();
      const previous = idsOf(await this._preferences().get(SCHEDULED_IDS_KEY));
      // Must come before scheduling: a hearing keeps its id between plans, so cancelling
      // afterwards would remove the reminder just set.
      await notifications.cancel(previous);
      for (const reminder of plan) {
        await notifications.schedule({ ...reminder, channel: DEFAULT_CHANNEL });
      }
      await this._preferences().set(
        SCHEDULED_IDS_KEY,
        JSON.stringify(plan.map((reminder) => reminder.id)),
      );
      log(`✅ Напоминания о судах: ${String(plan.length)}`);
    } catch (error) {
      log('❌ Напоминания о судах не запланированы', error);
    }
  }
}
