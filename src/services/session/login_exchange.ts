import type { ApiClient, ApiResponse } from '../../core/network/api_client';
import { ApiError } from '../../core/network/api_error';
import { isJsonObject } from '../../core/json/json_object';
import { checkSessionToken } from './session_token';
import { keepDeviceToken, withDeviceToken } from '../../core/network/device_token';

/** What a 200 answer of the authentication server's login says. */
export type LoginAnswer =
  | {
      readonly kind: 'signedIn';
      readonly token: string;
      readonly user: Readonly<Record<string, unknown>> | null;
      /** The account the token carries, which the described user (if any) is. */
      readonly accountId: string;
    }
  | { readonly kind: 'rejected'; readonly message: string | null }
  /** A success whose token or user cannot carry a session; nothing of it may be stored. */
  | { readonly kind: 'unusable'; readonly problem: string }
  | { readonly kind: 'noToken' };

/** The outcome of a login exchange that got an answer. */
export type LoginExchange =
  | { readonly kind: 'status'; readonly statusCode: number }
  | { readonly kind: 'answer'; readonly answer: LoginAnswer };

/** A failure of the exchange itself; its message follows "Ошибка подключения: ". */
export class LoginConnectionError extends Error {
  override readonly name = 'LoginConnectionError';
}

/** An answer with a failing status; a throttled login brings the server's own message. */
export class LoginStatusError extends Error {
  override readonly name = 'LoginStatusError';

  constructor(
    readonly statusCode: number,
    readonly serverMessage: string | null,
  ) {
    super(`Ошибка сервера: ${statusCode}`);
  }
}

function malformed(detail: string): LoginConnectionError {
  return new LoginConnectionError(`некорректный ответ сервера (${detail})`);
}

/** The body of an answer that is not JSON-typed, read as JSON text all the same. */
function parsedText(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw malformed('не JSON');
  }
}

/** Reads the body of a 200 answer; throws `LoginConnectionError` for a malformed one. */
export function readLoginAnswer(body: unknown): LoginAnswer {
  const data = parsedText(body);
  if (!isJsonObject(data)) throw malformed('не объект JSON');
  const { success, token, user, message } = data;
  if (typeof success !== 'boolean') throw malformed('поле "success" не логическое');
  if (!success) return { kind: 'rejected', message: typeof message === 'string' ? message : null };
  if (token === undefined || token === null) return { kind: 'noToken' };
  if (typeof token !== 'string') throw malformed('поле "token" не текст');
  if (user !== undefined && user !== null && !isJsonObject(user)) {
    throw malformed('поле "user" не объект');
  }
  const check = checkSessionToken(token, user);
  if (!check.ok) return { kind: 'unusable', problem: check.problem };
  return { kind: 'signedIn', token, user: user ?? null, accountId: check.accountId };
}

/**
 * POSTs the login name and password as JSON to the authentication server and waits at most
 * `timeoutMs` for the answer to start. The body of an answer other than 200 is not read,
 * except a throttled login's message.
 */
export async function exchangeLogin(
  client: ApiClient,
  origin: string,
  username: string,
  password: string,
  timeoutMs: number,
): Promise<LoginExchange> {
  let response: ApiResponse;
  try {
    response = await client.request({
      method: 'POST',
      origin,
      path: '/api/auth/login',
      json: await withDeviceToken(username, { username, password }),
      auth: 'none',
      timeoutMs,
    });
  } catch (error) {
    throw connectionError(error, timeoutMs);
  }
  if (response.statusCode !== 200) return { kind: 'status', statusCode: response.statusCode };
  await keepDeviceToken(username, response.data);
  return { kind: 'answer', answer: readLoginAnswer(response.data) };
}

function connectionError(error: unknown, timeoutMs: number): Error {
  if (!(error instanceof ApiError))
    return new LoginConnectionError(String(error), { cause: error });
  switch (error.kind) {
    case 'status':
      if (error.statusCode === null) break;
      return new LoginStatusError(error.statusCode, throttleMessage(error));
    case 'timeout':
      return new LoginConnectionError(`сервер не ответил за ${timeoutMs / 1000} с`, {
        cause: error,
      });
    case 'format':
      return malformed('не JSON');
    case 'network':
    case 'aborted':
      break;
  }
  return new LoginConnectionError('сервер недоступен', { cause: error });
}

/** The server's own words for a login refused for too many failures (429), if it gave any. */
function throttleMessage(error: ApiError): string | null {
  if (error.statusCode !== 429 || !isJsonObject(error.data)) return null;
  const { message } = error.data;
  return typeof message === 'string' && message !== '' ? message : null;
}
