/** What a 200 answer of the authentication server's login says. */
export type LoginAnswer =
  | {
      readonly kind: 'signedIn';
      readonly token: string;
      readonly user: Readonly<Record<string, unknown>> | null;
    }
  | { readonly kind: 'rejected'; readonly message: string | null }
  | { readonly kind: 'noToken' };

/** The outcome of a login exchange that got an answer. */
export type LoginExchange =
  | { readonly kind: 'status'; readonly statusCode: number }
  | { readonly kind: 'answer'; readonly answer: LoginAnswer };

/** A failure of the exchange itself; its message follows "Ошибка подключения: ". */
export class LoginConnectionError extends Error {
  override readonly name = 'LoginConnectionError';
}

function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function malformed(detail: string): LoginConnectionError {
  return new LoginConnectionError(`некорректный ответ сервера (${detail})`);
}

/** Reads the JSON text of a 200 answer; throws `LoginConnectionError` for a malformed one. */
export function readLoginAnswer(body: string): LoginAnswer {
  let data: unknown;
  try {
    data = JSON.parse(body);
  } catch {
    throw malformed('не JSON');
  }
  if (!isJsonObject(data)) throw malformed('не объект JSON');
  const { success, token, user, message } = data;
  if (typeof success !== 'boolean') throw malformed('поле "success" не логическое');
  if (!success) return { kind: 'rejected', message: typeof message === 'string' ? message : null };
  if (token === undefined || token === null) return { kind: 'noToken' };
  if (typeof token !== 'string') throw malformed('поле "token" не текст');
  if (user === undefined || user === null) return { kind: 'signedIn', token, user: null };
  if (!isJsonObject(user)) throw malformed('поле "user" не объект');
  return { kind: 'signedIn', token, user };
}

/**
 * POSTs the login name and password as JSON and waits at most `timeoutMs` for the whole
 * answer. The body of an answer other than 200 is not read.
 */
export async function exchangeLogin(
  url: string,
  username: string,
  password: string,
  timeoutMs: number,
): Promise<LoginExchange> {
  const controller = new AbortController();
  const timer = setTimeout(() => {
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password }),
      signal: controller.signal,
    });
    if (response.status !== 200) {
      await response.body?.cancel();
      return { kind: 'status', statusCode: response.status };
    }
    return { kind: 'answer', answer: readLoginAnswer(await response.text()) };
  } catch (error) {
    if (error instanceof LoginConnectionError) throw error;
    if (controller.signal.aborted) {
      throw new LoginConnectionError(`сервер не ответил за ${timeoutMs / 1000} с`, {
        cause: error,
      });
    }
    throw new LoginConnectionError('сервер недоступен', { cause: error });
  } finally {
    clearTimeout(timer);
  }
}
