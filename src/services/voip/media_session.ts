// The WebRTC media session of a call: building the peer connection, the offer and answer, and
// tearing it down.
import { log } from '../../core/log';
import { _forceEndCall } from './call_control';
import {
  _configureAudioSession,
  _enableSpeakerphone,
  _requestMicrophonePermission,
} from './device_audio';
import { _getIceConfig } from './ice_config';
import { _cancelIceCheckingTimeout, _stopTurnRefreshTimer } from './ice_recovery';
import { getNetworkTypeText } from './network_monitor';
import { parseSessionDescription } from './payloads';
import { installHandlers } from './peer_handlers';
import { remoteDescriptionApplied } from './remote_candidates';
import { _validateSDP } from './sdp_validation';
import { wait } from './text';
import { _getTurnCredentials } from './turn_credentials';
import { deps } from './voip_deps';
import { currentPeerConnection, voip } from './voip_state';
import type { TurnCredentials } from './voip_types';

function stack(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

async function waitForOtherBuild(): Promise<void> {
  log('⏳ Ждём завершения инициализации...');
  for (let poll = 0; poll < 50 && voip.isWebRTCInitializing; poll += 1) await wait(50);
}

/**
 * Fails when the call that started a step was ended while the step waited: a build or an offer
 * that goes on after the end would leave the microphone open on a call nobody is in.
 */
export function ensureCallGoesOn(generation: number): void {
  if (voip.callGeneration !== generation) throw new Error('Звонок уже завершён');
}

async function build(credentials: TurnCredentials | null, generation: number): Promise<void> {
  await cleanupWebRTC();
  if (!(await _requestMicrophonePermission())) throw new Error('Нет разрешения на микрофон');
  await _configureAudioSession();
  ensureCallGoesOn(generation);
  log('📱 Android устройство');
  const config = _getIceConfig(credentials);
  log(`📡 ICE конфигурация для ${getNetworkTypeText()}:`);
  log(`   Серверы: ${config.iceServers.length}`);
  log(`   Transport policy: ${config.iceTransportPolicy}`);
  const rtc = await deps.rtc();
  ensureCallGoesOn(generation);
  const pc = rtc.createPeerConnection(config);
  if (pc === null) throw new Error('PeerConnection не создан');
  voip.peerConnection = pc;
  log('✅ PeerConnection создан');
  const stream = await rtc.getUserMedia({
    audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    video: false,
  });
  voip.localStream = stream;
  ensureCallGoesOn(generation);
  const tracks = stream.getAudioTracks();
  log(`🎤 Аудио треков получено: ${tracks.length}`);
  if (tracks.length === 0) throw new Error('Нет аудио треков');
  for (const track of tracks) {
    track.enabled = true;
    pc.addTrack(track, stream);
    log(`🎤 Трек добавлен: ${track.id}`);
  }
  installHandlers(pc);
}

/** Builds the peer connection with the microphone track; fails with a message. */
export async function _initializeWebRTCWithMedia(
  credentials: TurnCredentials | null,
  generation: number = voip.callGeneration,
): Promise<void> {
  if (voip.isWebRTCInitializing) {
    await waitForOtherBuild();
    if (voip.peerConnection !== null) return;
  }
  voip.isWebRTCInitializing = true;
  log('🎛️ Инициализация WebRTC с микрофоном...');
  try {
    await build(credentials, generation);
    log('✅ WebRTC инициализация завершена');
  } catch (error) {
    log('❌ Ошибка инициализации WebRTC', error);
    log(stack(error));
    await cleanupWebRTC();
    throw error;
  } finally {
    voip.isWebRTCInitializing = false;
  }
}

/** Callee: answers the caller's offer (once per call id). */
export async function _handleSdpOffer(data: unknown): Promise<void> {
  let offer;
  try {
    offer = parseSessionDescription(data, 'sdp-offer');
  } catch (error) {
    log('⚠️ Некорректный sdp-offer, игнорируем', error);
    return;
  }
  const callId = offer.callId;
  if (callId === null) return;
  voip.currentCallId = callId;
  log(`📥 SDP-offer для звонка: ${callId} (${getNetworkTypeText()})`);
  if (callId === voip.lastOfferCallId) {
    log('⚠️ Повторный SDP-offer, игнорируем');
    return;
  }
  voip.lastOfferCallId = callId;
  const existing = voip.peerConnection;
  if (existing !== null) {
    log(`⚠️ Уже есть PeerConnection, состояние: ${existing.signalingState}`);
    if (existing.signalingState === 'stable') {
      log('⚠️ PeerConnection уже stable, возможно это повторный вызов');
      return;
    }
  }
  const generation = voip.callGeneration;
  try {
    await _initializeWebRTCWithMedia(await _getTurnCredentials(), generation);
    await wait(300);
    ensureCallGoesOn(generation);
    const pc = currentPeerConnection();
    if (pc === null) throw new Error('PeerConnection закрыт');
    const remote = { type: offer.type, sdp: offer.sdp };
    _validateSDP(remote, 'INCOMING OFFER');
    await pc.setRemoteDescription(remote);
    log('✅ Remote offer установлен');
    await remoteDescriptionApplied(pc, callId);
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    _validateSDP(answer, 'ANSWER');
    log('✅ Local answer установлен');
    voip.socket?.emit('sdp-answer', { sdp: answer.sdp, type: answer.type, callId });
    log('✅ SDP-answer отправлен');
  } catch (error) {
    log('❌ Ошибка в _handleSdpOffer', error);
    log(stack(error));
    await _forceEndCall();
  }
}

/** Caller: applies the callee's answer (once per call id, only in have-local-offer). */
export async function _handleSdpAnswer(data: unknown): Promise<void> {
  try {
    const answer = parseSessionDescription(data, 'sdp-answer');
    const callId = answer.callId;
    if (callId === null) return;
    log(`📨 SDP-answer для звонка: ${callId}`);
    if (callId === voip.lastAnswerCallId) {
      log('⚠️ Повторный SDP-answer, игнорируем');
      return;
    }
    const pc = voip.peerConnection;
    if (pc === null) {
      log('⚠️ Нет peerConnection');
      return;
    }
    log(`📨 SDP-answer, состояние: ${pc.signalingState}`);
    if (pc.signalingState !== 'have-local-offer') {
      log(`⚠️ Неправильное состояние: ${pc.signalingState}, пропускаем`);
      return;
    }
    voip.lastAnswerCallId = callId;
    const remote = { type: answer.type, sdp: answer.sdp };
    _validateSDP(remote, 'INCOMING ANSWER');
    await pc.setRemoteDescription(remote);
    log('✅ Remote answer установлен');
    await remoteDescriptionApplied(pc, callId);
    await _enableSpeakerphone();
  } catch (error) {
    log('⚠️ SDP Answer ошибка', error);
  }
}

/** Drops the peer connection and both streams; never fails. */
export async function cleanupWebRTC(): Promise<void> {
  log('🔇 Очистка WebRTC...');
  _cancelIceCheckingTimeout();
  _stopTurnRefreshTimer();
  const pc = voip.peerConnection;
  voip.peerConnection = null;
  voip.remoteDescriptionSet = false;
  try {
    for (const track of voip.localStream?.getTracks() ?? []) {
      track.stop();
      await Promise.resolve();
    }
    voip.localStream = null;
    pc?.close();
    for (const track of voip.remoteStream?.getTracks() ?? []) track.stop();
    voip.remoteStream = null;
    log('✅ WebRTC очищен');
  } catch (error) {
    log('⚠️ Cleanup error', error);
  }
}
