/*
 * Writes text through the browser's clipboard and rejects with a plain message where the navigator
 * or its clipboard is absent.
 */
import type { ClipboardPlatform } from './clipboard';

/** The browser's asynchronous Clipboard API. */
export function createWebClipboard(): ClipboardPlatform {
  return {
    writeText: async (text) => {
      if (typeof navigator === 'undefined' || !('clipboard' in navigator)) {
        throw new Error('the clipboard is not available in this browser');
      }
      await navigator.clipboard.writeText(text);
    },
  };
}
