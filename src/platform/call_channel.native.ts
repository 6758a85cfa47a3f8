import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from './app_lifecycle';
import type { CallChannelPlatform, ChannelMethodCall } from './call_channel';

/**
 * The native plugin behind "call_channel": the app calls `invoke` with a method name; the
 * native side reports its own method calls as "methodCall" events ({ method, arguments }).
 */
interface CallChannelPlugin {
  invoke(options: { method: string }): Promise<void>;
  addListener(
    eventName: 'methodCall',
    listener: (call: { method?: unknown; arguments?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

const CallChannel = registerPlugin<CallChannelPlugin>('call_channel');

/** Android: the app's own Capacitor plugin named for the channel. */
export function createNativeCallChannel(): CallChannelPlatform {
  return {
    invoke: (method) => CallChannel.invoke({ method }),
    setMethodCallHandler(handler: (call: ChannelMethodCall) => void): Unsubscribe {
      const handle = CallChannel.addListener('methodCall', (call) => {
        handler({
          method: typeof call.method === 'string' ? call.method : '',
          arguments: call.arguments ?? null,
        });
      });
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}
