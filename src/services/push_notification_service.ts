import { log } from '../core/log';
import {
  navigatorKey as rootNavigatorKey,
  type NavigatorKey,
} from '../core/navigation/navigator_key';
import type { NavigatorState } from '../core/navigation/navigator_state';
import { ApiError } from '../core/network/api_error';
import type { Unsubscribe } from '../platform/app_lifecycle';
import type {
  LocalNotificationsPlatform,
  NotificationChannelSpec,
  NotificationTap,
} from '../platform/local_notifications';
import { platform } from '../platform/platform';
import type { IncomingPush, PushMessagingPlatform } from '../platform/push_messaging';
import { voipServiceLink, type CallServiceLink } from './push/call_service_link';
import { openChatScreen, type ChatOpener } from './push/chat_screen_opener';
import { printData } from './push/print_data';
import { chatTitle, decodePayload, parsePushData, type PushData } from './push/push_data';
import { mainServerRegistrar, type TokenRegistrar } from './push/token_registrar';

export interface PushServiceOptions {
  readonly messaging?: PushMessagingPlatform;
  readonly notifications?: LocalNotificationsPlatform;
  readonly navigatorKey?: NavigatorKey;
  readonly callService?: CallServiceLink;
  readonly registrar?: TokenRegistrar;
  readonly openChat?: ChatOpener;
}

interface Dependencies {
  readonly messaging: PushMessagingPlatform;
  readonly notifications: LocalNotificationsPlatform;
  readonly navigatorKey: NavigatorKey;
  readonly callService: CallServiceLink;
  readonly registrar: TokenRegistrar;
  readonly openChat: ChatOpener;
}

export const INCOMING_CALLS_CHANNEL: NotificationChannelSpec = {
  id: 'incoming_calls',
  name: 'Входящие звонки',
  description: 'Уведомления о входящих звонках',
  importance: 'max',
};

export const DEFAULT_CHANNEL: NotificationChannelSpec = {
  id: 'tovr_default',
  name: 'Уведомления ТОВР',
  description: 'Сообщения, загрузки, статусы дел',
  importance: 'high',
};

/** The channel a foreground message's notification is shown on (created on first use). */
const FOREGROUND_CHANNEL: NotificationChannelSpec = {
  ...DEFAULT_CHANNEL,
  description: 'Общие уведомления',
};

const INITIAL_TAP_DELAY_MS = 2_000;
const NAVIGATOR_RETRY_MS = 500;
/**
 * Push messages and local notifications: the channels, the token and its registration, the
 * foreground messages and the taps that lead to a screen. One per process; all static.
 */
export class PushNotificationService {
  static cachedToken: string | null = null;

  private static _deps: Dependencies | null = null;
  private static _subscriptions: Unsubscribe[] = [];
  private static _timers = new Set<ReturnType<typeof setTimeout>>();
  private static _work = new Set<Promise<void>>();

  /** Resolves when the work started in the background (token, permission) has finished. */
  static async idle(): Promise<void> {
    while (PushNotificationService._work.size > 0) {
      await Promise.all([...PushNotificationService._work]);
    }
  }

  private static get deps(): Dependencies {
    PushNotificationService._deps ??= PushNotificationService._resolve({});
    return PushNotificationService._deps;
  }

  private static _resolve(options: PushServiceOptions): Dependencies {
    return {
      messaging: options.messaging ?? platform.pushMessaging,
      notifications: options.notifications ?? platform.localNotifications,
      navigatorKey: options.navigatorKey ?? rootNavigatorKey,
      callService: options.callService ?? voipServiceLink,
      registrar: options.registrar ?? mainServerRegistrar(),
      openChat: options.openChat ?? openChatScreen,
    };
  }

  /** Run once at start-up; a failing step is logged and never keeps the app from starting. */
  static async initialize(options: PushServiceOptions = {}): Promise<void> {
    PushNotificationService._deps = PushNotificationService._resolve(options);
    const { messaging, notifications } = PushNotificationService.deps;
    log('📱 === Инициализация PushNotificationService ===');
    await PushNotificationService._step('каналы уведомлений', () =>
      PushNotificationService._createNotificationChannel(),
    );
    PushNotificationService._subscriptions.push(
      notifications.onTap((tap) => {
        PushNotificationService._onNotificationTapped(tap);
      }),
    );
    log('✅ Локальные уведомления готовы');
    await PushNotificationService._step('разрешение на уведомления', async () => {
      if ((await notifications.permission()) === 'granted') return;
      log('📱 Запрашиваем разрешение на уведомления...');
      // The answer is not used, and the system dialog must not hold up the first screen.
      PushNotificationService._background(
        PushNotificationService._step('запрос разрешения', () => notifications.requestPermission()),
      );
    });
    // A token or a server that is slow to answer must not hold up the first screen either.
    PushNotificationService._background(
      PushNotificationService._step('FCM токен', async () => {
        const token = await messaging.getToken();
        if (token === null || token === '') {
          log('❌ Не удалось получить FCM токен');
          return;
        }
        PushNotificationService.cachedToken = token;
        log('🔐 FCM токен получен');
        await PushNotificationService._registerTokenOnServer(token);
      }),
    );
    PushNotificationService._subscriptions.push(
      messaging.onMessage((push) => {
        PushNotificationService._onForegroundMessage(push);
      }),
      messaging.onMessageOpened((push) => {
        log(`👆 [OPENED] Push: ${printData(push.data)}`);
        PushNotificationService._tapPush(push.data);
      }),
    );
    await PushNotificationService._step('начальное сообщение', async () => {
      const initial = await messaging.getInitialMessage();
      if (initial === null) return;
      log(`👆 [INITIAL] Push: ${printData(initial.data)}`);
      PushNotificationService._later(INITIAL_TAP_DELAY_MS, () => {
        PushNotificationService._tapPush(initial.data);
      });
    });
    PushNotificationService._subscriptions.push(
      messaging.onTokenRefresh((token) => {
        log('🔄 FCM Token обновлён');
        PushNotificationService.cachedToken = token;
        void PushNotificationService._registerTokenOnServer(token);
      }),
    );
    log('✅ PushNotificationService инициализирован');
  }

  /** Registers the token under the signed-in user; fetches one first when none is cached. */
  static async registerTokenAfterLogin(): Promise<void> {
    let token = PushNotificationService.cachedToken;
    if (token === null) {
      try {
        token = await PushNotificationService.deps.messaging.getToken();
      } catch (error) {
        log('❌ Не удалось получить FCM токен', error);
        return;
      }
      if (token === null || token === '') return;
      PushNotificationService.cachedToken = token;
    }
    await PushNotificationService._registerTokenOnServer(token);
  }

  static getCachedToken(): string | null {
    return PushNotificationService.cachedToken;
  }

  static async _createNotificationChannel(): Promise<void> {
    const { notifications } = PushNotificationService.deps;
    if (!notifications.hasChannels) return;
    await notifications.createChannel(INCOMING_CALLS_CHANNEL);
    await notifications.createChannel(DEFAULT_CHANNEL);
  }

  static async _registerTokenOnServer(token: string): Promise<void> {
    const { callService, registrar, messaging } = PushNotificationService.deps;
    const userId = callService.currentUserId ?? '';
    log(`📱 Отправляем FCM токен на сервер: ${userId}`);
    try {
      const status = await registrar({ userId, token, platform: messaging.platformName });
      if (status === 200) {
        log('✅ FCM токен зарегистрирован на сервере');
        messaging.tokenRegistered(token);
      } else {
        log(`⚠️ Ошибка регистрации токена: ${status}`);
      }
    } catch (error) {
      if (error instanceof ApiError && error.statusCode !== null) {
        log(`⚠️ Ошибка регистрации токена: ${error.statusCode}`);
        return;
      }
      log('❌ Ошибка регистрации токена', error);
      if (!callService.isConnected) return;
      try {
        await callService.registerPushToken(token);
        messaging.tokenRegistered(token);
      } catch (fallbackError) {
        log('⚠️ Токен не отправлен и через сигналинг', fallbackError);
      }
    }
  }

  static _parsePayload(payload: string | null): Readonly<Record<string, unknown>> {
    try {
      return decodePayload(payload) as Readonly<Record<string, unknown>>;
    } catch (error) {
      log('❌ Ошибка парсинга payload', error);
      return {};
    }
  }

  static _handleNotificationTap(data: PushData): void {
    log(`👆 Навигация: type=${data.type}, chatId=${data.chatId}`);
    if (data.type === 'incoming_call') {
      PushNotificationService._showIncomingCallFromPush(data);
      return;
    }
    const navigator = PushNotificationService.deps.navigatorKey.currentState;
    if (navigator === null) {
      PushNotificationService._later(NAVIGATOR_RETRY_MS, () => {
        PushNotificationService._handleNotificationTap(data);
      });
      return;
    }
    if (data.type === 'calendar_reminder') {
      void navigator.pushNamed('/main');
      return;
    }
    if (data.chatId !== '') {
      PushNotificationService.deps.openChat(navigator, data.chatId, chatTitle(data));
      return;
    }
    log(`⚠️ Push без маршрута: type=${data.type}`);
  }

  static _showIncomingCallFromPush(data: PushData): void {
    const callId = data.callId ?? 'unknown';
    const callerName = data.callerName ?? 'Неизвестный';
    const callerAccountId = data.callerAccountId ?? 'unknown';
    log('📞 Открываем экран входящего звонка');
    PushNotificationService.deps.callService.setIncomingCall(callId, callerName, callerAccountId);
    const navigator: NavigatorState | null = PushNotificationService.deps.navigatorKey.currentState;
    if (navigator === null) return;
    void navigator.pushNamed('/call', {
      callId,
      callerName,
      callerAccountId,
      roomId: callId,
      isIncoming: true,
    });
  }

  static async _showLocalNotification(title: string, body: string, data: PushData): Promise<void> {
    await PushNotificationService.deps.notifications.show({
      id: Math.floor(Date.now() / 1000),
      title,
      body,
      channel: FOREGROUND_CHANNEL,
      payload: JSON.stringify(data.raw),
    });
  }

  private static _onForegroundMessage(push: IncomingPush): void {
    log(`📨 [FOREGROUND] Push: ${printData(push.data)}`);
    const data = PushNotificationService._checked(push.data);
    if (data === null) return;
    if (data.type === 'incoming_call') {
      PushNotificationService._showIncomingCallFromPush(data);
      return;
    }
    const title = typeof push.title === 'string' && push.title !== '' ? push.title : 'ТОВР';
    const body = typeof push.body === 'string' ? push.body : '';
    PushNotificationService._showLocalNotification(title, body, data).catch((error: unknown) => {
      log('❌ Уведомление не показано', error);
    });
  }

  private static _onNotificationTapped(tap: NotificationTap): void {
    log(`👆 [TAP] ActionId: ${tap.actionId}`);
    const map = PushNotificationService._parsePayload(tap.payload);
    if (Object.keys(map).length === 0) return;
    PushNotificationService._tapPush(map);
  }

  private static _tapPush(raw: unknown): void {
    const data = PushNotificationService._checked(raw);
    if (data !== null) PushNotificationService._handleNotificationTap(data);
  }

  private static _checked(raw: unknown): PushData | null {
    const result = parsePushData(raw);
    if (result.ok) return result.data;
    log(`⚠️ Push отброшен: ${result.fault}`);
    return null;
  }

  private static async _step(name: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      log(`❌ Push: шаг «${name}» не выполнен`, error);
    }
  }

  private static _background(work: Promise<void>): void {
    PushNotificationService._work.add(work);
    void work.finally(() => {
      PushNotificationService._work.delete(work);
    });
  }

  private static _later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      PushNotificationService._timers.delete(timer);
      run();
    }, ms);
    PushNotificationService._timers.add(timer);
  }

  static resetForTests(): void {
    for (const unsubscribe of PushNotificationService._subscriptions) unsubscribe();
    for (const timer of PushNotificationService._timers) clearTimeout(timer);
    PushNotificationService._subscriptions = [];
    PushNotificationService._timers.clear();
    PushNotificationService._work.clear();
    PushNotificationService._deps = null;
    PushNotificationService.cachedToken = null;
  }
}
