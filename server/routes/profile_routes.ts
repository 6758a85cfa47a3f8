/*
 * Answers for the signed-in account alone: one route echoes the user that userOf finds for the
 * request, the other reads that account's cases from the store. Neither handler takes an account
 * id from the request, so a caller cannot choose whose data comes back.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { userOf } from '../http/route_auth';
import type { Case } from '../db/cases';

function caseJson(value: Case, hearingDates: readonly string[]): Record<string, unknown> {
  return {
    id: value.id,
    system_number: value.systemNumber,
    title: value.title,
    stageLabel: value.stageLabel,
    stageSublabel: value.stageSublabel,
    stageIsExpired: value.stageIsExpired,
    status: value.status,
    clientId: value.clientId,
    lawyerId: value.lawyerId,
    hearingDates,
  };
}

/** Site listener: the signed-in user and their cases. */
export function registerProfileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/auth/me', (request) => {
    const user = userOf(request);
    return {
      success: true,
      user: {
        accountId: user.accountId,
        name: user.name,
        role: user.role,
        username: user.username,
      },
    };
  });

  /** A JSON array; the active case comes first. */
  app.get('/api/cases/list', async (request) => {
    const user = userOf(request);
    const cases = await ctx.store.cases.forAccount(user.accountId);
    // Hearing dates are read per case, side by side. Promise.all keeps the store's order whichever
    // lookup ends first, and one failed lookup rejects the whole list.
    return Promise.all(
      cases.map(async (value) => caseJson(value, await ctx.store.caseFiles.hearings(value.id))),
    );
  });
}
