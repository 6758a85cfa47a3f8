/*
 * Floods a server from one or a few clients and checks that the surplus is refused, cut or
 * coalesced while others are still served. `server` keeps the running instance in `t`, and what
 * opens a lasting connection puts its closing step into `cleanups`; after each test those steps
 * run first and the server closes after them. Much of what is checked happens without an answer to
 * the client, so tests poll the captured log or pause before they look.
 */
import { randomUUID } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { io } from 'socket.io-client';
import { afterEach, describe, expect, test } from 'vitest';
import { defaultConfig, type ServerConfig } from '../config';
import {
  connectSocket,
  jsonHeaders,
  jsonOf,
  loginClient,
  loginLawyer,
  postJson,
  postJsonFrom,
  readSseData,
  startTestServer,
  wait,
  type TestServer,
  type TestSocket,
  testClusterRedisUrl,
} from '../test_support';

const CHAT = 'chat:chat_lawyer_001';

let t: TestServer | undefined;
const cleanups: (() => void)[] = [];

async function server(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  t = await startTestServer(overrides);
  return t;
}
afterEach(async () => {
  // `splice(0)` empties the list as it hands out the steps, so none of them runs again after the
  // next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  await t?.close();
  // A test that fails before it has a server then leaves nothing to close, instead of the closed
  // instance of the test before.
  t = undefined;
});

/**
 * Looks through the whole log every 50 ms, so a line written before the call counts too; a timeout
 * of 500 gives ten looks. It throws instead of returning nothing, so that the failure names the
 * missing fragment.
 */
async function untilLogged(s: TestServer, fragment: string, timeoutMs: number): Promise<string> {
  for (let waited = 0; waited < timeoutMs; waited += 50) {
    const line = s.logs.find((entry) => entry.includes(fragment));
    if (line !== undefined) return line;
    await wait(50);
  }
  throw new Error(`no log line with "${fragment}" within ${timeoutMs} ms`);
}

/**
 * Each call registers a fresh token, so streams opened with different results do not count towards
 * one token's cap.
 */
async function registeredToken(s: TestServer, bearer: string): Promise<string> {
  const token = randomUUID();
  const response = await postJson(
    `${s.server.siteUrl}/api/push/register`,
    { token, platform: 'web' },
    bearer,
  );
  expect(response.status).toBe(200);
  return token;
}

/**
 * The promise resolves when the response headers arrive; the body stays open until the server ends
 * it or the cleanup aborts it. The caller can therefore read the status while the stream still
 * holds its slot.
 */
function openStream(s: TestServer, token: string): Promise<Response> {
  const abort = new AbortController();
  cleanups.push(() => {
    abort.abort();
  });
  return fetch(`${s.server.siteUrl}/api/push/stream?token=${token}`, { signal: abort.signal });
}

/** A push stream whose reader sends the request and then never reads a byte. */
function stalledStream(s: TestServer, token: string): Promise<Socket> {
  const { hostname, port } = new URL(s.server.siteUrl);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => {
      // A paused socket leaves incoming bytes in the system's buffers. Once these are full, what
      // the server writes piles up on its own side, which is what the bound under test measures.
      socket.pause();
      socket.write(`GET /api/push/stream?token=${token} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
      resolve(socket);
    });
    // This listener stays for the socket's whole life. The `once` below may be used up by then,
    // and an `error` event without a listener would be thrown when the server cuts the stream.
    socket.on('error', () => undefined);
    socket.once('error', reject);
    cleanups.push(() => socket.destroy());
  });
}

/**
 * The sender is fixed, so `bearer` has to be the lawyer's; the pushes then go to the client.
 */
function say(s: TestServer, bearer: string, content: string): Promise<Response> {
  return postJson(
    `${s.server.appUrl}/api/chats/${CHAT}/messages`,
    { senderId: 'lawyer_001', content, type: 'text' },
    bearer,
  );
}

describe('web push streams', () => {
  test('one that stops reading is cut once its unsent pushes pass the bound', async () => {
    // A long sender name makes every push large, so the loopback buffers fill quickly.
    const seed = {
      ...defaultConfig.seed,
      lawyer: { ...defaultConfig.seed.lawyer, name: `Анна ${'x'.repeat(5000)}` },
    };
    // With over 5000 bytes of name in each push, about 13 unsent ones pass 64 KiB once the
    // loopback buffers are full. The message and write allowances are raised because the loop
    // below may send up to 2000 messages and expects 201 for each.
    const s = await server({
      seed,
      pushStreamMaxBufferedBytes: 64 * 1024,
      messagesPerMinute: 1_000_000,
      accountWritesPerSecond: 1_000_000,
      accountWriteBurst: 1_000_000,
    });
    const [client, lawyer] = await Promise.all([loginClient(s.server), loginLawyer(s.server)]);
    await stalledStream(s, await registeredToken(s, client));
    // `stalledStream` resolves as soon as the request is written, not when it is answered; the
    // pause gives the server time to open the stream.
    await wait(100);
    // How many messages it takes depends on the size of the system's buffers, so 2000 is only an
    // upper bound and the loop ends once the cut is logged.
    for (let i = 0; i < 2000; i += 1) {
      expect((await say(s, lawyer, `сообщение ${String(i)}`)).status).toBe(201);
      if (s.logs.some((line) => line.includes('не читает уведомления'))) break;
    }
    expect(await untilLogged(s, 'не читает уведомления', 1000)).toBe(
      '⚠️ Push-поток client_001 отключён: не читает уведомления',
    );
    // A reader that keeps up still gets what follows.
    const reader = readSseData(await openStream(s, await registeredToken(s, client)), 1);
    // Sent only after the new stream is open, so its push cannot come too early for the reader.
    await say(s, lawyer, 'после');
    expect(await reader).toHaveLength(1);
    // Filling the loopback buffers takes a few seconds on a busy machine, longer over Redis.
  }, 20_000);

  test('of one token are at most the cap; a further one ends the oldest', async () => {
    const s = await server({ pushMaxStreamsPerToken: 2 });
    const token = await registeredToken(s, await loginClient(s.server));
    const first = await openStream(s, token);
    // `text()` settles only when the body ends. It starts reading here and is awaited after the
    // third stream, which goes over the cap of 2 and must end this one.
    const firstEnded = first.text();
    await openStream(s, token);
    await openStream(s, token);
    // `retry` is the reconnection delay of server-sent events; finding it shows that a real stream
    // had begun, not that the request was refused.
    await expect(firstEnded).resolves.toContain('retry: 3000');
  });

  test('from one address are at most the cap; a further one gets 429', async () => {
    const s = await server({ pushMaxStreamsPerAddress: 3 });
    const client = await loginClient(s.server);
    const statuses: number[] = [];
    // Opened one after another, so that the refusal falls on the fourth; at the same time it could
    // fall on a different one.
    for (let i = 0; i < 4; i += 1) {
      statuses.push((await openStream(s, await registeredToken(s, client))).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(await untilLogged(s, 'слишком много потоков', 500)).toMatch(/^⚠️ Push-поток отклонён/);
  });
});

/**
 * Opens a connection that is expected to be refused and resolves however that shows: as a
 * disconnect after connecting or as a failed connect. Without `reconnection: false` the client
 * would try again by itself.
 */
function untilClosed(s: TestServer): Promise<string> {
  const socket = io(s.server.appUrl, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  cleanups.push(() => socket.close());
  return new Promise((resolve) => {
    socket.once('disconnect', (reason) => {
      resolve(reason);
    });
    socket.once('connect_error', (error) => {
      resolve(error.message);
    });
  });
}

describe('signalling connections', () => {
  test('one that does not sign in within the deadline is disconnected', async () => {
    const s = await server({ socketAuthTimeoutMs: 300 });
    const idle = await connectSocket(s.server);
    cleanups.push(() => {
      idle.close();
    });
    // The control: a socket that signs in must outlive the deadline that ends the idle one.
    const signedIn = await connectSocket(s.server, await loginClient(s.server));
    cleanups.push(() => {
      signedIn.close();
    });
    const gone = new Promise((resolve) => idle.socket.once('disconnect', resolve));
    await gone;
    expect(await untilLogged(s, 'нет authenticate вовремя', 500)).toMatch(/^⚠️ Сокет без входа/);
    // The signed-in socket was already open when the idle one went, so 300 ms more carry it past a
    // full deadline of its own.
    await wait(300);
    expect(signedIn.socket.connected).toBe(true);
  });

  // Connection caps guard each node's own open files; the cluster run spreads these sockets
  // over two nodes, so no node reaches them.
  test.skipIf(testClusterRedisUrl !== null).each([
    ['per address', { socketMaxConnectionsPerAddress: 3 }, 'с 127.0.0.1'],
    ['in all', { socketMaxConnections: 3 }, 'предел соединений сервера'],
  ])('over the cap %s are closed at once and the cap is logged', async (_case, caps, logged) => {
    const s = await server(caps);
    // None of these signs in: the caps count connections, not accounts, and 3 fill either cap.
    const kept = await Promise.all([1, 2, 3].map(() => connectSocket(s.server)));
    for (const socket of kept)
      cleanups.push(() => {
        socket.close();
      });
    await untilClosed(s);
    expect(await untilLogged(s, logged, 500)).toMatch(/^⚠️ Сокет отклонён/);
    // Closing one must give its slot back, or the next connection would be refused as well. The
    // pause lets the server notice the close first.
    kept[0]?.close();
    await wait(100);
    const again = await connectSocket(s.server, await loginClient(s.server));
    cleanups.push(() => {
      again.close();
    });
    expect(again.socket.connected).toBe(true);
  });

  test('the open-file limit and the caps under it are logged at start', async () => {
    const s = await server();
    expect(s.logs.find((line) => line.includes('Лимит открытых файлов'))).toMatch(
      /^📡 Лимит открытых файлов: \d+; сокетов не больше \d+, с одного адреса 100$/,
    );
  });
});

describe('a login flood from other addresses', () => {
  test('leaves an honest login its turn within a round, a known device its own, and the surplus gets 429 at once', async () => {
    // Both failure limits lie above the 240 attempts of the flood, so a 429 here comes from the
    // bounded queue for password checks and not from a login lock.
    const s = await server({
      loginMaxFailures: 1000,
      loginMaxFailuresPerAddress: 100_000,
      passwordCheckConcurrency: 2,
      passwordCheckMaxWaitMs: 1000,
    });
    const url = `${s.server.authUrl}/api/auth/login`;
    // Signs in before the flood to get a device token for the later login from a known device.
    const known = await jsonOf(
      await postJson(url, { username: 'client', password: 'demo-client' }),
    );
    const flood = Promise.all(
      Array.from({ length: 240 }, (_, i) =>
        postJsonFrom(url, `127.0.0.${String(2 + (i % 4))}`, {
          username: `name-${String(i)}`,
          password: 'guess',
        }),
      ),
    );
    // Lets the flood fill the queue before the honest login joins it.
    await wait(50);
    const started = performance.now();
    const honest = await postJson(url, { username: 'client', password: 'demo-client' });
    const took = performance.now() - started;
    expect((await jsonOf(honest)).success).toBe(true);
    const knownStarted = performance.now();
    const fromKnownDevice = await postJson(url, {
      username: 'client',
      password: 'demo-client',
      deviceToken: known.deviceToken,
    });
    const knownTook = performance.now() - knownStarted;
    expect((await jsonOf(fromKnownDevice)).success).toBe(true);
    expect(knownTook).toBeLessThan(400);
    const answers = await flood;
    const busy = answers.filter((answer) => answer.status === 429);
    // If none of the flood were refused, the queue would never have been full and the times
    // measured above would prove little.
    expect(busy.length).toBeGreaterThan(0);
    expect(JSON.parse(busy[0]?.body ?? '{}')).toEqual({
      success: false,
      message: expect.stringMatching(/^Сервер занят\. Повторите вход через \d+ с$/) as unknown,
    });
    // Well under the maximum wait of 1000 ms, so the login was served in turn and not just before
    // it would have been refused.
    expect(took).toBeLessThan(700);
  });
});

describe('one account flooding another', () => {
  async function sockets(s: TestServer, bearer: string, count: number): Promise<TestSocket[]> {
    const opened = await Promise.all(
      Array.from({ length: count }, () => connectSocket(s.server, bearer)),
    );
    for (const socket of opened)
      cleanups.push(() => {
        socket.close();
      });
    return opened;
  }
  const received = (socket: TestSocket, event: string): unknown[] =>
    socket.events.filter((entry) => entry.event === event).map((entry) => entry.payload);

  test('heartbeats of many sockets reach contacts only as changes, coalesced', async () => {
    const s = await server();
    const [client, lawyer] = await Promise.all([loginClient(s.server), loginLawyer(s.server)]);
    const [watcher] = await sockets(s, lawyer, 1);
    const flooders = await sockets(s, client, 20);
    // Makes 100 heartbeats from 20 sockets, all with the same state. The watcher may see a single
    // `idle` for them, then one `active` for the change that follows.
    for (let round = 0; round < 5; round += 1) {
      for (const socket of flooders) {
        socket.socket.emit('user-heartbeat', {
          timestamp: new Date().toISOString(),
          callState: 'idle',
        });
      }
    }
    await wait(300);
    flooders[0]?.socket.emit('user-heartbeat', {
      timestamp: new Date().toISOString(),
      callState: 'active',
    });
    // Leaves time for a held-back update to go out, and for a surplus one to show itself.
    await wait(1300);
    const updates = watcher === undefined ? [] : received(watcher, 'user-state-update');
    expect(updates.map((update) => (update as { callState: string }).callState)).toEqual([
      'idle',
      'active',
    ]);
  });

  test('the sockets of one account share one allowance of events', async () => {
    const s = await server({ accountEventBurst: 30, accountEventsPerSecond: 1 });
    const client = await loginClient(s.server);
    const many = await sockets(s, client, 10);
    // Asks 200 times in all, 20 per socket. An allowance of 30 for each socket would let all of
    // them through, so only a shared one can hold the answers down.
    for (const socket of many) for (let i = 0; i < 20; i += 1) socket.socket.emit('get-contacts');
    await wait(500);
    // Summed over the ten sockets: 30 at once and one more for a unit refilled in the meantime
    // make the 31 allowed below.
    const answers = many.reduce((sum, socket) => sum + received(socket, 'contacts-list').length, 0);
    // Each socket got one list when it signed in.
    expect(answers - many.length).toBeLessThanOrEqual(31);
    expect(await untilLogged(s, 'событие отброшено', 500)).toMatch(/^⚠️ Сокет client_001/);
  });

  test('HTTP writes of one account beyond its allowance get 429, others go on', async () => {
    const s = await server({ accountWriteBurst: 5, accountWritesPerSecond: 1 });
    const [client, lawyer] = await Promise.all([loginClient(s.server), loginLawyer(s.server)]);
    const statuses: number[] = [];
    // With 5 units and one more per second, the sixth write is refused as long as the loop takes
    // less than a second.
    for (let i = 0; i < 6; i += 1) {
      const response = await postJson(
        `${s.server.appUrl}/api/chats/${CHAT}/typing`,
        { userId: 'client_001' },
        client,
      );
      statuses.push(response.status);
      if (response.status === 429) {
        expect((await jsonOf(response)).message).toMatch(
          /^Слишком много запросов\. Повторите через \d+ с$/,
        );
        expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
      }
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // The lawyer writes to the same chat and still has a full allowance, since units are counted
    // per account.
    const other = await postJson(`${s.server.appUrl}/api/chats/${CHAT}/typing`, {}, lawyer);
    expect(other.status).toBe(200);
  });

  test('a flood of edits reaches the other member as a few coalesced "chat-updated"', async () => {
    // The message and its 50 edits fit into this allowance, so it is coalescing and not a refusal
    // that keeps the updates few.
    const s = await server({ accountWriteBurst: 1000 });
    const [client, lawyer] = await Promise.all([loginClient(s.server), loginLawyer(s.server)]);
    const [watcher] = await sockets(s, lawyer, 1);
    const sent = await postJson(
      `${s.server.appUrl}/api/chats/${CHAT}/messages`,
      { senderId: 'client_001', content: 'черновик', type: 'text' },
      client,
    );
    const { id } = (await jsonOf(sent)).message as { id: string };
    const url = `${s.server.appUrl}/api/chats/${CHAT}/messages/${id}`;
    const began = Date.now();
    for (let i = 0; i < 50; i += 1) {
      await fetch(url, {
        method: 'PUT',
        headers: jsonHeaders(client),
        body: JSON.stringify({ content: `правка ${String(i)}` }),
      });
    }
    // One at once, then at most one per 500 ms window of the flood (a slow machine or
    // database stretches the flood over more windows), and the last one after it.
    const windows = Math.ceil((Date.now() - began) / 500);
    // Longer than one window of 500 ms, so the update held back for the last edit has gone out.
    await wait(700);
    const updates = watcher === undefined ? [] : received(watcher, 'chat-updated');
    // A flood of 1200 ms spans 3 windows and may bring 5 updates; one of 300 ms spans 1, where the
    // floor of 4 applies.
    expect(updates.length).toBeLessThanOrEqual(Math.max(4, windows + 2));
    expect(updates.at(-1)).toEqual({ chatId: CHAT, change: 'edited', messageId: id });
  });
});
