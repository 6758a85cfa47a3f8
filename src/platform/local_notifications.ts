import type { Unsubscribe } from './app_lifecycle';

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** An Android notification channel ("maximum" and "high" are the two importances the app uses). */
export interface NotificationChannelSettings {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'max' | 'high';
}

export interface LocalNotificationContent {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannelSettings;
  /** Handed back, unchanged, to the tap listener. */
  readonly payload: string;
  /** Shown without sound or vibration (quiet hours). */
  readonly silent?: boolean;
}

/** A notification the phone shows at a later moment, even when the app is not running. */
export interface ScheduledNotificationContent extends LocalNotificationContent {
  readonly at: Date;
}

export interface NotificationTap {
  readonly actionId: string;
  readonly payload: string | null;
}

/** The phone's local notifications: Capacitor's plugin on Android, the Notification API in a browser. */
export interface LocalNotificationsPlatform {
  /** Whether the platform has notification channels (Android only). */
  readonly hasChannels: boolean;
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  permission(): Promise<NotificationPermission>;
  requestPermission(): Promise<void>;
  show(notification: LocalNotificationContent): Promise<void>;
  /** Shows the notification at its moment; one already scheduled under the id is replaced. */
  schedule(notification: ScheduledNotificationContent): Promise<void>;
  /** Drops scheduled notifications; unknown ids are ignored. */
  cancel(ids: readonly number[]): Promise<void>;
  onTap(listener: (tap: NotificationTap) => void): Unsubscribe;
}
