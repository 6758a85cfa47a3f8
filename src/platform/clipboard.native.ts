import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPlatform } from './clipboard';

export function createNativeClipboard(): ClipboardPlatform {
  return {
    writeText: async (text) => {
      await Clipboard.write({ string: text });
    },
  };
}
