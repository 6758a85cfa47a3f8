import type { Unsubscribe } from './app_lifecycle';
import type { CallChannelBridgePlatform } from './call_channel_bridge';

/** A browser has no native incoming-call UI: the handshake goes nowhere and nothing arrives. */
export function createWebCallChannelBridge(): CallChannelBridgePlatform {
  return {
    async sendReady(): Promise<void> {
      await Promise.resolve();
    },
    setMethodCallHandler(): Unsubscribe {
      return () => undefined;
    },
  };
}
