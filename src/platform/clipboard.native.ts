import type { ClipboardPlatform } from './clipboard';

/** The Clipboard plugin, fetched on first use. */
export function createNativeClipboard(): ClipboardPlatform {
  return {
    writeText: async (text) => {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
    },
  };
}
