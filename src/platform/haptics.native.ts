import type { HapticsPlatform } from './haptics';

/** Android: the Haptics plugin, fetched on first use. */
export function createNativeHaptics(): HapticsPlatform {
  return {
    impact: async (strength) => {
      const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
      await Haptics.impact({
        style: strength === 'light' ? ImpactStyle.Light : ImpactStyle.Medium,
      });
    },
  };
}
