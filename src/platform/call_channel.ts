/** The app → native methods of the method channel "call_channel". */
export interface CallChannelPlatform {
  /** "cancelNotification": the native side removes its incoming-call notification. */
  cancelNotification(): Promise<void>;
}
