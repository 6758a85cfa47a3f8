import { isJsonObject } from '../../core/json/json_object';
import { jwtPayload } from './jwt_claims';

/** The account a token carries, or why it carries none the app can use. */
export type SessionTokenCheck =
  | { readonly ok: true; readonly accountId: string }
  | { readonly ok: false; readonly problem: string };

const refused = (problem: string): SessionTokenCheck => ({ ok: false, problem });

/**
 * Whether a token from the authentication server can carry a session: it must be a JWT whose
 * payload names the account ("accountId", as the start-up reads it again later), and the
 * account the answer describes (when it names one) must be that one. A session stored without
 * them is refused by the servers on the next request, and the user is signed out untold.
 */
export function checkSessionToken(token: string, user: unknown): SessionTokenCheck {
  const claims = jwtPayload(token);
  if (claims === null) return refused('токен не JWT');
  const claimed = claims.accountId;
  if (typeof claimed !== 'string' || claimed === '') return refused('в токене нет "accountId"');
  if (user === null || user === undefined) return { ok: true, accountId: claimed };
  const described = isJsonObject(user) ? user.accountId : undefined;
  if (described === undefined || described === null) return { ok: true, accountId: claimed };
  if (typeof described !== 'string' || described === '') {
    return refused('"accountId" пользователя не текст');
  }
  if (described !== claimed) return refused('токен другого аккаунта');
  return { ok: true, accountId: claimed };
}
