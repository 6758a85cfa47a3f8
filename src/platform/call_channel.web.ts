import { log } from '../core/log';
import type { CallChannelPlatform } from './call_channel';

/** The browser has no native side: the call is logged and does nothing. */
export function createWebCallChannel(): CallChannelPlatform {
  return {
    cancelNotification() {
      log('⚠️ call_channel: нет нативной стороны, cancelNotification пропущен');
      return Promise.resolve();
    },
  };
}
