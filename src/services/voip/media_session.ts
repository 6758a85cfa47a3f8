import { log } from '../../core/log';
import { platform } from '../../platform/platform';
import { _forceEndCall } from './call_control';
import { _getIceConfig } from './ice_config';
import { getNetworkTypeText, isMobileNetwork } from './network_monitor';
import { parseSessionDescription, parseSignalledCandidate, parseTurnCredentials } from './payloads';
import { _validateSDP } from './sdp_validation';
import { wait } from './text';
import { _getTurnCredentials } from './turn_credentials';
import { deps } from './voip_deps';
import { currentPeerConnection, voip } from './voip_state';
import type { IceCandidateInit, PeerConnectionLike, TurnCredentials } from './voip_types';

const ICE_CHECKING_TIMEOUT_S = 24;
const ICE_DISCONNECTED_TIMEOUT_S = 10;
const ICE_RESTART_RETRY_MS = 2000;
const ICE_RESTART_MAX_FAILURES = 5;
const TURN_REFRESH_MS = 53 * 60 * 1000;

function stack(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

export async function _requestMicrophonePermission(): Promise<boolean> {
  log('🎤 Запрос разрешения на микрофон...');
  let granted = false;
  try {
    granted = await platform.microphone.request();
  } catch (error) {
    log('⚠️ Ошибка запроса разрешения на микрофон', error);
  }
  if (granted) {
    log('✅ Разрешение на микрофон получено');
    return true;
  }
  log('❌ Разрешение на микрофон отклонено');
  voip.onCallError?.('Нет доступа к микрофону');
  return false;
}

export async function _configureAudioSession(): Promise<void> {
  log('🎛️ Настройка Audio Session...');
  try {
    await platform.audioRoute.configureForVoiceCall();
    log('✅ Audio Session настроена');
  } catch (error) {
    log('⚠️ Ошибка настройки Audio Session', error);
  }
}

export async function _enableSpeakerphone(): Promise<void> {
  try {
    await platform.audioRoute.setSpeakerphoneOn(true);
    log('🔊 Динамик включен');
  } catch (error) {
    log('⚠️ Ошибка включения динамика', error);
  }
}

export function _cancelIceCheckingTimeout(): void {
  if (voip.iceCheckingTimer !== null) clearTimeout(voip.iceCheckingTimer);
  voip.iceCheckingTimer = null;
}

export function _startIceCheckingTimeout(seconds: number = ICE_CHECKING_TIMEOUT_S): void {
  log(`⏱️ Запускаем ICE timeout (${seconds} сек)`);
  _cancelIceCheckingTimeout();
  voip.iceCheckingTimer = setTimeout(() => {
    voip.iceCheckingTimer = null;
    const state = voip.peerConnection?.iceConnectionState;
    if (state === 'checking' || state === 'disconnected') {
      log('❌ ICE timeout — инициируем reconnect');
      void performIceRestart();
    }
  }, seconds * 1000);
}

export function _stopTurnRefreshTimer(): void {
  if (voip.turnRefreshTimer !== null) clearTimeout(voip.turnRefreshTimer);
  voip.turnRefreshTimer = null;
}

export function _startTurnRefreshTimer(): void {
  log('⏱️ Запускаем таймер обновления TURN (53 мин)');
  _stopTurnRefreshTimer();
  voip.turnRefreshTimer = setTimeout(() => {
    voip.turnRefreshTimer = null;
    if (voip.socket?.connected === true) {
      log('🔄 Запрашиваем обновление TURN credentials...');
      voip.socket.emit('refresh-turn-credentials');
    }
  }, TURN_REFRESH_MS);
}

/** Registers "turn-credentials-refresh": new credentials are applied with an ICE restart. */
export function _setupTurnCredentialsHandlers(): void {
  voip.socket?.on('turn-credentials-refresh', (payload: unknown) => {
    log('🔄 Получены обновленные TURN credentials');
    try {
      voip.turnCredentials = parseTurnCredentials(payload, 'turn-credentials-refresh');
    } catch (error) {
      log('⚠️ Некорректные TURN credentials', error);
      return;
    }
    const pc = voip.peerConnection;
    if (pc !== null && pc.signalingState !== 'closed') {
      log('🔄 Применяем новые TURN credentials через ICE restart');
      void performIceRestart();
    }
  });
}

/** Sends an ICE-restart offer; a failed start is retried 2 s later, the fifth in a row ends the call. */
export async function performIceRestart(): Promise<void> {
  const pc = voip.peerConnection;
  if (pc === null) {
    log('⚠️ PeerConnection не существует');
    return;
  }
  log(`🔄 Выполняем ICE restart... (попытка ${voip.iceRestartAttempts + 1})`);
  try {
    const offer = await pc.createOffer({ iceRestart: true });
    await pc.setLocalDescription(offer);
    voip.socket?.emit('sdp-offer', {
      sdp: offer.sdp,
      type: offer.type,
      callId: voip.currentCallId,
    });
    log('✅ ICE restart инициирован');
    voip.iceRestartAttempts = 0;
  } catch (error) {
    log('❌ Ошибка ICE restart', error);
    voip.iceRestartAttempts += 1;
    if (voip.iceRestartAttempts >= ICE_RESTART_MAX_FAILURES) {
      log('❌ Максимум попыток reconnect достигнут');
      await _forceEndCall();
      voip.onCallError?.('Не удалось восстановить соединение');
      return;
    }
    await wait(ICE_RESTART_RETRY_MS);
    await performIceRestart();
  }
}

function candidateClass(text: string): string {
  if (text.includes('typ relay'))
    return `relay (TURN) ✅${isMobileNetwork() ? ' через порт 443' : ''}`;
  if (text.includes('typ srflx')) return 'srflx (STUN)';
  if (text.includes('typ host')) return 'host (local)';
  return 'unknown';
}

function onIceConnectionState(state: string): void {
  log(`🧊 ICE состояние: ${state}`);
  switch (state) {
    case 'checking':
      log('🟡 ICE: CHECKING');
      _startIceCheckingTimeout(ICE_CHECKING_TIMEOUT_S);
      return;
    case 'connected':
      log('🟢 ICE: CONNECTED');
      _cancelIceCheckingTimeout();
      voip.iceRestartAttempts = 0;
      voip.isCallActive = true;
      _startTurnRefreshTimer();
      return;
    case 'completed':
      log('✅ ICE: COMPLETED');
      _startTurnRefreshTimer();
      return;
    case 'failed':
      log('❌ ICE: FAILED — инициируем reconnect');
      _cancelIceCheckingTimeout();
      void performIceRestart();
      return;
    case 'disconnected':
      log('⚠️ ICE: DISCONNECTED — проверяем сеть');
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

function onConnectionState(state: string): void {
  log(`🔄 Состояние PeerConnection: ${state}`);
  if (state === 'connected') {
    log(`✅ WebRTC соединение установлено (${getNetworkTypeText()})`);
  } else if (state === 'failed') {
    log('❌ WebRTC соединение не удалось');
    void _forceEndCall().then(() => {
      voip.onCallError?.('Ошибка подключения');
    });
  } else if (state === 'disconnected') {
    log('⚠️ WebRTC disconnected');
    void _forceEndCall();
  }
}

function onLocalCandidate(candidate: IceCandidateInit | null): void {
  if (candidate === null || candidate.candidate === '') return;
  log(`🧊 ICE кандидат (${candidateClass(candidate.candidate)})`);
  voip.socket?.emit('ice-candidate', {
    candidate: {
      candidate: candidate.candidate,
      sdpMid: candidate.sdpMid,
      sdpMLineIndex: candidate.sdpMLineIndex,
    },
    callId: voip.currentCallId,
  });
}

function installHandlers(pc: PeerConnectionLike): void {
  pc.onSignalingStateChange = (state) => {
    log(`📞 Сигнальное состояние: ${state}`);
  };
  pc.onConnectionStateChange = onConnectionState;
  pc.onIceConnectionStateChange = onIceConnectionState;
  pc.onIceCandidate = onLocalCandidate;
  pc.onTrack = (event) => {
    log(`🎵 onTrack сработал: kind=${event.track.kind}`);
    if (event.track.kind !== 'audio') return;
    log('✅ Получен удалённый аудио трек');
    const stream = event.streams[0];
    if (stream === undefined) return;
    voip.remoteStream = stream;
    voip.onRemoteStream?.(stream);
    log('✅ Удалённый поток установлен');
    void _enableSpeakerphone();
  };
}

async function waitForOtherBuild(): Promise<void> {
  log('⏳ Ждём завершения инициализации...');
  for (let poll = 0; poll < 50 && voip.isWebRTCInitializing; poll += 1) await wait(50);
}

async function build(credentials: TurnCredentials | null): Promise<void> {
  await cleanupWebRTC();
  if (!(await _requestMicrophonePermission())) throw new Error('Нет разрешения на микрофон');
  await _configureAudioSession();
  log('📱 Android устройство');
  const config = _getIceConfig(credentials);
  log(`📡 ICE конфигурация для ${getNetworkTypeText()}:`);
  log(`   Серверы: ${config.iceServers.length}`);
  log(`   Transport policy: ${config.iceTransportPolicy}`);
  const rtc = await deps.rtc();
  const pc = rtc.createPeerConnection(config);
  if (pc === null) throw new Error('PeerConnection не создан');
  voip.peerConnection = pc;
  log('✅ PeerConnection создан');
  const stream = await rtc.getUserMedia({
    audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    video: false,
  });
  voip.localStream = stream;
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
): Promise<void> {
  if (voip.isWebRTCInitializing) {
    await waitForOtherBuild();
    if (voip.peerConnection !== null) return;
  }
  voip.isWebRTCInitializing = true;
  log('🎛️ Инициализация WebRTC с микрофоном...');
  try {
    await build(credentials);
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
  try {
    await _initializeWebRTCWithMedia(await _getTurnCredentials());
    await wait(300);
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

const MAX_PENDING_CANDIDATES = 50;

/**
 * Adds a trickled remote candidate. One that comes before the other side's description is
 * applied is held (bounded) and added right after it: the caller trickles from its offer on,
 * while the callee is still building, and with a relay-only policy every candidate counts.
 */
export async function _handleIceCandidate(data: unknown): Promise<void> {
  let signalled;
  try {
    signalled = parseSignalledCandidate(data);
  } catch (error) {
    log('❌ ICE error', error);
    return;
  }
  const pc = voip.peerConnection;
  if (pc?.signalingState === 'closed') {
    log('⚠️ PeerConnection не готов для ICE');
    return;
  }
  if (pc === null || !voip.remoteDescriptionSet) {
    if (voip.pendingCandidates.length >= MAX_PENDING_CANDIDATES) {
      log('⚠️ PeerConnection не готов для ICE');
      return;
    }
    voip.pendingCandidates.push(signalled);
    log('⏳ ICE кандидат отложен до установки SDP');
    return;
  }
  await addCandidate(pc, signalled.candidate);
}

async function addCandidate(pc: PeerConnectionLike, candidate: IceCandidateInit): Promise<void> {
  try {
    await pc.addIceCandidate(candidate);
    log('🧊 ICE кандидат добавлен');
  } catch (error) {
    log('❌ ICE error', error);
  }
}

/** Forgets held candidates (a new call starts). */
export function forgetPendingCandidates(): void {
  voip.pendingCandidates = [];
}

async function remoteDescriptionApplied(pc: PeerConnectionLike, callId: string): Promise<void> {
  voip.remoteDescriptionSet = true;
  const held = voip.pendingCandidates;
  voip.pendingCandidates = [];
  for (const item of held) {
    if (item.callId === null || item.callId === callId) await addCandidate(pc, item.candidate);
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
