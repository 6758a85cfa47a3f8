import type { PluginListenerHandle } from '@capacitor/core';
import {
  PushNotifications,
  type ActionPerformed,
  type PushNotificationSchema,
} from '@capacitor/push-notifications';
import type { PushOptions } from '../core/config/settings';
import { log } from '../core/log';
import type { Unsubscribe } from './app_lifecycle';
import type { IncomingPush, PushMessagingPlatform } from './push_messaging';

const TOKEN_WAIT_MS = 10_000;

function toIncoming(notification: PushNotificationSchema): IncomingPush {
  return { data: notification.data, title: notification.title, body: notification.body };
}

function release(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => {
    void handle.then((h) => h.remove());
  };
}

/**
 * Android: Firebase Cloud Messaging through Capacitor's push plugin. The plugin keeps a tap
 * that started the app until a listener takes it, so taps that arrive before anyone asked for
 * them count as the message that started the app.
 */
export function createNativePushMessaging(): PushMessagingPlatform {
  let token: string | null = null;
  const tokenListeners = new Set<(token: string) => void>();
  const openedListeners = new Set<(push: IncomingPush) => void>();
  const earlyTaps: IncomingPush[] = [];
  const waiting = new Set<(token: string) => void>();
  let started = false;

  const start = (): void => {
    if (started) return;
    started = true;
    void PushNotifications.addListener('registration', ({ value }) => {
      const refreshed = token !== null && token !== value;
      token = value;
      for (const resolve of [...waiting]) resolve(value);
      waiting.clear();
      if (refreshed) for (const listener of [...tokenListeners]) listener(value);
    });
    void PushNotifications.addListener('registrationError', ({ error }) => {
      log('❌ FCM registration error', error);
    });
    void PushNotifications.addListener(
      'pushNotificationActionPerformed',
      (action: ActionPerformed) => {
        const push = toIncoming(action.notification);
        if (openedListeners.size === 0) earlyTaps.push(push);
        else for (const listener of [...openedListeners]) listener(push);
      },
    );
  };

  return {
    platformName: 'android',
    async initialize(options: PushOptions): Promise<void> {
      // The FCM client reads these from the build's google-services.json; a build without them
      // cannot receive pushes, which is worth a warning but not a failed start.
      if (options.appId === '' || options.projectId === '' || options.messagingSenderId === '') {
        log('⚠️ Push: параметры FCM не заданы в настройках');
      }
      start();
      await Promise.resolve();
    },
    async getToken(): Promise<string | null> {
      if (token !== null) return token;
      start();
      const waited = new Promise<string | null>((resolve) => {
        const received = (value: string): void => {
          clearTimeout(timer);
          resolve(value);
        };
        const timer = setTimeout(() => {
          waiting.delete(received);
          resolve(null);
        }, TOKEN_WAIT_MS);
        waiting.add(received);
      });
      await PushNotifications.register();
      return waited;
    },
    onTokenRefresh(listener: (token: string) => void): Unsubscribe {
      tokenListeners.add(listener);
      return () => {
        tokenListeners.delete(listener);
      };
    },
    onMessage(listener: (push: IncomingPush) => void): Unsubscribe {
      return release(
        PushNotifications.addListener('pushNotificationReceived', (notification) => {
          listener(toIncoming(notification));
        }),
      );
    },
    onMessageOpened(listener: (push: IncomingPush) => void): Unsubscribe {
      openedListeners.add(listener);
      return () => {
        openedListeners.delete(listener);
      };
    },
    async getInitialMessage(): Promise<IncomingPush | null> {
      await Promise.resolve();
      return earlyTaps.shift() ?? null;
    },
    tokenRegistered(): void {
      // FCM delivers whether or not the app's server knows the token.
    },
    async stop(): Promise<void> {
      // The server forgets the token; FCM's own registration is dropped too, and the next
      // sign-in registers a new one.
      token = null;
      await PushNotifications.unregister();
    },
  };
}
