/*
 * Runs the token exchange against a local HTTP server and checks which answers yield a usable
 * token. One server serves the whole suite, while the handler is set per test and the log sink is
 * swapped in before each test and restored after it. Refused answers must give null and leave a
 * log line with the reason.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { ApiClient } from '../../core/network/api_client';
import {
  reply,
  startTestHttpServer,
  type TestHttpServer,
} from '../../test_support/test_http_server';
import { tokenRefreshAt } from './token_refresh';

/**
 * Only the middle part is built from the claims; the first and last parts are fixed text, so
 * tokens differ by payload alone.
 */
const jwtOf = (claims: Record<string, unknown>): string =>
  `eyJhbGciOiJIUzI1NiJ9.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.c2ln`;

let server: TestHttpServer;
let lines: string[];
let restoreLog: () => void;

beforeAll(async () => {
  server = await startTestHttpServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  restoreLog();
});

describe('tokenRefreshAt', () => {
  // A function rather than a value, because the describe body runs before beforeAll has set the
  // server; its origin can only be read inside a test.
  const refresh = () => tokenRefreshAt(server.origin, () => new ApiClient());

  it('gives the new token when it is a JWT of the same account', async () => {
    const fresh = jwtOf({ accountId: 'client_001' });
    server.handle(reply(200, 'application/json', JSON.stringify({ token: fresh })));
    await expect(refresh()('old', 'client_001')).resolves.toBe(fresh);
  });

  it.each<[string, unknown, string]>([
    ['no token', {}, '❌ Токен не обновлён: в ответе нет "token"'],
    ['a token that is not a JWT', { token: 'abc' }, '❌ Токен не обновлён: токен не JWT'],
    [
      'a JWT without "accountId"',
      { token: jwtOf({ name: 'Иван' }) },
      '❌ Токен не обновлён: в токене нет "accountId"',
    ],
    [
      'a JWT of another account',
      { token: jwtOf({ accountId: 'lawyer_001' }) },
      '❌ Токен не обновлён: токен другого аккаунта',
    ],
  ])('refuses an answer with %s and logs why', async (_name, body, line) => {
    // The status is 200 in every case here, so the null comes from the checks on the body and not
    // from a failed request.
    server.handle(reply(200, 'application/json', JSON.stringify(body)));
    await expect(refresh()('old', 'client_001')).resolves.toBeNull();
    expect(lines).toContain(line);
  });
});
