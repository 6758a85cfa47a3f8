import { log } from '../../core/log';
import { ApiError } from '../../core/network/api_error';
import type { PushMessagingPlatform } from '../../platform/push_messaging';
import type { CallServiceLink } from './call_service_link';
import { hasStoredSession, mainServerRegistrar, type TokenRegistrar } from './token_registrar';

export interface RegistrationDeps {
  readonly messaging: PushMessagingPlatform;
  readonly callService: CallServiceLink;
  readonly registrar: TokenRegistrar | null;
  /** Whether a signed-in session's bearer token is stored; the server refuses the token without. */
  readonly hasSession: (() => Promise<boolean>) | null;
}

/**
 * Registers the push token at the main server under the signed-in user. A status is logged and
 * nothing else happens; a server out of reach is passed by, over signalling when it is up.
 */
export async function registerToken(token: string, deps: RegistrationDeps): Promise<void> {
  const { callService, messaging } = deps;
  const registrar = deps.registrar ?? mainServerRegistrar();
  if (!(await (deps.hasSession ?? hasStoredSession)())) {
    log('⚠️ Нет входа: FCM токен будет зарегистрирован после входа');
    return;
  }
  const userId = callService.currentUserId ?? '';
  log(`📱 Отправляем FCM токен на сервер: ${userId}`);
  try {
    const status = await registrar({ userId, token, platform: messaging.platformName });
    if (status === 200) {
      log('✅ FCM токен зарегистрирован на сервере');
      messaging.tokenRegistered(token);
    } else {
      log(`⚠️ Ошибка регистрации токена: ${status}`);
    }
  } catch (error) {
    if (error instanceof ApiError && error.statusCode !== null) {
      log(`⚠️ Ошибка регистрации токена: ${error.statusCode}`);
      return;
    }
    log('❌ Ошибка регистрации токена', error);
    if (!callService.isConnected) return;
    try {
      await callService.registerPushToken(token);
      messaging.tokenRegistered(token);
    } catch (fallbackError) {
      log('⚠️ Токен не отправлен и через сигналинг', fallbackError);
    }
  }
}
