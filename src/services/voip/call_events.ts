// What the server tells about calls: rings, acceptances, rejections and ends. Every handler
// checks the call id against the call in progress and ignores (and logs) the others.
import { log } from '../../core/log';
import { CallAcceptedEvent, IncomingCallEvent } from '../app_events';
import type { CallEndReason } from './call_snapshot';
import { _playIncomingRingtone } from './call_sounds';
import {
  currentCall,
  finishCall,
  isCurrentCall,
  refuseCall,
  sendEndAndFinish,
  sendPendingEnd,
  setCall,
  startRingTimer,
} from './call_control';
import {
  _handleSdpAnswer,
  answerOffer,
  CallGone,
  MicrophoneUnavailable,
  startCallerMedia,
} from './media_session';
import { _handleIceCandidate } from './remote_candidates';
import {
  parseCallAccepted,
  parseCallRef,
  parseCallStateUpdate,
  parseIncomingCall,
  parseSessionDescription,
  type SignalledDescription,
} from './payloads';
import { asRecord, scalarText } from './text';
import { deps } from './voip_deps';
import { voip } from './voip_state';

/** Why the other phone refused, as the server passes it on. */
const REJECTION_REASONS: Readonly<Record<string, CallEndReason>> = {
  busy: 'busy',
  glare: 'glare',
  microphone: 'peer-microphone',
};

function onIncomingCall(payload: unknown): void {
  log(`📨 Входящий звонок: ${JSON.stringify(payload)}`);
  const call = parseIncomingCall(payload);
  const callId = call.callId;
  if (callId === null) {
    log('⚠️ incoming-call без callId, пропускаем');
    return;
  }
  const peer = {
    accountId: call.callerAccountId ?? 'unknown',
    name: call.callerName ?? 'Неизвестный',
  };
  const current = currentCall();
  if (current?.callId === callId) {
    log(`⚠️ Повторный incoming-call ${callId}, пропускаем`);
    return;
  }
  if (current !== null) {
    if (current.phase === 'outgoing' && current.peer.accountId === peer.accountId) {
      // Both phones rang each other: the server keeps one of the two calls.
      log(`📞 Встречный вызов ${callId}, ждём решения сервера`);
      return;
    }
    log(`📞 Занят (${current.callId}): отвечаем busy на ${callId}`);
    voip.socket?.emit('call-rejected', { callId, reason: 'busy' });
    return;
  }
  setCall({ phase: 'incoming', callId, peer, direction: 'incoming' });
  startRingTimer(callId);
  void _playIncomingRingtone();
  deps.emit(new IncomingCallEvent(callId, peer.name, peer.accountId));
}

/** Caller side: the callee accepted, so build the media session and send the offer (once). */
async function onCallAccepted(payload: unknown): Promise<void> {
  const map = parseCallAccepted(payload);
  const callId = scalarText(map.callId);
  log(`🎯 call-accepted: ${callId ?? 'null'}`);
  deps.emit(new CallAcceptedEvent(callId ?? 'unknown'));
  if (!isCurrentCall(callId, 'call-accepted')) return;
  const call = currentCall();
  if (call?.phase !== 'outgoing') {
    log('⚠️ Повторный call-accepted, игнорируем');
    return;
  }
  setCall({ ...call, phase: 'connecting', remoteStream: null, signallingLost: false });
  try {
    await startCallerMedia(call.callId);
  } catch (error) {
    mediaFailed(error, false);
  }
}

/** The media set-up failed: this phone's microphone, or anything else. */
function mediaFailed(error: unknown, isCallee: boolean): void {
  if (error instanceof CallGone) {
    log('⚠️ Звонок завершён во время установки соединения');
    return;
  }
  log('❌ Ошибка установки соединения', error);
  if (error instanceof MicrophoneUnavailable) {
    if (isCallee) refuseCall('microphone', 'microphone');
    else sendEndAndFinish('microphone');
    return;
  }
  sendEndAndFinish('setup-failed');
}

/** An offer for the call in progress: the caller's first one, or an ICE restart. */
async function onSdpOffer(payload: unknown): Promise<void> {
  let offer: SignalledDescription;
  try {
    offer = parseSessionDescription(payload, 'sdp-offer');
  } catch (error) {
    log('⚠️ Некорректный sdp-offer, игнорируем', error);
    return;
  }
  if (!isCurrentCall(offer.callId, 'sdp-offer')) {
    tellCallIsGone(offer.callId);
    return;
  }
  const call = currentCall();
  if (call === null || call.phase === 'incoming' || call.phase === 'outgoing') {
    log('⚠️ SDP-offer до принятия звонка, пропускаем');
    return;
  }
  const isCallee = call.direction === 'incoming';
  try {
    await answerOffer(offer, isCallee);
  } catch (error) {
    mediaFailed(error, isCallee);
  }
}

/**
 * An offer for a call this phone does not have (it was reloaded mid-call, or the call ended
 * here unheard): the other side would wait for the ICE time-outs, so it is told the call is over.
 */
function tellCallIsGone(callId: string | null): void {
  if (callId === null || currentCall() !== null || voip.socket?.connected !== true) return;
  log(`📤 Звонка ${callId} здесь нет — сообщаем собеседнику`);
  voip.socket.emit('call-end', { callId });
}

/** Trickled candidates of another call are dropped before they reach the peer connection. */
function onIceCandidate(payload: unknown): Promise<void> | undefined {
  const callId = scalarText(asRecord(payload)?.callId);
  if (callId !== null && !isCurrentCall(callId, 'ice-candidate')) return undefined;
  return _handleIceCandidate(payload);
}

function onSdpAnswer(payload: unknown): Promise<void> {
  return _handleSdpAnswer(payload);
}

/** The connection dropped during a call: the media may go on; the screen shows a notice. */
function markSignalling(lost: boolean): void {
  const call = voip.call.getSnapshot();
  if ((call.phase === 'connecting' || call.phase === 'active') && call.signallingLost !== lost) {
    setCall({ ...call, signallingLost: lost });
  }
}

function onConnect(): void {
  markSignalling(false);
  sendPendingEnd();
}

function onDisconnect(): void {
  markSignalling(true);
}

function onCallRejected(payload: unknown): void {
  log('📞 Call rejected event');
  const callId = parseCallRef(payload, 'call-rejected');
  if (!isCurrentCall(callId, 'call-rejected')) return;
  const reason = scalarText(asRecord(payload)?.reason);
  finishCall((reason === null ? undefined : REJECTION_REASONS[reason]) ?? 'declined');
}

function onCallEnded(payload: unknown): void {
  log(`📞 Call ended event received: ${JSON.stringify(payload)}`);
  const callId = parseCallRef(payload, 'call-ended');
  if (!isCurrentCall(callId, 'call-ended')) return;
  const reason = scalarText(asRecord(payload)?.reason);
  const call = currentCall();
  if (reason === 'timeout') {
    finishCall(call?.phase === 'outgoing' ? 'no-answer' : 'missed');
  } else if (reason === 'glare') {
    finishCall('glare');
  } else {
    finishCall('remote-ended');
  }
}

function onCallStateUpdate(payload: unknown): void {
  log(`📞 call-state-update: ${JSON.stringify(payload)}`);
  const state = parseCallStateUpdate(payload);
  const callId = parseCallRef(payload, 'call-state-update');
  if (state !== 'rejected' && state !== 'ended' && state !== 'callee-offline') return;
  if (!isCurrentCall(callId, 'call-state-update')) return;
  if (state === 'callee-offline') {
    if (currentCall()?.phase === 'outgoing') sendEndAndFinish('callee-offline');
    return;
  }
  finishCall('remote-ended');
}

/**
 * The server refused an event. Refusing this phone's acceptance means the call is over (a late
 * tap on its notification): the call ends as "already-ended".
 */
function onSignallingError(payload: unknown): void {
  const map = asRecord(payload);
  const event = scalarText(map?.event);
  log(`⚠️ signalling-error: ${event ?? '?'} — ${scalarText(map?.message) ?? ''}`);
  const call = currentCall();
  if (
    event === 'call-accepted' &&
    call?.direction === 'incoming' &&
    call.phase === 'connecting' &&
    voip.peerConnection === null
  ) {
    finishCall('already-ended');
  }
}

/** The call handlers, in the order the connection registers them. */
export const callHandlers: readonly [string, (payload: unknown) => unknown][] = [
  ['incoming-call', onIncomingCall],
  ['call-rejected', onCallRejected],
  ['call-ended', onCallEnded],
  ['call-accepted', onCallAccepted],
  ['call-state-update', onCallStateUpdate],
  ['signalling-error', onSignallingError],
  ['sdp-offer', onSdpOffer],
  ['sdp-answer', onSdpAnswer],
  ['ice-candidate', onIceCandidate],
  ['connect', onConnect],
  ['disconnect', onDisconnect],
];
