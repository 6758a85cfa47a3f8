import { settings } from '../../core/config/settings';
import { ApiClient, apiPath } from '../../core/network/api_client';

export interface TokenRegistration {
  readonly userId: string;
  readonly token: string;
  readonly platform: string;
}

/** Sends the registration; resolves with the status of a 2xx answer, fails with `ApiError`. */
export type TokenRegistrar = (registration: TokenRegistration) => Promise<number>;

/** POST "/api/push/register" on the main server, with the signed-in user's bearer token. */
export function mainServerRegistrar(origin: string = settings.siteBaseUrl): TokenRegistrar {
  return async (registration) => {
    const { statusCode } = await ApiClient.instance.request({
      method: 'POST',
      path: apiPath`/api/push/register`,
      origin,
      json: { ...registration },
      auth: 'stored',
    });
    return statusCode;
  };
}

/** Takes the device's token off the signed-in account; fails with `ApiError`. */
export type TokenUnregistrar = (token: string) => Promise<void>;

/** POST "/api/push/unregister" on the main server, while the bearer token is still stored. */
export function mainServerUnregistrar(origin: string = settings.siteBaseUrl): TokenUnregistrar {
  return async (token) => {
    await ApiClient.instance.request({
      method: 'POST',
      path: apiPath`/api/push/unregister`,
      origin,
      json: { token },
      auth: 'stored',
    });
  };
}

/** Whether a signed-in session's bearer token is stored; the server refuses the token without. */
export async function hasStoredSession(): Promise<boolean> {
  return (await ApiClient.getToken()) !== null;
}
