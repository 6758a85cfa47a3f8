/*
 * Lists and clears the missed calls of the signed-in user. Both routes take the account from the
 * token and hand it to the call store, so a request cannot choose whose calls it reads or clears.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { userOf } from '../http/route_auth';
import { forbidden } from '../http/errors';
import { idText, objectOf } from '../http/input';

/** Authentication listener: the calls a user missed while unreachable. */
export function registerMissedCallsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/calls/missed-calls', async (request) => {
    const user = userOf(request);
    const missedCalls = (await ctx.store.calls.missed(user.accountId)).map((call) => ({
      id: call.id,
      callId: call.callId,
      callerId: call.callerId,
      callerName: call.callerName,
      timestamp: call.createdAt,
    }));
    return { success: true, missedCalls };
  });

  app.post('/api/calls/missed-calls/clear', async (request) => {
    const user = userOf(request);
    // The body must name the account as well, though it is used just for comparison: a missing id
    // is answered with 400, another account's id with 403.
    const accountId = idText(objectOf(request.body), 'accountId');
    if (accountId !== user.accountId) throw forbidden();
    const cleared = await ctx.store.calls.clearMissed(user.accountId);
    ctx.log(`📞 Пропущенные вызовы очищены: ${user.accountId} (${cleared})`);
    return { success: true, cleared };
  });
}
