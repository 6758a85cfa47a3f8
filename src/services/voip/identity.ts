import { log } from '../../core/log';
import { deps } from './voip_deps';
import { voip } from './voip_state';
import { wait } from './text';
import type { UserData } from './voip_types';

/** Keeps the user and the JWT of the signalling session. */
export function storeSession(userData: UserData, token: string): void {
  voip.jwtToken = token;
  voip.currentUser = { ...userData };
}

/** Keeps the user id the server confirmed; it is the TURN user name. */
export function setCurrentUser(userId: string): void {
  voip.currentUserId = userId;
  log(`✅ Установлен userId для TURN: ${userId}`);
}

export async function saveJwt(token: string): Promise<void> {
  voip.jwtToken = token;
  log('✅ JWT сохранен в VoIP сервисе');
  await Promise.resolve();
}

/** Sends the push token over the connection, once per process and only while connected. */
export async function registerPushToken(token: string): Promise<void> {
  if (voip.pushTokenSent) {
    log('⚠️ FCM токен уже отправлен, пропускаем');
  } else if (voip.socket?.connected !== true) {
    log('⚠️ Сокет не подключен, токен не отправлен');
  } else {
    voip.socket.emit('register-push-token', { pushToken: token });
    voip.pushTokenSent = true;
    log('📱 Push токен отправлен на сервер');
  }
  await Promise.resolve();
}

export function stopHeartbeat(): void {
  if (voip.heartbeatTimer !== null) clearInterval(voip.heartbeatTimer);
  voip.heartbeatTimer = null;
}

/** Closes the connection; the state clean-up keeps running and a call in progress goes on. */
export async function disconnect(): Promise<void> {
  log('🔌 Принудительное отключение WebSocket');
  stopHeartbeat();
  if (voip.socket !== null) {
    voip.socket.close();
    voip.socket = null;
  }
  deps.updateStatus(false);
  await wait(100);
}

/** Sign-out: the user, the JWT and the confirmed id are forgotten, so nothing reconnects. */
export function forgetSession(): void {
  voip.currentUser = null;
  voip.jwtToken = null;
  voip.currentUserId = null;
  voip.pushTokenSent = false;
  log('🔐 Сессия звонков забыта');
}
