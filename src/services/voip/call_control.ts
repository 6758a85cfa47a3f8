import { log } from '../../core/log';
import { platform } from '../../platform/platform';
import {
  CallAcceptedEvent,
  CallEndedEvent,
  CallRejectedEvent,
  IncomingCallEvent,
} from '../app_events';
import {
  addCallHistoryEntry,
  formatDuration,
  saveLocalHistory,
  updateCallDuration,
} from './call_history';
import { _getTurnCredentials } from './turn_credentials';
import { _initializeWebRTCWithMedia, cleanupWebRTC, ensureCallGoesOn } from './media_session';
import { forgetPendingCandidates } from './remote_candidates';
import { getNetworkTypeText } from './network_monitor';
import {
  parseCallAccepted,
  parseCallRef,
  parseCallStateUpdate,
  parseIncomingCall,
} from './payloads';
import { _validateSDP } from './sdp_validation';
import { initializeWithUser } from './signalling';
import { nonEmptyText, scalarText, wait } from './text';
import { deps } from './voip_deps';
import { currentPeerConnection, voip } from './voip_state';

const RINGTONE = 'sounds/ringtone.mp3';
const END_GUARD_MS = 1000;
const STATUS_REQUEST_DELAY_MS = 500;
const ACCEPT_POLL_MS = 100;
const ACCEPT_POLLS = 150;

const isConnected = (): boolean => voip.socket?.connected === true;

function stack(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/** The contact's "name", else its "full_name", else the id; matched by "accountId", else "username". */
export function _findContactName(accountId: string): string {
  for (const contact of voip.lastContacts) {
    const key = scalarText(contact.accountId) ?? scalarText(contact.username);
    if (key !== accountId) continue;
    return nonEmptyText(contact.name) ?? nonEmptyText(contact.full_name) ?? accountId;
  }
  return accountId;
}

async function _playIncomingRingtone(): Promise<void> {
  try {
    await platform.ringtone.stop();
    await platform.ringtone.play(RINGTONE, { loop: true });
  } catch (error) {
    log('❌ Ringtone error', error);
  }
}

/** Stops and releases the ringtone. */
export async function stopAllSounds(): Promise<void> {
  try {
    await platform.ringtone.stop();
    await platform.ringtone.release();
  } catch (error) {
    log('❌ Stop sounds error', error);
  }
}

function _cancelIncomingCallNotification(): void {
  platform.callChannel.cancelNotification().catch((error: unknown) => {
    log('⚠️ cancelNotification не выполнен', error);
  });
}

function requestStatusesLater(line: string): void {
  setTimeout(() => {
    if (!isConnected()) return;
    log(line);
    voip.socket?.emit('get-all-statuses');
  }, STATUS_REQUEST_DELAY_MS);
}

function releaseEndGuardLater(): void {
  setTimeout(() => {
    voip.isEndingCall = false;
  }, END_GUARD_MS);
}

/** Places a call: reconnects when the connection is down, then sends "call-request". */
export async function makeCall(targetAccountId: string, callId: string): Promise<void> {
  log(`📞 Исходящий звонок к: ${targetAccountId}`);
  log(`🌐 Тип сети при звонке: ${getNetworkTypeText()}`);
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
  if (socket?.connected !== true) {
    log('❌ Не удалось подключить сокет');
    voip.onCallError?.('Нет подключения к серверу');
    return;
  }
  voip.lastAcceptedCallId = null;
  voip.lastOfferCallId = null;
  forgetPendingCandidates();
  voip.isEndingCall = false;
  await cleanupWebRTC();
  voip.currentCallId = callId;
  voip.callStartTime = Date.now();
  voip.lastCallId = callId;
  addCallHistoryEntry(targetAccountId, _findContactName(targetAccountId), 'outgoing');
  socket.emit('call-request', { targetAccountId, callId });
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
    if (isConnected()) {
      voip.socket?.emit('call-accepted', { callId });
      log(`✅ call-accepted отправлен (попытка ${waits})`);
      voip.pendingAcceptCallId = null;
      return;
    }
  }
  log('❌ Сокет не подключился за 15 сек');
}

/** Takes an incoming call; the acceptance waits for the connection when it is down. */
export async function acceptCall(callId: string): Promise<void> {
  log(`✅ Принимаем звонок: ${callId} (${getNetworkTypeText()})`);
  _cancelIncomingCallNotification();
  void stopAllSounds();
  voip.lastOfferCallId = null;
  forgetPendingCandidates();
  voip.callStartTime = Date.now();
  voip.lastCallId = callId;
  addCallHistoryEntry(
    voip.incomingCallerAccountId ?? 'unknown',
    voip.incomingCallerName ?? 'Неизвестный',
    'incoming',
  );
  void _sendCallAccepted(callId);
  await Promise.resolve();
}

/** Declines an incoming call; unconnected, the server is not told. */
export async function rejectCall(callId: string): Promise<void> {
  log(`❌ Отклоняем звонок: ${callId}`);
  _cancelIncomingCallNotification();
  if (isConnected()) voip.socket?.emit('call-rejected', { callId });
  voip.isCallActive = false;
  void stopAllSounds();
  deps.emit(new CallEndedEvent(callId));
  await Promise.resolve();
}

/** The user hangs up; a second end within 1 s is ignored. */
export async function endCall(callId: string, targetAccountId: string): Promise<void> {
  log(`📞 Завершаем звонок: ${callId}`);
  if (voip.isEndingCall) {
    log('⚠️ Звонок уже завершается, игнорируем');
    return;
  }
  voip.isEndingCall = true;
  voip.callGeneration += 1;
  const id = voip.currentCallId ?? callId;
  if (voip.callStartTime !== null) {
    updateCallDuration(voip.lastCallId ?? callId, Date.now() - voip.callStartTime);
    voip.callStartTime = null;
  }
  const socket = voip.socket;
  if (socket?.connected === true) {
    log(`📤 Отправляем call-end на сервер для ${id}, target: ${targetAccountId}`);
    socket.emit('call-end', { callId: id, targetAccountId });
    socket.emit('call-state-update', { callId: id, state: 'ended', targetAccountId });
    log('✅ Сигналы завершения отправлены');
  }
  void cleanupWebRTC();
  voip.currentCallId = null;
  voip.isCallActive = false;
  voip.onCallEnded?.();
  log('✅ Звонок завершен локально');
  requestStatusesLater('🔄 Запрашиваем актуальные статусы после звонка');
  releaseEndGuardLater();
  await Promise.resolve();
}

/** Ends the call without telling the server (the other side or the network ended it). */
export async function _forceEndCall(): Promise<void> {
  if (voip.isEndingCall) {
    log('⚠️ Уже завершаем звонок');
    return;
  }
  voip.isEndingCall = true;
  voip.callGeneration += 1;
  log('🔴 Принудительное завершение звонка');
  if (voip.callStartTime !== null) {
    const elapsed = Date.now() - voip.callStartTime;
    const newest = voip.callHistory[0];
    if (newest?.duration === '00:00') {
      newest.duration = formatDuration(elapsed);
      void saveLocalHistory();
      log(`✅ Обновлена длительность звонка: ${newest.duration}`);
    }
    voip.callStartTime = null;
  }
  void stopAllSounds();
  const cleanup = cleanupWebRTC();
  voip.currentCallId = null;
  voip.isCallActive = false;
  voip.onCallEnded?.();
  requestStatusesLater('🔄 Запрашиваем актуальные статусы после принудительного завершения');
  releaseEndGuardLater();
  await cleanup;
}

function onIncomingCall(payload: unknown): void {
  log(`📨 Входящий звонок: ${JSON.stringify(payload)}`);
  const call = parseIncomingCall(payload);
  void _playIncomingRingtone();
  voip.incomingCallerName = call.callerName ?? 'Неизвестный';
  voip.incomingCallerAccountId = call.callerAccountId ?? 'unknown';
  deps.emit(
    new IncomingCallEvent(
      call.callId ?? 'unknown',
      voip.incomingCallerName,
      voip.incomingCallerAccountId,
    ),
  );
}

/** Caller side: the callee accepted, so build the media session and send the offer (once per call). */
async function onCallAccepted(payload: unknown): Promise<void> {
  const map = parseCallAccepted(payload);
  const callId = scalarText(map.callId);
  log(`🎯 call-accepted: ${callId ?? 'null'}`);
  deps.emit(new CallAcceptedEvent(callId ?? 'unknown'));
  if (callId === null) return;
  if (callId === voip.lastAcceptedCallId) {
    log('⚠️ Повторный call-accepted, игнорируем');
    return;
  }
  voip.lastAcceptedCallId = callId;
  if (voip.peerConnection !== null) {
    log(`⚠️ WebRTC уже создан для ${callId}`);
    return;
  }
  const generation = voip.callGeneration;
  try {
    log('🔑 Получаем TURN credentials...');
    const credentials = await _getTurnCredentials();
    log('✅ TURN credentials получены');
    await _initializeWebRTCWithMedia(credentials, generation);
    log('✅ WebRTC инициализирован');
    await wait(500);
    ensureCallGoesOn(generation);
    const pc = currentPeerConnection();
    if (pc === null) throw new Error('PeerConnection закрыт');
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    _validateSDP(offer, 'OFFER');
    voip.socket?.emit('sdp-offer', { sdp: offer.sdp, type: offer.type, callId });
    log('✅ SDP-offer отправлен');
    voip.onCallAccepted?.(map);
  } catch (error) {
    log('❌ Ошибка в call-accepted', error);
    log(stack(error));
    await _forceEndCall();
    voip.onCallError?.('Ошибка установки соединения');
  }
}

function onCallRejected(payload: unknown): void {
  log('📞 Call rejected event');
  deps.emit(new CallRejectedEvent(parseCallRef(payload, 'call-rejected') ?? 'unknown'));
  void _forceEndCall();
}

function onCallEnded(payload: unknown): void {
  log(`📞 Call ended event received: ${JSON.stringify(payload)}`);
  deps.emit(new CallEndedEvent(parseCallRef(payload, 'call-ended') ?? 'unknown'));
  void _forceEndCall();
}

function onCallStateUpdate(payload: unknown): void {
  log(`📞 call-state-update: ${JSON.stringify(payload)}`);
  const state = parseCallStateUpdate(payload);
  if (state === 'rejected' || state === 'ended') void _forceEndCall();
}

/** The call handlers, in the order the connection registers them. */
export const callHandlers: readonly [string, (payload: unknown) => unknown][] = [
  ['incoming-call', onIncomingCall],
  ['call-rejected', onCallRejected],
  ['call-ended', onCallEnded],
  ['call-accepted', onCallAccepted],
  ['call-state-update', onCallStateUpdate],
];
