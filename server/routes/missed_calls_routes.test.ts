/*
 * Covers the empty list of missed calls and the refusals of both routes, using one server and one
 * client login. The table cases are all refused, so they leave nothing behind for one another.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  jsonHeaders,
  jsonOf,
  loginClient,
  postJson,
  startTestServer,
  type TestServer,
} from '../test_support';

let t: TestServer;
let client: string;

beforeAll(async () => {
  t = await startTestServer();
  client = await loginClient(t.server);
});
afterAll(() => t.close());

test('a user without missed calls gets an empty list', async () => {
  const response = await fetch(`${t.server.authUrl}/api/calls/missed-calls`, {
    headers: jsonHeaders(client),
  });
  expect(response.status).toBe(200);
  expect(await jsonOf(response)).toEqual({ success: true, missedCalls: [] });
});

// Columns: case name, method, body, whose token, expected status. "as const" keeps the token
// column as true, false or 'forged', which the test body tells apart.
test.each([
  ['fetch without a token', 'GET', undefined, false, 401],
  ['fetch with a forged token', 'GET', undefined, 'forged', 401],
  ['clear without a token', 'POST', { accountId: 'client_001' }, false, 401],
  ['clear of another account', 'POST', { accountId: 'lawyer_001' }, true, 403],
  ['clear without an account id', 'POST', {}, true, 400],
  ['clear with a malformed body', 'POST', '{"accountId"', true, 400],
] as const)('%s: %i', async (_case, method, body, who, status) => {
  // The forged token is the valid one with a letter added, so its signature no longer matches.
  const token = who === true ? client : who === 'forged' ? `${client}x` : undefined;
  const response =
    method === 'GET'
      ? await fetch(`${t.server.authUrl}/api/calls/missed-calls`, { headers: jsonHeaders(token) })
      : await postJson(`${t.server.authUrl}/api/calls/missed-calls/clear`, body, token);
  expect(response.status).toBe(status);
  expect((await jsonOf(response)).success).toBe(false);
});
