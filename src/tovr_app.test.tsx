// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from './core/config/theme/app_theme';
import { DEFAULT_SCHEME_COLORS } from './core/config/theme/color_scheme_data';
import { setLogSink } from './core/log';
import { navigatorKey } from './core/navigation/navigator_key';
import { themeService } from './core/services/theme_service_instance';
import { installPlatform } from './platform/platform';
import { FakeBiometrics, FakeSecureStore } from './test_support/platform_fakes';
import { BiometricService } from './services/biometric_service';
import { TovrApp } from './tovr_app';

describe('TovrApp', () => {
  let uninstall: () => void;
  let restoreLog: () => void;

  beforeEach(() => {
    restoreLog = setLogSink(() => undefined);
    uninstall = installPlatform({
      secureStore: new FakeSecureStore(),
      biometrics: new FakeBiometrics(),
    });
    BiometricService.resetForTests();
    themeService.resetForTests();
  });
  afterEach(() => {
    cleanup();
    navigatorKey.attach(null);
    uninstall();
    restoreLog();
    vi.useRealTimers();
  });

  it('opens the call route with its defaults and keeps the stack across a theme change', async () => {
    render(<TovrApp />);
    await screen.findByRole('heading', { name: 'ТОВР' });
    const navigator = navigatorKey.currentState;
    expect(navigator).not.toBeNull();

    act(() => {
      void navigator?.pushNamed('/call', { callId: 'x', isIncoming: true });
    });
    // The call screen is a chunk of its own; its first import can take a while under load.
    await screen.findByText('Неизвестный', {}, { timeout: 5_000 });
    expect(screen.getByText('Входящий вызов')).toBeDefined();

    vi.useFakeTimers();
    const phone = document.querySelector<HTMLElement>('.tovr-phone');
    const lightBlue = { ...DEFAULT_SCHEME_COLORS, brightness: 'light' as const };
    act(() => {
      themeService.setTheme(AppTheme._buildThemeFromScheme(lightBlue));
    });
    expect(phone?.dataset.themeChanging).toBe('true');
    expect(navigator?.getSnapshot().map((entry) => entry.name)).toEqual(['/', '/call']);
    expect(screen.getByText('Неизвестный')).toBeDefined();

    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(phone?.dataset.themeChanging).toBeUndefined();
  });
});
