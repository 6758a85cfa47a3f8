import type { HapticsPlatform } from './haptics';

const LIGHT_TICK_MS = 10;

/** The browser: a short vibration where the engine has one, nothing elsewhere. */
export function createWebHaptics(nav: Navigator = navigator): HapticsPlatform {
  return {
    lightImpact(): Promise<void> {
      if (typeof nav.vibrate === 'function') nav.vibrate(LIGHT_TICK_MS);
      return Promise.resolve();
    },
  };
}
