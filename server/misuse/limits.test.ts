import { afterEach, describe, expect, test } from 'vitest';
import type { ServerConfig } from '../config';
import { jsonOf, postJson, startTestServer, type TestServer } from '../test_support';

let t: TestServer | undefined;

async function server(overrides: Partial<ServerConfig>): Promise<TestServer> {
  t = await startTestServer(overrides);
  return t;
}
afterEach(async () => {
  await t?.close();
  t = undefined;
});

function attempt(s: TestServer, username: string, password: string): Promise<Response> {
  return postJson(`${s.server.authUrl}/api/auth/login`, { username, password });
}

describe('login locks', () => {
  test('outlive failures under other names that fill the remembered names', async () => {
    const s = await server({
      loginMaxFailures: 3,
      loginMaxFailuresPerAddress: 10_000,
      loginRememberedKeys: 8,
    });
    for (let i = 0; i < 3; i += 1) await attempt(s, 'client', 'wrong');
    for (let i = 0; i < 20; i += 1) await attempt(s, `filler-${String(i)}`, 'wrong');
    const response = await attempt(s, 'client', 'demo-client');
    expect(response.status).toBe(429);
    expect((await jsonOf(response)).success).toBe(false);
  });
});
