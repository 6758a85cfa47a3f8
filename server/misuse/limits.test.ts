/*
 * Uses up one limit per test and checks both sides of it: the next attempt is refused, and in many
 * tests another account, address, device or smaller request still gets through. `server` keeps the
 * instance in `t` for `afterEach` to close, so a second start within one test would leave the
 * first running. A wrong password is answered with status 200, which is why the login tests can
 * tell a lock (429) from an ordinary failure by status alone.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, test } from 'vitest';
import type { ServerConfig } from '../config';
import {
  connectSocket,
  jsonHeaders,
  jsonOf,
  loginClient,
  loginLawyer,
  postJson,
  postJsonFrom,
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

/**
 * Sends no device token, so the attempt counts as one from an unknown device.
 */
function attempt(s: TestServer, username: string, password: string): Promise<Response> {
  return postJson(`${s.server.authUrl}/api/auth/login`, { username, password });
}

describe('login locks', () => {
  test('outlive failures under other names that fill the remembered names', async () => {
    // Only 8 names are remembered, while 20 fillers follow the 3 failures that lock `client`;
    // forgetting simply the oldest name would lift its lock. The address limit is raised because
    // all the attempts share one address.
    const s = await server({
      loginMaxFailures: 3,
      loginMaxFailuresPerAddress: 10_000,
      loginRememberedKeys: 8,
    });
    for (let i = 0; i < 3; i += 1) await attempt(s, 'client', 'wrong');
    for (let i = 0; i < 20; i += 1) await attempt(s, `filler-${String(i)}`, 'wrong');
    // The password is right this time, so only the lock can refuse it.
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
    // Reading starts now and settles only when the server ends the stream; the `await` further
    // down would hang if the dropped token kept its stream.
    const ended = oldest.text();
    // After these four the account has registered tokens 0 to 4 and keeps 2, 3 and 4. Token 5,
    // sent over the socket, then drops token 2, which gives the three 404s at the end.
    for (const token of tokens.slice(1, 5))
      expect((await register(s, token, bearer)).status).toBe(200);
    // Over signalling too.
    const socket = await connectSocket(s.server, bearer);
    socket.socket.emit('register-push-token', { pushToken: tokens[5] });
    // The event is sent without waiting for an answer, so the server needs a moment to store the
    // token before the socket closes.
    await wait(100);
    socket.close();
    await ended;
    const statuses = await Promise.all(
      tokens.map(async (token) => {
        // The status is known once the headers arrive; without the abort, the three accepted
        // streams would stay open.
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

describe('device tokens against lockout', () => {
  const loginUrl = (s: TestServer): string => `${s.server.authUrl}/api/auth/login`;

  async function deviceToken(s: TestServer): Promise<string> {
    const body = await jsonOf(await attempt(s, 'client', 'demo-client'));
    expect(body.deviceToken).toEqual(expect.any(String));
    return String(body.deviceToken);
  }

  test("a device that signed in before is not locked out by others' failures", async () => {
    const s = await server({ loginMaxFailures: 3, loginMaxFailuresPerAddress: 1000 });
    const known = await deviceToken(s);
    // Ten failures from another address go past the limit of 3 and lock the name for devices the
    // server does not know.
    for (let i = 0; i < 10; i += 1) {
      await postJsonFrom(loginUrl(s), '127.0.0.2', { username: 'client', password: 'guess' });
    }
    // Shows that the lock holds even for the right password; without this step the success below
    // would prove nothing about the device token.
    expect((await attempt(s, 'client', 'demo-client')).status).toBe(429);
    const signedIn = await postJson(loginUrl(s), {
      username: 'client',
      password: 'demo-client',
      deviceToken: known,
    });
    expect(signedIn.status).toBe(200);
    expect((await jsonOf(signedIn)).success).toBe(true);
  });

  // Each case builds a login from a genuine device token and a genuine bearer token, but sends
  // something that is no valid device token for the name it uses.
  test.each([
    [
      'issued for another login name',
      (token: string) => ({ username: 'lawyer', deviceToken: token }),
    ],
    ['altered', (token: string) => ({ username: 'client', deviceToken: `${token}x` })],
    [
      'a bearer token',
      (_token: string, bearer: string) => ({ username: 'client', deviceToken: bearer }),
    ],
  ])('a device token %s counts as an unknown device', async (_case, make) => {
    const s = await server({ loginMaxFailures: 2, loginMaxFailuresPerAddress: 1000 });
    const known = await deviceToken(s);
    const bearer = await loginClient(s.server);
    const { username, deviceToken: sent } = make(known, bearer);
    // Two failures without a token lock the name for unknown devices. The login below has the
    // right password, so it would succeed if the token it sends were accepted.
    for (let i = 0; i < 2; i += 1) await attempt(s, username, 'guess');
    const response = await postJson(loginUrl(s), {
      username,
      password: username === 'lawyer' ? 'demo-lawyer' : 'demo-client',
      deviceToken: sent,
    });
    expect(response.status).toBe(429);
  });

  test('a known device has a budget of its own, which its own failures use up', async () => {
    const s = await server({ loginMaxFailures: 2, loginMaxFailuresPerAddress: 1000 });
    const known = await deviceToken(s);
    const withDevice = (password: string) =>
      postJson(loginUrl(s), { username: 'client', password, deviceToken: known });
    // Both wrong guesses are charged to the device's own budget of 2, so the right password is
    // then refused on this device.
    for (let i = 0; i < 2; i += 1) expect((await withDevice('guess')).status).toBe(200);
    expect((await withDevice('demo-client')).status).toBe(429);
    // The same login without the token still works: the device's failures were not charged to the
    // budget of unknown devices.
    expect((await jsonOf(await attempt(s, 'client', 'demo-client'))).success).toBe(true);
  });
});

describe('the client address behind a proxy', () => {
  const fromProxy = (s: TestServer, client: string) =>
    postJsonFrom(
      `${s.server.authUrl}/api/auth/login`,
      '127.0.0.1',
      { username: `name-${client}`, password: 'guess' },
      { 'x-forwarded-for': client },
    );

  test('is the forwarded one only when the peer is a trusted proxy', async () => {
    const trusted = await server({ loginMaxFailuresPerAddress: 3, trustProxy: ['127.0.0.1'] });
    for (let i = 0; i < 3; i += 1) await fromProxy(trusted, '203.0.113.5');
    expect((await fromProxy(trusted, '203.0.113.5')).status).toBe(429);
    // Same peer, different forwarded address: this passes only if failures are counted by the
    // forwarded one.
    expect((await fromProxy(trusted, '203.0.113.6')).status).toBe(200);
    expect(trusted.logs).toContain('⚠️ Неудачная попытка входа: name-203.0.113.6 с 203.0.113.6');
  });

  test('forwarding headers are ignored by default', async () => {
    const s = await server({ loginMaxFailuresPerAddress: 3 });
    // Three names and three claimed addresses with one failure each. Only a count by the peer's
    // address reaches 3, so the fourth client is refused although it is new.
    for (let i = 0; i < 3; i += 1) await fromProxy(s, `203.0.113.${String(i)}`);
    expect((await fromProxy(s, '203.0.113.9')).status).toBe(429);
  });
});

describe('per-account quotas', () => {
  const CHAT = 'chat:chat_lawyer_001';

  function send(s: TestServer, bearer: string, senderId: string): Promise<Response> {
    return postJson(
      `${s.server.appUrl}/api/chats/${CHAT}/messages`,
      { senderId, content: 'x'.repeat(10_000), type: 'text' },
      bearer,
    );
  }

  // Uploads `bytes` zero bytes as a chat file or as a case document. The two differ in form
  // fields, in base address and in the status of success: 201 for the chat, 200 for the case.
  function uploadTo(s: TestServer, bearer: string, where: 'chat' | 'case', bytes: number) {
    const form = new FormData();
    if (where === 'chat') form.append('senderId', 'client_001');
    else {
      form.append('caseId', '24017');
      form.append('docType', 'other');
    }
    form.append('file', new Blob([new Uint8Array(bytes)]), 'scan.pdf');
    const url =
      where === 'chat'
        ? `${s.server.siteUrl}/api/chats/${CHAT}/upload`
        : `${s.server.appUrl}/api/documents/24017/upload`;
    return fetch(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${bearer}` },
      body: form,
    });
  }

  test('messages per minute: the surplus gets 429 with a message and a retry time', async () => {
    // Three per minute means 3 units at once and 0.05 per second after that, so a fourth message
    // right away would have to wait about 20 seconds.
    const s = await server({ messagesPerMinute: 3 });
    const [client, lawyer] = await Promise.all([loginClient(s.server), loginLawyer(s.server)]);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await send(s, client, 'client_001')).status);
    const refused = await send(s, client, 'client_001');
    expect(statuses).toEqual([201, 201, 201]);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await jsonOf(refused)).toEqual({
      success: false,
      message: expect.stringMatching(
        /^Слишком много сообщений\. Повторите через \d+ с$/,
      ) as unknown,
    });
    // A file is a message too; the other member is not held back.
    expect((await uploadTo(s, client, 'chat', 10)).status).toBe(429);
    expect((await send(s, lawyer, 'lawyer_001')).status).toBe(201);
  });

  test('upload bytes per day, chat files and documents together: 413 with a message', async () => {
    const s = await server({ uploadBytesPerDay: 100 });
    const client = await loginClient(s.server);
    expect((await uploadTo(s, client, 'chat', 60)).status).toBe(201);
    // 60 bytes are stored and 60 more would make 120, over the quota of 100, although the first
    // file went to a chat and this one goes to a case.
    const refused = await uploadTo(s, client, 'case', 60);
    expect(refused.status).toBe(413);
    expect(await jsonOf(refused)).toEqual({
      success: false,
      message: 'Превышен дневной объём загрузок. Повторите завтра',
    });
    // Exactly the 40 bytes left: an upload that fills the quota is accepted, and after it a single
    // byte is too much. The refused file was not counted.
    expect((await uploadTo(s, client, 'case', 40)).status).toBe(200);
    expect((await uploadTo(s, client, 'chat', 1)).status).toBe(413);
  });

  test('uploads received side by side together stay within the quota', async () => {
    const s = await server({ uploadBytesPerDay: 100 });
    const client = await loginClient(s.server);
    // Sent together, all six could see an empty quota if the check were separate from recording
    // the upload. Two of 40 bytes fit into 100, a third would make 120, so four must fail
    // whichever come first.
    const statuses = await Promise.all(
      Array.from({ length: 6 }, (_, i) => uploadTo(s, client, i % 2 === 0 ? 'chat' : 'case', 40)),
    ).then((answers) => answers.map((answer) => answer.status));
    expect(statuses.filter((status) => status === 413)).toHaveLength(4);
    expect(statuses.filter((status) => status === 200 || status === 201)).toHaveLength(2);
  });

  test('upload bytes in all: 413 until a stored file is deleted', async () => {
    const s = await server({ uploadBytesInAll: 100 });
    const client = await loginClient(s.server);
    const first = await uploadTo(s, client, 'chat', 80);
    const { id } = (await jsonOf(first)).message as { id: string };
    const refused = await uploadTo(s, client, 'chat', 30);
    expect(refused.status).toBe(413);
    // 20 bytes are left in all. The refusal names the storage total because that room is no larger
    // than the one left for the day.
    expect((await jsonOf(refused)).message).toBe('Превышен объём хранилища файлов');
    // Deleting the message must also take its 80 bytes off the total, or the 30 bytes sent next
    // would be refused again.
    await fetch(`${s.server.appUrl}/api/chats/${CHAT}/messages/${id}`, {
      method: 'DELETE',
      headers: jsonHeaders(client),
    });
    expect((await uploadTo(s, client, 'chat', 30)).status).toBe(201);
  });
});
