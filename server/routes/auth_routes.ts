import type { FastifyInstance } from 'fastify';
import { unusableHash, verifyPassword } from '../auth/passwords';
import type { ServerContext } from '../context';
import { forbidden, unauthorized } from '../http/errors';
import { objectOf, optionalText, requiredText } from '../http/input';

const MAX_LOGIN = 200;
const MAX_PASSWORD = 1000;
const MAX_TOKEN = 4096;

/** Authentication listener: login and token refresh. */
export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/auth/login', async (request) => {
    const body = objectOf(request.body);
    // Blank texts are a wrong login, not a malformed request.
    const username = requiredText(body, 'username', { max: MAX_LOGIN, allowEmpty: true });
    const password = requiredText(body, 'password', { max: MAX_PASSWORD, allowEmpty: true });
    const found = ctx.store.users.credentials(username);
    const matches = await verifyPassword(password, found?.passwordHash ?? (await unusableHash()));
    if (found === undefined || !matches) {
      ctx.log('⚠️ Неудачная попытка входа');
      return { success: false, token: null, user: null, message: 'Неверный логин или пароль' };
    }
    const { user } = found;
    const token = await ctx.tokens.issue(user);
    ctx.log(`🔐 Вход выполнен: ${user.accountId}`);
    return {
      success: true,
      token,
      user: { accountId: user.accountId, name: user.name, role: user.role },
      message: 'Вход выполнен',
    };
  });

  app.post('/api/auth/refresh', async (request) => {
    const body = objectOf(request.body);
    const token = requiredText(body, 'token', { max: MAX_TOKEN });
    const accountId = optionalText(body, 'accountId', { max: MAX_LOGIN, allowEmpty: true });
    const claims = await ctx.tokens.verifyForRefresh(token);
    const user = claims === null ? undefined : ctx.store.users.byId(claims.accountId);
    if (user === undefined) throw unauthorized('Токен не может быть обновлён');
    if (accountId !== null && accountId !== '' && accountId !== user.accountId) {
      throw forbidden('Токен выдан другому пользователю');
    }
    ctx.log(`🔄 Токен обновлён: ${user.accountId}`);
    return { success: true, token: await ctx.tokens.issue(user) };
  });
}
