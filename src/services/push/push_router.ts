import { log } from '../../core/log';
import type { NavigatorKey } from '../../core/navigation/navigator_key';
import type {
  LocalNotificationsPlatform,
  NotificationChannelSettings,
  NotificationTap,
} from '../../platform/local_notifications';
import type { IncomingPush } from '../../platform/push_messaging';
import type { CallServiceLink } from './call_service_link';
import type { ChatOpener } from './chat_screen_opener';
import { printData } from './print_data';
import { chatTitle, decodePayload, parsePushData, type PushData } from './push_data';
import { RouteNames } from '../../core/navigation/route_names';

/** What routing a push needs from the push service. */
export interface PushRouterContext {
  readonly notifications: LocalNotificationsPlatform;
  readonly navigatorKey: NavigatorKey;
  readonly callService: CallServiceLink;
  readonly openChat: ChatOpener;
  readonly channel: NotificationChannelSettings;
  /** Whether a chat or general notification shown now stays silent (quiet hours). */
  readonly isQuiet: () => boolean;
  /** Runs a step later; the push service cancels what is pending when it is reset. */
  readonly later: (ms: number, run: () => void) => void;
}

const NAVIGATOR_RETRY_MS = 500;

/**
 * Where a push leads: a foreground message becomes a notification (or, for an incoming call,
 * the call screen at once); a tap opens its screen. Loaded on first use, apart from start-up.
 */
export class PushRouter {
  constructor(private readonly _ctx: PushRouterContext) {}

  onForegroundMessage(push: IncomingPush): void {
    log(`📨 [FOREGROUND] Push: ${printData(push.data)}`);
    const data = this._checked(push.data);
    if (data === null) return;
    if (data.type === 'incoming_call') {
      this._showIncomingCallFromPush(data);
      return;
    }
    const title = typeof push.title === 'string' && push.title !== '' ? push.title : 'ТОВР';
    const body = typeof push.body === 'string' ? push.body : '';
    this._showLocalNotification(title, body, data).catch((error: unknown) => {
      log('❌ Уведомление не показано', error);
    });
  }

  onNotificationTapped(tap: NotificationTap): void {
    log(`👆 [TAP] ActionId: ${tap.actionId}`);
    const map = this._parsePayload(tap.payload);
    if (Object.keys(map).length === 0) return;
    this.tapPush(map);
  }

  logTap(raw: unknown, label: string): void {
    log(`👆 ${label} Push: ${printData(raw)}`);
  }

  /** A tapped message; `label` names where the tap came from, for the log. */
  tapPush(raw: unknown, label?: string): void {
    if (label !== undefined) this.logTap(raw, label);
    const data = this._checked(raw);
    if (data !== null) this._handleNotificationTap(data);
  }

  _parsePayload(payload: string | null): Readonly<Record<string, unknown>> {
    try {
      return decodePayload(payload) as Readonly<Record<string, unknown>>;
    } catch (error) {
      log('❌ Ошибка парсинга payload', error);
      return {};
    }
  }

  _handleNotificationTap(data: PushData): void {
    log(`👆 Навигация: type=${data.type}, chatId=${data.chatId}`);
    if (data.type === 'incoming_call') {
      this._showIncomingCallFromPush(data);
      return;
    }
    const navigator = this._ctx.navigatorKey.currentState;
    if (navigator === null) {
      this._ctx.later(NAVIGATOR_RETRY_MS, () => {
        this._handleNotificationTap(data);
      });
      return;
    }
    if (data.type === 'calendar_reminder') {
      void navigator.pushNamed(RouteNames.main);
      return;
    }
    if (data.chatId !== '') {
      this._ctx.openChat(navigator, data.chatId, chatTitle(data));
      return;
    }
    log(`⚠️ Push без маршрута: type=${data.type}`);
  }

  _showIncomingCallFromPush(data: PushData): void {
    const callId = data.callId ?? 'unknown';
    const callerName = data.callerName ?? 'Неизвестный';
    const callerAccountId = data.callerAccountId ?? 'unknown';
    log('📞 Открываем экран входящего звонка');
    if (!this._ctx.callService.setIncomingCall(callId, callerName, callerAccountId)) return;
    const navigator = this._ctx.navigatorKey.currentState;
    if (navigator === null) return;
    void navigator.pushNamed(RouteNames.call, {
      callId,
      callerName,
      callerAccountId,
      roomId: callId,
      isIncoming: true,
    });
  }

  async _showLocalNotification(title: string, body: string, data: PushData): Promise<void> {
    await this._ctx.notifications.show({
      id: Math.floor(Date.now() / 1000),
      title,
      body,
      channel: this._ctx.channel,
      payload: JSON.stringify(data.raw),
      // Incoming calls never come this way: they open the call screen, which rings.
      silent: this._ctx.isQuiet(),
    });
  }

  private _checked(raw: unknown): PushData | null {
    const result = parsePushData(raw);
    if (result.ok) return result.data;
    log(`⚠️ Push отброшен: ${result.fault}`);
    return null;
  }
}
