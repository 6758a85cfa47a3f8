import { lazyImport } from '../core/lazy_import';
import { log } from '../core/log';
import type { Unsubscribe } from './app_lifecycle';
import type { SecureStorePlatform } from './secure_store';
import type { IncomingPush, PushMessagingPlatform } from './push_messaging';
import type { EventSourceFactory, WebPushStream } from './web_push_stream';

/**
 * Encrypted-store key of this browser's push token: the token opens the account's push stream,
 * so it is kept like a credential.
 */
export const WEB_PUSH_TOKEN_KEY = 'web_push_token';

const TOKEN_BYTES = 24;

/** Shows a message that arrived while the page was hidden, as the system would on a phone. */
export type BackgroundNotifier = (push: IncomingPush, onClick: () => void) => boolean;

export interface WebPushMessagingOptions {
  readonly store: SecureStorePlatform;
  readonly baseUrl: string;
  readonly createEventSource?: EventSourceFactory;
  readonly isForeground?: () => boolean;
  readonly notifyInBackground?: BackgroundNotifier;
}

function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(TOKEN_BYTES));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

async function readOrMakeToken(store: SecureStorePlatform): Promise<string> {
  const stored = await store.read(WEB_PUSH_TOKEN_KEY);
  if (stored !== null && stored !== '') return stored;
  const made = newToken();
  await store.write(WEB_PUSH_TOKEN_KEY, made);
  return made;
}

const pageIsVisible = (): boolean => document.visibilityState === 'visible';

const systemNotification: BackgroundNotifier = (push, onClick) => {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  const title = typeof push.title === 'string' && push.title !== '' ? push.title : 'ТОВР';
  const body = typeof push.body === 'string' ? push.body : '';
  const notification = new Notification(title, { body });
  notification.onclick = () => {
    window.focus();
    notification.close();
    onClick();
  };
  return true;
};

/**
 * Browser push: the token is a random id kept in the encrypted store; once the server knows it,
 * the server's push stream for it delivers. A message that arrives while the page is hidden is
 * shown as a system notification whose click counts as an opened message; without permission
 * to show one, it is handed over as a foreground message so nothing is lost.
 */
export function createWebPushMessaging(options: WebPushMessagingOptions): PushMessagingPlatform {
  const isForeground = options.isForeground ?? pageIsVisible;
  const notify = options.notifyInBackground ?? systemNotification;
  const messageListeners = new Set<(push: IncomingPush) => void>();
  const openedListeners = new Set<(push: IncomingPush) => void>();
  const emit = (listeners: Set<(push: IncomingPush) => void>, push: IncomingPush): void => {
    for (const listener of [...listeners]) listener(push);
  };
  const onPush = (push: IncomingPush): void => {
    if (isForeground()) {
      emit(messageListeners, push);
      return;
    }
    const shown = notify(push, () => {
      emit(openedListeners, push);
    });
    if (!shown) emit(messageListeners, push);
  };
  // The stream's code is needed only after sign-in, so it stays out of the first screen's; a
  // chunk that failed to load is fetched again at the next registration.
  const streamModule = lazyImport(() => import('./web_push_stream'));
  let stream: WebPushStream | null = null;
  const openStream = (token: string): void => {
    streamModule().then(
      ({ WebPushStream }) => {
        stream ??= new WebPushStream({
          baseUrl: options.baseUrl,
          ...(options.createEventSource === undefined
            ? {}
            : { createEventSource: options.createEventSource }),
          onPush,
        });
        stream.open(token);
      },
      (error: unknown) => {
        log('❌ Поток push-уведомлений не загрузился', error);
      },
    );
  };
  let token: Promise<string> | null = null;
  const listen = (
    listeners: Set<(push: IncomingPush) => void>,
    listener: (push: IncomingPush) => void,
  ): Unsubscribe => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };

  return {
    platformName: 'web',
    async initialize(): Promise<void> {
      await Promise.resolve();
    },
    getToken(): Promise<string | null> {
      // One token per browser, even when two callers ask at once before it is stored.
      token ??= readOrMakeToken(options.store).catch((error: unknown) => {
        token = null;
        throw error;
      });
      return token;
    },
    onTokenRefresh(): Unsubscribe {
      // The browser's token is made here and never changes.
      return () => undefined;
    },
    onMessage(listener: (push: IncomingPush) => void): Unsubscribe {
      return listen(messageListeners, listener);
    },
    onMessageOpened(listener: (push: IncomingPush) => void): Unsubscribe {
      return listen(openedListeners, listener);
    },
    async getInitialMessage(): Promise<IncomingPush | null> {
      // A page is never started by a notification tap: its notifications live only while it does.
      return Promise.resolve(null);
    },
    tokenRegistered(token: string): void {
      openStream(token);
    },
    stop(): Promise<void> {
      stream?.close();
      return Promise.resolve();
    },
  };
}
