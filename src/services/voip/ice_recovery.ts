// Keeping a call's media alive: the ICE time-outs, ICE restarts with their bounded retries, the
// end of a call whose media does not come back, and the TURN credential refresh 53 minutes
// after ICE connects.
import { log } from '../../core/log';
import { endCallBecause } from './call_end_port';
import { _getIceConfig } from './ice_config';
import { parseTurnCredentials } from './payloads';
import { wait } from './text';
import { voip } from './voip_state';

export const ICE_CHECKING_TIMEOUT_S = 24;
export const ICE_DISCONNECTED_TIMEOUT_S = 10;
const ICE_RESTART_RETRY_MS = 2000;
const ICE_RESTART_MAX_FAILURES = 5;
const TURN_REFRESH_MS = 53 * 60 * 1000;

const NOT_CONNECTED: ReadonlySet<string> = new Set(['checking', 'disconnected', 'failed', 'new']);

export function _cancelIceCheckingTimeout(): void {
  if (voip.iceCheckingTimer !== null) clearTimeout(voip.iceCheckingTimer);
  voip.iceCheckingTimer = null;
}

export function cancelIceGiveUp(): void {
  if (voip.iceGiveUpTimer !== null) clearTimeout(voip.iceGiveUpTimer);
  voip.iceGiveUpTimer = null;
}

/**
 * After a restart, the media has one more ICE checking time-out to come back; then the call
 * ends on this phone with a reason instead of hanging on in silence.
 */
function startIceGiveUp(): void {
  if (voip.iceGiveUpTimer !== null) return;
  voip.iceGiveUpTimer = setTimeout(() => {
    voip.iceGiveUpTimer = null;
    const state = voip.peerConnection?.iceConnectionState;
    if (state === undefined || !NOT_CONNECTED.has(state)) return;
    log('❌ Медиа не восстановилось после ICE restart');
    endCallBecause('connection-lost');
  }, ICE_CHECKING_TIMEOUT_S * 1000);
}

export function _startIceCheckingTimeout(seconds: number = ICE_CHECKING_TIMEOUT_S): void {
  log(`⏱️ Запускаем ICE timeout (${seconds} сек)`);
  _cancelIceCheckingTimeout();
  voip.iceCheckingTimer = setTimeout(() => {
    voip.iceCheckingTimer = null;
    const state = voip.peerConnection?.iceConnectionState;
    if (state !== undefined && NOT_CONNECTED.has(state)) {
      log('❌ ICE timeout — инициируем reconnect');
      void restartAndWatch();
    }
  }, seconds * 1000);
}

/** ICE failed or timed out: restart it, and end the call if that does not bring it back. */
export async function restartAndWatch(): Promise<void> {
  startIceGiveUp();
  await performIceRestart();
}

/** ICE is connected again: nothing is pending any more. */
export function iceRecovered(): void {
  _cancelIceCheckingTimeout();
  cancelIceGiveUp();
  voip.iceRestartAttempts = 0;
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

/**
 * Registers "turn-credentials-refresh": the peer connection takes the new credentials, and an
 * ICE restart gathers relay candidates with them.
 */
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
      try {
        pc.setConfiguration(_getIceConfig(voip.turnCredentials));
      } catch (error) {
        log('⚠️ Новые TURN credentials не применены', error);
      }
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
      endCallBecause('connection-lost');
      return;
    }
    await wait(ICE_RESTART_RETRY_MS);
    if (voip.peerConnection !== pc) return;
    await performIceRestart();
  }
}
