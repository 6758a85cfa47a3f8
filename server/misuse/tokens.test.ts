/*
 * Starts a server in each test and checks what push ids give away and when login tokens stop
 * working. `server` keeps the running instance in `t`, which `afterEach` closes, so a failed
 * assertion still ends in cleanup. The session tests log in, end the session by sign-out, password
 * change or age, and then present the old tokens again.
 */
import { randomUUID } from 'node:crypto';
import { decodeJwt } from 'jose';
import { afterEach, describe, expect, test } from 'vitest';
import { startServer } from '../app';
import { defaultConfig, type ServerConfig } from '../config';
import {
  connectSocket,
  jsonHeaders,
  jsonOf,
  loginClient,
  loginLawyer,
  postJson,
  readSseEvents,
  startTestServer,
  TEST_JWT_SECRET,
  TEST_TURN_SECRET,
  wait,
  type TestServer,
} from '../test_support';

const CHAT = 'chat:chat_lawyer_001';

let t: TestServer | undefined;

async function server(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  t = await startTestServer(overrides);
  return t;
}
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Checks the 201 itself, so a message that was not accepted fails here and not later as a push
 * that never comes.
 */
async function say(s: TestServer, bearer: string, senderId: string, content: string) {
  const response = await postJson(
    `${s.server.appUrl}/api/chats/${CHAT}/messages`,
    { senderId, content, type: 'text' },
    bearer,
  );
  expect(response.status).toBe(201);
  return ((await jsonOf(response)).message as { id: string }).id;
}

describe('push ids', () => {
  test("count each account's own pushes and tell nothing of others or of the start", async () => {
    const s = await server();
    const [client, lawyer] = await Promise.all([loginClient(s.server), loginLawyer(s.server)]);
    const streamOf = async (bearer: string): Promise<Response> => {
      const token = randomUUID();
      await postJson(`${s.server.siteUrl}/api/push/register`, { token, platform: 'web' }, bearer);
      return fetch(`${s.server.siteUrl}/api/push/stream?token=${token}`);
    };
    // Both streams must be open before the first message: a stream opened without a last event id
    // gets no replay of earlier pushes.
    const lawyerEvents = readSseEvents(await streamOf(lawyer), 2);
    const clientEvents = readSseEvents(await streamOf(client), 3);
    await say(s, client, 'client_001', 'первое');
    // Sent one by one between the client's two messages. With one count shared by both accounts
    // the lawyer would see 1 and 5; with a count of its own it sees 1 and 2.
    for (const text of ['а', 'б', 'в']) await say(s, lawyer, 'lawyer_001', text);
    await say(s, client, 'client_001', 'второе');
    const lawyerIds = (await lawyerEvents).map((event) => event.id ?? '');
    const clientIds = (await clientEvents).map((event) => event.id ?? '');
    const parts = (id: string) => {
      const [series = '', n = ''] = id.split('-');
      return { series, n: Number(n) };
    };
    expect(lawyerIds.map((id) => parts(id).n)).toEqual([1, 2]);
    expect(clientIds.map((id) => parts(id).n)).toEqual([1, 2, 3]);
    const [lawyerSeries, clientSeries] = [parts(lawyerIds[0] ?? ''), parts(clientIds[0] ?? '')];
    expect(lawyerSeries.series).not.toBe(clientSeries.series);
    // The first five of the eight base-36 digits of the current time change only every 36^3 ms
    // (about 47 s), so a series made from the start time would most likely begin with them.
    const started = Date.now().toString(36).slice(0, 5);
    expect(lawyerSeries.series.startsWith(started)).toBe(false);
  });
});

async function me(s: TestServer, bearer: string): Promise<number> {
  return (await fetch(`${s.server.siteUrl}/api/auth/me`, { headers: jsonHeaders(bearer) })).status;
}

function refresh(s: TestServer, token: string): Promise<Response> {
  return postJson(`${s.server.authUrl}/api/auth/refresh`, { token, accountId: 'client_001' });
}

async function socketRefused(s: TestServer, bearer: string): Promise<unknown> {
  const socket = await connectSocket(s.server);
  try {
    // Waits for the answer before the token is sent, so that a quick refusal is not missed.
    const answer = socket.next('auth-error');
    socket.socket.emit('authenticate', bearer);
    return await answer;
  } finally {
    socket.close();
  }
}

describe('tokens of ended sessions', () => {
  test('signing out everywhere refuses every earlier token (bearer, refresh, socket) and ends its pushes', async () => {
    const s = await server();
    const old = await loginClient(s.server);
    const other = await loginClient(s.server);
    const openSocket = await connectSocket(s.server, old);
    // Must be set up before the sign-out, because `once` does not hear a disconnect that has
    // already happened.
    const cut = new Promise((resolve) => openSocket.socket.once('disconnect', resolve));
    const pushToken = randomUUID();
    await postJson(`${s.server.siteUrl}/api/push/register`, { token: pushToken }, old);
    const streamUrl = `${s.server.siteUrl}/api/push/stream?token=${pushToken}`;
    // The fetch is awaited, so the stream is open by now; the text promise settles only when the
    // server ends the stream. Awaiting it here would hang the test.
    const streamEnded = (await fetch(streamUrl)).text();
    const ended = await postJson(`${s.server.authUrl}/api/auth/sign-out-everywhere`, {}, other);
    expect(ended.status).toBe(200);
    await cut;
    await streamEnded;
    expect((await fetch(streamUrl)).status).toBe(404);
    // The sign-out was requested with `other` alone, so the refusal of `old` shows that it covers
    // the whole account.
    for (const token of [old, other]) {
      expect(await me(s, token)).toBe(401);
      expect((await refresh(s, token)).status).toBe(401);
      expect(await socketRefused(s, token)).toEqual({ message: 'Недействительный токен' });
    }
    // A new login still works: the sign-out ends earlier tokens without locking the account.
    expect(await me(s, await loginClient(s.server))).toBe(200);
  });

  test('a password change refuses the tokens issued under the old password', async () => {
    const first = await server();
    const old = await loginClient(first.server);
    // Stops only the server; its data folder and database are used again by the two starts below.
    await first.server.close();
    const options = {
      sitePort: 0,
      appPort: 0,
      authPort: 0,
      dataDir: first.dataDir,
      dbPath: first.dbPath,
      databaseUrl: first.database.databaseUrl,
      jwtSecret: TEST_JWT_SECRET,
      turnSecret: TEST_TURN_SECRET,
      log: () => undefined,
    };
    // The control run: same database, secret and seed. The old token must survive this restart, or
    // its refusal later would not prove that the password was the cause.
    const same = await startServer(options);
    const unchanged = (await fetch(`${same.siteUrl}/api/auth/me`, { headers: jsonHeaders(old) }))
      .status;
    await same.close();
    const seed = {
      ...defaultConfig.seed,
      client: { ...defaultConfig.seed.client, password: 'a-new-password' },
    };
    const changed = await startServer({ ...options, seed });
    t = { ...first, server: changed };
    expect(unchanged).toBe(200);
    expect(await me(t, old)).toBe(401);
    expect((await refresh(t, old)).status).toBe(401);
  });

  // The 3600 s refresh window is far longer than the test, so only the 3 s session limit can
  // explain the last refusal.
  test('a session ends its longest lifetime after the password login, refreshed or not', async () => {
    const s = await server({
      jwtTtlSeconds: 1,
      jwtRefreshWindowSeconds: 3600,
      sessionMaxSeconds: 3,
    });
    const started = Math.floor(Date.now() / 1000);
    let token = await loginClient(s.server);
    // Outlasts the 1 s token lifetime, so the refresh is given an expired token that is still
    // within its window.
    await wait(1200);
    const renewed = await refresh(s, token);
    expect(renewed.status).toBe(200);
    token = String((await jsonOf(renewed)).token);
    // The limit is 3 s plus one for rounding: with `started` 10 and a login just after second 11
    // begins, the session may run to 14.
    expect(decodeJwt(token).exp).toBeLessThanOrEqual(started + 4);
    // At least 4.2 s have now passed since the login, more than the 3 s a session may last,
    // although it was refreshed on the way.
    await wait(3000);
    const late = await refresh(s, token);
    expect(late.status).toBe(401);
    expect(await jsonOf(late)).toEqual({
      success: false,
      message: 'Сессия истекла, войдите снова',
    });
  });
});
