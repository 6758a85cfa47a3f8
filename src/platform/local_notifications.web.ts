import type { Unsubscribe } from './app_lifecycle';
import type {
  LocalNotificationContent,
  LocalNotificationsPlatform,
  NotificationPermission,
  NotificationTap,
  ScheduledNotificationContent,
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

/** Where a browser keeps the notifications still to come, so a reload arms them again. */
export const SCHEDULED_KEY = 'tovr_scheduled_notifications';

/** setTimeout holds at most 2^31 − 1 ms; later moments are armed on a later page load. */
const MAX_TIMER_MS = 2_147_483_647;

interface StoredSchedule {
  readonly at: number;
  readonly content: LocalNotificationContent;
}

function isStoredSchedule(value: unknown): value is StoredSchedule {
  if (typeof value !== 'object' || value === null) return false;
  const { at, content } = value as { at?: unknown; content?: unknown };
  if (typeof at !== 'number' || typeof content !== 'object' || content === null) return false;
  const { id, title, body, payload } = content as Record<string, unknown>;
  return (
    typeof id === 'number' &&
    typeof title === 'string' &&
    typeof body === 'string' &&
    typeof payload === 'string'
  );
}

function readStored(storage: Storage): StoredSchedule[] {
  try {
    const value: unknown = JSON.parse(storage.getItem(SCHEDULED_KEY) ?? '[]');
    return Array.isArray(value) ? value.filter(isStoredSchedule) : [];
  } catch {
    return [];
  }
}

/**
 * The browser's Notification API; a click focuses the page and counts as a tap. A browser
 * cannot wake a closed page, so scheduled notifications are kept in local storage and shown
 * by a timer while the app is open (and at the next opening when their moment has passed).
 */
export function createWebLocalNotifications(
  storage: Storage = window.localStorage,
): LocalNotificationsPlatform {
  const listeners = new Set<(tap: NotificationTap) => void>();
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const supported = (): boolean => typeof Notification !== 'undefined';

  const show = (content: LocalNotificationContent): void => {
    if (!supported() || Notification.permission !== 'granted') return;
    const notification = new Notification(content.title, {
      body: content.body,
      tag: String(content.id),
      silent: content.silent === true,
    });
    notification.onclick = () => {
      window.focus();
      notification.close();
      for (const listener of [...listeners])
        listener({ actionId: 'tap', payload: content.payload });
    };
  };

  const write = (entries: readonly StoredSchedule[]): void => {
    storage.setItem(SCHEDULED_KEY, JSON.stringify(entries));
  };

  const arm = (entry: StoredSchedule): void => {
    clearTimeout(timers.get(entry.content.id));
    const delay = Math.max(0, entry.at - Date.now());
    if (delay > MAX_TIMER_MS) return;
    timers.set(
      entry.content.id,
      setTimeout(() => {
        timers.delete(entry.content.id);
        write(readStored(storage).filter((stored) => stored.content.id !== entry.content.id));
        show(entry.content);
      }, delay),
    );
  };

  for (const entry of readStored(storage)) arm(entry);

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
      show(content);
    },
    async schedule(notification: ScheduledNotificationContent): Promise<void> {
      await Promise.resolve();
      const { at, ...content } = notification;
      const entry: StoredSchedule = { at: at.getTime(), content };
      write([...readStored(storage).filter((stored) => stored.content.id !== content.id), entry]);
      arm(entry);
    },
    async cancel(ids: readonly number[]): Promise<void> {
      await Promise.resolve();
      const dropped = new Set(ids);
      for (const id of dropped) {
        clearTimeout(timers.get(id));
        timers.delete(id);
      }
      write(readStored(storage).filter((stored) => !dropped.has(stored.content.id)));
    },
    onTap(listener: (tap: NotificationTap) => void): Unsubscribe {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
