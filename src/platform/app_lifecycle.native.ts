import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecyclePlatform, AppLifecycleState, Unsubscribe } from './app_lifecycle';

function release(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => {
    void handle.then((h) => h.remove());
  };
}

/** Android: the activity's active state and the hardware back button. */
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
