import type { FastifyInstance } from 'fastify';
import { unusableHash, verifyPassword } from '../auth/passwords';
import type { ServerContext } from '../context';
import { forbidden, unauthorized } from '../http/errors';
import { objectOf, optionalText, requiredText } from '../http/input';

const MAX_LOGIN = 200;
const MAX_PASSWORD = 1000;
const MAX_TOKEN = 4096;

/** A login name as it may appear in a log line: no control characters, not too long. */
function loggedName(login: string): string {
  const cleaned = login.replace(/[\p{Cc}\p{Cf}]/gu, '?');
  return cleaned.length > 64 ? `${cleaned.slice(0, 64)}…` : cleaned;
}

/** Authentication listener: login and token refresh. */
export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const limiter = ctx.shared.loginLimiter;

  app.post('/api/auth/login', async (request, reply) => {
    const body = objectOf(request.body);
    // Blank texts are a wrong login, not a malformed request.
    const username = requiredText(body, 'username', { max: MAX_LOGIN, allowEmpty: true });
    const password = requiredText(body, 'password', { max: MAX_PASSWORD, allowEmpty: true });
    const who = `${loggedName(username)} с ${request.ip}`;
    const attempt = await limiter.begin(username, request.ip);
    if ('retryAfterSeconds' in attempt) {
      const seconds = String(attempt.retryAfterSeconds);
      ctx.log(`⚠️ Вход отклонён, слишком много неудачных попыток: ${who}`);
      return reply
        .status(429)
        .header('retry-after', seconds)
        .send({
          success: false,
          message: `Слишком много неудачных попыток входа. Повторите через ${seconds} с`,
        });
    }
    let outcome: 'failed' | 'succeeded' | 'neutral' = 'neutral';
    try {
      const found = ctx.store.users.credentials(username);
      const hash = found?.passwordHash ?? (await unusableHash());
      const matches = await verifyPassword(password, hash);
      if (found === undefined || !matches) {
        outcome = 'failed';
        ctx.log(`⚠️ Неудачная попытка входа: ${who}`);
        return { success: false, token: null, user: null, message: 'Неверный логин или пароль' };
      }
      outcome = 'succeeded';
      const { user } = found;
      const token = await ctx.tokens.issue(user);
      ctx.log(`🔐 Вход выполнен: ${user.accountId}`);
      return {
        success: true,
        token,
        user: { accountId: user.accountId, name: user.name, role: user.role },
        message: 'Вход выполнен',
      };
    } finally {
      await attempt.end(outcome);
    }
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
