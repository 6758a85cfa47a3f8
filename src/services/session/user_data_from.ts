import type { UserData } from '../voip_service_fixed';

/**
 * The user data a login or PIN setup stores: "accountId", "name" and "role" from the user the
 * server described (values kept as sent), falling back to the login name and to "lawyer".
 */
export function userDataFrom(
  user: Readonly<Record<string, unknown>> | null,
  login: string,
): UserData {
  return {
    accountId: user?.accountId ?? login,
    name: user?.name ?? login,
    role: user?.role ?? 'lawyer',
    username: login,
  };
}
