import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/**
 * The app's own Capacitor plugin behind the method channel "call_channel": the app invokes a
 * method by name (its result is ignored); the native side reports its own method calls as
 * "methodCall" events ({ method, arguments }), kept until the app listens.
 */
export interface CallChannelPlugin {
  invokeMethod(options: { method: string; arguments?: unknown }): Promise<unknown>;
  addListener(
    eventName: 'methodCall',
    listener: (call: { method?: unknown; arguments?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

export const CallChannel = registerPlugin<CallChannelPlugin>('CallChannel');
