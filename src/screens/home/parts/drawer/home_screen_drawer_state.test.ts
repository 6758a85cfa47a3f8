/*
 * Exercises HomeScreenDrawerState without any UI, replacing only its edges: the preferences, the
 * HTTP client, the haptics and the URL opener. The real settings store and update service run in
 * between, so storage keys and the reading of server answers are tested too. Each test goes
 * through open(), which mounts the state and waits for the work started by mounting, and then
 * checks the snapshot, the stored entries or the opened addresses.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../../core/log';
import type { UrlOpenerPlatform } from '../../../../platform/url_opener';
import { AccountSettingsStore } from '../../../../services/account_settings';
import { UpdateCheckService } from '../../../../services/update_check';
import { MemoryPreferences } from '../../../../test_support/platform_fakes';
import {
  HomeScreenDrawerState,
  reminderText,
  updateText,
  UPDATE_MESSAGE,
} from './home_screen_drawer_state';

/**
 * Answers canOpen with the given boolean, or rejects when given an Error, and records addresses
 * instead of launching anything.
 */
class FakeOpener implements UrlOpenerPlatform {
  opened: string[] = [];
  constructor(private readonly answer: boolean | Error) {}
  canOpen(): Promise<boolean> {
    return this.answer instanceof Error
      ? Promise.reject(this.answer)
      : Promise.resolve(this.answer);
  }
  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chains of resolved fakes
 * have settled by then. It would not wait for real delays or network calls.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('HomeScreenDrawerState', () => {
  let ticks: number;
  let preferences: MemoryPreferences;
  beforeEach(() => {
    ticks = 0;
    preferences = new MemoryPreferences();
    // The settings entry is named after this account, which is why the tests look under
    // 'account_settings:client_001'.
    preferences.entries.set('accountId', 'client_001');
    // Returned on purpose: Vitest runs a function returned from beforeEach as cleanup after the
    // test.
    return setLogSink(() => undefined);
  });

  // Build 120 in the default answer is above the installed 102, so a test that passes no answer
  // starts with an update available. An explicit null is not replaced by the default, which lets
  // the "no answer" case reach the service.
  async function open(
    opener: FakeOpener,
    answer: unknown = { version: '2.5.0', build: 120, url: '/app-release.apk' },
  ): Promise<HomeScreenDrawerState> {
    const state = new HomeScreenDrawerState({
      urlOpener: () => opener,
      haptics: () => ({
        impact: () => {
          ticks += 1;
          return Promise.resolve();
        },
      }),
      settings: new AccountSettingsStore({ preferences: () => preferences }),
      updates: new UpdateCheckService({
        client: () => ({
          get: () =>
            answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ data: answer }),
        }),
        installed: { version: '2.4.1', build: 102 },
        siteBaseUrl: 'https://bureau.example',
        updateApkUrl: 'https://bureau.example:8080/app-release.apk',
      }),
    });
    // Mounting starts both the settings load and the update check, so the flush must come after
    // it; without the flush the update would still be 'checking'.
    state.mount();
    await flush();
    return state;
  }

  it('starts with quiet mode on and 3 days, follows the slider and stores what is let go', async () => {
    const state = await open(new FakeOpener(true));
    expect(state.getSnapshot()).toMatchObject({ quietMode: true, reminderDays: 3 });
    expect(reminderText(state.getSnapshot().reminderDays)).toBe('Напоминать о судах за: 3 дн.');
    // 6.7 tells cutting from rounding: the caption must say 6, not 7.
    state.setReminderDays(6.7);
    expect(reminderText(state.getSnapshot().reminderDays)).toBe('Напоминать о судах за: 6 дн.');
    // Moving the slider alone must leave the preferences untouched; only the commit below writes.
    expect(preferences.entries.has('account_settings:client_001')).toBe(false);
    // Two updates follow each other without waiting, and the stored JSON must hold both, so
    // neither may overwrite the other's field.
    state.commitReminderDays(6.7);
    state.setQuietMode(false);
    await flush();
    expect(state.getSnapshot().quietMode).toBe(false);
    expect(JSON.parse(preferences.entries.get('account_settings:client_001') ?? '')).toEqual({
      quietMode: false,
      reminderDays: 6.7,
    });
  });

  it('reads the settings the account stored before', async () => {
    // Has to be in place before open(), because the settings are read during mounting.
    preferences.entries.set(
      'account_settings:client_001',
      JSON.stringify({ quietMode: false, reminderDays: 5 }),
    );
    const state = await open(new FakeOpener(true));
    expect(state.getSnapshot()).toMatchObject({ quietMode: false, reminderDays: 5 });
  });

  it('shows the installed version from the build', async () => {
    const state = await open(new FakeOpener(true));
    expect(state.versionLine).toBe('Версия: v2.4.1 (build 102)');
  });

  // The outcome follows the build number: 120 against 102 is an update, while 102 and 90 are not.
  // Malformed answers count as a failed check, and a build given as the text '999' is not
  // converted to a number.
  it.each([
    ['a newer build', { version: '2.5.0', build: 120 }, 'Доступна версия 2.5.0'],
    ['the same build', { version: '2.4.1', build: 102 }, 'Установлена последняя версия'],
    ['a lower build', { version: '2.3.0', build: 90 }, 'Установлена последняя версия'],
    ['no answer', null, 'Не удалось проверить обновления'],
    ['garbage', '<html>502</html>', 'Не удалось проверить обновления'],
    ['a build that is text', { version: '9.9.9', build: '999' }, 'Не удалось проверить обновления'],
    [
      'a version that is markup',
      { version: '<b>9</b>', build: 999 },
      'Не удалось проверить обновления',
    ],
    ['a failed request', new Error('offline'), 'Не удалось проверить обновления'],
  ])('%s: "%s"', async (_name, answer, text) => {
    const state = await open(new FakeOpener(true), answer);
    const shown = updateText(state.getSnapshot().update);
    expect(shown).toBe(text);
    expect(shown).not.toContain('undefined');
  });

  // Each row has its own opener, so recorded addresses cannot carry over from one case to the
  // next.
  it.each([
    ['an address it can open is opened', new FakeOpener(true), 1],
    ['an address it cannot open only shows the message', new FakeOpener(false), 0],
    ['a failing check only shows the message', new FakeOpener(new Error('no launcher')), 0],
  ])('%s', async (_name, opener, openedCount) => {
    const state = await open(opener);
    // The tick and the message come before canOpen is asked, so all three rows expect them, even
    // when the check rejects.
    await state._checkUpdate();
    expect(state.getSnapshot().message?.text).toBe(UPDATE_MESSAGE);
    // The relative package path is resolved against siteBaseUrl, hence an address without port
    // 8080.
    expect(opener.opened).toEqual(
      openedCount === 1 ? ['https://bureau.example/app-release.apk'] : [],
    );
    expect(ticks).toBe(1);
  });

  // An unsuitable url does not cancel the update: it stays available and updateApkUrl is opened
  // instead, recognisable by its port 8080.
  it.each([['javascript:alert(1)'], ['file:///sdcard/evil.apk'], [42]])(
    'a package address %s gives way to the configured one',
    async (url) => {
      const opener = new FakeOpener(true);
      const state = await open(opener, { version: '2.5.0', build: 120, url });
      await state._checkUpdate();
      expect(opener.opened).toEqual(['https://bureau.example:8080/app-release.apk']);
    },
  );
});
