/*
 * Drives the push service from start-up to sign-out against fakes and checks the outcome: screens,
 * chats, notifications, registrations and log lines. A test builds a harness, adjusts the fakes,
 * starts the service and feeds it a tap, a message or a token; idle() or the fake clock then lets
 * asynchronous work finish before the asserts. The service is used through static methods, so its
 * state is reset after each test. The last group puts the real registrars and ApiClient in front
 * of a local HTTP server, with the bearer token kept in a fake secure store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log';
import type { NavigatorKey } from '../core/navigation/navigator_key';
import { NavigatorState } from '../core/navigation/navigator_state';
import { ApiClient } from '../core/network/api_client';
import { installPlatform } from '../platform/platform';
import { FakeSecureStore } from '../test_support/platform_fakes';
import {
  FakeCallServiceLink,
  FakeLocalNotifications,
  FakePushMessaging,
} from '../test_support/push_fakes';
import { reply, startTestHttpServer, type TestHttpServer } from '../test_support/test_http_server';
import { PushNotificationService, type PushServiceOptions } from './push_notification_service';
import {
  mainServerRegistrar,
  mainServerUnregistrar,
  type TokenRegistrar,
} from './push/token_registrar';

/**
 * No test sets this on the fake messaging, so it must equal the token that fake starts with.
 */
const TOKEN = 'push-token-0123456789';

interface Harness {
  readonly messaging: FakePushMessaging;
  readonly notifications: FakeLocalNotifications;
  readonly callService: FakeCallServiceLink;
  /**
   * Mutable, so a test can start with null and supply the navigator later; the router reads
   * currentState afresh on each try.
   */
  readonly key: { currentState: NavigatorState | null };
  readonly navigator: NavigatorState;
  readonly chats: { chatId: string; chatName: string }[];
  /**
   * Filled only by the default registrar in start(); it stays empty when a test passes its own.
   */
  readonly registrations: unknown[];
  /** Quiet hours in force (the account's switch on, the phone's clock within 22:00–08:00). */
  quiet: boolean;
}

let logs: string[];
let restoreLog: () => void;

beforeEach(() => {
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
});
// The reset drops the cached token and pending steps, which would otherwise leak into the next
// test. Going back to real timers does no harm where none were faked.
afterEach(() => {
  PushNotificationService.resetForTests();
  restoreLog();
  vi.useRealTimers();
});

/**
 * The call route renders its arguments as JSON, so comparing screens also compares what the router
 * passed to pushNamed.
 */
function harness(): Harness {
  const navigator = new NavigatorState(
    { '/main': () => 'main', '/call': (args) => `call:${JSON.stringify(args)}` },
    'home',
  );
  return {
    messaging: new FakePushMessaging(),
    notifications: new FakeLocalNotifications(),
    callService: new FakeCallServiceLink(),
    key: { currentState: navigator },
    navigator,
    chats: [],
    registrations: [],
    quiet: false,
  };
}

/**
 * Starts the service and waits until its start-up work settles. With a registrar passed in,
 * hasSession is left out and the stored bearer token decides, so such a test must call
 * ApiClient.saveToken first or nothing is sent.
 */
async function start(h: Harness, registrar?: TokenRegistrar): Promise<void> {
  const options: PushServiceOptions = {
    // A registrar of the test's own stands for a signed-in session; the main server's checks.
    ...(registrar === undefined ? { hasSession: () => Promise.resolve(true) } : {}),
    messaging: h.messaging,
    notifications: h.notifications,
    callService: h.callService,
    navigatorKey: h.key satisfies NavigatorKey,
    registrar:
      registrar ??
      ((registration) => {
        h.registrations.push(registration);
        // 200 is the one status after which registerToken reports the token back through
        // tokenRegistered.
        return Promise.resolve(200);
      }),
    // Records the chat without touching the navigator, which is why opening a chat leaves the
    // screens at "home".
    openChat: (_navigator, chatId, chatName) => {
      h.chats.push({ chatId, chatName });
    },
    // A function rather than a value: the router asks at the moment it shows a notification.
    isQuiet: () => h.quiet,
  };
  await PushNotificationService.initialize(options);
  await PushNotificationService.idle();
}

/**
 * The screen stack from the bottom up, so "home" comes first.
 */
const screens = (h: Harness): unknown[] => h.navigator.getSnapshot().map((entry) => entry.element);

describe('initialize', () => {
  it('creates both channels, asks for permission, registers the token and keeps it out of the logs', async () => {
    const h = harness();
    h.notifications.state = 'prompt';
    await start(h);

    expect(h.notifications.channels.map((c) => [c.id, c.name, c.importance])).toEqual([
      ['incoming_calls', 'Входящие звонки', 'max'],
      ['tovr_default', 'Уведомления ТОВР', 'high'],
    ]);
    expect(h.notifications.permissionRequests).toBe(1);
    expect(PushNotificationService.getCachedToken()).toBe(TOKEN);
    expect(h.registrations).toEqual([{ userId: 'lawyer_001', token: TOKEN, platform: 'web' }]);
    expect(h.messaging.registered).toEqual([TOKEN]);
    expect(logs).toContain('✅ PushNotificationService инициализирован');
    // The filter yields the offending lines themselves, so a failure shows where the token leaked.
    expect(logs.filter((line) => line.includes(TOKEN))).toEqual([]);
  });

  it('skips channels where the platform has none and does not ask again once granted', async () => {
    const h = harness();
    h.notifications.hasChannels = false;
    await start(h);
    expect(h.notifications.channels).toEqual([]);
    // The permission state is left as the fake starts with it, which must count as granted.
    expect(h.notifications.permissionRequests).toBe(0);
  });

  it('does not hold up start-up while the permission dialog or the token is pending', async () => {
    const h = harness();
    h.notifications.state = 'prompt';
    // Neither this promise nor the token's ever settles, so initialize can resolve only if it
    // awaits neither. The test polls with waitFor instead of calling idle().
    h.notifications.requestPermission = () => new Promise<void>(() => undefined);
    h.messaging.getToken = () => new Promise<string | null>(() => undefined);
    await PushNotificationService.initialize({
      messaging: h.messaging,
      notifications: h.notifications,
      callService: h.callService,
      navigatorKey: h.key,
    });
    expect(logs).toContain('✅ PushNotificationService инициализирован');
    h.messaging.open({ data: { type: 'calendar_reminder' }, title: null, body: null });
    await vi.waitFor(() => {
      expect(screens(h)).toEqual(['home', 'main']);
    });
  });

  it('starts without a token and without registering', async () => {
    const h = harness();
    h.messaging.token = null;
    await start(h);
    expect(logs).toContain('❌ Не удалось получить FCM токен');
    expect(h.registrations).toEqual([]);
    expect(logs).toContain('✅ PushNotificationService инициализирован');
  });

  it('registers a refreshed token and caches it', async () => {
    const h = harness();
    await start(h);
    h.messaging.refresh('push-token-refreshed-0001');
    await PushNotificationService.idle();
    expect(PushNotificationService.getCachedToken()).toBe('push-token-refreshed-0001');
    // One registration from start-up and one from the refresh.
    expect(h.registrations).toHaveLength(2);
  });

  it('registerTokenAfterLogin fetches a token when none is cached, and does nothing without one', async () => {
    const h = harness();
    h.messaging.token = null;
    await start(h);
    await PushNotificationService.registerTokenAfterLogin();
    expect(h.registrations).toEqual([]);

    h.messaging.token = 'push-token-after-login-01';
    // registerToken reads the user id when it sends, so the account set here, after start-up, is
    // the one registered.
    h.callService.currentUserId = 'client_001';
    await PushNotificationService.registerTokenAfterLogin();
    expect(PushNotificationService.getCachedToken()).toBe('push-token-after-login-01');
    expect(h.registrations).toEqual([
      { userId: 'client_001', token: 'push-token-after-login-01', platform: 'web' },
    ]);
  });
});

describe('a tap on a notification', () => {
  // Columns: name, data, screens expected, chats expected. Titles come from chatTitle:
  // "chat_anna__smirnova_" loses its prefix, splits into "anna", "", "smirnova", "", drops the
  // empty pieces and becomes "Anna Smirnova". The number 42 becomes the id "42", but keeps the
  // fixed title because it did not arrive as text. A row with neither a known type nor a chat id
  // only logs, so nothing opens.
  it.each<[string, unknown, unknown[], { chatId: string; chatName: string }[]]>([
    [
      'an incoming call',
      {
        type: 'incoming_call',
        callId: 'call_1',
        callerName: 'Иван',
        callerAccountId: 'client_001',
      },
      [
        'home',
        `call:${JSON.stringify({ callId: 'call_1', callerName: 'Иван', callerAccountId: 'client_001', roomId: 'call_1', isIncoming: true })}`,
      ],
      [],
    ],
    ['a calendar reminder', { type: 'calendar_reminder' }, ['home', 'main'], []],
    [
      'a chat id with "chat_"',
      { type: 'chat_message', chatId: 'chat_ivan_petrov' },
      ['home'],
      [{ chatId: 'chat_ivan_petrov', chatName: 'Ivan Petrov' }],
    ],
    [
      'a chat id with "chat:" and "chat_"',
      { chatId: 'chat:chat_lawyer_001' },
      ['home'],
      [{ chatId: 'chat:chat_lawyer_001', chatName: 'Lawyer 001' }],
    ],
    [
      'a chat id with doubled underscores',
      { chatId: 'chat_anna__smirnova_' },
      ['home'],
      [{ chatId: 'chat_anna__smirnova_', chatName: 'Anna Smirnova' }],
    ],
    ['a numeric chat id', { chatId: 42 }, ['home'], [{ chatId: '42', chatName: 'Чат' }]],
    ['an unknown type without a chat', { type: 'promo' }, ['home'], []],
    ['no type and no chat', { messageId: 'm1' }, ['home'], []],
  ])('%s', async (_name, data, expectedScreens, expectedChats) => {
    const h = harness();
    await start(h);
    // The data travels as a JSON payload, so both decodePayload and parsePushData take part.
    h.notifications.tap(JSON.stringify(data));
    await PushNotificationService.idle();
    expect(screens(h)).toEqual(expectedScreens);
    expect(h.chats).toEqual(expectedChats);
  });

  it('of an incoming call fills the call service before the call screen opens', async () => {
    const h = harness();
    await start(h);
    h.notifications.tap(JSON.stringify({ type: 'incoming_call', callId: 'call_7' }));
    await PushNotificationService.idle();
    // The payload has only a call id; the other two values are the router's defaults.
    expect(h.callService.incoming).toEqual({
      callId: 'call_7',
      callerName: 'Неизвестный',
      callerAccountId: 'unknown',
    });
  });

  // The rows fail at different stages. A null payload decodes to an empty map, where the router
  // stops. Broken JSON, a list and a bare text make decodePayload throw, which _parsePayload turns
  // into the same empty map. The rest decode well but are refused by parsePushData: a missing or
  // wrongly typed field, or a size above 8192 characters.
  it.each<[string, string | null]>([
    ['no payload', null],
    ['text that is not JSON', '{"type": "incoming_call"'],
    ['a JSON list', '["incoming_call"]'],
    ['a JSON text', '"incoming_call"'],
    ['an incoming call without a call id', '{"type":"incoming_call","callerName":"Иван"}'],
    ['an incoming call with a numeric call id', '{"type":"incoming_call","callId":7}'],
    ['a caller name that is a map', '{"type":"incoming_call","callId":"c","callerName":{}}'],
    ['a chat id that is a map', '{"chatId":{"id":"chat_1"}}'],
    ['a type that is a number', '{"type":1,"chatId":"chat_1"}'],
    ['a huge body', JSON.stringify({ chatId: 'chat_1', body: 'x'.repeat(100_000) })],
  ])('with %s opens nothing and does not throw', async (_name, payload) => {
    const h = harness();
    await start(h);
    // Catches a synchronous throw only; later effects are checked after idle().
    expect(() => {
      h.notifications.tap(payload);
    }).not.toThrow();
    await PushNotificationService.idle();
    expect(screens(h)).toEqual(['home']);
    expect(h.chats).toEqual([]);
    expect(h.callService.incoming).toBeNull();
    // Logged whole, the huge body would make a line of over 100,000 characters.
    expect(logs.every((line) => line.length < 1_000)).toBe(true);
  });

  it('waits for the navigator, retrying every 500 ms', async () => {
    // The clock is faked before the service starts, so that the timers it sets are under the
    // test's control.
    vi.useFakeTimers();
    const h = harness();
    h.key.currentState = null;
    await start(h);
    h.notifications.tap(JSON.stringify({ type: 'calendar_reminder' }));
    // Runs the retries at 500, 1000 and 1500 ms, each of which finds no navigator and plans the
    // next.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(screens(h)).toEqual(['home']);

    h.key.currentState = h.navigator;
    // The navigator appeared just after the retry at 1500 ms, so the next is due at 2000: nothing
    // at 1999, the screen at 2000.
    await vi.advanceTimersByTimeAsync(499);
    expect(screens(h)).toEqual(['home']);
    await vi.advanceTimersByTimeAsync(1);
    expect(screens(h)).toEqual(['home', 'main']);
    // A successful try plans no other, so the screen must not be pushed a second time.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(screens(h)).toEqual(['home', 'main']);
  });

  // Calls differ from other taps here: _showIncomingCallFromPush hands the call to the call
  // service first, then returns on a null navigator without planning a retry.
  it('of an incoming call before the navigator exists fills the call fields but opens nothing, once', async () => {
    vi.useFakeTimers();
    const h = harness();
    h.key.currentState = null;
    await start(h);
    h.notifications.tap(JSON.stringify({ type: 'incoming_call', callId: 'call_9' }));
    // Lets the tap be handled while the navigator is still null; setting it earlier would open the
    // call screen.
    await vi.advanceTimersByTimeAsync(0);
    h.key.currentState = h.navigator;
    // Ten retry intervals, enough to expose a retry if one had been planned.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.callService.incoming?.callId).toBe('call_9');
    expect(screens(h)).toEqual(['home']);
  });
});

describe('push messages', () => {
  it('in the foreground, an incoming call opens the call screen and shows no notification', async () => {
    const h = harness();
    await start(h);
    h.messaging.deliver({
      data: { type: 'incoming_call', callId: 'call_5', callerAccountId: 'client_001' },
      title: 'Входящий звонок',
      body: '',
    });
    await PushNotificationService.idle();
    expect(screens(h)).toEqual([
      'home',
      `call:${JSON.stringify({ callId: 'call_5', callerName: 'Неизвестный', callerAccountId: 'client_001', roomId: 'call_5', isIncoming: true })}`,
    ]);
    // The call branch of onForegroundMessage returns before a notification is built.
    expect(h.notifications.shown).toEqual([]);
  });

  it('in the foreground, a chat message becomes a notification whose tap opens the conversation', async () => {
    const h = harness();
    await start(h);
    const data = { type: 'chat_message', chatId: 'chat_lawyer_001', senderName: 'Анна' };
    h.messaging.deliver({ data, title: 'Анна', body: 'Добрый день' });
    await PushNotificationService.idle();
    const [shown] = h.notifications.shown;
    expect(shown).toMatchObject({ title: 'Анна', body: 'Добрый день' });
    expect(shown?.channel).toEqual({
      id: 'tovr_default',
      name: 'Уведомления ТОВР',
      description: 'Общие уведомления',
      importance: 'high',
    });
    // The id is the current time in whole seconds. Rounding down takes off less than one second,
    // and the tolerance of two leaves room for the test's own running time.
    expect(Math.abs((shown?.id ?? 0) - Date.now() / 1000)).toBeLessThan(2);

    // Feeds the payload the router wrote back into a tap, proving that JSON.stringify(data.raw)
    // survives the round trip. Without a notification the tap would carry null and no chat would
    // open.
    h.notifications.tap(shown?.payload ?? null);
    await PushNotificationService.idle();
    expect(h.chats).toEqual([{ chatId: 'chat_lawyer_001', chatName: 'Lawyer 001' }]);
  });

  it.each([
    ['in quiet hours a chat message arrives silently', true, true],
    ['outside quiet hours it sounds', false, false],
  ])('%s', async (_name, quiet, silent) => {
    const h = harness();
    h.quiet = quiet;
    await start(h);
    h.messaging.deliver({
      data: { chatId: 'chat_lawyer_001' },
      title: 'Анна',
      body: 'Добрый день',
    });
    await PushNotificationService.idle();
    expect(h.notifications.shown.map((n) => n.silent)).toEqual([silent]);
  });

  it('in quiet hours an incoming call still opens the call screen, which rings', async () => {
    const h = harness();
    // Quiet hours only set the silent flag of a local notification, a path that calls do not take.
    h.quiet = true;
    await start(h);
    h.messaging.deliver({ data: { type: 'incoming_call', callId: 'call_6' }, title: '', body: '' });
    await PushNotificationService.idle();
    expect(screens(h)).toHaveLength(2);
    expect(h.notifications.shown).toEqual([]);
  });

  it('in the foreground, data only, is titled "ТОВР" with an empty body', async () => {
    const h = harness();
    await start(h);
    // Both undefined and null count as missing, since the router accepts strings only.
    h.messaging.deliver({ data: { chatId: 'chat_1' }, title: undefined, body: null });
    await PushNotificationService.idle();
    expect(h.notifications.shown.map((n) => [n.title, n.body])).toEqual([['ТОВР', '']]);
  });

  // Title and body are valid in each row, so the data alone causes the drop. The huge map, over
  // 50,000 characters, exceeds the limit of 8192.
  it.each<[string, unknown]>([
    ['data that is not a map', 'incoming_call'],
    ['data that is null', null],
    ['a huge data map', { chatId: 'chat_1', text: 'x'.repeat(50_000) }],
    ['an incoming call without a call id', { type: 'incoming_call' }],
  ])('in the foreground with %s is dropped', async (_name, data) => {
    const h = harness();
    await start(h);
    h.messaging.deliver({ data, title: 'x', body: 'y' });
    await PushNotificationService.idle();
    expect(screens(h)).toEqual(['home']);
    expect(h.notifications.shown).toEqual([]);
    expect(logs.some((line) => line.startsWith('⚠️ Push отброшен'))).toBe(true);
  });

  it('opened from the background leads to its screen at once', async () => {
    const h = harness();
    await start(h);
    // Unlike deliver, open stands for a message the user has already tapped, so it navigates
    // instead of showing a notification.
    h.messaging.open({ data: { type: 'calendar_reminder' }, title: null, body: null });
    await PushNotificationService.idle();
    expect(screens(h)).toEqual(['home', 'main']);
  });

  it('that started the app leads to its screen 2 s after start-up', async () => {
    vi.useFakeTimers();
    const h = harness();
    h.messaging.initial = { data: { chatId: 'chat_lawyer_001' }, title: null, body: null };
    // Returns while the delayed step is still pending: idle() does not wait for it, and the 2 s
    // are counted out below.
    await start(h);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(h.chats).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.chats).toEqual([{ chatId: 'chat_lawyer_001', chatName: 'Lawyer 001' }]);
  });
});

describe('token registration at the main server', () => {
  let server: TestHttpServer;
  let store: FakeSecureStore;
  let uninstall: () => void;

  beforeAll(async () => {
    server = await startTestHttpServer();
  });
  afterAll(async () => {
    await server.close();
  });
  // The server is shared by the group, so its recorded requests are emptied in place. A new store
  // for each test means that no bearer token carries over and tests begin signed out.
  beforeEach(() => {
    server.requests.length = 0;
    store = new FakeSecureStore();
    uninstall = installPlatform({ secureStore: store });
  });
  afterEach(() => {
    uninstall();
    ApiClient.resetForTests();
  });

  it('posts the user, token and platform with the stored bearer token', async () => {
    server.handle(reply(200, 'application/json', '{"success":true}'));
    // Must come before start(): without a stored token registerToken logs and returns before it
    // calls the registrar.
    await ApiClient.saveToken('jwt-of-the-lawyer');
    const h = harness();
    await start(h, mainServerRegistrar(server.origin));

    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/api/push/register');
    expect(request?.headers.authorization).toBe('Bearer jwt-of-the-lawyer');
    expect(request?.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(request?.body ?? '')).toEqual({
      userId: 'lawyer_001',
      token: TOKEN,
      platform: 'web',
    });
    expect(logs).toContain('✅ FCM токен зарегистрирован на сервере');
    expect(h.messaging.registered).toEqual([TOKEN]);
    // Signalling is a fallback for a request that got no status, so after a 200 it must stay
    // unused.
    expect(h.callService.pushTokens).toEqual([]);
    expect(logs.filter((line) => line.includes('jwt-of-the-lawyer'))).toEqual([]);
  });

  it('sign-out closes the push stream and takes the token off the account', async () => {
    server.handle(reply(200, 'application/json', '{"success":true}'));
    await ApiClient.saveToken('jwt-of-the-lawyer');
    const h = harness();
    // With hasSession left out, the token saved above is what lets the registration through.
    await PushNotificationService.initialize({
      messaging: h.messaging,
      notifications: h.notifications,
      callService: h.callService,
      registrar: mainServerRegistrar(server.origin),
      unregistrar: mainServerUnregistrar(server.origin),
    });
    await PushNotificationService.idle();
    // Drops the registration sent at start-up, so the first request seen below is the one from
    // sign-out.
    server.requests.length = 0;

    await PushNotificationService.stopForSignOut();
    expect(h.messaging.stops).toBe(1);
    const [request] = server.requests;
    expect(request?.path).toBe('/api/push/unregister');
    // The unregister request is sent with the stored token, so it has to go out before sign-out
    // clears that token.
    expect(request?.headers.authorization).toBe('Bearer jwt-of-the-lawyer');
    expect(JSON.parse(request?.body ?? '')).toEqual({ token: TOKEN });
  });

  it('sign-out with the server out of reach still stops the stream and does not fail', async () => {
    // The 500 makes the unregistrar fail with ApiError, yet stopForSignOut must still resolve.
    server.handle(reply(500, 'application/json', '{"success":false}'));
    await ApiClient.saveToken('jwt-of-the-lawyer');
    const h = harness();
    await PushNotificationService.initialize({
      messaging: h.messaging,
      notifications: h.notifications,
      callService: h.callService,
      hasSession: () => Promise.resolve(true),
      // Answers locally, so registration never reaches the server and the unregister call is its
      // only request.
      registrar: () => Promise.resolve(200),
      unregistrar: mainServerUnregistrar(server.origin),
    });
    await PushNotificationService.idle();
    await PushNotificationService.stopForSignOut();
    expect(h.messaging.stops).toBe(1);
    expect(server.requests.map((request) => request.path)).toEqual(['/api/push/unregister']);
  });

  it('without a signed-in session sends nothing', async () => {
    const h = harness();
    // Nothing was saved in the store, so hasStoredSession is false and the real registrar is never
    // called.
    await start(h, mainServerRegistrar(server.origin));
    expect(server.requests).toEqual([]);
    expect(logs).toContain('⚠️ Нет входа: FCM токен будет зарегистрирован после входа');
    expect(h.messaging.registered).toEqual([]);
  });

  // An answer with an error status means the server was reached: registerToken logs the status and
  // returns before the signalling fallback, even if signalling is up.
  it.each([401, 500])('answered with %i logs the status and does nothing else', async (status) => {
    server.handle(reply(status, 'application/json', '{"success":false}'));
    await ApiClient.saveToken('jwt-of-the-lawyer');
    const h = harness();
    await start(h, mainServerRegistrar(server.origin));
    expect(logs).toContain(`⚠️ Ошибка регистрации токена: ${status}`);
    expect(h.messaging.registered).toEqual([]);
    expect(h.callService.pushTokens).toEqual([]);
  });

  // The last column serves both asserts: over signalling the token is sent and then reported as
  // registered, while without a connection neither happens.
  it.each([
    ['connected', true, [TOKEN]],
    ['not connected', false, []],
  ])('when the server cannot be reached and signalling is %s', async (_name, connected, sent) => {
    await ApiClient.saveToken('jwt-of-the-lawyer');
    const h = harness();
    h.callService.isConnected = connected;
    // Nothing is expected to listen on this port, so the request fails without a status, the case
    // that leads to the fallback.
    await start(h, mainServerRegistrar('http://127.0.0.1:9'));
    expect(logs.some((line) => line.startsWith('❌ Ошибка регистрации токена'))).toBe(true);
    expect(h.callService.pushTokens).toEqual(sent);
    expect(h.messaging.registered).toEqual(sent);
  });
});
