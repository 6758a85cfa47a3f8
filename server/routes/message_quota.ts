import type { ServerContext } from '../context';
import { TooManyRequests } from '../http/errors';

/** Spends one of the account's messages of the minute; 429 when they are used up. */
export function spendMessage(ctx: ServerContext, accountId: string): void {
  const waitMs = ctx.limits.messages.take(accountId);
  if (waitMs === 0) return;
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  throw new TooManyRequests(
    seconds,
    `Слишком много сообщений. Повторите через ${String(seconds)} с`,
  );
}
