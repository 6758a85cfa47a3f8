/*
 * Tests the assembled server from outside, over real HTTP and Socket.IO connections: which
 * listener serves which path, which origins are let in, what the logs hold and whether closing
 * frees everything. Most tests share one server, started before them and closed after them. The
 * log test reads the lines that server has gathered so far, and the close tests start servers of
 * their own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { io } from 'socket.io-client';
import {
  connectSocket,
  jsonHeaders,
  loginClient,
  postJson,
  startTestServer,
  TEST_JWT_SECRET,
  TEST_TURN_SECRET,
  type TestServer,
} from './test_support';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

describe('listeners', () => {
  // Each row pairs a path the listener serves with one that belongs to another listener.
  test.each([
    ['site', 'siteUrl', '/api/auth/me', '/api/chats'],
    ['app', 'appUrl', '/api/chats', '/api/auth/me'],
    ['auth', 'authUrl', '/api/calls/missed-calls', '/api/cases/list'],
  ] as const)('the %s listener serves its own paths only', async (_name, key, own, foreign) => {
    const token = await loginClient(t.server);
    const base = t.server[key];
    expect((await fetch(`${base}${own}`, { headers: jsonHeaders(token) })).status).toBe(200);
    // The token is valid and has just worked on this listener, so the 404 comes from the missing
    // route and not from a refused login.
    const other = await fetch(`${base}${foreign}`, { headers: jsonHeaders(token) });
    expect(other.status).toBe(404);
    expect(await other.json()).toEqual({ success: false, message: 'Не найдено' });
  });
});

describe('CORS', () => {
  test.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://evil.example', null],
  ])('a preflight from %s is answered with allow-origin %s', async (origin, allowed) => {
    const response = await fetch(`${t.server.appUrl}/api/chats`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    // get() returns null for an absent header, so the null row expects no allow-origin at all.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  test.each([
    ['site', 'siteUrl', '/api/cases/list', 'GET'],
    ['app', 'appUrl', '/api/documents/24017/upload', 'POST'],
  ] as const)(
    'a 401 of the %s listener carries allow-origin, so the app can read it',
    async (_name, key, path, method) => {
      // No Authorization header is sent, which is what brings the 401. Without allow-origin on it,
      // a browser would hide the status from the app.
      const response = await fetch(`${t.server[key]}${path}`, {
        method,
        headers: { Origin: 'http://localhost:5173' },
      });
      expect(response.status).toBe(401);
      expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    },
  );

  test.each([
    ['http://localhost:4173', 'connected'],
    ['https://evil.example', 'refused'],
  ])('a Socket.IO handshake from the browser origin %s is %s', async (origin, expected) => {
    // A Node client sends no browser origin by itself, so the header is set by hand. With
    // reconnection off, the first connect_error is final; forceNew keeps the rows from sharing a
    // connection.
    const socket = io(t.server.appUrl, {
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      extraHeaders: { Origin: origin },
    });
    const outcome = await new Promise<string>((resolve) => {
      socket.once('connect', () => {
        resolve('connected');
      });
      socket.once('connect_error', () => {
        resolve('refused');
      });
    });
    socket.close();
    expect(outcome).toBe(expected);
  });
});

describe('logs', () => {
  test('hold no token, password or secret', async () => {
    const token = await loginClient(t.server);
    // A failed login, so that a wrong password passes through the server too and can be looked for
    // in the logs.
    await postJson(`${t.server.authUrl}/api/auth/login`, { username: 'client', password: 'typo' });
    const socket = await connectSocket(t.server, token);
    // Starts waiting before the request goes out, so a quick answer is not missed.
    const turn = socket.next('turn-credentials');
    socket.socket.emit('get-turn-credentials');
    const { password } = (await turn) as { password: string };
    socket.close();
    // With no lines at all the loop below would pass without checking anything.
    expect(t.logs.length).toBeGreaterThan(0);
    const secrets = [token, 'demo-client', 'typo', TEST_JWT_SECRET, TEST_TURN_SECRET, password];
    for (const line of t.logs) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
  });
});

describe('close', () => {
  test.each([
    ['after a download', false],
    ['after a download, with a socket open', true],
  ])('%s ends every connection and releases the ports', async (_case, withSocket) => {
    // A server of its own, since closing the shared one would break the other tests.
    const other = await startTestServer();
    const { appUrl, siteUrl } = other.server;
    const token = await loginClient(other.server);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'a.pdf');
    const uploaded = await fetch(`${siteUrl}/api/chats/chat:chat_lawyer_001/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    const { message } = (await uploaded.json()) as { message: { fileUrl: string } };
    // The download leaves a kept-alive HTTP connection behind, which close() has to end as well.
    const download = await fetch(message.fileUrl);
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    const socket = withSocket ? await connectSocket(other.server, token) : null;
    // The listener is attached before close(), or the event could pass unseen. Without a socket
    // the promise resolves at once.
    const disconnected = new Promise((resolve) => {
      if (socket === null) resolve(null);
      else socket.socket.once('disconnect', resolve);
    });
    await other.close();
    await disconnected;
    // fetch resolves for any HTTP status, so a rejection means that nothing answers on the port
    // any more.
    await expect(fetch(`${appUrl}/api/chats`)).rejects.toThrow();
  });
});
