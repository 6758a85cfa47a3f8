import type { User, Users } from '../db/users';
import type { TokenClaims } from './tokens';

/**
 * The account a verified token names, while the token belongs to a live session: issued under
 * the account's current credential version (a password change or signing out everywhere
 * raises it). Bearer requests, refreshes and sockets all pass through here.
 */
export async function sessionUser(
  claims: TokenClaims | null,
  users: Users,
): Promise<User | undefined> {
  if (claims === null) return undefined;
  const user = await users.byId(claims.accountId);
  return user?.credentialVersion === claims.credentialVersion ? user : undefined;
}
