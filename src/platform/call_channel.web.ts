import type { Unsubscribe } from './app_lifecycle';
import type { CallChannelPlatform } from './call_channel';

/** A browser has no native incoming-call UI: nothing is sent and nothing ever arrives. */
export function createWebCallChannel(): CallChannelPlatform {
  return {
    async invoke(): Promise<void> {
      await Promise.resolve();
    },
    setMethodCallHandler(): Unsubscribe {
      return () => undefined;
    },
  };
}
