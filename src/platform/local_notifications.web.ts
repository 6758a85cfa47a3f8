import type { Unsubscribe } from './app_lifecycle';
import type {
  LocalNotificationContent,
  LocalNotificationsPlatform,
  NotificationPermission,
  NotificationTap,
} from './local_notifications';

/**
 * Resolves on the user's next tap or key press. Browsers answer a permission request made
 * without one with a blocked or silenced prompt, and flag a page that asks on load.
 */
function nextUserGesture(target: Document): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      target.removeEventListener('pointerdown', done, true);
      target.removeEventListener('keydown', done, true);
      resolve();
    };
    target.addEventListener('pointerdown', done, true);
    target.addEventListener('keydown', done, true);
  });
}

/** The browser's Notification API; a click focuses the page and counts as a tap. */
export function createWebLocalNotifications(): LocalNotificationsPlatform {
  const listeners = new Set<(tap: NotificationTap) => void>();
  const supported = (): boolean => typeof Notification !== 'undefined';
  return {
    hasChannels: false,
    async createChannel(): Promise<void> {
      // Browsers have no notification channels.
      await Promise.resolve();
    },
    async permission(): Promise<NotificationPermission> {
      await Promise.resolve();
      if (!supported()) return 'denied';
      return Notification.permission === 'default' ? 'prompt' : Notification.permission;
    },
    async requestPermission(): Promise<void> {
      if (!supported()) return;
      await nextUserGesture(document);
      await Notification.requestPermission();
    },
    async show(content: LocalNotificationContent): Promise<void> {
      await Promise.resolve();
      if (!supported() || Notification.permission !== 'granted') return;
      const notification = new Notification(content.title, {
        body: content.body,
        tag: String(content.id),
      });
      notification.onclick = () => {
        window.focus();
        notification.close();
        for (const listener of [...listeners])
          listener({ actionId: 'tap', payload: content.payload });
      };
    },
    onTap(listener: (tap: NotificationTap) => void): Unsubscribe {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
