import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecyclePlatform, AppLifecycleState, Unsubscribe } from './app_lifecycle';

function release(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => {
    void handle.then((h) => h.remove());
  };
}

/**
 * Android: the activity's active state and the hardware back button.
 *
 * Capacitor's `App` reports only whether the activity is active, so on Android the app sees
 * "resumed" (active again) and "paused" (gone to the background) and never "inactive", "hidden"
 * or "detached". What stands in for them:
 * - "inactive" and "hidden" would change nothing that "paused" does not already do.
 * - "detached": Android ends a background process without notice, so `disconnect()` is never
 *   called on the way out and no goodbye reaches the server. The signalling connection dies
 *   with the process; the server sees it drop (Socket.IO's ping time-out when no close arrives)
 *   and marks the user offline, and the other phones age the user out of their presence table.
 */
export function createNativeAppLifecycle(): AppLifecyclePlatform {
  return {
    onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
      return release(
        App.addListener('appStateChange', ({ isActive }) => {
          listener(isActive ? 'resumed' : 'paused');
        }),
      );
    },
    onBackButton(listener: () => void): Unsubscribe {
      return release(
        App.addListener('backButton', () => {
          listener();
        }),
      );
    },
    exitApp(): void {
      void App.exitApp();
    },
  };
}
