import type { FastifyRequest } from 'fastify';
import { sessionUser } from '../auth/session_user';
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
  const user = await sessionUser(await tokens.verify(token), users);
  if (user === undefined) throw unauthorized('Недействительный токен');
  return user;
}
