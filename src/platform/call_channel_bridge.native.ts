/*
 * Links the app to the Android side of the call channel in both directions: the handshake goes out
 * as a plugin invocation, and native calls come back as "methodCall" events, normalised before the
 * handler gets them.
 */
import type { Unsubscribe } from './app_lifecycle';
import type { CallChannelBridgePlatform, ChannelMethodCall } from './call_channel_bridge';
import { CallChannel } from './call_channel_plugin';

/** Android: the handshake and the native side's "methodCall" events of the app's plugin. */
export function createNativeCallChannelBridge(): CallChannelBridgePlatform {
  return {
    async sendReady(method: string): Promise<void> {
      await CallChannel.invokeMethod({ method });
    },
    setMethodCallHandler(handler: (call: ChannelMethodCall) => void): Unsubscribe {
      const handle = CallChannel.addListener('methodCall', (call) => {
        // The event's fields are optional and untyped, so a name that is not a string becomes ''
        // and absent arguments become null.
        handler({
          method: typeof call.method === 'string' ? call.method : '',
          arguments: call.arguments ?? null,
        });
      });
      return () => {
        // The plugin delivers its handle through a promise, so removal is chained on it and also
        // works when unsubscribing comes before registration has finished.
        void handle.then((h) => h.remove());
      };
    },
  };
}
