import type { CallChannelPlatform } from './call_channel';
import { CallChannel } from './call_channel_plugin';

/** Android: invokes the method on the native side; its result is ignored. */
export function createNativeCallChannel(): CallChannelPlatform {
  return {
    async cancelNotification() {
      await CallChannel.invokeMethod({ method: 'cancelNotification' });
    },
  };
}
