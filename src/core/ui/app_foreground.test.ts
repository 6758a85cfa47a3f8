/*
 * Drives the shared `appForeground` through a fake lifecycle, checking when listeners are called
 * and when the platform subscription ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/platform';
import { appForeground } from './app_foreground';
import { FakeLifecycle } from '../../test_support/platform_fakes';

let uninstall: () => void = () => undefined;
afterEach(() => {
  // The reset comes first, ending the subscription while the fake platform is still installed.
  appForeground.resetForTests();
  uninstall();
});

describe('appForeground', () => {
  it('follows the lifecycle while someone listens, and notifies only on a change', () => {
    const lifecycle = new FakeLifecycle();
    uninstall = installPlatform({ lifecycle });
    const seen: boolean[] = [];
    const stop = appForeground.subscribe(() => seen.push(appForeground.getSnapshot()));
    expect(appForeground.getSnapshot()).toBe(true);
    // "inactive" still counts as foreground, "paused" gives false, "hidden" changes nothing, the
    // first "resumed" gives true and the second is ignored.
    for (const state of ['inactive', 'paused', 'hidden', 'resumed', 'resumed'] as const) {
      lifecycle.emit(state);
    }
    expect(seen).toEqual([false, true]);
    stop();
    expect(lifecycle.listeners.size).toBe(0);
  });
});
