/*
 * Replaces the push, notification, call-service, screen-wake and native-call platforms with
 * objects held in memory, so code that depends on them can run without a device. Each fake has two
 * sides: the methods of its interface note what the app asked for in public fields, while extra
 * methods such as deliver, tap and call play the outside world. Listeners sit in sets handled by
 * listen and emit, except in FakeCallChannel, which has room for one handler. Events are delivered
 * synchronously, so whatever a listener does before its first await is visible as soon as the
 * playing method returns.
 */
import type { Unsubscribe } from '../platform/app_lifecycle';
import type { CallChannelBridgePlatform, ChannelMethodCall } from '../platform/call_channel_bridge';
import type { KeepAwakePlatform } from '../platform/keep_awake';
import type {
  LocalNotificationContent,
  LocalNotificationsPlatform,
  NotificationChannelSettings,
  NotificationPermission,
  NotificationTap,
  ScheduledNotificationContent,
} from '../platform/local_notifications';
import type { IncomingPush, PushMessagingPlatform } from '../platform/push_messaging';
import type { CallServiceLink } from '../services/push/call_service_link';

type Listeners<T> = Set<(value: T) => void>;

/**
 * The set holds a function once, however often it is added, so one unsubscribe ends the delivery
 * even after two registrations of the same function.
 */
function listen<T>(listeners: Listeners<T>, listener: (value: T) => void): Unsubscribe {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function emit<T>(listeners: Listeners<T>, value: T): void {
  // Iterates over a copy, because a Set visits entries added during its own iteration. A listener
  // that subscribes another one while running therefore does not extend this round, and one
  // removed mid-round still gets this value.
  for (const listener of [...listeners]) listener(value);
}

/** A push transport driven by the test: it hands over messages, taps and token refreshes. */
export class FakePushMessaging implements PushMessagingPlatform {
  /** How many times the app stopped the pushes (sign-out). */
  stops = 0;
  readonly platformName = 'web';
  /**
   * Read at the time of each getToken call, so a test can change it or set it to null between
   * calls.
   */
  token: string | null = 'push-token-0123456789';
  initial: IncomingPush | null = null;
  readonly registered: string[] = [];
  private readonly _messages: Listeners<IncomingPush> = new Set();
  private readonly _opened: Listeners<IncomingPush> = new Set();
  private readonly _refresh: Listeners<string> = new Set();

  initialize(): Promise<void> {
    return Promise.resolve();
  }
  getToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return listen(this._refresh, listener);
  }
  onMessage(listener: (push: IncomingPush) => void): Unsubscribe {
    return listen(this._messages, listener);
  }
  onMessageOpened(listener: (push: IncomingPush) => void): Unsubscribe {
    return listen(this._opened, listener);
  }
  getInitialMessage(): Promise<IncomingPush | null> {
    // The push is not consumed: repeated calls give the same one until the test changes the field.
    return Promise.resolve(this.initial);
  }
  tokenRegistered(token: string): void {
    this.registered.push(token);
  }
  stop(): Promise<void> {
    // Only counts. The listeners stay attached, so a push delivered after this still reaches those
    // that did not unsubscribe.
    this.stops += 1;
    return Promise.resolve();
  }

  deliver(push: IncomingPush): void {
    emit(this._messages, push);
  }
  open(push: IncomingPush): void {
    emit(this._opened, push);
  }
  /**
   * Notifies the listeners but leaves `token` as it is; a test that also expects getToken to give
   * the new value has to set the field itself.
   */
  refresh(token: string): void {
    emit(this._refresh, token);
  }
}

/** Local notifications kept in lists; `tap` plays the user's tap on one. */
export class FakeLocalNotifications implements LocalNotificationsPlatform {
  hasChannels = true;
  state: NotificationPermission = 'granted';
  readonly channels: NotificationChannelSettings[] = [];
  readonly shown: LocalNotificationContent[] = [];
  /** What is scheduled now, by id. */
  readonly scheduled = new Map<number, ScheduledNotificationContent>();
  permissionRequests = 0;
  private readonly _taps: Listeners<NotificationTap> = new Set();

  createChannel(channel: NotificationChannelSettings): Promise<void> {
    this.channels.push(channel);
    return Promise.resolve();
  }
  permission(): Promise<NotificationPermission> {
    return Promise.resolve(this.state);
  }
  requestPermission(): Promise<void> {
    // Asking does not change `state`. To play a user who grants or refuses, the test sets `state`
    // itself.
    this.permissionRequests += 1;
    return Promise.resolve();
  }
  show(notification: LocalNotificationContent): Promise<void> {
    this.shown.push(notification);
    return Promise.resolve();
  }
  schedule(notification: ScheduledNotificationContent): Promise<void> {
    // Keyed by id, so scheduling the same id again replaces the earlier entry, whereas `shown` and
    // `channels` keep duplicates in order of arrival.
    this.scheduled.set(notification.id, notification);
    return Promise.resolve();
  }
  cancel(ids: readonly number[]): Promise<void> {
    // Affects scheduled entries only: what is in `shown` stays there, and an id that is not
    // scheduled is ignored.
    for (const id of ids) this.scheduled.delete(id);
    return Promise.resolve();
  }
  onTap(listener: (tap: NotificationTap) => void): Unsubscribe {
    return listen(this._taps, listener);
  }

  /**
   * The payload need not belong to a notification that was shown, so a test can also play a tap
   * with a null or malformed payload.
   */
  tap(payload: string | null, actionId = 'tap'): void {
    emit(this._taps, { actionId, payload });
  }
}

/** The call service as the push service and the bridge see it, recording what they do. */
export class FakeCallServiceLink implements CallServiceLink {
  currentUserId: string | null = 'lawyer_001';
  isConnected = true;
  readonly pushTokens: string[] = [];
  readonly rejected: string[] = [];
  incoming: { callId: string; callerName: string; callerAccountId: string } | null = null;
  /** Another call is in progress: announced calls are not shown. */
  busy = false;

  registerPushToken(token: string): Promise<void> {
    this.pushTokens.push(token);
    return Promise.resolve();
  }
  setIncomingCall(callId: string, callerName: string, callerAccountId: string): boolean {
    // A refusal leaves `incoming` untouched, so it still holds the last call that was accepted, or
    // null.
    if (this.busy) return false;
    this.incoming = { callId, callerName, callerAccountId };
    return true;
  }
  rejectCall(callId: string): void {
    // Records the id without clearing `incoming`; the two fields are independent.
    this.rejected.push(callId);
  }
}

/** Counts how often the screen was kept on and let sleep again. */
export class FakeKeepAwake implements KeepAwakePlatform {
  awake = false;
  /**
   * Keeps the order of the requests, which `awake` alone cannot show: a keepAwake followed by
   * allowSleep ends with `awake` false, just as if nothing had happened.
   */
  readonly calls: ('keepAwake' | 'allowSleep')[] = [];

  keepAwake(): Promise<void> {
    this.awake = true;
    this.calls.push('keepAwake');
    return Promise.resolve();
  }
  allowSleep(): Promise<void> {
    this.awake = false;
    this.calls.push('allowSleep');
    return Promise.resolve();
  }
}

/** "call_channel" without a native side: records what the app sends, plays the native calls. */
export class FakeCallChannel implements CallChannelBridgePlatform {
  readonly sent: string[] = [];
  private _handler: ((call: ChannelMethodCall) => void) | null = null;

  sendReady(method: string): Promise<void> {
    this.sent.push(method);
    return Promise.resolve();
  }
  setMethodCallHandler(handler: (call: ChannelMethodCall) => void): Unsubscribe {
    // There is one slot, so a second handler replaces the first instead of joining it.
    this._handler = handler;
    return () => {
      this._handler = null;
    };
  }

  get hasHandler(): boolean {
    return this._handler !== null;
  }
  call(method: string, args: unknown = null): void {
    // Without a handler the call is dropped silently, not queued for one set later; `hasHandler`
    // lets a test check first.
    this._handler?.({ method, arguments: args });
  }
}
