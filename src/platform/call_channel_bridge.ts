import type { Unsubscribe } from './app_lifecycle';

/** One method call from the native side of "call_channel": its name and its argument value. */
export interface ChannelMethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/**
 * The native-to-app half of "call_channel", used by the native call bridge: the ready handshake
 * and the native side's own method calls, each answered with an empty result.
 */
export interface CallChannelBridgePlatform {
  /** Sends the ready handshake: the app can now take calls. */
  sendReady(method: string): Promise<void>;
  setMethodCallHandler(handler: (call: ChannelMethodCall) => void): Unsubscribe;
}
