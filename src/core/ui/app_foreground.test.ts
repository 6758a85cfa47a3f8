import { afterEach, describe, expect, it } from 'vitest';
import type { AppLifecyclePlatform, AppLifecycleState } from '../../platform/app_lifecycle';
import { installPlatform } from '../../platform/platform';
import { appForeground } from './app_foreground';

class FakeLifecycle implements AppLifecyclePlatform {
  readonly listeners = new Set<(state: AppLifecycleState) => void>();
  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onBackButton(): () => void {
    return () => undefined;
  }
  exitApp(): void {
    // Nothing to leave in a test.
  }
  report(state: AppLifecycleState): void {
    for (const listener of this.listeners) listener(state);
  }
}

let uninstall: () => void = () => undefined;
afterEach(() => {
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
    for (const state of ['inactive', 'paused', 'hidden', 'resumed', 'resumed'] as const) {
      lifecycle.report(state);
    }
    expect(seen).toEqual([false, true]);
    stop();
    expect(lifecycle.listeners.size).toBe(0);
  });
});
