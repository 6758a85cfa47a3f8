import { lazyImport } from '../../core/lazy_import';
import { log } from '../../core/log';
import {
  navigatorKey as rootNavigatorKey,
  type NavigatorKey,
} from '../../core/navigation/navigator_key';
import type { Unsubscribe } from '../../platform/app_lifecycle';
import type {
  LocalNotificationsPlatform,
  NotificationChannelSettings,
} from '../../platform/local_notifications';

export { DEFAULT_CHANNEL, INCOMING_CALLS_CHANNEL } from './channels';
import { platform } from '../../platform/platform';
import type { PushMessagingPlatform } from '../../platform/push_messaging';
import { AccountSettingsStore, isQuietNow } from '../account_settings';
import { DEFAULT_CHANNEL, INCOMING_CALLS_CHANNEL } from './channels';
import { voipServiceLink, type CallServiceLink } from './call_service_link';
import { openChatScreen, type ChatOpener } from './chat_screen_opener';
import type { PushRouter } from './push_router';
import type { TokenRegistrar, TokenUnregistrar } from './token_registrar';

export interface PushServiceOptions {
  readonly messaging?: PushMessagingPlatform;
  readonly notifications?: LocalNotificationsPlatform;
  readonly navigatorKey?: NavigatorKey;
  readonly callService?: CallServiceLink;
  readonly registrar?: TokenRegistrar;
  readonly unregistrar?: TokenUnregistrar;
  readonly hasSession?: () => Promise<boolean>;
  readonly openChat?: ChatOpener;
  readonly isQuiet?: () => boolean;
}

interface Dependencies {
  readonly messaging: PushMessagingPlatform;
  readonly notifications: LocalNotificationsPlatform;
  readonly navigatorKey: NavigatorKey;
  readonly callService: CallServiceLink;
  /** The main server's registration unless a test gives another. */
  readonly registrar: TokenRegistrar | null;
  /** The main server's unregistration unless a test gives another. */
  readonly unregistrar: TokenUnregistrar | null;
  readonly hasSession: (() => Promise<boolean>) | null;
  readonly openChat: ChatOpener;
  readonly isQuiet: () => boolean;
}

/** The channel a foreground message's notification is shown on (created on first use). */
const FOREGROUND_CHANNEL: NotificationChannelSettings = {
  ...DEFAULT_CHANNEL,
  description: 'Общие уведомления',
};

const INITIAL_TAP_DELAY_MS = 2_000;

// The routing and registration code is needed only once a push or a token arrives.
const loadRouterModule = lazyImport(() => import('./push_router'));
const tokenRegistration = lazyImport(() => import('./token_registration'));
/**
 * The body of `PushNotificationService`: the channels, the token and its registration, the
 * foreground messages and the taps that lead to a screen. One per process; all static.
 */
export class PushNotificationCore {
  static cachedToken: string | null = null;

  private static _deps: Dependencies | null = null;
  private static _subscriptions: Unsubscribe[] = [];
  private static _timers = new Set<ReturnType<typeof setTimeout>>();
  private static _work = new Set<Promise<void>>();
  private static _routerLoad: () => Promise<PushRouter> = PushNotificationCore._routerLoader();

  /** Resolves when the work started in the background (token, permission) has finished. */
  static async idle(): Promise<void> {
    while (PushNotificationCore._work.size > 0) {
      await Promise.all([...PushNotificationCore._work]);
    }
  }

  private static get deps(): Dependencies {
    PushNotificationCore._deps ??= PushNotificationCore._resolve({});
    return PushNotificationCore._deps;
  }

  private static _resolve(options: PushServiceOptions): Dependencies {
    return {
      messaging: options.messaging ?? platform.pushMessaging,
      notifications: options.notifications ?? platform.localNotifications,
      navigatorKey: options.navigatorKey ?? rootNavigatorKey,
      callService: options.callService ?? voipServiceLink,
      registrar: options.registrar ?? null,
      unregistrar: options.unregistrar ?? null,
      hasSession: options.hasSession ?? null,
      openChat: options.openChat ?? openChatScreen,
      isQuiet:
        options.isQuiet ?? (() => isQuietNow(AccountSettingsStore.instance.current, new Date())),
    };
  }

  /** Run once at start-up; a failing step is logged and never keeps the app from starting. */
  static async initialize(options: PushServiceOptions = {}): Promise<void> {
    PushNotificationCore._deps = PushNotificationCore._resolve(options);
    const { messaging, notifications } = PushNotificationCore.deps;
    log('📱 === Инициализация PushNotificationService ===');
    await PushNotificationCore._step('каналы уведомлений', () =>
      PushNotificationCore._createNotificationChannel(),
    );
    PushNotificationCore._subscriptions.push(
      notifications.onTap((tap) => {
        PushNotificationCore._route((router) => {
          router.onNotificationTapped(tap);
        });
      }),
    );
    log('✅ Локальные уведомления готовы');
    await PushNotificationCore._step('разрешение на уведомления', async () => {
      if ((await notifications.permission()) === 'granted') return;
      log('📱 Запрашиваем разрешение на уведомления...');
      // The answer is not used, and the system dialog must not hold up the first screen.
      PushNotificationCore._background(
        PushNotificationCore._step('запрос разрешения', () => notifications.requestPermission()),
      );
    });
    // A token or a server that is slow to answer must not hold up the first screen either.
    PushNotificationCore._background(
      PushNotificationCore._step('FCM токен', async () => {
        const token = await messaging.getToken();
        if (token === null || token === '') {
          log('❌ Не удалось получить FCM токен');
          return;
        }
        PushNotificationCore.cachedToken = token;
        log('🔐 FCM токен получен');
        await PushNotificationCore._registerTokenOnServer(token);
      }),
    );
    PushNotificationCore._subscriptions.push(
      messaging.onMessage((push) => {
        PushNotificationCore._route((router) => {
          router.onForegroundMessage(push);
        });
      }),
      messaging.onMessageOpened((push) => {
        PushNotificationCore._route((router) => {
          router.tapPush(push.data, '[OPENED]');
        });
      }),
    );
    await PushNotificationCore._step('начальное сообщение', async () => {
      const initial = await messaging.getInitialMessage();
      if (initial === null) return;
      PushNotificationCore._route((router) => {
        router.logTap(initial.data, '[INITIAL]');
      });
      PushNotificationCore._later(INITIAL_TAP_DELAY_MS, () => {
        PushNotificationCore._route((router) => {
          router.tapPush(initial.data);
        });
      });
    });
    PushNotificationCore._subscriptions.push(
      messaging.onTokenRefresh((token) => {
        log('🔄 FCM Token обновлён');
        PushNotificationCore.cachedToken = token;
        PushNotificationCore._background(
          PushNotificationCore._step('регистрация токена', () =>
            PushNotificationCore._registerTokenOnServer(token),
          ),
        );
      }),
    );
    // Fetched now, off the first screen's path, so the first push is routed without a wait.
    PushNotificationCore._route(() => undefined);
    log('✅ PushNotificationService инициализирован');
  }

  /**
   * Sign-out: this device stops getting the account's pushes. The token is taken off the
   * account on the server (while the session's bearer token is still stored), then the push
   * stream closes; the next sign-in registers the token again. Never fails.
   */
  static async stopForSignOut(): Promise<void> {
    await PushNotificationCore.unregisterToken();
    await PushNotificationCore.stopStream();
  }

  /** Closes the push stream (the browser's) or drops the FCM registration. Never fails. */
  static async stopStream(): Promise<void> {
    const { messaging } = PushNotificationCore.deps;
    await PushNotificationCore._step('остановка push', () => messaging.stop());
  }

  /** Takes this device's token off the signed-in account on the server. Never fails. */
  static async unregisterToken(): Promise<void> {
    const token = PushNotificationCore.cachedToken;
    if (token === null) return;
    const { unregistrar, hasSession } = PushNotificationCore.deps;
    await PushNotificationCore._step('снятие push-токена', async () => {
      const { hasStoredSession, mainServerUnregistrar } = await import('./token_registrar');
      // Without a session the server knows no account to take the token off.
      if (!(await (hasSession ?? hasStoredSession)())) return;
      await (unregistrar ?? mainServerUnregistrar())(token);
      log('✅ Push-токен снят с сервера');
    });
  }

  /** Registers the token under the signed-in user; fetches one first when none is cached. */
  static async registerTokenAfterLogin(): Promise<void> {
    let token = PushNotificationCore.cachedToken;
    if (token === null) {
      try {
        token = await PushNotificationCore.deps.messaging.getToken();
      } catch (error) {
        log('❌ Не удалось получить FCM токен', error);
        return;
      }
      if (token === null || token === '') return;
      PushNotificationCore.cachedToken = token;
    }
    await PushNotificationCore._registerTokenOnServer(token);
  }

  static getCachedToken(): string | null {
    return PushNotificationCore.cachedToken;
  }

  static async _createNotificationChannel(): Promise<void> {
    const { notifications } = PushNotificationCore.deps;
    if (!notifications.hasChannels) return;
    await notifications.createChannel(INCOMING_CALLS_CHANNEL);
    await notifications.createChannel(DEFAULT_CHANNEL);
  }

  static async _registerTokenOnServer(token: string): Promise<void> {
    const { registerToken } = await tokenRegistration();
    await registerToken(token, PushNotificationCore.deps);
  }

  /** The push's route, once the routing code is there; handled in arrival order. */
  private static _route(handle: (router: PushRouter) => void): void {
    PushNotificationCore._background(
      PushNotificationCore._router().then(handle, (error: unknown) => {
        log('❌ Push не обработан', error);
      }),
    );
  }

  /** The router, made once its chunk is there; a chunk that failed to load is fetched again. */
  private static _router(): Promise<PushRouter> {
    return PushNotificationCore._routerLoad();
  }

  private static _routerLoader(): () => Promise<PushRouter> {
    return lazyImport(() =>
      loadRouterModule().then(
        ({ PushRouter }) =>
          new PushRouter({
            ...PushNotificationCore.deps,
            channel: FOREGROUND_CHANNEL,
            later: (ms, run) => {
              PushNotificationCore._later(ms, run);
            },
          }),
      ),
    );
  }

  private static async _step(name: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      log(`❌ Push: шаг «${name}» не выполнен`, error);
    }
  }

  private static _background(work: Promise<void>): void {
    PushNotificationCore._work.add(work);
    void work.finally(() => {
      PushNotificationCore._work.delete(work);
    });
  }

  private static _later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      PushNotificationCore._timers.delete(timer);
      run();
    }, ms);
    PushNotificationCore._timers.add(timer);
  }

  static resetForTests(): void {
    for (const unsubscribe of PushNotificationCore._subscriptions) unsubscribe();
    for (const timer of PushNotificationCore._timers) clearTimeout(timer);
    PushNotificationCore._subscriptions = [];
    PushNotificationCore._timers.clear();
    PushNotificationCore._work.clear();
    PushNotificationCore._routerLoad = PushNotificationCore._routerLoader();
    PushNotificationCore._deps = null;
    PushNotificationCore.cachedToken = null;
  }
}
