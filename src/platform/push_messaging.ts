import type { PushOptions } from '../core/config/settings';
import type { Unsubscribe } from './app_lifecycle';

/**
 * One push message as the transport hands it over, not yet checked: the data part (a
 * string-keyed map when well formed) and the notification part's title and body.
 */
export interface IncomingPush {
  readonly data: unknown;
  readonly title: unknown;
  readonly body: unknown;
}

/** The push-messaging transport: FCM on Android, the reference server's push stream in a browser. */
export interface PushMessagingPlatform {
  /** The "platform" value of the token registration, by which the server tells clients apart. */
  readonly platformName: string;
  /** Prepares the transport with the deployment's options; called once at start-up. */
  initialize(options: PushOptions): Promise<void>;
  /** This device's push token, or null when none can be had. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (push: IncomingPush) => void): Unsubscribe;
  /** Messages whose system notification the user tapped while the app ran in the background. */
  onMessageOpened(listener: (push: IncomingPush) => void): Unsubscribe;
  /** The message whose notification tap started the app, once; null when none did. */
  getInitialMessage(): Promise<IncomingPush | null>;
  /** The server now knows the token; a transport that needs that before it can deliver starts. */
  tokenRegistered(token: string): void;
  /** Sign-out: stops delivering pushes to this device (the web stream closes). */
  stop(): Promise<void>;
}
