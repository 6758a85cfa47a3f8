/*
 * Registers the login route through its own module and defines two more POST routes. Refresh takes
 * its token from the body, verifies it, loads the account behind it and issues a new token, while
 * signing out everywhere acts on the user already attached to the request.
 */
import type { FastifyInstance } from 'fastify';
import { sessionUser } from '../auth/session_user';
import type { ServerContext } from '../context';
import { forbidden, unauthorized } from '../http/errors';
import { userOf } from '../http/route_auth';
import { objectOf, optionalText, requiredText } from '../http/input';
import { registerLoginRoute } from './login_route';

const MAX_LOGIN = 200;
const MAX_TOKEN = 4096;

/** Authentication listener: login, token refresh and signing out everywhere. */
export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  registerLoginRoute(app, ctx);

  app.post('/api/auth/refresh', async (request) => {
    const body = objectOf(request.body);
    const token = requiredText(body, 'token', { max: MAX_TOKEN });
    const accountId = optionalText(body, 'accountId', { max: MAX_LOGIN, allowEmpty: true });
    const claims = await ctx.tokens.verifyForRefresh(token);
    const user = await sessionUser(claims, ctx.store.users);
    // A token that fails verification and an account that is not found give the same 401.
    if (claims === null || user === undefined) throw unauthorized('Токен не может быть обновлён');
    // A null or empty `accountId` skips this comparison.
    if (accountId !== null && accountId !== '' && accountId !== user.accountId) {
      throw forbidden('Токен выдан другому пользователю');
    }
    // The login time of the old token is handed on, and a null result means that the user must log
    // in again.
    const renewed = await ctx.tokens.reissue(user, claims.authTime);
    if (renewed === null) throw unauthorized('Сессия истекла, войдите снова');
    ctx.log(`🔄 Токен обновлён: ${user.accountId}`);
    return { success: true, token: renewed };
  });

  app.post('/api/auth/sign-out-everywhere', async (request) => {
    const user = userOf(request);
    await ctx.sessions.endAll(user.accountId);
    ctx.log(`🔐 Выход на всех устройствах: ${user.accountId}`);
    return { success: true };
  });
}
