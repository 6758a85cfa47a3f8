import type { Unsubscribe } from './app_lifecycle';

/** One method call from the native side of "call_channel": its name and its argument value. */
export interface ChannelMethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/**
 * The app's end of "call_channel", the link to the native incoming-call UI. The app sends
 * methods with `invoke` (their results are ignored) and hears the native side's methods through
 * `setMethodCallHandler`; every incoming method is answered with an empty result.
 */
export interface CallChannelPlatform {
  invoke(method: string): Promise<void>;
  setMethodCallHandler(handler: (call: ChannelMethodCall) => void): Unsubscribe;
}
