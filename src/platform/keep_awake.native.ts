import { KeepAwake } from '@capacitor-community/keep-awake';
import type { KeepAwakePlatform } from './keep_awake';

/** Android: the keep-awake plugin holds the window's keep-screen-on flag. */
export function createNativeKeepAwake(): KeepAwakePlatform {
  return {
    keepAwake: () => KeepAwake.keepAwake(),
    allowSleep: () => KeepAwake.allowSleep(),
  };
}
