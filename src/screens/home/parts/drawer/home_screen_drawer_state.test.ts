import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../../core/log';
import type { UrlOpenerPlatform } from '../../../../platform/url_opener';
import { HomeScreenDrawerState, reminderText, UPDATE_MESSAGE } from './home_screen_drawer_state';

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

describe('HomeScreenDrawerState', () => {
  let ticks: number;
  beforeEach(() => {
    ticks = 0;
    return setLogSink(() => undefined);
  });

  function open(opener: FakeOpener): HomeScreenDrawerState {
    const state = new HomeScreenDrawerState({
      updateApkUrl: 'https://bureau.example:8080/app-release.apk',
      urlOpener: () => opener,
      haptics: () => ({
        impact: () => {
          ticks += 1;
          return Promise.resolve();
        },
      }),
    });
    state.mount();
    return state;
  }

  it('starts with quiet mode on and 3 days, and follows the slider', () => {
    const state = open(new FakeOpener(true));
    expect(state.getSnapshot()).toMatchObject({ quietMode: true, reminderDays: 3 });
    expect(reminderText(state.getSnapshot().reminderDays)).toBe('Напоминать о судах за: 3 дн.');
    state.setReminderDays(6.7);
    expect(reminderText(state.getSnapshot().reminderDays)).toBe('Напоминать о судах за: 6 дн.');
    state.setQuietMode(false);
    expect(state.getSnapshot().quietMode).toBe(false);
  });

  it.each([
    ['an address it can open is opened', new FakeOpener(true), 1],
    ['an address it cannot open only shows the message', new FakeOpener(false), 0],
    ['a failing check only shows the message', new FakeOpener(new Error('no launcher')), 0],
  ])('%s', async (_name, opener, openedCount) => {
    const state = open(opener);
    await state._checkUpdate();
    expect(state.getSnapshot().message?.text).toBe(UPDATE_MESSAGE);
    expect(opener.opened).toHaveLength(openedCount);
    expect(ticks).toBe(1);
  });
});
