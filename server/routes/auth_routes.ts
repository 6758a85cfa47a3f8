import type { FastifyInstance } from 'fastify';
import { LoginThrottle } from '../auth/login_throttle';
import { unusableHash, verifyPassword } from '../auth/passwords';
import { sessionUser } from '../auth/session_user';
import type { ServerContext } from '../context';
import { forbidden, unauthorized } from '../http/errors';
import { userOf } from '../http/route_auth';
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
  const { config } = ctx;
  const throttle = new LoginThrottle({
    maxFailures: config.loginMaxFailures,
    maxFailuresPerAddress: config.loginMaxFailuresPerAddress,
    lockSeconds: config.loginLockSeconds,
    maxLockSeconds: config.loginMaxLockSeconds,
    maxKeys: config.loginRememberedKeys,
  });

  app.post('/api/auth/login', async (request, reply) => {
    const body = objectOf(request.body);
    // Blank texts are a wrong login, not a malformed request.
    const username = requiredText(body, 'username', { max: MAX_LOGIN, allowEmpty: true });
    const password = requiredText(body, 'password', { max: MAX_PASSWORD, allowEmpty: true });
    const who = `${loggedName(username)} с ${request.ip}`;
    const attempt = throttle.begin(username, request.ip);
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
      attempt.end(outcome);
    }
  });

  app.post('/api/auth/refresh', async (request) => {
    const body = objectOf(request.body);
    const token = requiredText(body, 'token', { max: MAX_TOKEN });
    const accountId = optionalText(body, 'accountId', { max: MAX_LOGIN, allowEmpty: true });
    const claims = await ctx.tokens.verifyForRefresh(token);
    const user = sessionUser(claims, ctx.store.users);
    if (claims === null || user === undefined) throw unauthorized('Токен не может быть обновлён');
    if (accountId !== null && accountId !== '' && accountId !== user.accountId) {
      throw forbidden('Токен выдан другому пользователю');
    }
    const renewed = await ctx.tokens.reissue(user, claims.authTime);
    if (renewed === null) throw unauthorized('Сессия истекла, войдите снова');
    ctx.log(`🔄 Токен обновлён: ${user.accountId}`);
    return { success: true, token: renewed };
  });

  app.post('/api/auth/sign-out-everywhere', (request) => {
    const user = userOf(request);
    ctx.sessions.endAll(user.accountId);
    ctx.log(`🔐 Выход на всех устройствах: ${user.accountId}`);
    return { success: true };
  });
}
