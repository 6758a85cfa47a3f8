import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticsPlatform } from './haptics';

/** Android: the Haptics plugin. */
export function createNativeHaptics(): HapticsPlatform {
  return {
    async lightImpact(): Promise<void> {
      await Haptics.impact({ style: ImpactStyle.Light });
    },
  };
}
