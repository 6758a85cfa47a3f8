import type { HapticsPlatform } from './haptics';

const DURATION_MS = { light: 10, medium: 20 } as const;

/** The Vibration API where the browser has it; nothing elsewhere. */
export function createWebHaptics(): HapticsPlatform {
  return {
    impact: (strength) => {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
        navigator.vibrate(DURATION_MS[strength]);
      }
      return Promise.resolve();
    },
  };
}
