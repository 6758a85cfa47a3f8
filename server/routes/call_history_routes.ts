/*
 * Stores and lists the call history of the signed-in user. Both routes compare the account in the
 * path with the user of the request before they touch the store, and the store is then addressed
 * by the user's own id.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { userOf } from '../http/route_auth';
import { forbidden } from '../http/errors';
import { BadInput, objectOf, oneOf, requiredInteger, requiredText } from '../http/input';

type UserParams = { Params: { accountId: string } };

const CALL_TYPES = ['outgoing', 'incoming', 'missed'] as const;
/**
 * Two or more digits of minutes, then seconds from 00 to 59: `62:05` passes, `1:5` and `10:75` do
 * not.
 */
const DURATION = /^\d{2,}:[0-5]\d$/;
const MAX_HISTORY = 200;

/** App listener: the call history each phone syncs, one entry per call. */
export function registerCallHistoryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<UserParams>('/api/users/:accountId/calls', async (request) => {
    const user = userOf(request);
    // This runs before the body is read, so a foreign account gets 403 even with a malformed
    // entry.
    if (request.params.accountId !== user.accountId) throw forbidden();
    const body = objectOf(request.body);
    const duration = requiredText(body, 'duration', { max: 16 });
    if (!DURATION.test(duration)) throw new BadInput('"duration" must read mm:ss');
    const id = await ctx.store.calls.addHistory(user.accountId, {
      contactName: requiredText(body, 'contactName', { max: 200 }),
      contactAccountId: requiredText(body, 'contactAccountId', { max: 200 }),
      type: oneOf(body, 'type', CALL_TYPES),
      duration,
      timestamp: requiredInteger(body, 'timestamp', 0, 8_640_000_000_000_000),
    });
    return { success: true, id };
  });

  app.get<UserParams>('/api/users/:accountId/calls', async (request) => {
    const user = userOf(request);
    if (request.params.accountId !== user.accountId) throw forbidden();
    // The answer holds at most MAX_HISTORY entries and gives no sign that older ones were left
    // out.
    return { success: true, calls: await ctx.store.calls.history(user.accountId, MAX_HISTORY) };
  });
}
