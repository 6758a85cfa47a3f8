/*
 * Exchanges a session token for a new one and accepts the answer only after checking it. The
 * request's answer passes two gates: a non-empty "token" text, then checkSessionToken for the
 * account. Every failure inside the exchange is logged and becomes null, so the caller has one
 * outcome to handle.
 */
import { settings } from '../../core/config/settings';
import { isJsonObject } from '../../core/json/json_object';
import { log } from '../../core/log';
import { ApiClient } from '../../core/network/api_client';
import { checkSessionToken } from './session_token';

/** Exchanges a token for a new one; none when the server refuses or cannot be reached. */
export type TokenRefresh = (token: string, accountId: string | null) => Promise<string | null>;

const REFRESH_TIMEOUT_MS = 10_000;

/** One exchange at the authentication server's "/api/auth/refresh". */
export function tokenRefreshAt(
  origin: string = settings.refreshBaseUrl,
  client: () => ApiClient = () => ApiClient.instance,
): TokenRefresh {
  return async (token, accountId) => {
    try {
      const answer = await client().request({
        method: 'POST',
        origin,
        path: '/api/auth/refresh',
        auth: 'none',
        json: { token, accountId },
        timeoutMs: REFRESH_TIMEOUT_MS,
      });
      const fresh = isJsonObject(answer.data) ? answer.data.token : undefined;
      if (typeof fresh !== 'string' || fresh === '') {
        log('❌ Токен не обновлён: в ответе нет "token"');
        return null;
      }
      // With a known account the new token must name the same one: "client_001" against a token
      // for "lawyer_001" is refused. With null, any token that names an account passes.
      const check = checkSessionToken(fresh, accountId === null ? null : { accountId });
      if (!check.ok) {
        log(`❌ Токен не обновлён: ${check.problem}`);
        return null;
      }
      return fresh;
    } catch (error) {
      log('❌ Токен не обновлён', error);
      return null;
    }
  };
}
