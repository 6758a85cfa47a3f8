/*
 * Checks the planning function on its own, then the service that applies its plans to fake
 * notifications and in-memory preferences. Both parts use one fixed clock, and hearing dates are
 * counted from it, so expected moments can be written out exactly. The service tests publish a
 * case or change a setting, await sync() and then look at what the fakes hold.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { MemoryPreferences } from '../../test_support/platform_fakes';
import { FakeLocalNotifications } from '../../test_support/push_fakes';
import { AccountSettingsStore } from '../account_settings';
import { CaseSummaryService } from '../case_summary';
import { CourtReminderService, SCHEDULED_IDS_KEY } from './court_reminder_service';
import { planReminders } from './reminder_plan';

/**
 * 20 December (months count from 0) at 09:00, an hour before reminders are shown, so one due today
 * still lies ahead.
 */
const now = new Date(2026, 11, 20, 9, 0);
/**
 * Builds a local YYYY-MM-DD date. The Date constructor rolls days over months and years, so
 * dayAfter(3) is '2026-12-23' and dayAfter(30) is '2027-01-19'.
 */
const dayAfter = (days: number): string => {
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${String(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
};

describe('planReminders', () => {
  const plan = (hearingDates: string[], reminderDays = 3, at = now) =>
    planReminders({ caseNumber: '24017', hearingDates, reminderDays, quietMode: true, now: at });

  it('a hearing 3 days out: one reminder today at 10:00', () => {
    const [reminder, ...rest] = plan([dayAfter(3)]);
    expect(rest).toEqual([]);
    expect(reminder?.at).toEqual(new Date(2026, 11, 20, 10, 0));
    expect(reminder?.body).toBe('Заседание по делу №24017 через 3 дн.');
    expect(JSON.parse(reminder?.payload ?? '')).toMatchObject({ type: 'calendar_reminder' });
    // Quiet mode is on in this helper, yet the reminder is not silent, because 10:00 is not within
    // quiet hours.
    expect(reminder?.silent).toBe(false);
  });

  // Columns are dates, reminderDays, expected count and body text. 6.7 is cut to 6, not rounded. A
  // hearing in 2 days with 3 days' notice would be due on 19 December at 10:00, already past, so
  // nothing is planned. Where the count is 0, the body text is not used.
  it.each([
    ['the whole part of the days counts', [dayAfter(10)], 6.7, 1, 'через 6 дн.'],
    ['a reminder moment already past gets none', [dayAfter(2)], 3, 0, ''],
    ['a past hearing gets none', [dayAfter(-4)], 3, 0, ''],
    ['a duplicated date gets one', [dayAfter(9), dayAfter(9)], 3, 1, 'через 3 дн.'],
    ['a malformed date gets none', ['2027-02-30', 'завтра'], 3, 0, ''],
    ['far-off dates each get one', [dayAfter(400), dayAfter(30)], 7, 2, 'через 7 дн.'],
  ])('%s', (_name, dates, days, count, body) => {
    const planned = plan(dates, days);
    expect(planned).toHaveLength(count);
    for (const reminder of planned) expect(reminder.body).toContain(body);
  });

  // The id is computed from the hearing day alone, here 30 December both times, although the
  // reminder moments differ by three days.
  it('the same hearing keeps its id whatever the days, so a new plan replaces the old', () => {
    expect(plan([dayAfter(10)], 2)[0]?.id).toBe(plan([dayAfter(10)], 5)[0]?.id);
  });

  it('a case without a number still reads well', () => {
    const [reminder] = planReminders({
      caseNumber: null,
      hearingDates: [dayAfter(5)],
      reminderDays: 1,
      quietMode: false,
      now,
    });
    expect(reminder?.body).toBe('Заседание по делу через 1 дн.');
  });
});

describe('CourtReminderService', () => {
  let notifications: FakeLocalNotifications;
  let preferences: MemoryPreferences;
  let settings: AccountSettingsStore;
  let cases: CaseSummaryService;
  let service: CourtReminderService;

  beforeEach(() => {
    notifications = new FakeLocalNotifications();
    preferences = new MemoryPreferences();
    preferences.entries.set('accountId', 'client_001');
    settings = new AccountSettingsStore({ preferences: () => preferences });
    // Fetching always fails here, so the summaries come from publish() alone.
    cases = new CaseSummaryService(() => ({ get: () => Promise.reject(new Error('offline')) }));
    service = new CourtReminderService({
      notifications: () => notifications,
      preferences: () => preferences,
      settings,
      cases,
      now: () => now,
    });
    // Vitest runs a function returned from beforeEach as cleanup after the test.
    return setLogSink(() => undefined);
  });

  it('schedules for the case, replans when the setting or the dates change, and keeps one per hearing', async () => {
    const stop = service.start();
    cases.publish({ systemNumber: '24017', hearingDates: [dayAfter(3)] });
    // Passes run in order, so awaiting this one also waits for those the subscriptions have
    // already queued.
    await service.sync();
    expect([...notifications.scheduled.values()].map((n) => n.body)).toEqual([
      'Заседание по делу №24017 через 3 дн.',
    ]);
    expect([...notifications.scheduled.values()][0]?.channel.id).toBe('tovr_default');

    await settings.update({ reminderDays: 1 });
    await service.sync();
    const [moved, ...others] = [...notifications.scheduled.values()];
    expect(others).toEqual([]);
    // The hearing is on 23 December, so one day's notice moves the reminder from the 20th to the
    // 22nd; the old one is cancelled, not left beside it.
    expect(moved?.at).toEqual(new Date(2026, 11, 22, 10, 0));
    expect(moved?.body).toBe('Заседание по делу №24017 через 1 дн.');

    cases.publish({ systemNumber: '24017', hearingDates: [] });
    await service.sync();
    expect(notifications.scheduled.size).toBe(0);
    // An empty plan is stored too, so the next pass has no stale ids to cancel.
    expect(preferences.entries.get(SCHEDULED_IDS_KEY)).toBe('[]');
    stop();
  });

  // This service has scheduled nothing itself and start() is not called; the stored id list is all
  // it has to find the old reminder by.
  it('takes back what an earlier run scheduled (a restart of the app)', async () => {
    notifications.scheduled.set(1_020_000, {
      id: 1_020_000,
      at: now,
      title: 'old',
      body: 'old',
      payload: '{}',
      channel: { id: 'tovr_default', name: '', description: '', importance: 'high' },
    });
    preferences.entries.set(SCHEDULED_IDS_KEY, '[1020000]');
    cases.publish({ systemNumber: '24017', hearingDates: [] });
    await service.sync();
    expect(notifications.scheduled.size).toBe(0);
  });
});
