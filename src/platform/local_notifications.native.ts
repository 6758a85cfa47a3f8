/*
 * Posts notifications through the Capacitor plugin, at once or at a given moment, and reports the
 * user's actions on them. Showing and scheduling share one path, which first makes sure that the
 * notification's channel exists and then hands the notification over with its payload in the
 * extra. A silent notification is moved to the quiet channel, whatever channel it names itself.
 */
import { LocalNotifications, type ActionPerformed } from '@capacitor/local-notifications';
import type { Unsubscribe } from './app_lifecycle';
import type {
  LocalNotificationContent,
  LocalNotificationsPlatform,
  NotificationChannelSettings,
  NotificationPermission,
  NotificationTap,
  ScheduledNotificationContent,
} from './local_notifications';

/** Android's importance levels: 5 is maximum, 4 is high, 2 is low (no sound). */
const IMPORTANCE = { max: 5, high: 4 } as const;
const LOW_IMPORTANCE = 2;
/** Android plays a channel's sound whatever the notification asks, so quiet ones have their own. */
const QUIET_CHANNEL = {
  id: 'tovr_quiet',
  name: 'Тихие уведомления',
  description: 'Уведомления в тихие часы: без звука и вибрации',
};
const PUBLIC_VISIBILITY = 1;
const SMALL_ICON = 'ic_launcher';

function payloadOf(action: ActionPerformed): string | null {
  // The extra comes back untyped, so each level is checked; a notification without a string
  // payload still counts as a tap, with a null payload.
  const extra: unknown = action.notification.extra;
  if (typeof extra !== 'object' || extra === null || !('payload' in extra)) return null;
  return typeof extra.payload === 'string' ? extra.payload : null;
}

/** Android: Capacitor's local-notifications plugin; the payload travels in the notification's extra. */
export function createNativeLocalNotifications(): LocalNotificationsPlatform {
  // Ids of the channels this instance has created. The set lives in memory only, so a new instance
  // creates its channels again.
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
    // Recorded only after the plugin has succeeded, so a failed creation is tried again with the
    // next notification.
    created.add(channel.id);
  };
  const ensureChannel = async (notification: LocalNotificationContent): Promise<string> => {
    if (notification.silent === true) {
      if (!created.has(QUIET_CHANNEL.id)) {
        await LocalNotifications.createChannel({
          ...QUIET_CHANNEL,
          importance: LOW_IMPORTANCE,
          visibility: PUBLIC_VISIBILITY,
          vibration: false,
          lights: false,
        });
        created.add(QUIET_CHANNEL.id);
      }
      return QUIET_CHANNEL.id;
    }
    // Channels are told apart by id alone: other settings under a known id are not sent from here,
    // while a direct createChannel call always reaches the plugin.
    if (!created.has(notification.channel.id)) await createChannel(notification.channel);
    return notification.channel.id;
  };
  const schedule = async (
    notification: LocalNotificationContent,
    at: Date | undefined,
  ): Promise<void> => {
    // The channel has to come first, because Android 8 and later do not show a notification posted
    // to a channel that does not exist.
    const channelId = await ensureChannel(notification);
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId,
          smallIcon: SMALL_ICON,
          autoCancel: true,
          ongoing: false,
          silent: notification.silent === true,
          extra: { payload: notification.payload },
          ...(at === undefined ? {} : { schedule: { at, allowWhileIdle: true } }),
        },
      ],
    });
  };
  return {
    hasChannels: true,
    createChannel,
    async permission(): Promise<NotificationPermission> {
      const { display } = await LocalNotifications.checkPermissions();
      // Any other state, such as Capacitor's "prompt-with-rationale", becomes "prompt".
      return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
    },
    async requestPermission(): Promise<void> {
      await LocalNotifications.requestPermissions();
    },
    async show(notification: LocalNotificationContent): Promise<void> {
      await schedule(notification, undefined);
    },
    async schedule(notification: ScheduledNotificationContent): Promise<void> {
      // This calls the shared function above, not the method itself, so there is no recursion.
      await schedule(notification, notification.at);
    },
    async cancel(ids: readonly number[]): Promise<void> {
      if (ids.length === 0) return;
      await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    onTap(listener: (tap: NotificationTap) => void): Unsubscribe {
      const handle = LocalNotifications.addListener(
        'localNotificationActionPerformed',
        (action) => {
          listener({ actionId: action.actionId, payload: payloadOf(action) });
        },
      );
      return () => {
        // The plugin registers listeners asynchronously, so removal waits for the handle;
        // unsubscribing right after onTap works too, but a tap may still arrive until then.
        void handle.then((h) => h.remove());
      };
    },
  };
}
