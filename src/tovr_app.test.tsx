// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from './core/config/theme/app_theme';
import { DEFAULT_SCHEME_COLORS } from './core/config/theme/color_scheme_data';
import { setLogSink } from './core/log';
import { navigatorKey } from './core/navigation/navigator_key';
import { themeService } from './core/services/theme_service_instance';
import { installPlatform } from './platform/platform';
import { FakeBiometrics, FakeSecureStore, HeldSecureStore } from './test_support/platform_fakes';
import { FirstScreenReading, type FirstScreenRead } from './screens/auth/first_screen_read';
import { BiometricService } from './services/biometric_service';
import { TovrApp } from './tovr_app';

// Renders the whole app on fake storage and biometrics, and checks navigation, theme changes and
// the moment at which the first screen appears.
describe('TovrApp', () => {
  let uninstall: () => void;
  let restoreLog: () => void;

  beforeEach(() => {
    restoreLog = setLogSink(() => undefined);
    uninstall = installPlatform({
      secureStore: new FakeSecureStore(),
      biometrics: new FakeBiometrics(),
    });
    // The services are module-wide, so what an earlier test left in them would otherwise carry
    // over. The fakes are installed first, so that they are in place for the reset.
    BiometricService.resetForTests();
    themeService.resetForTests();
  });
  afterEach(() => {
    // Unmounts while the fake platform is still installed, so effects that clean up do not run
    // against a missing one.
    cleanup();
    navigatorKey.attach(null);
    uninstall();
    restoreLog();
    // Some tests switch to fake timers; left on, they would stall the waits of the next test.
    vi.useRealTimers();
  });

  it('opens the call route with its defaults and keeps the stack across a theme change', async () => {
    render(<TovrApp />);
    await screen.findByRole('heading', { name: 'ТОВР' });
    // Kept in a variable so that the stack can be read from this same navigator after the theme
    // change.
    const navigator = navigatorKey.currentState;
    expect(navigator).not.toBeNull();

    act(() => {
      void navigator?.pushNamed('/call', { callId: 'x', isIncoming: true });
    });
    // The call screen is a chunk of its own; its first import can take a while under load.
    await screen.findByText('Неизвестный', {}, { timeout: 5_000 });
    expect(screen.getByText('Входящий вызов')).toBeDefined();

    // Switched on only now, because the findBy queries above wait with real timers, while the
    // theme transition below has to be stepped by hand.
    vi.useFakeTimers();
    const phone = document.querySelector<HTMLElement>('.tovr-phone');
    const lightBlue = { ...DEFAULT_SCHEME_COLORS, brightness: 'light' as const };
    act(() => {
      themeService.setTheme(AppTheme._buildThemeFromScheme(lightBlue));
    });
    // The mark is set as soon as the theme changes and has to be gone 200 ms later. In between,
    // both routes and the call screen's text must still be there, which shows that the change did
    // not rebuild the navigator.
    expect(phone?.dataset.themeChanging).toBe('true');
    expect(navigator?.getSnapshot().map((entry) => entry.name)).toEqual(['/', '/call']);
    expect(screen.getByText('Неизвестный')).toBeDefined();

    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(phone?.dataset.themeChanging).toBeUndefined();
  });

  describe('with the stored session read before it is drawn', () => {
    // The third item is a function because the table is built before anything is rendered; the
    // lookup must wait until the test calls it.
    it.each<[string, FirstScreenRead, () => HTMLElement]>([
      [
        'the login form',
        { screen: { kind: 'login', login: 'client', notice: null }, biometricLabel: '' },
        () => screen.getByLabelText('Логин'),
      ],
      [
        'the PIN pad with its biometric button',
        { screen: { kind: 'unlock' }, biometricLabel: 'Отпечаток' },
        () => screen.getByRole('button', { name: 'Войти по отпечатку' }),
      ],
    ])('draws %s in its first render, without the frame', async (_name, read, shown) => {
      const reading = new FirstScreenReading(Promise.resolve(read));
      // Awaited before rendering, so the stored session is already known when the app first draws.
      await reading.promise;
      let frames = 0;
      // Counts the mutation batches after which a busy element is in the document. Looking once
      // after the render could miss a frame that came and went.
      const observer = new MutationObserver(() => {
        if (document.querySelector('[aria-busy="true"]') !== null) frames += 1;
      });
      observer.observe(document.body, { childList: true, subtree: true });
      render(<TovrApp firstScreen={reading} />);
      // A getBy query does not wait and throws when nothing matches, so the screen must be there
      // straight after the render.
      expect(shown()).toBeDefined();
      // Gives the observer's callbacks, which run asynchronously, and any late redraw time to be
      // counted before the observer is disconnected.
      await new Promise((resolve) => setTimeout(resolve, 50));
      observer.disconnect();
      expect(frames).toBe(0);
    });
  });

  describe('tells when the first screen is drawn', () => {
    let store: HeldSecureStore;
    beforeEach(() => {
      // The outer beforeEach has already installed a platform. It is removed first, and the
      // variable is reassigned so that the shared afterEach undoes this installation.
      uninstall();
      store = new HeldSecureStore();
      uninstall = installPlatform({ secureStore: store, biometrics: new FakeBiometrics() });
      BiometricService.resetForTests();
    });

    it('once the login form is on screen, not with the frame drawn while the session is read', async () => {
      let told = 0;
      render(<TovrApp onFirstScreenDrawn={() => (told += 1)} />);
      await screen.findByRole('heading', { name: 'ТОВР' });
      // The heading already belongs to the frame, so finding it proves nothing about the form. The
      // pause gives a premature report time to show up before the checks.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(screen.queryByLabelText('Логин')).toBeNull();
      expect(told).toBe(0);

      // Lets the held reads finish, after which the login form can replace the frame.
      store.release();
      await screen.findByLabelText('Логин');
      await waitFor(() => {
        expect(told).toBe(1);
      });
    });

    it('after three seconds at the latest, when the first screen draws nothing', () => {
      // Must precede the render, so that the three-second timer is created on the fake clock.
      vi.useFakeTimers();
      let told = 0;
      render(<TovrApp onFirstScreenDrawn={() => (told += 1)} />);
      act(() => {
        // Checks both sides of the limit: at 2,999 ms nothing has been told, and one more
        // millisecond makes 3,000 and triggers the single report. The store is not released here,
        // so the form cannot cause it.
        vi.advanceTimersByTime(2_999);
      });
      expect(told).toBe(0);
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(told).toBe(1);
    });
  });
});
