/*
 * Wraps the local notification and push adapters so that their code loads when a method first
 * needs it. Calls that return a promise wait for the adapter and then forward to it, while
 * subscriptions go through listen, which can return an unsubscribe function at once. Each wrapper
 * holds one deferred adapter, shared by its methods.
 */
import type { LocalNotificationsPlatform } from './local_notifications';
import type { PushMessagingPlatform } from './push_messaging';
import { deferredAdapter } from './deferred_adapter';

/** Local notifications whose adapter is fetched on first use. */
export function deferLocalNotifications(
  hasChannels: boolean,
  load: () => Promise<LocalNotificationsPlatform>,
): LocalNotificationsPlatform {
  const adapter = deferredAdapter('localNotifications', load);
  // Passed in by the caller because it is a plain value that must be readable before, and without,
  // loading the adapter.
  return {
    hasChannels,
    createChannel: async (channel) => {
      await (await adapter.get()).createChannel(channel);
    },
    permission: async () => (await adapter.get()).permission(),
    requestPermission: async () => {
      await (await adapter.get()).requestPermission();
    },
    show: async (notification) => {
      await (await adapter.get()).show(notification);
    },
    schedule: async (notification) => {
      await (await adapter.get()).schedule(notification);
    },
    cancel: async (ids) => {
      await (await adapter.get()).cancel(ids);
    },
    // The caller needs its unsubscribe function synchronously, so this cannot await the adapter.
    // Unsubscribing before the load finishes means the listener is never attached.
    onTap: (listener) => adapter.listen((loaded) => loaded.onTap(listener)),
  };
}

/** The push transport whose adapter is fetched on first use. */
export function deferPushMessaging(
  platformName: string,
  load: () => Promise<PushMessagingPlatform>,
): PushMessagingPlatform {
  const adapter = deferredAdapter('pushMessaging', load);
  // Known up front for the same reason as hasChannels: reading the name must not trigger a load.
  return {
    platformName,
    initialize: async (options) => {
      await (await adapter.get()).initialize(options);
    },
    getToken: async () => (await adapter.get()).getToken(),
    // Subscribing counts as a use and starts the load, even if initialize has not been called.
    onTokenRefresh: (listener) => adapter.listen((loaded) => loaded.onTokenRefresh(listener)),
    onMessage: (listener) => adapter.listen((loaded) => loaded.onMessage(listener)),
    onMessageOpened: (listener) => adapter.listen((loaded) => loaded.onMessageOpened(listener)),
    getInitialMessage: async () => (await adapter.get()).getInitialMessage(),
    // Returns nothing to wait on: the token is handed over once the adapter is there, which may be
    // after this call has returned.
    tokenRegistered: (token) => {
      void adapter.get().then((loaded) => {
        loaded.tokenRegistered(token);
      });
    },
    stop: async () => {
      await (await adapter.get()).stop();
    },
  };
}
