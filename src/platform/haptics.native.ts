import type { HapticsPlatform } from './haptics';

/** Android: the Haptics plugin, fetched on first use. */
export function createNativeHaptics(): HapticsPlatform {
  return {
    async lightImpact(): Promise<void> {
      const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
      await Haptics.impact({ style: ImpactStyle.Light });
    },
  };
}
