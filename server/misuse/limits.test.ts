import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, test } from 'vitest';
import type { ServerConfig } from '../config';
import {
  connectSocket,
  jsonOf,
  loginClient,
  postJson,
  startTestServer,
  wait,
  type TestServer,
} from '../test_support';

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

describe('push tokens', () => {
  const register = (s: TestServer, token: string, bearer: string): Promise<Response> =>
    postJson(`${s.server.siteUrl}/api/push/register`, { token, platform: 'web' }, bearer);
  const stream = (s: TestServer, token: string, signal?: AbortSignal): Promise<Response> =>
    fetch(`${s.server.siteUrl}/api/push/stream?token=${token}`, { signal });

  test('an account keeps its most recent ones; an open stream of a dropped one ends', async () => {
    const s = await server({ pushMaxTokensPerAccount: 3 });
    const bearer = await loginClient(s.server);
    const tokens = Array.from({ length: 6 }, () => randomUUID());
    await register(s, tokens[0] ?? '', bearer);
    const oldest = await stream(s, tokens[0] ?? '');
    expect(oldest.status).toBe(200);
    const ended = oldest.text();
    for (const token of tokens.slice(1, 5))
      expect((await register(s, token, bearer)).status).toBe(200);
    // Over signalling too.
    const socket = await connectSocket(s.server, bearer);
    socket.socket.emit('register-push-token', { pushToken: tokens[5] });
    await wait(100);
    socket.close();
    await ended;
    const statuses = await Promise.all(
      tokens.map(async (token) => {
        const abort = new AbortController();
        const response = await stream(s, token, abort.signal);
        abort.abort();
        return response.status;
      }),
    );
    expect(statuses).toEqual([404, 404, 404, 200, 200, 200]);
  });

  test('longer than an FCM token or a stream id are refused', async () => {
    const s = await server({});
    const bearer = await loginClient(s.server);
    expect((await register(s, 'x'.repeat(3000), bearer)).status).toBe(400);
    expect((await register(s, 'x'.repeat(300), bearer)).status).toBe(200);
  });
});
