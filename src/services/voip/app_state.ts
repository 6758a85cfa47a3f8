/*
 * Stores the app's state in the shared `voip` object and, while the socket is connected, emits it
 * as "app-state-change". While the socket is down the state is only stored, so sending it after a
 * reconnect is up to whoever then calls `notifyAppStateChange`.
 */
import { log } from '../../core/log';
import { scalarText } from './text';
import { voip } from './voip_state';
import type { AppState } from './voip_types';

export function setAppState(state: AppState): void {
  voip.appState = state;
  log(`📱 App state set to: ${state}`);
  if (voip.socket?.connected === true) {
    notifyAppStateChange(state);
    log('📡 App-state отправлен немедленно');
  } else {
    log('⚠️ Сокет отключен, app-state будет отправлен при переподключении');
  }
}

export function notifyAppStateChange(state: AppState): void {
  const socket = voip.socket;
  if (socket?.connected !== true) {
    log('⚠️ Socket not connected, cannot notify app state');
    return;
  }
  // The signed-in user's own id wins; `currentUserId` steps in when `scalarText` gives null or
  // undefined.
  const accountId = scalarText(voip.currentUser?.accountId) ?? voip.currentUserId;
  if (accountId === null) {
    log('⚠️ No accountId for app-state-change');
    return;
  }
  log(`📡 Отправляем app-state на сервер: ${state} для ${accountId}`);
  socket.emit('app-state-change', { accountId, appState: state, timestamp: Date.now() });
}
