// Keeping a call's media alive: the ICE time-outs, ICE restarts with their bounded retries, and
// the TURN credential refresh 53 minutes after ICE connects.
import { log } from '../../core/log';
import { _forceEndCall } from './call_control';
import { parseTurnCredentials } from './payloads';
import { wait } from './text';
import { voip } from './voip_state';

export const ICE_CHECKING_TIMEOUT_S = 24;
export const ICE_DISCONNECTED_TIMEOUT_S = 10;
const ICE_RESTART_RETRY_MS = 2000;
const ICE_RESTART_MAX_FAILURES = 5;
const TURN_REFRESH_MS = 53 * 60 * 1000;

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
