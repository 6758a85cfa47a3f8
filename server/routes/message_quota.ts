import type { ServerContext } from '../context';
import { spendAllowance } from '../http/spend_allowance';

/** Spends one of the account's messages of the minute; 429 when they are used up. */
export function spendMessage(ctx: ServerContext, accountId: string): void {
  spendAllowance(
    ctx.limits.messages,
    accountId,
    (seconds) => `Слишком много сообщений. Повторите через ${seconds} с`,
  );
}
