import type { AppLifecycleState } from '../../platform/app_lifecycle';
import { platform } from '../../platform/platform';

/** The lifecycle states in which the user can see the app. */
export function isForegroundState(state: AppLifecycleState): boolean {
  return state === 'resumed' || state === 'inactive';
}

/**
 * Whether the app is in the foreground, as the platform last reported. It starts in the
 * foreground (an app is started to be seen) and listens to the platform while anyone listens.
 */
class AppForeground {
  private _foreground = true;
  private _stop: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    this._stop ??= platform.lifecycle.onStateChange((state) => {
      const foreground = isForegroundState(state);
      if (foreground === this._foreground) return;
      this._foreground = foreground;
      for (const each of [...this._listeners]) each();
    });
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size > 0) return;
      this._stop?.();
      this._stop = null;
    };
  };

  getSnapshot = (): boolean => this._foreground;

  resetForTests(): void {
    this._stop?.();
    this._stop = null;
    this._listeners.clear();
    this._foreground = true;
  }
}

export const appForeground = new AppForeground();
