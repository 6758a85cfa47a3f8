// What the call service does when the peer connection reports a change.
import { log } from '../../core/log';
import { endCallBecause } from './call_end_port';
import { _enableSpeakerphone } from './device_audio';
import {
  _startIceCheckingTimeout,
  _startTurnRefreshTimer,
  _stopTurnRefreshTimer,
  _cancelIceCheckingTimeout,
  ICE_CHECKING_TIMEOUT_S,
  ICE_DISCONNECTED_TIMEOUT_S,
  iceRecovered,
  restartAndWatch,
} from './ice_recovery';
import { getNetworkTypeText, isMobileNetwork } from './network_type';
import { voip } from './voip_state';
import type { IceCandidateInit, PeerConnectionLike } from './voip_types';

/**
 * Labels a candidate for the log by searching its text for the type marker. Types not listed, such
 * as prflx, come out as "unknown".
 */
function candidateClass(text: string): string {
  if (text.includes('typ relay'))
    return `relay (TURN) ✅${isMobileNetwork() ? ' через порт 443' : ''}`;
  if (text.includes('typ srflx')) return 'srflx (STUN)';
  if (text.includes('typ host')) return 'host (local)';
  return 'unknown';
}

/** The media is connected: the call becomes active (once; a recovered call keeps its start). */
function markConnected(): void {
  const call = voip.call.getSnapshot();
  // ICE can report connected and then completed, and connected again after a restart. Without this
  // phase check each report would reset the start time and unmute the call.
  if (call.phase === 'connecting') {
    voip.call.set({
      ...call,
      phase: 'active',
      connectedAt: Date.now(),
      muted: false,
      speakerOn: voip.speakerOn,
    });
  }
}

/**
 * Maps each ICE state to its timers and recovery steps. Connected and completed do the same work
 * because either may be the first sign of working media, so those steps can run more than once per
 * call.
 */
function onIceConnectionState(state: string): void {
  log(`🧊 ICE состояние: ${state}`);
  switch (state) {
    case 'checking':
      log('🟡 ICE: CHECKING');
      _startIceCheckingTimeout(ICE_CHECKING_TIMEOUT_S);
      return;
    case 'connected':
      log('🟢 ICE: CONNECTED');
      iceRecovered();
      markConnected();
      _startTurnRefreshTimer();
      return;
    case 'completed':
      log('✅ ICE: COMPLETED');
      iceRecovered();
      markConnected();
      _startTurnRefreshTimer();
      return;
    case 'failed':
      log('❌ ICE: FAILED — инициируем reconnect');
      // The checking countdown is stopped first, so an older one does not keep running beside the
      // restart.
      _cancelIceCheckingTimeout();
      void restartAndWatch();
      return;
    case 'disconnected':
      log('⚠️ ICE: DISCONNECTED — проверяем сеть');
      // A disconnected ICE link can come back by itself, so this starts a countdown instead of
      // restarting at once.
      _startIceCheckingTimeout(ICE_DISCONNECTED_TIMEOUT_S);
      return;
    case 'closed':
      log('🔴 ICE: CLOSED');
      _cancelIceCheckingTimeout();
      _stopTurnRefreshTimer();
      return;
    default:
      return;
  }
}

/**
 * The connection-level state only logs: "disconnected" and "failed" are answered by the ICE
 * time-outs and restarts above, which end the call only when the media does not come back.
 */
function onConnectionState(state: string): void {
  log(`🔄 Состояние PeerConnection: ${state}`);
  if (state === 'connected') {
    log(`✅ WebRTC соединение установлено (${getNetworkTypeText()})`);
  } else if (state === 'failed') {
    log('❌ WebRTC соединение не удалось — ждём ICE restart');
  } else if (state === 'disconnected') {
    log('⚠️ WebRTC disconnected — ждём восстановления');
  }
}

function onLocalCandidate(candidate: IceCandidateInit | null): void {
  // A null or empty candidate marks the end of gathering and is not signalled to the other side.
  if (candidate === null || candidate.candidate === '') return;
  log(`🧊 ICE кандидат (${candidateClass(candidate.candidate)})`);
  // The nested shape matches what parseSignalledCandidate reads on receipt. The call id is taken
  // at the moment of sending.
  voip.socket?.emit('ice-candidate', {
    candidate: {
      candidate: candidate.candidate,
      sdpMid: candidate.sdpMid,
      sdpMLineIndex: candidate.sdpMLineIndex,
    },
    callId: voip.currentCallId,
  });
}

/** Follows the peer connection: its states, its candidates (trickled at once) and the remote track. */
export function installHandlers(pc: PeerConnectionLike): void {
  // Handlers are assigned, not added, so installing them again on the same connection replaces the
  // earlier ones.
  pc.onSignalingStateChange = (state) => {
    log(`📞 Сигнальное состояние: ${state}`);
  };
  pc.onConnectionStateChange = onConnectionState;
  pc.onIceConnectionStateChange = onIceConnectionState;
  pc.onIceCandidate = onLocalCandidate;
  pc.onPeerClosed = () => {
    log('📴 Собеседник закрыл соединение — звонок завершён');
    endCallBecause('remote-ended', true);
  };
  pc.onTrack = (event) => {
    log(`🎵 onTrack сработал: kind=${event.track.kind}`);
    if (event.track.kind !== 'audio') return;
    log('✅ Получен удалённый аудио трек');
    const stream = event.streams[0];
    // A track can arrive without a stream; then nothing is stored and the speakerphone is left
    // alone.
    if (stream === undefined) return;
    // Stored whatever the phase, since cleanupWebRTC stops the remote tracks through this field.
    // The call snapshot gets the stream only while connecting or active, so a late track does not
    // alter a call in another phase.
    voip.remoteStream = stream;
    const call = voip.call.getSnapshot();
    if (call.phase === 'connecting' || call.phase === 'active') {
      voip.call.set({ ...call, remoteStream: stream });
    }
    log('✅ Удалённый поток установлен');
    void _enableSpeakerphone();
  };
}
