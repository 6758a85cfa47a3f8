import { LocalNotifications, type ActionPerformed } from '@capacitor/local-notifications';
import type { Unsubscribe } from './app_lifecycle';
import type {
  LocalNotificationContent,
  LocalNotificationsPlatform,
  NotificationChannelSettings,
  NotificationPermission,
  NotificationTap,
} from './local_notifications';

/** Android's importance levels: 5 is maximum, 4 is high. */
const IMPORTANCE = { max: 5, high: 4 } as const;
const PUBLIC_VISIBILITY = 1;
const SMALL_ICON = 'ic_launcher';

function payloadOf(action: ActionPerformed): string | null {
  const extra: unknown = action.notification.extra;
  if (typeof extra !== 'object' || extra === null || !('payload' in extra)) return null;
  return typeof extra.payload === 'string' ? extra.payload : null;
}

/** Android: Capacitor's local-notifications plugin; the payload travels in the notification's extra. */
export function createNativeLocalNotifications(): LocalNotificationsPlatform {
  const created = new Set<string>();
  const createChannel = async (channel: NotificationChannelSettings): Promise<void> => {
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      visibility: PUBLIC_VISIBILITY,
      sound: 'default',
      vibration: true,
      lights: false,
    });
    created.add(channel.id);
  };
  return {
    hasChannels: true,
    createChannel,
    async permission(): Promise<NotificationPermission> {
      const { display } = await LocalNotifications.checkPermissions();
      return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
    },
    async requestPermission(): Promise<void> {
      await LocalNotifications.requestPermissions();
    },
    async show(notification: LocalNotificationContent): Promise<void> {
      if (!created.has(notification.channel.id)) await createChannel(notification.channel);
      await LocalNotifications.schedule({
        notifications: [
          {
            id: notification.id,
            title: notification.title,
            body: notification.body,
            channelId: notification.channel.id,
            smallIcon: SMALL_ICON,
            autoCancel: true,
            ongoing: false,
            silent: false,
            extra: { payload: notification.payload },
          },
        ],
      });
    },
    onTap(listener: (tap: NotificationTap) => void): Unsubscribe {
      const handle = LocalNotifications.addListener(
        'localNotificationActionPerformed',
        (action) => {
          listener({ actionId: action.actionId, payload: payloadOf(action) });
        },
      );
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}
