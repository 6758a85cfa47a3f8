import { log } from '../../core/log';
import { deps } from './voip_deps';
import { defaultTurnUrls } from './ice_config';
import { parseTurnCredentials } from './payloads';
import { voip } from './voip_state';
import type { TurnCredentials } from './voip_types';

const TURN_ANSWER_TIMEOUT_MS = 5000;
const LOCAL_TTL_SECONDS = 3600;

function toBase64(bytes: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Standard Base64 (with padding, 28 characters) of HMAC-SHA1 over `text` keyed with `secret`. */
export async function _generateHmacSha1(
  text: string,
  secret: string = deps.settings.turnSharedSecret,
): Promise<string> {
  const encoder = new TextEncoder();
  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(secret),
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  return toBase64(await crypto.subtle.sign('HMAC', key, encoder.encode(text)));
}

/**
 * Time-limited credentials in the TURN REST API form, signed with the shared secret. Without a
 * configured secret there are none: a secret shipped in the app could be read out of it.
 */
export async function _generateLocalTurnCredentials(
  secret: string = deps.settings.turnSharedSecret,
  nowMs: number = Date.now(),
): Promise<TurnCredentials | null> {
  log('🔑 Генерация локальных TURN credentials...');
  if (secret === '') {
    log('⚠️ Общий секрет TURN не задан: локальных TURN-кредов нет, только STUN');
    return null;
  }
  const user = voip.currentUserId ?? 'tovr_user';
  const username = `${Math.floor(nowMs / 1000) + LOCAL_TTL_SECONDS}:${user}`;
  return {
    username,
    password: await _generateHmacSha1(username, secret),
    urls: defaultTurnUrls(),
    ttl: LOCAL_TTL_SECONDS,
  };
}

/** Asks the server for credentials (5 s), else makes them locally; never fails. */
export async function _getTurnCredentials(): Promise<TurnCredentials | null> {
  const socket = voip.socket;
  try {
    if (socket === null) throw new Error('нет сигнального соединения');
    const answer = await new Promise<TurnCredentials | null>((resolve) => {
      const timer = setTimeout(() => {
        log('⚠️ Таймаут TURN-кредов, используем локальные');
        resolve(null);
      }, TURN_ANSWER_TIMEOUT_MS);
      socket.once('turn-credentials', (payload: unknown) => {
        clearTimeout(timer);
        try {
          const credentials = parseTurnCredentials(payload, 'turn-credentials');
          log(`✅ Получены TURN-креды: ${credentials.username}`);
          log(`📡 URLs: ${credentials.urls.join(', ')}`);
          voip.turnCredentials = credentials;
          resolve(credentials);
        } catch (error) {
          log('⚠️ Ошибка получения TURN-кредов', error);
          resolve(null);
        }
      });
      socket.emit('get-turn-credentials');
    });
    return answer ?? (await _generateLocalTurnCredentials());
  } catch (error) {
    log('⚠️ Ошибка получения TURN-кредов', error);
    return _generateLocalTurnCredentials();
  }
}
