import { registerPlugin } from '@capacitor/core';
import type { CallChannelPlatform } from './call_channel';

/** The native side of "call_channel", a Capacitor plugin of the app's Android project. */
interface CallChannelPlugin {
  invokeMethod(options: { method: string; arguments?: unknown }): Promise<unknown>;
}

const CallChannel = registerPlugin<CallChannelPlugin>('CallChannel');

/** Android: invokes the method on the native side; its result is ignored. */
export function createNativeCallChannel(): CallChannelPlatform {
  return {
    async cancelNotification() {
      await CallChannel.invokeMethod({ method: 'cancelNotification' });
    },
  };
}
