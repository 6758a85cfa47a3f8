/*
 * Exercises the in-memory side of ThemeService: the theme it starts with, how listeners are added,
 * called and dropped, and how a reset returns to the built-in theme. The dynamic theme stays off
 * throughout, so no document is read. The start and reset tests compare themes by identity,
 * because callers rely on getting the same object while nothing changed. A test that captures log
 * lines keeps the restore function in a shared variable, and the hook after each test calls and
 * clears it.
 */
import { createTheme } from '@mui/material/styles';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { setLogSink } from '../log';
import { RecordingPreferences } from '../../test_support/theme_fakes';
import { ThemeService } from './theme_service';

describe('ThemeService', () => {
  let restoreLog: (() => void) | undefined;
  afterEach(() => {
    restoreLog?.();
    restoreLog = undefined;
  });

  test('starts with the built-in dark theme and keeps the same object', async () => {
    const service = new ThemeService({ preferences: () => new RecordingPreferences() });
    const first = service.currentTheme;
    expect(first.palette.mode).toBe('dark');
    expect(first.palette.m3.error).toBe('#ef4444');
    // With no stored switch, init returns right after reading it, so the theme made with the
    // service stays in force.
    await service.init();
    expect(service.currentTheme).toBe(first);
  });

  test('setTheme puts the theme in force before every listener hears of it', () => {
    const service = new ThemeService();
    const next = createTheme();
    const seen: unknown[] = [];
    service.addListener(() => seen.push(['a', service.currentTheme]));
    service.addListener(() => seen.push(['b', service.currentTheme]));
    service.setTheme(next);
    expect(seen).toEqual([
      ['a', next],
      ['b', next],
    ]);
  });

  test('the unsubscribe function and removeListener stop notifications', () => {
    const service = new ThemeService();
    const unsubscribed = vi.fn();
    const removed = vi.fn();
    const kept = vi.fn();
    const unsubscribe = service.addListener(unsubscribed);
    service.addListener(removed);
    service.addListener(kept);
    unsubscribe();
    service.removeListener(removed);
    service.setTheme(createTheme());
    expect(unsubscribed).not.toHaveBeenCalled();
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  test('a listener that leaves or throws during a notification does not stop the others', () => {
    const service = new ThemeService();
    const lines: string[] = [];
    restoreLog = setLogSink((line) => lines.push(line));
    const later = vi.fn();
    // Unsubscribes itself in the middle of a notification. The service loops over a copy of its
    // listener set, so the listeners after this one still get their call.
    const leaving = vi.fn(() => {
      unsubscribe();
    });
    const unsubscribe = service.addListener(leaving);
    service.addListener(() => {
      throw new Error('boom');
    });
    service.addListener(later);

    service.setTheme(createTheme());
    service.setTheme(createTheme());

    expect(leaving).toHaveBeenCalledTimes(1);
    expect(later).toHaveBeenCalledTimes(2);
    // One line for each setTheme call: the throwing listener stays registered, while the leaving
    // one ran only the first time.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^❌ .*: boom$/);
  });

  test('resetForTests returns to the same built-in theme and drops the listeners', () => {
    const service = new ThemeService();
    const builtIn = service.currentTheme;
    const listener = vi.fn();
    service.addListener(listener);
    service.setTheme(createTheme());
    // The setTheme call above already reached the listener, so the count is cleared to leave only
    // calls made after the reset.
    listener.mockClear();

    service.resetForTests();
    service.setTheme(service.currentTheme);

    expect(service.currentTheme).toBe(builtIn);
    expect(listener).not.toHaveBeenCalled();
  });
});
