// The WebRTC media session of a call: building the peer connection, the offer and answer (also
// those of an ICE restart), and tearing it down.
import { log } from '../../core/log';
import {
  _configureAudioSession,
  _enableSpeakerphone,
  _requestMicrophonePermission,
} from './device_audio';
import { _getIceConfig } from './ice_config';
import { _cancelIceCheckingTimeout, _stopTurnRefreshTimer, cancelIceGiveUp } from './ice_recovery';
import { getNetworkTypeText } from './network_type';
import { parseSessionDescription, type SignalledDescription } from './payloads';
import { installHandlers } from './peer_handlers';
import { remoteDescriptionApplied } from './remote_candidates';
import { _validateSDP } from './sdp_validation';
import { _getTurnCredentials } from './turn_credentials';
import { deps } from './voip_deps';
import { currentPeerConnection, voip } from './voip_state';
import type { PeerConnectionLike, TurnCredentials } from './voip_types';

/** The microphone could not be opened (refused, missing or busy). */
export class MicrophoneUnavailable extends Error {
  override readonly name = 'MicrophoneUnavailable';
}

/** The call ended while a step of its media set-up waited. */
export class CallGone extends Error {
  override readonly name = 'CallGone';
}

function stack(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

async function waitForOtherBuild(): Promise<void> {
  log('⏳ Ждём завершения инициализации...');
  for (let poll = 0; poll < 50 && voip.isWebRTCInitializing; poll += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Fails when the call that started a step was ended while the step waited: a build or an offer
 * that goes on after the end would leave the microphone open on a call nobody is in.
 */
export function ensureCallGoesOn(generation: number): void {
  if (voip.callGeneration !== generation) throw new CallGone('Звонок уже завершён');
}

async function openMicrophone(
  getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>,
): Promise<MediaStream> {
  try {
    return await getUserMedia({
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      video: false,
    });
  } catch (error) {
    log('❌ Микрофон не открылся', error);
    throw new MicrophoneUnavailable('Нет доступа к микрофону');
  }
}

async function build(credentials: TurnCredentials | null, generation: number): Promise<void> {
  await cleanupWebRTC();
  if (!(await _requestMicrophonePermission())) {
    throw new MicrophoneUnavailable('Нет разрешения на микрофон');
  }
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
  const stream = await openMicrophone((constraints) => rtc.getUserMedia(constraints));
  voip.localStream = stream;
  ensureCallGoesOn(generation);
  const tracks = stream.getAudioTracks();
  log(`🎤 Аудио треков получено: ${tracks.length}`);
  if (tracks.length === 0) throw new MicrophoneUnavailable('Нет аудио треков');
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

/** The ICE user fragment of a description: a new one means the other side restarted ICE. */
export function iceUfragOf(sdp: string): string | null {
  return /a=ice-ufrag:(\S+)/.exec(sdp)?.[1] ?? null;
}

async function applyRemote(
  pc: PeerConnectionLike,
  description: SignalledDescription,
  callId: string,
  label: string,
): Promise<void> {
  const remote = { type: description.type, sdp: description.sdp };
  _validateSDP(remote, label);
  await pc.setRemoteDescription(remote);
  voip.remoteIceUfrag = iceUfragOf(description.sdp);
  await remoteDescriptionApplied(pc, callId);
}

async function answer(
  pc: PeerConnectionLike,
  offer: SignalledDescription,
  callId: string,
): Promise<void> {
  await applyRemote(pc, offer, callId, 'INCOMING OFFER');
  log('✅ Remote offer установлен');
  const local = await pc.createAnswer();
  await pc.setLocalDescription(local);
  _validateSDP(local, 'ANSWER');
  log('✅ Local answer установлен');
  voip.socket?.emit('sdp-answer', { sdp: local.sdp, type: local.type, callId });
  log('✅ SDP-answer отправлен');
}

/** Caller: the callee accepted, so build the media session and send the offer. */
export async function startCallerMedia(callId: string): Promise<void> {
  const generation = voip.callGeneration;
  log('🔑 Получаем TURN credentials...');
  const credentials = await _getTurnCredentials();
  log('✅ TURN credentials получены');
  ensureCallGoesOn(generation);
  await _initializeWebRTCWithMedia(credentials, generation);
  log('✅ WebRTC инициализирован');
  ensureCallGoesOn(generation);
  const pc = currentPeerConnection();
  if (pc === null) throw new CallGone('PeerConnection закрыт');
  const offer = await pc.createOffer();
  await pc.setLocalDescription(offer);
  _validateSDP(offer, 'OFFER');
  voip.socket?.emit('sdp-offer', { sdp: offer.sdp, type: offer.type, callId });
  log('✅ SDP-offer отправлен');
}

/**
 * An offer for the call in progress: the caller's first one (the media session is built and
 * answered) or a later one with a new ICE user fragment (an ICE restart, answered on the same
 * peer connection). `polite` is the callee: when both sides restart at once, it yields.
 */
export async function answerOffer(offer: SignalledDescription, polite: boolean): Promise<void> {
  const callId = offer.callId;
  if (callId === null) return;
  log(`📥 SDP-offer для звонка: ${callId} (${getNetworkTypeText()})`);
  const existing = currentPeerConnection();
  if (existing !== null) {
    const ufrag = iceUfragOf(offer.sdp);
    if (ufrag === null || ufrag === voip.remoteIceUfrag) {
      log('⚠️ Повторный SDP-offer, игнорируем');
      return;
    }
    if (existing.signalingState === 'have-local-offer') {
      if (!polite) {
        log('⚠️ Встречный ICE restart: ждём ответа на свой');
        return;
      }
      await existing.setLocalDescription({ type: 'rollback', sdp: '' });
    }
    log('🔄 ICE restart от собеседника');
    await answer(existing, offer, callId);
    return;
  }
  if (callId === voip.lastOfferCallId) {
    log('⚠️ Повторный SDP-offer, игнорируем');
    return;
  }
  voip.lastOfferCallId = callId;
  const generation = voip.callGeneration;
  await _initializeWebRTCWithMedia(await _getTurnCredentials(), generation);
  ensureCallGoesOn(generation);
  const pc = currentPeerConnection();
  if (pc === null) throw new CallGone('PeerConnection закрыт');
  await answer(pc, offer, callId);
}

/** Caller: applies the callee's answer to the call in progress (only in have-local-offer). */
export async function _handleSdpAnswer(data: unknown): Promise<void> {
  try {
    const description = parseSessionDescription(data, 'sdp-answer');
    const callId = description.callId;
    if (callId === null) return;
    log(`📨 SDP-answer для звонка: ${callId}`);
    if (callId !== voip.currentCallId) {
      log(`⚠️ SDP-answer не о текущем звонке (${voip.currentCallId ?? 'нет'}), пропускаем`);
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
    await applyRemote(pc, description, callId, 'INCOMING ANSWER');
    log('✅ Remote answer установлен');
    await _enableSpeakerphone();
  } catch (error) {
    log('⚠️ SDP Answer ошибка', error);
  }
}

/** Drops the peer connection and both streams; never fails. */
export async function cleanupWebRTC(): Promise<void> {
  log('🔇 Очистка WebRTC...');
  _cancelIceCheckingTimeout();
  cancelIceGiveUp();
  _stopTurnRefreshTimer();
  const pc = voip.peerConnection;
  voip.peerConnection = null;
  voip.remoteDescriptionSet = false;
  voip.remoteIceUfrag = null;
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
