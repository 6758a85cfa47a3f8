/*
 * Opens the signalling connection, identifies the user on it and keeps the session alive across
 * drops and expired JWTs. initializeWithUser stores the session, opens a socket, attaches the
 * handlers and connects; on "connect" the client authenticates, waits, registers and reports its
 * app state. An "auth-error" leads to a JWT refresh, which ends in reconnectSocket and so back in
 * initializeWithUser. The session, the socket and the guard flags are shared through voip. Call
 * handlers must be handed in before a connection is opened, because they are attached at that
 * point.
 */
import { log } from '../../core/log';
import { platform } from '../../platform/platform';
import { SocketConnectedEvent } from '../app_events';
import { notifyAppStateChange } from './app_state';
import { loadMissedCallsToHistory } from './call_history';
import { disconnect, registerPushToken, saveJwt, setCurrentUser, storeSession } from './identity';
import { _setupTurnCredentialsHandlers } from './ice_recovery';
import { parseAuthSuccess, parseRefreshAnswer } from './payloads';
import {
  onContactsList,
  onUserStateUpdate,
  onUserStatusUpdate,
  onUsersOnlineList,
  startHeartbeat,
  startStateCleanup,
} from './presence';
import { asRecord, nonEmptyText, scalarText, wait } from './text';
import { deps } from './voip_deps';
import { failedStatus } from './voip_http';
import { voip } from './voip_state';
import type { SignallingSocket, UserData } from './voip_types';

type Handler = (payload: unknown) => unknown;

/** The call and media handlers; call control hands them in, so this module need not import it. */
let callHandlers: readonly (readonly [string, Handler])[] = [];

/**
 * Replaces the whole list. A socket that is already open keeps the handlers it was given when it
 * was set up.
 */
export function setCallHandlers(handlers: readonly (readonly [string, Handler])[]): void {
  callHandlers = handlers;
}

/** A handler that logs and drops what it cannot use, so a bad payload never escapes. */
function guarded(event: string, handler: Handler): (payload: unknown) => void {
  const fail = (error: unknown): void => {
    log(`⚠️ Событие "${event}" пропущено`, error);
  };
  return (payload) => {
    try {
      const result = handler(payload);
      // The try block catches what a handler throws directly, but nobody awaits an async handler.
      // Without this its failure would become an unhandled rejection.
      if (result instanceof Promise) result.catch(fail);
    } catch (error) {
      fail(error);
    }
  };
}

function on(socket: SignallingSocket, event: string, handler: Handler): void {
  socket.on(event, guarded(event, handler));
}

const accountIdOf = (user: UserData | null): string | null => scalarText(user?.accountId);

async function onConnect(userData: UserData, token: string): Promise<void> {
  log('🔌 WebSocket connected');
  deps.updateStatus(true);
  deps.emit(new SocketConnectedEvent());
  // A call accepted while the connection was down is reported first, ahead of authenticate. The id
  // is then cleared, so the next connect does not send it again.
  const pending = voip.pendingAcceptCallId;
  if (pending !== null) {
    voip.socket?.emit('call-accepted', { callId: pending });
    log(`✅ Отложенный call-accepted отправлен: ${pending}`);
    voip.pendingAcceptCallId = null;
  }
  if (token !== '') {
    log('🔐 Отправляем authenticate');
    voip.socket?.emit('authenticate', token);
    await wait(100);
  } else {
    log('⚠️ Нет JWT для authenticate');
  }
  log(`📝 Отправляем user-register: ${accountIdOf(userData) ?? 'null'}`);
  // The socket is read from voip again after the wait. If it was closed meanwhile, the optional
  // call sends nothing.
  voip.socket?.emit('user-register', userData);
  notifyAppStateChange(voip.appState);
}

function onAuthSuccess(payload: unknown): void {
  log('✅ Аутентификация успешна');
  // The payload's id comes first, then the signed-in user's, then a fixed fallback: { userId: 42 }
  // gives '42', while {} gives 'client_001' for that user.
  const id = parseAuthSuccess(payload) ?? accountIdOf(voip.currentUser) ?? 'tovr_user';
  setCurrentUser(id);
  const jwt = voip.jwtToken;
  // Loading runs in the background and is skipped for the fallback id, which names no account.
  if (jwt !== null && id !== 'tovr_user') void loadMissedCallsToHistory(jwt, id);
}

/** However many "auth-error" events come, the JWT is refreshed at most once this often. */
const AUTH_ERROR_REFRESH_GAP_MS = 5_000;

async function onAuthError(payload: unknown): Promise<void> {
  const message = scalarText(asRecord(payload)?.message) ?? 'null';
  log(`❌ Ошибка аутентификации: ${message}`);
  const now = Date.now();
  // With a refresh at 10_000 ms, an event at 14_999 is dropped and one at 15_000 refreshes again.
  // Zero means there is no earlier refresh to measure from.
  if (voip.lastJwtRefreshAt !== 0 && now - voip.lastJwtRefreshAt < AUTH_ERROR_REFRESH_GAP_MS) {
    return;
  }
  // Set before the await, so events that arrive while the request is running are dropped too, and
  // a failed refresh also counts.
  voip.lastJwtRefreshAt = now;
  await _refreshJwtToken();
}

async function onUserRegistered(payload: unknown): Promise<void> {
  log('✅ Пользователь зарегистрирован');
  const id =
    scalarText(asRecord(payload)?.accountId) ?? accountIdOf(voip.currentUser) ?? 'tovr_user';
  setCurrentUser(id);
  const pushToken = nonEmptyText(await deps.pushToken());
  if (pushToken !== null) {
    log('📱 Отправляем сохранённый FCM токен');
    await registerPushToken(pushToken);
  }
}

async function _handleReconnect(): Promise<void> {
  log('🔄 Restoring session after reconnect');
  // The "connect" handler runs for the same reconnection and needs about 100 ms for its own
  // authenticate and user-register. Waiting 300 ms keeps the two sequences from mixing.
  await wait(300);
  const token = voip.jwtToken;
  if (token !== null && token !== '') {
    log('🔐 Re-authenticating with token');
    voip.socket?.emit('authenticate', token);
    await wait(100);
  }
  const user = voip.currentUser;
  if (user !== null) {
    log(`📝 Re-registering user: ${accountIdOf(user) ?? 'null'}`);
    voip.socket?.emit('user-register', user);
    await wait(100);
  }
  log('🔄 Requesting contacts list');
  voip.socket?.emit('get-contacts');
  log('🔄 Requesting all statuses');
  voip.socket?.emit('get-all-statuses');
  log('✅ Session restored after reconnect');
}

function registerHandlers(socket: SignallingSocket, userData: UserData, token: string): void {
  // The user and JWT are fixed for the life of this socket. A refreshed JWT reaches this handler
  // through a new connection, whereas _handleReconnect reads the current one from voip.
  on(socket, 'connect', () => onConnect(userData, token));
  on(socket, 'auth-success', onAuthSuccess);
  on(socket, 'auth-error', onAuthError);
  on(socket, 'user-registered', onUserRegistered);
  on(socket, 'connect_error', (error) => {
    log('❌ Ошибка подключения сокета', error);
    deps.updateStatus(false);
  });
  on(socket, 'disconnect', (reason) => {
    log(`📡 Сокет отключён: ${scalarText(reason) ?? '?'}`);
    deps.updateStatus(false);
  });
  on(socket, 'user-status-update', onUserStatusUpdate);
  on(socket, 'contacts-list', onContactsList);
  for (const [event, handler] of callHandlers) on(socket, event, handler);
  on(socket, 'reconnect', () => {
    log('🔄 Socket reconnected!');
    return _handleReconnect();
  });
  on(socket, 'reconnect_attempt', (n) => {
    log(`🔄 Reconnect attempt #${scalarText(n) ?? '?'}`);
  });
  on(socket, 'reconnecting', (n) => {
    log(`🔄 Reconnecting... attempt ${scalarText(n) ?? '?'}`);
  });
  on(socket, 'reconnect_error', (error) => {
    log('❌ Reconnect error', error);
  });
  on(socket, 'reconnect_failed', () => {
    log('❌ Reconnect failed');
  });
}

/** Opens (or reopens) the signalling connection for this user. */
export async function initializeWithUser(userData: UserData, token: string): Promise<void> {
  if (voip.isInitializing) {
    log('🛑 WebSocket уже инициализируется!');
    return;
  }
  // Set before the first await, so a second call made at the same moment sees it. The finally
  // block clears it even when opening fails; otherwise no later attempt could start.
  voip.isInitializing = true;
  try {
    if (voip.socket !== null) {
      await disconnect();
      await wait(200);
    }
    storeSession(userData, token);
    await storeAccountId(userData);
    const socket = await deps.openSocket(deps.settings.appServerUrl);
    // The socket is stored and its handlers attached before connect(), because onConnect emits
    // through voip.socket and an event without a listener would be lost. There is no await after
    // connect(), so the two presence handlers below are in place before control returns to the
    // event loop.
    voip.socket = socket;
    registerHandlers(socket, userData, token);
    socket.connect();
    _setupTurnCredentialsHandlers();
    on(socket, 'user-state-update', onUserStateUpdate);
    on(socket, 'users-online-list', onUsersOnlineList);
    startHeartbeat();
    startStateCleanup();
  } finally {
    voip.isInitializing = false;
  }
}

async function storeAccountId(userData: UserData): Promise<void> {
  const accountId = userData.accountId;
  // A numeric id is accepted for signalling but is not written to the preferences.
  if (typeof accountId !== 'string') return;
  try {
    await platform.preferences.set('accountId', accountId);
    log(`💾 accountId сохранён: ${accountId}`);
  } catch {
    // The plain store is optional here: the id is only kept for the native side.
  }
}

/** A full re-identification: a new connection with the stored user and JWT. */
export async function reconnectSocket(): Promise<void> {
  log('🔄 Полное переподключение сокета с аутентификацией...');
  if (voip.socket !== null) {
    voip.socket.close();
    // With the socket already null, initializeWithUser skips its own disconnect and 200 ms wait.
    voip.socket = null;
    await wait(300);
  }
  const user = voip.currentUser;
  const token = voip.jwtToken;
  if (user === null || token === null) {
    log('⚠️ Нет сохранённых токенов для переподключения');
    return;
  }
  // If the flag were still set, initializeWithUser would log and return without opening a
  // connection.
  voip.isInitializing = false;
  await initializeWithUser(user, token);
  log('✅ Сокет переподключен с аутентификацией');
}

/** Exchanges the JWT at "/api/auth/refresh"; the new one reaches the REST client too. */
export async function _refreshJwtToken(): Promise<void> {
  log('🔄 Запрашиваем новый JWT токен...');
  try {
    // The current JWT goes in the body, so the request is sent with auth 'none'.
    const answer = await deps.http({
      method: 'POST',
      origin: deps.settings.refreshBaseUrl,
      path: '/api/auth/refresh',
      auth: 'none',
      json: { token: voip.jwtToken, accountId: accountIdOf(voip.currentUser) },
    });
    if (answer.statusCode !== 200) {
      log(`❌ Не удалось обновить токен: ${answer.statusCode}`);
      return;
    }
    // Throws for an answer without a usable JWT for this account. This comes before saveJwt, so
    // the old JWT stays in use.
    const token = parseRefreshAnswer(answer.data, accountIdOf(voip.currentUser));
    await saveJwt(token);
    // A failed write to storage is logged and swallowed: the session already has the new JWT, and
    // the reconnection below must still happen.
    await deps.saveToken(token).catch((error: unknown) => {
      log('⚠️ Новый JWT не сохранён в хранилище', error);
    });
    log('✅ JWT токен обновлён');
    if (voip.currentUser !== null) await reconnectSocket();
  } catch (error) {
    // An HTTP refusal that was thrown is logged by its status, like the non-200 branch above;
    // anything else is logged as a general error.
    const status = failedStatus(error);
    if (status !== null) log(`❌ Не удалось обновить токен: ${status}`);
    else log('❌ Ошибка обновления токена', error);
  }
}
