/*
 * Tests the server's limits on a single signalling socket: how fast it may send events and how
 * many unread answers may pile up for it. Each test starts its own server with the limits it
 * needs, then drives it through ordinary Socket.IO clients or raw connections that can flood or
 * stop reading. Outcomes are read from the disconnect, the server's log lines and the answers
 * received. Sockets go into a shared list that is emptied after each test, before the server
 * closes.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { ServerConfig } from '../config';
import {
  connectSocket,
  loginClient,
  startTestServer,
  wait,
  type TestServer,
  type TestSocket,
} from '../test_support';
import { connectRawSocket, encodeEvents } from './test_raw_socket';

let t: TestServer | undefined;
const open: { close(): void }[] = [];

/**
 * Keeps the server in `t` for the clean-up hook, so call it once per test: a second call would
 * overwrite the first server, which then stays open.
 */
async function server(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  t = await startTestServer(overrides);
  return t;
}
afterEach(async () => {
  for (const socket of open.splice(0)) socket.close();
  await t?.close();
  t = undefined;
});

async function signedIn(s: TestServer): Promise<TestSocket> {
  const socket = await connectSocket(s.server, await loginClient(s.server));
  open.push(socket);
  return socket;
}

function disconnected(socket: TestSocket): Promise<unknown> {
  return new Promise((resolve) => socket.socket.once('disconnect', resolve));
}

async function untilLogged(s: TestServer, fragment: string, timeoutMs: number): Promise<string> {
  // Counts only the pauses, not the time spent searching: 1000 ms means 20 looks, 50 ms apart.
  for (let waited = 0; waited < timeoutMs; waited += 50) {
    const line = s.logs.find((entry) => entry.includes(fragment));
    if (line !== undefined) return line;
    await wait(50);
  }
  throw new Error(`no log line with "${fragment}" within ${timeoutMs} ms`);
}

describe('events per socket', () => {
  test('a socket that sends more than its burst is disconnected; others keep working', async () => {
    const s = await server({ socketEventBurst: 50, socketEventsPerSecond: 10 });
    const flooder = await signedIn(s);
    const bystander = await signedIn(s);
    // Listen before flooding, since `once` misses a disconnect that has already happened.
    const gone = disconnected(flooder);
    for (let i = 0; i < 500; i += 1) flooder.socket.emit('get-contacts');
    await gone;
    expect(await untilLogged(s, 'слишком много событий', 1000)).toMatch(/^⚠️ Сокет client_001/);
    const contacts = bystander.next('contacts-list');
    bystander.socket.emit('get-contacts');
    await contacts;
  });

  test('a socket within its burst and rate gets every answer', async () => {
    const s = await server({ socketEventBurst: 50, socketEventsPerSecond: 10 });
    const socket = await signedIn(s);
    // With "authenticate" these make 46 of the burst of 50; the two sent later bring it to 48, so
    // the limit is not reached even without any refill.
    for (let i = 0; i < 45; i += 1) socket.socket.emit('get-contacts');
    await wait(300);
    for (let i = 0; i < 2; i += 1) socket.socket.emit('get-contacts');
    await wait(200);
    // One list came with the sign-in, whose "authenticate" counts against the burst too.
    expect(socket.events.filter((e) => e.event === 'contacts-list')).toHaveLength(48);
    expect(socket.socket.connected).toBe(true);
  });

  test('HTTP stays responsive while unauthenticated sockets flood', async () => {
    const s = await server();
    const flooders = await Promise.all(
      Array.from({ length: 10 }, () => connectRawSocket(s.server.appUrl)),
    );
    open.push(...flooders);
    // Ten sockets send 5000 events each, 50,000 in all, under the default limits.
    const burst = encodeEvents(
      Array.from({ length: 5000 }, (_, i) => ['get-contacts', { i }] as const),
    );
    for (const flooder of flooders) flooder.send(burst);
    const slowest = await (async () => {
      let worst = 0;
      for (let i = 0; i < 10; i += 1) {
        const started = performance.now();
        expect((await fetch(`${s.server.siteUrl}/api/theme`)).status).toBe(200);
        worst = Math.max(worst, performance.now() - started);
      }
      return worst;
    })();
    await Promise.all(flooders.map((flooder) => flooder.closed));
    expect(slowest).toBeLessThan(1000);
  });
});

describe('what waits for a socket to read', () => {
  test('a socket that stops reading its answers is cut off once its buffer is full', async () => {
    const s = await server({
      socketEventBurst: 1_000_000,
      socketEventsPerSecond: 1_000_000,
      socketMaxBufferedBytes: 256 * 1024,
    });
    const token = await loginClient(s.server);
    const reader = await connectRawSocket(s.server.appUrl);
    open.push(reader);
    reader.stopReading();
    // The raised event limits let these 80,000 requests through, so the 256 KiB buffer limit is
    // the one that is hit.
    const asks = Array.from({ length: 80_000 }, () => ['get-turn-credentials'] as const);
    reader.send(encodeEvents([['authenticate', token], ...asks]));
    expect(await untilLogged(s, 'не читает ответы', 15_000)).toMatch(/^⚠️ Сокет client_001/);
    // A paused connection can hold back its close event while data is unread, so reading must
    // resume before waiting for `closed`.
    reader.readAgain();
    await reader.closed;
  }, 20_000);
});
