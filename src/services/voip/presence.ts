/*
 * Keeps track of who is online and tells the server what this client is doing. The two start
 * functions run intervals whose handles live in voip: one emits the current call state, the other
 * drops stale entries from voip.userStates. The on… handlers take raw socket payloads, pass them
 * through a parser, and then either update that table or publish an app event. A handler parses
 * before it changes anything, so a payload the parser throws on leaves the state as it was.
 */
import { log } from '../../core/log';
import { ContactsUpdatedEvent, UserStatusChangedEvent } from '../app_events';
import { stopHeartbeat } from './identity';
import { parseContacts, parseOnlineList, parseUserStateUpdate, parseUserStatus } from './payloads';
import { scalarText } from './text';
import { UserState } from './user_state';
import { deps } from './voip_deps';
import { voip } from './voip_state';
import type { CallState } from './voip_types';

const HEARTBEAT_MS = 30_000;
const CLEANUP_MS = 60_000;

/** "idle" without a call, "active" once ICE connected, "calling" in between. */
export function currentCallState(): CallState {
  if (voip.currentCallId === null) return 'idle';
  return voip.isCallActive ? 'active' : 'calling';
}

export function startHeartbeat(): void {
  log('💓 Запускаем heartbeat...');
  // This runs again for every new connection. The old interval is stopped before its handle is
  // overwritten, since a lost handle could no longer be cleared.
  stopHeartbeat();
  voip.heartbeatTimer = setInterval(() => {
    // Read at each tick rather than captured, so the heartbeat follows a socket that was replaced
    // or set to null.
    const socket = voip.socket;
    if (socket?.connected !== true) return;
    socket.emit('user-heartbeat', {
      timestamp: new Date().toISOString(),
      callState: currentCallState(),
    });
    log('💓 Heartbeat отправлен');
  }, HEARTBEAT_MS);
}

export function startStateCleanup(): void {
  log('🧹 Запускаем очистку старых состояний...');
  if (voip.stateCleanupTimer !== null) clearInterval(voip.stateCleanupTimer);
  voip.stateCleanupTimer = setInterval(() => {
    const now = Date.now();
    const stale = [...voip.userStates].filter(([, state]) => state.isStale(now)).map(([id]) => id);
    for (const id of stale) {
      voip.userStates.delete(id);
      log(`🗑️ Удаляем устаревший статус: ${id}`);
    }
  }, CLEANUP_MS);
}

export function onUserStateUpdate(payload: unknown): void {
  const update = parseUserStateUpdate(payload, Date.now());
  voip.userStates.set(
    update.accountId,
    new UserState(update.name, update.timestamp, update.callState),
  );
  log(`👤 Статус обновлен: ${update.accountId} -> ${update.callState}`);
}

export function onUsersOnlineList(payload: unknown): void {
  const list = parseOnlineList(payload);
  const now = Date.now();
  // A listed user gets a fresh entry, so an earlier "active" becomes "idle". Users not in the list
  // are left alone and age out through the clean-up.
  for (const user of list)
    voip.userStates.set(user.accountId, new UserState(user.name, now, 'idle'));
  log(`👥 Онлайн пользователей: ${list.length}`);
}

export function onUserStatusUpdate(payload: unknown): void {
  const status = parseUserStatus(payload);
  deps.emit(
    new UserStatusChangedEvent(status.accountId, status.isOnline, status.userName, status.role),
  );
}

export function onContactsList(payload: unknown): void {
  const contacts = parseContacts(payload);
  log('📋 Получены контакты с сервера:');
  for (const contact of contacts) {
    log(
      `   accountId: ${scalarText(contact.accountId) ?? 'null'}, username: ${scalarText(contact.username) ?? 'null'}, name: ${scalarText(contact.name) ?? 'null'}`,
    );
  }
  // Each contact is copied one level deep. The event then gets its own array, but shares the
  // contact objects with voip.lastContacts.
  voip.lastContacts = contacts.map((contact) => ({ ...contact }));
  deps.emit(new ContactsUpdatedEvent([...voip.lastContacts]));
}
