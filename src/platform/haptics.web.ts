import type { HapticsPlatform } from './haptics';

const DURATION_MS = { light: 10, medium: 20 } as const;

/** The Vibration API where the browser has it; nothing elsewhere. */
export function createWebHaptics(nav: Navigator = navigator): HapticsPlatform {
  return {
    impact: (strength) => {
      if (typeof nav.vibrate === 'function') nav.vibrate(DURATION_MS[strength]);
      return Promise.resolve();
    },
  };
}
