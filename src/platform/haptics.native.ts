import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticsPlatform } from './haptics';

export function createNativeHaptics(): HapticsPlatform {
  return {
    impact: async (strength) => {
      await Haptics.impact({
        style: strength === 'light' ? ImpactStyle.Light : ImpactStyle.Medium,
      });
    },
  };
}
