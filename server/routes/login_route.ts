import { availableParallelism } from 'node:os';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { DeviceTokens } from '../auth/device_tokens';
import type { LoginOutcome } from '../auth/login_throttle';
import { PasswordCheckQueue, QueueFull } from '../auth/password_check_queue';
import { unusableHash, verifyPassword } from '../auth/passwords';
import type { ServerContext } from '../context';
import { objectOf, requiredText } from '../http/input';
import { throttledLog } from '../limits/throttled_log';

const MAX_LOGIN = 200;
const MAX_PASSWORD = 1000;

/** A login name as it may appear in a log line: no control characters, not too long. */
function loggedName(login: string): string {
  const cleaned = login.replace(/[\p{Cc}\p{Cf}]/gu, '?');
  return cleaned.length > 64 ? `${cleaned.slice(0, 64)}…` : cleaned;
}

/**
 * Half the cores: with a check on every core the event loop itself waits for a core, and every
 * answer of the server slows down under a login flood.
 */
function defaultPasswordChecks(): number {
  return Math.max(1, Math.floor(availableParallelism() / 2));
}

function tooMany(reply: FastifyReply, seconds: number, message: string): FastifyReply {
  return reply.status(429).header('retry-after', String(seconds)).send({ success: false, message });
}

/**
 * POST "/api/auth/login": failed logins limited per name, address and known device; password
 * checks queued fairly; a device token for the name with every successful login.
 */
export function registerLoginRoute(app: FastifyInstance, ctx: ServerContext): void {
  const { config } = ctx;
  const limiter = ctx.shared.loginLimiter;
  const checks = new PasswordCheckQueue(
    config.passwordCheckConcurrency ?? defaultPasswordChecks(),
    config.passwordCheckMaxWaitMs,
  );
  const devices = new DeviceTokens(ctx.secrets.jwtSecret, config.deviceTokenTtlSeconds);
  const busy = throttledLog(ctx.log, 10_000);
  // A flood of refused logins must not become a flood of log lines: one per address a while.
  const lockedOut = throttledLog(ctx.log, 10_000);

  app.post('/api/auth/login', async (request, reply) => {
    const body = objectOf(request.body);
    // Blank texts are a wrong login, not a malformed request.
    const username = requiredText(body, 'username', { max: MAX_LOGIN, allowEmpty: true });
    const password = requiredText(body, 'password', { max: MAX_PASSWORD, allowEmpty: true });
    const device = await devices.verify(body.deviceToken, username);
    const who = `${loggedName(username)} с ${request.ip}${device === null ? '' : ' (известное устройство)'}`;
    const attempt = await limiter.begin(username, request.ip, device?.deviceId ?? null);
    if ('retryAfterSeconds' in attempt) {
      const seconds = attempt.retryAfterSeconds;
      lockedOut(request.ip, `⚠️ Вход отклонён, слишком много неудачных попыток: ${who}`);
      return tooMany(
        reply,
        seconds,
        `Слишком много неудачных попыток входа. Повторите через ${String(seconds)} с`,
      );
    }
    let outcome: LoginOutcome = 'neutral';
    let refused: QueueFull | null = null;
    const found = await ctx.store.users.credentials(username);
    try {
      const hash = found?.passwordHash ?? (await unusableHash());
      const matches = await checks.run(device?.deviceId ?? request.ip, device !== null, () =>
        verifyPassword(password, hash),
      );
      outcome = found !== undefined && matches ? 'succeeded' : 'failed';
    } catch (error) {
      if (!(error instanceof QueueFull)) throw error;
      refused = error;
    } finally {
      await attempt.end(outcome);
    }
    if (refused !== null) {
      busy('queue', '⚠️ Вход отклонён: очередь проверок паролей переполнена');
      const seconds = refused.retryAfterSeconds;
      return tooMany(reply, seconds, `Сервер занят. Повторите вход через ${String(seconds)} с`);
    }
    if (found === undefined || outcome === 'failed') {
      ctx.log(`⚠️ Неудачная попытка входа: ${who}`);
      return { success: false, token: null, user: null, message: 'Неверный логин или пароль' };
    }
    const { user } = found;
    const [token, deviceToken] = await Promise.all([
      ctx.tokens.issue(user),
      devices.issue(username),
    ]);
    ctx.log(`🔐 Вход выполнен: ${user.accountId}`);
    return {
      success: true,
      token,
      user: { accountId: user.accountId, name: user.name, role: user.role },
      message: 'Вход выполнен',
      deviceToken,
    };
  });
}
