import type { FastifyRequest } from 'fastify';
import type { TokenService } from '../auth/tokens';
import type { User, Users } from '../db/users';
import { unauthorized } from './errors';

const BEARER = /^Bearer +(\S+)$/i;

/** The signed-in user of a request: a valid bearer token of an account that still exists. */
export async function bearerUser(
  request: FastifyRequest,
  tokens: TokenService,
  users: Users,
): Promise<User> {
  const header = request.headers.authorization;
  const token = header === undefined ? undefined : BEARER.exec(header)?.[1];
  if (token === undefined) throw unauthorized();
  const claims = await tokens.verify(token);
  const user = claims === null ? undefined : users.byId(claims.accountId);
  if (user === undefined) throw unauthorized('Недействительный токен');
  return user;
}
