/*
 * Runs the signalling connection from start to end against fake sockets, a fake HTTP answer and a
 * fake clock. The tests cover opening and reopening, the order of the identifying events, the
 * choice of user id, the push token, the JWT refresh and the published connection status. goUp
 * plays a successful connect and receive plays a server event, after which the tests look at
 * socket.sent, h.requests, h.statuses and h.logs. The waits in the service are real delays on the
 * fake clock, so a test has to advance time before it awaits a call that waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/network/api_error';
import {
  CLIENT,
  CLIENT_JWT,
  flush,
  installVoipHarness,
  type VoipHarness,
} from '../../test_support/voip_harness';
import { FakeSocket } from '../../test_support/voip_fakes';
import { VoipServiceFixed, type UserData } from '../voip_service_fixed';

let h: VoipHarness;

beforeEach(() => {
  vi.useFakeTimers();
  h = installVoipHarness();
});

afterEach(() => {
  h.restore();
  vi.useRealTimers();
});

/**
 * Signs in and returns the socket once its connect sequence is over: 150 ms covers the 100 ms
 * pause between authenticate and user-register. The returned socket stays the first one even after
 * h.socket has moved on to a newer connection.
 */
async function signIn(user: UserData = CLIENT, token = CLIENT_JWT): Promise<FakeSocket> {
  await VoipServiceFixed.initializeWithUser(user, token);
  const socket = h.socket;
  socket.goUp();
  await vi.advanceTimersByTimeAsync(150);
  return socket;
}

/** The identifying events sent, in order. */
const identity = (socket: FakeSocket): string[] =>
  socket
    .events()
    .filter((e) =>
      ['authenticate', 'user-register', 'get-contacts', 'get-all-statuses'].includes(e),
    );

describe('opening the connection', () => {
  it('opens one connection when initialised twice at once; the second only logs', async () => {
    // Both calls start before either is awaited. The first sets isInitializing before its first
    // await, so the second finds it set and returns.
    await Promise.all([
      VoipServiceFixed.initializeWithUser(CLIENT, CLIENT_JWT),
      VoipServiceFixed.initializeWithUser(CLIENT, CLIENT_JWT),
    ]);
    expect(h.sockets).toHaveLength(1);
    expect(h.socket.connectCalls).toBe(1);
    expect(h.logs.filter((l) => l === '🛑 WebSocket уже инициализируется!')).toHaveLength(1);
    expect(h.preferences.entries.get('accountId')).toBe('client_001');
  });

  it('identifies itself on connect: authenticate, user-register, then the app state', async () => {
    const socket = await signIn();
    // The app state is sent 100 ms after connect and signIn advances 150 ms, hence a timestamp 50
    // ms before now.
    expect(socket.sent.slice(0, 3)).toEqual([
      { event: 'authenticate', args: [CLIENT_JWT] },
      { event: 'user-register', args: [CLIENT] },
      {
        event: 'app-state-change',
        args: [{ accountId: 'client_001', appState: 'foreground', timestamp: Date.now() - 50 }],
      },
    ]);
    expect(h.statuses).toEqual([true]);
    expect(h.eventNames()).toEqual(['SocketConnectedEvent']);
    // The JWT travels over the socket but must not appear in a log line.
    expect(h.logs.filter((l) => l.includes(CLIENT_JWT))).toEqual([]);
  });

  it('after an automatic reconnection identifies twice, then asks for contacts and statuses', async () => {
    const socket = await signIn();
    // Empties the record of the first sign-in, so just the events of the reconnection are
    // compared.
    socket.sent.length = 0;
    // Two sequences overlap here. The connect handler sends authenticate at 0 ms and user-register
    // at 100 ms; the reconnect handler waits 300 ms, then sends its own pair at 300 and 400 ms and
    // both requests at 500 ms.
    socket.receive('reconnect', 1);
    socket.goUp();
    await vi.advanceTimersByTimeAsync(1000);
    expect(identity(socket)).toEqual([
      'authenticate',
      'user-register',
      'authenticate',
      'user-register',
      'get-contacts',
      'get-all-statuses',
    ]);
    expect(h.logs).toContain('✅ Session restored after reconnect');
  });

  it('reconnectSocket opens a new connection that identifies once', async () => {
    const first = await signIn();
    // Not awaited yet: the call is waiting 300 ms on the fake clock and would never finish if time
    // stood still.
    const reconnecting = VoipServiceFixed.reconnectSocket();
    await vi.advanceTimersByTimeAsync(300);
    await reconnecting;
    expect(first.closed).toBe(true);
    expect(h.sockets).toHaveLength(2);
    h.socket.goUp();
    await vi.advanceTimersByTimeAsync(1000);
    // A new socket reports "connect" but not "reconnect", so the second pair and the two list
    // requests do not follow.
    expect(identity(h.socket)).toEqual(['authenticate', 'user-register']);
    expect(h.logs).toContain('✅ Сокет переподключен с аутентификацией');
  });

  it('reconnectSocket without a stored session closes the connection and opens none', async () => {
    const orphan = new FakeSocket(true);
    // Puts a socket in place without signing in, so there is a connection to close but no user or
    // JWT to open another with.
    VoipServiceFixed.socket = orphan;
    const reconnecting = VoipServiceFixed.reconnectSocket();
    await vi.advanceTimersByTimeAsync(300);
    await reconnecting;
    expect(orphan.closed).toBe(true);
    expect(VoipServiceFixed.socket).toBeNull();
    expect(h.sockets).toEqual([]);
    expect(h.logs).toContain('⚠️ Нет сохранённых токенов для переподключения');
  });

  it('disconnect closes the connection and reports it down, without ending a call', async () => {
    const socket = await signIn();
    const closing = VoipServiceFixed.disconnect();
    await vi.advanceTimersByTimeAsync(100);
    await closing;
    expect(socket.closed).toBe(true);
    expect(VoipServiceFixed.socket).toBeNull();
    expect(h.statuses).toEqual([true, false]);
  });
});

describe('"auth-success"', () => {
  // The columns are the case name, the signed-in user, the payload, the expected id and whether
  // missed calls are loaded. An accountId wins over a userId, numbers become text, and the
  // fallback 'tovr_user' is not used to ask for missed calls.
  it.each<[string, UserData, unknown, string, boolean]>([
    ['a numeric "userId"', CLIENT, { userId: 42 }, '42', true],
    ['an "accountId"', CLIENT, { accountId: 'client_001', userId: 7 }, 'client_001', true],
    ['no id: the signed-in user', CLIENT, {}, 'client_001', true],
    ['no id and no signed-in id', { name: 'Гость' }, {}, 'tovr_user', false],
  ])('with %s sets the user id', async (_name, user, payload, id, loadsMissed) => {
    const socket = await signIn(user);
    socket.receive('auth-success', payload);
    await flush();
    expect(h.logs).toContain(`✅ Установлен userId для TURN: ${id}`);
    const missed = h.requests.filter((r) => r.path === '/api/calls/missed-calls');
    expect(missed).toHaveLength(loadsMissed ? 1 : 0);
  });
});

describe('push token', () => {
  it('is sent once per process, and not while the connection is down', async () => {
    await VoipServiceFixed.initializeWithUser(CLIENT, CLIENT_JWT);
    // An attempt while down does not count as sent, so the same token still goes out after the
    // connection comes up. The third call is the one that is skipped.
    await VoipServiceFixed.registerPushToken('push-1');
    expect(h.socket.payloads('register-push-token')).toEqual([]);
    expect(h.logs).toContain('⚠️ Сокет не подключен, токен не отправлен');
    h.socket.goUp();
    await VoipServiceFixed.registerPushToken('push-1');
    await VoipServiceFixed.registerPushToken('push-1');
    expect(h.socket.payloads('register-push-token')).toEqual([{ pushToken: 'push-1' }]);
    expect(h.logs).toContain('⚠️ FCM токен уже отправлен, пропускаем');
  });

  it('the device token goes out after "user-registered"', async () => {
    h.pushToken = 'device-token';
    const socket = await signIn();
    socket.receive('user-registered', { accountId: 'client_001' });
    // The handler awaits the device token before sending it, so pending promises have to run
    // first.
    await flush();
    expect(socket.payloads('register-push-token')).toEqual([{ pushToken: 'device-token' }]);
  });
});

/** An unsigned JWT naming the account, as far as the app reads one. */
const jwtOf = (accountId: string): string =>
  `eyJhbGciOiJIUzI1NiJ9.${Buffer.from(JSON.stringify({ accountId })).toString('base64url')}.c2ln`;

describe('JWT refresh on "auth-error"', () => {
  it('keeps the old JWT and the connection when the refresh is refused', async () => {
    // The refusal arrives as a rejected request, so it takes the catch branch of the refresh,
    // which logs the status just as a non-200 answer would.
    h.answer = () => Promise.reject(new ApiError('status', 'HTTP 401', 401));
    const socket = await signIn();
    socket.receive('auth-error', { message: 'Недействительный токен' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.requests.at(-1)).toMatchObject({
      method: 'POST',
      path: '/api/auth/refresh',
      json: { token: CLIENT_JWT, accountId: 'client_001' },
    });
    expect(h.logs).toContain('❌ Не удалось обновить токен: 401');
    expect(h.sockets).toHaveLength(1);
    expect(h.savedTokens).toEqual([]);
  });

  it('hands a new JWT to the REST client and reconnects with it', async () => {
    const fresh = jwtOf('client_001');
    h.answer = () => Promise.resolve({ statusCode: 200, data: { token: fresh } });
    const socket = await signIn();
    socket.receive('auth-error', { message: 'expired' });
    // Leaves room for the 300 ms that reconnectSocket waits between closing the old connection and
    // opening the new one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.savedTokens).toEqual([fresh]);
    expect(h.sockets).toHaveLength(2);
    h.socket.goUp();
    // No time has to pass here: authenticate is emitted before the connect handler's first wait.
    expect(h.socket.payloads('authenticate')).toEqual([fresh]);
    expect(h.logs.filter((l) => l.includes(fresh) || l.includes(CLIENT_JWT))).toEqual([]);
  });

  it('refreshes once for a flood of "auth-error", and again only 5 s later', async () => {
    h.answer = () => Promise.reject(new ApiError('status', 'HTTP 401', 401));
    const socket = await signIn();
    const refreshes = (): number =>
      h.requests.filter((request) => request.path === '/api/auth/refresh').length;
    // The time of the refresh is noted before the request is awaited, so the second event of the
    // loop already falls inside the gap.
    for (let i = 0; i < 1_000; i += 1) socket.receive('auth-error', { message: 'flood' });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(refreshes()).toBe(1);
    // Together with the 1 s above this makes exactly 5000 ms since the refresh. The check is "less
    // than 5000", so the next event is let through.
    await vi.advanceTimersByTimeAsync(4_000);
    socket.receive('auth-error', { message: 'again' });
    await vi.advanceTimersByTimeAsync(100);
    expect(refreshes()).toBe(2);
  });

  // Every answer here has status 200, yet none holds a usable token. Parsing fails before anything
  // is stored, so neither the saved JWT nor the connection changes. The last case is a readable
  // JWT, but for lawyer_001 while client_001 is signed in.
  it.each([
    ['no "token"', { statusCode: 200, data: {} }],
    ['a text body', { statusCode: 200, data: 'ok' }],
    ['a token that is not a JWT', { statusCode: 200, data: { token: 'new.jwt.token' } }],
    ['a JWT of another account', { statusCode: 200, data: { token: jwtOf('lawyer_001') } }],
  ])('with %s in the answer changes nothing', async (_name, answer) => {
    h.answer = () => Promise.resolve(answer);
    const socket = await signIn();
    socket.receive('auth-error', {});
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.logs.some((l) => l.startsWith('❌ Ошибка обновления токена'))).toBe(true);
    expect(h.savedTokens).toEqual([]);
    expect(h.sockets).toHaveLength(1);
  });
});

describe('the connection status', () => {
  it('is published false at once on a failed attempt or a drop, and true on reconnect', async () => {
    // The status is updated before any wait in the handlers, so the checks below need no clock
    // movement between event and result.
    const socket = await signIn();
    expect(h.statuses.at(-1)).toBe(true);
    socket.connected = false;
    socket.receive('disconnect', 'transport close');
    expect(h.statuses.at(-1)).toBe(false);
    socket.goUp();
    expect(h.statuses.at(-1)).toBe(true);
    socket.connected = false;
    socket.receive('connect_error', new Error('refused'));
    expect(h.statuses.at(-1)).toBe(false);
  });
});
