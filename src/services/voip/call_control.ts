// Call control: placing, accepting, declining and ending the one call, and the one path by which
// every call ends.
import { log } from '../../core/log';
import { CallEndedEvent, CallRejectedEvent } from '../app_events';
import { setCallEnder } from './call_end_port';
import { recordCall } from './call_record';
import {
  liveCall,
  type CallEndReason,
  type CallPeer,
  type CallSnapshot,
  type LiveCallSnapshot,
} from './call_snapshot';
import { _cancelIncomingCallNotification, stopAllSounds } from './call_sounds';
import { cleanupWebRTC } from './media_session';
import { getNetworkTypeText } from './network_type';
import { forgetPendingCandidates } from './remote_candidates';
import { initializeWithUser } from './signalling';
import { wait } from './text';
import { deps } from './voip_deps';
import { voip } from './voip_state';

/** How long a call rings before it counts as unanswered (the server's limit is the same). */
export const RING_TIMEOUT_MS = 30_000;
const END_GUARD_MS = 1000;
const STATUS_REQUEST_DELAY_MS = 500;
const ACCEPT_POLL_MS = 100;
const ACCEPT_POLLS = 150;

const isConnected = (): boolean => voip.socket?.connected === true;

/** The call in progress, or null. */
export function currentCall(): LiveCallSnapshot | null {
  return liveCall(voip.call.getSnapshot());
}

export function setCall(next: CallSnapshot): void {
  voip.call.set(next);
}

/** True when the event is about the call in progress; otherwise it is logged and ignored. */
export function isCurrentCall(callId: string | null, event: string): boolean {
  const call = currentCall();
  if (call !== null && callId !== null && call.callId === callId) return true;
  log(
    `⚠️ ${event} для ${callId ?? 'null'} не о текущем звонке (${call?.callId ?? 'нет'}), пропускаем`,
  );
  return false;
}

function requestStatusesLater(line: string): void {
  setTimeout(() => {
    if (!isConnected()) return;
    log(line);
    voip.socket?.emit('get-all-statuses');
  }, STATUS_REQUEST_DELAY_MS);
}

function clearRingTimer(): void {
  if (voip.ringTimer !== null) clearTimeout(voip.ringTimer);
  voip.ringTimer = null;
}

/** Ends the call if it is still unanswered when the ring time is up. */
export function startRingTimer(callId: string): void {
  clearRingTimer();
  voip.ringTimer = setTimeout(() => {
    voip.ringTimer = null;
    const call = currentCall();
    if (call?.callId !== callId) return;
    log('⏰ Нет ответа за 30 сек');
    if (call.phase === 'outgoing') sendEndAndFinish('no-answer');
    else if (call.phase === 'incoming') finishCall('missed');
  }, RING_TIMEOUT_MS);
}

/** Tells the server the call is over now, or as soon as the connection is back. */
function sendEnd(callId: string, targetAccountId: string): void {
  const socket = voip.socket;
  if (socket?.connected !== true) {
    voip.pendingEnd = { callId, targetAccountId };
    log(`⏳ call-end для ${callId} отправим после подключения`);
    return;
  }
  log(`📤 Отправляем call-end на сервер для ${callId}, target: ${targetAccountId}`);
  socket.emit('call-end', { callId, targetAccountId });
  socket.emit('call-state-update', { callId, state: 'ended', targetAccountId });
  log('✅ Сигналы завершения отправлены');
}

/** Sends a hang-up that waited for the connection ("connect" calls it). */
export function sendPendingEnd(): void {
  const pending = voip.pendingEnd;
  if (pending === null || !isConnected()) return;
  voip.pendingEnd = null;
  sendEnd(pending.callId, pending.targetAccountId);
}

/**
 * The one way a call ends: ringing and media stop, the history gets its entry, the snapshot
 * becomes "ended" with the reason, and the bus hears of it once.
 */
export function finishCall(reason: CallEndReason): void {
  const call = currentCall();
  if (call === null) return;
  voip.callGeneration += 1;
  clearRingTimer();
  void stopAllSounds();
  void cleanupWebRTC();
  voip.pendingAcceptCallId = null;
  const endedAt = Date.now();
  const connectedAt = connectedAtOf(call);
  recordCall(call, reason, connectedAt, endedAt);
  setCall({
    phase: 'ended',
    callId: call.callId,
    peer: call.peer,
    direction: call.direction,
    reason,
    connectedAt,
    endedAt,
  });
  deps.emit(
    reason === 'declined' ? new CallRejectedEvent(call.callId) : new CallEndedEvent(call.callId),
  );
  requestStatusesLater('🔄 Запрашиваем актуальные статусы после звонка');
}

/** Ends the call here and tells the other side through the server. */
export function sendEndAndFinish(reason: CallEndReason): void {
  const call = currentCall();
  if (call === null) return;
  sendEnd(call.callId, call.peer.accountId);
  finishCall(reason);
}

function connectedAtOf(call: LiveCallSnapshot): number | null {
  return call.phase === 'active' || call.phase === 'ending' ? call.connectedAt : null;
}

function guardEnd(): boolean {
  if (voip.isEndingCall) return false;
  voip.isEndingCall = true;
  setTimeout(() => {
    voip.isEndingCall = false;
  }, END_GUARD_MS);
  return true;
}

/** Places a call to `peer`: reconnects when the connection is down, then sends "call-request". */
export async function makeCall(peer: CallPeer, callId: string): Promise<void> {
  log(`📞 Исходящий звонок к: ${peer.accountId}`);
  log(`🌐 Тип сети при звонке: ${getNetworkTypeText()}`);
  const busyWith = currentCall();
  if (busyWith !== null) {
    log(`⚠️ Уже идёт звонок ${busyWith.callId}, новый не начинаем`);
    return;
  }
  voip.isEndingCall = false;
  forgetPendingCandidates();
  voip.lastOfferCallId = null;
  setCall({ phase: 'outgoing', callId, peer, direction: 'outgoing' });
  if (!isConnected()) {
    log('🔄 Сокет отключен, переподключаемся...');
    const user = voip.currentUser;
    const token = voip.jwtToken;
    if (user !== null && token !== null) {
      await initializeWithUser(user, token);
      await wait(500);
    }
  }
  const socket = voip.socket;
  if (currentCall()?.callId !== callId) return;
  if (socket?.connected !== true) {
    log('❌ Не удалось подключить сокет');
    finishCall('no-server');
    return;
  }
  socket.emit('call-request', { targetAccountId: peer.accountId, callId });
  startRingTimer(callId);
  log('✅ Запрос отправлен');
}

async function _sendCallAccepted(callId: string): Promise<void> {
  if (isConnected()) {
    voip.socket?.emit('call-accepted', { callId });
    log('✅ call-accepted отправлен сразу');
    return;
  }
  voip.pendingAcceptCallId = callId;
  log('⏳ call-accepted отложен до подключения сокета');
  for (let waits = 1; waits <= ACCEPT_POLLS; waits += 1) {
    await wait(ACCEPT_POLL_MS);
    if (voip.pendingAcceptCallId !== callId) return;
    if (isConnected()) {
      voip.socket?.emit('call-accepted', { callId });
      log(`✅ call-accepted отправлен (попытка ${waits})`);
      voip.pendingAcceptCallId = null;
      return;
    }
  }
  log('❌ Сокет не подключился за 15 сек');
}

/**
 * Takes the incoming call `callId` from `caller`; the acceptance waits for the connection when
 * it is down. A call that ended before this phone took it ends at once as "already-ended".
 */
export async function acceptCall(callId: string, caller: CallPeer): Promise<void> {
  log(`✅ Принимаем звонок: ${callId} (${getNetworkTypeText()})`);
  _cancelIncomingCallNotification();
  void stopAllSounds();
  const snapshot = voip.call.getSnapshot();
  const call = liveCall(snapshot);
  if (call !== null && call.callId !== callId) {
    log(`⚠️ Идёт другой звонок (${call.callId}), ${callId} не принимаем`);
    return;
  }
  if (call !== null && call.phase !== 'incoming') {
    log('⚠️ Звонок уже принят');
    return;
  }
  const peer = call?.peer ?? caller;
  if (snapshot.phase === 'ended' && snapshot.callId === callId) {
    // A late tap on the notification of a call that is over.
    setCall({ phase: 'incoming', callId, peer, direction: 'incoming' });
    finishCall('already-ended');
    return;
  }
  clearRingTimer();
  voip.lastOfferCallId = null;
  forgetPendingCandidates();
  setCall({
    phase: 'connecting',
    callId,
    peer,
    direction: 'incoming',
    remoteStream: null,
    signallingLost: !isConnected(),
  });
  void _sendCallAccepted(callId);
  await Promise.resolve();
}

/** Declines an incoming call (`reason` tells the caller why); unconnected, nothing is sent. */
export async function rejectCall(
  callId: string,
  reason: 'busy' | 'microphone' | null = null,
): Promise<void> {
  log(`❌ Отклоняем звонок: ${callId}`);
  _cancelIncomingCallNotification();
  if (isConnected()) {
    voip.socket?.emit('call-rejected', reason === null ? { callId } : { callId, reason });
  }
  void stopAllSounds();
  if (currentCall()?.callId === callId) finishCall('hung-up');
  await Promise.resolve();
}

/** This phone cannot take the call it accepted: the caller is told why, the call ends here. */
export function refuseCall(sent: 'busy' | 'microphone', reason: CallEndReason): void {
  const call = currentCall();
  if (call === null) return;
  if (isConnected()) voip.socket?.emit('call-rejected', { callId: call.callId, reason: sent });
  else voip.pendingEnd = { callId: call.callId, targetAccountId: call.peer.accountId };
  finishCall(reason);
}

/** The user hangs up: the local media stops at once; a second end within 1 s is ignored. */
export async function endCall(callId: string, targetAccountId: string): Promise<void> {
  log(`📞 Завершаем звонок: ${callId}`);
  if (!guardEnd()) {
    log('⚠️ Звонок уже завершается, игнорируем');
    return;
  }
  const call = currentCall();
  if (call?.callId !== callId) {
    log(`⚠️ Звонок ${callId} не текущий, только освобождаем микрофон`);
    await cleanupWebRTC();
    return;
  }
  if (call.phase === 'incoming') {
    await rejectCall(callId);
    return;
  }
  setCall({
    phase: 'ending',
    callId,
    peer: call.peer,
    direction: call.direction,
    connectedAt: connectedAtOf(call),
  });
  const cleanup = cleanupWebRTC();
  sendEnd(callId, call.peer.accountId === '' ? targetAccountId : call.peer.accountId);
  await cleanup;
  finishCall('hung-up');
  log('✅ Звонок завершен локально');
}

/** Ends the call without telling the server (the other side or the network ended it). */
export async function _forceEndCall(reason: CallEndReason = 'remote-ended'): Promise<void> {
  if (!guardEnd()) {
    log('⚠️ Уже завершаем звонок');
    return;
  }
  log('🔴 Принудительное завершение звонка');
  finishCall(reason);
  await cleanupWebRTC();
}

setCallEnder((reason, tellServer) => {
  const call = currentCall();
  if (tellServer && call !== null) sendEnd(call.callId, call.peer.accountId);
  void _forceEndCall(reason);
});
