import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startServer, type RunningServer } from './app';
import { hashPassword } from './auth/passwords';
import { freePort } from './cluster/test_redis';
import type { ServerConfig } from './config';
import { openDatabase, type DatabaseTarget } from './db/schema';
import { createStore } from './db/store';
import { createTestDatabase, testPostgresUrl, type TestDatabase } from './db/test_postgres';
import type { Profile } from './db/users';

/** Matches any string; typed unknown so that object literals holding it stay type-safe. */
export const anyString: unknown = expect.any(String);

export const TEST_JWT_SECRET = 'test-jwt-secret-0123456789abcdef';
export const TEST_TURN_SECRET = '0123456789abcdef0123456789abcdef';

export interface TestServer {
  readonly server: RunningServer;
  readonly logs: string[];
  readonly dataDir: string;
  readonly dbPath: string;
  /** Where the server keeps its data: `dbPath`, or a database of its own on the test Postgres. */
  readonly database: DatabaseTarget;
  close(): Promise<void>;
}

/**
 * The Redis of the suite's second run, in cluster mode: then every test server is two nodes
 * over that Redis and one database, and the test sockets take turns between them.
 */
export const testClusterRedisUrl: string | null = process.env.TOVR_TEST_REDIS_URL ?? null;

/** The nodes of each test cluster, by its first node; `next` is the node of the next socket. */
const clusterNodes = new WeakMap<object, { nodes: RunningServer[]; next: number }>();

/**
 * The server on free loopback ports, with its database and data folder in a fresh temp dir;
 * in cluster mode two nodes, `server` being the first one, over a fresh database on the test
 * Postgres when there is one. A `databaseUrl` override reuses that database (it stays).
 */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tovr-server-'));
  const dbPath = path.join(dataDir, 'test.sqlite');
  const fresh: TestDatabase | null =
    overrides.databaseUrl === undefined && testClusterRedisUrl !== null && testPostgresUrl !== null
      ? await createTestDatabase(testPostgresUrl)
      : null;
  const database: DatabaseTarget = {
    dbPath: overrides.dbPath ?? dbPath,
    databaseUrl: overrides.databaseUrl ?? fresh?.url ?? null,
  };
  const logs: string[] = [];
  const options: Partial<ServerConfig> = {
    sitePort: 0,
    appPort: 0,
    authPort: 0,
    dataDir,
    dbPath,
    databaseUrl: database.databaseUrl,
    jwtSecret: TEST_JWT_SECRET,
    turnSecret: TEST_TURN_SECRET,
    log: (line) => logs.push(line),
    ...overrides,
  };
  const nodes: RunningServer[] = [];
  if (testClusterRedisUrl === null) {
    nodes.push(await startServer(options));
  } else {
    const appPort = options.appPort === 0 ? await freePort() : options.appPort;
    const cluster: Partial<ServerConfig> = {
      redisUrl: testClusterRedisUrl,
      redisPrefix: `test-${randomBytes(6).toString('hex')}`,
      publicAppUrl: `http://127.0.0.1:${String(appPort)}`,
      ...options,
    };
    nodes.push(await startServer({ ...cluster, appPort }));
    nodes.push(await startServer({ ...cluster, appPort: 0 }));
  }
  const [server] = nodes;
  if (server === undefined) throw new Error('no test server');
  clusterNodes.set(server, { nodes, next: 0 });
  return {
    server,
    logs,
    dataDir,
    dbPath,
    database,
    close: async () => {
      await Promise.all(nodes.map((node) => node.close()));
      await fresh?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The node the next socket of a test server connects to (in turn, in cluster mode). */
function nextNode(server: Pick<RunningServer, 'appUrl'>): Pick<RunningServer, 'appUrl'> {
  const cluster = clusterNodes.get(server);
  if (cluster === undefined) return server;
  const node = cluster.nodes[cluster.next % cluster.nodes.length] ?? server;
  cluster.next += 1;
  return node;
}

/** Adds an account next to the seed ones, through a second connection to the database. */
export async function addUser(
  database: DatabaseTarget,
  user: Profile,
  password: string,
): Promise<void> {
  const store = createStore(await openDatabase(database));
  try {
    await store.users.upsert(user, await hashPassword(password));
  } finally {
    await store.close();
  }
}

export async function postJson(url: string, body: unknown, token?: string): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: jsonHeaders(token),
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** A JSON POST sent from another loopback address than the default 127.0.0.1. */
export function postJsonFrom(
  url: string,
  localAddress: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  const { hostname, port, pathname } = new URL(url);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      {
        host: hostname,
        port,
        localAddress,
        method: 'POST',
        path: pathname,
        headers: {
          ...headers,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
        },
      },
      (response) => {
        let answer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          answer += chunk;
        });
        response.on('end', () => {
          resolve({ status: response.statusCode ?? 0, body: answer });
        });
      },
    );
    sent.on('error', reject);
    sent.end(text);
  });
}

export function jsonHeaders(token?: string): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return headers;
}

export async function jsonOf(response: Response): Promise<Record<string, unknown>> {
  const body: unknown = await response.json();
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error(`expected a JSON object, got ${JSON.stringify(body)}`);
  }
  return body as Record<string, unknown>;
}

export async function login(
  server: RunningServer,
  username: string,
  password: string,
): Promise<string> {
  const response = await postJson(`${server.authUrl}/api/auth/login`, { username, password });
  const body = await jsonOf(response);
  if (typeof body.token !== 'string') throw new Error(`login of ${username} failed`);
  return body.token;
}

export const loginClient = (server: RunningServer): Promise<string> =>
  login(server, 'client', 'demo-client');
export const loginLawyer = (server: RunningServer): Promise<string> =>
  login(server, 'lawyer', 'demo-lawyer');

/** A Socket.IO client over WebSocket only, as the app connects; records every event. */
export interface TestSocket {
  readonly socket: Socket;
  readonly events: { event: string; payload: unknown }[];
  next(event: string, timeoutMs?: number): Promise<unknown>;
  close(): void;
}

export async function connectSocket(
  server: Pick<RunningServer, 'appUrl'>,
  token?: string,
): Promise<TestSocket> {
  const socket = io(nextNode(server).appUrl, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  const events: { event: string; payload: unknown }[] = [];
  const waiters: { event: string; resolve: (payload: unknown) => void }[] = [];
  socket.onAny((event: string, payload: unknown) => {
    events.push({ event, payload });
    const index = waiters.findIndex((waiter) => waiter.event === event);
    if (index >= 0) waiters.splice(index, 1)[0]?.resolve(payload);
  });
  const next = (event: string, timeoutMs = 3000): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error(`no "${event}" within ${timeoutMs} ms`));
      }, timeoutMs);
      waiters.push({
        event,
        resolve: (payload) => {
          clearTimeout(timer);
          resolve(payload);
        },
      });
    });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => {
      resolve();
    });
    socket.once('connect_error', reject);
  });
  const client: TestSocket = { socket, events, next, close: () => socket.close() };
  if (token !== undefined) {
    const success = next('auth-success');
    socket.emit('authenticate', token);
    await success;
  }
  return client;
}

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** One Server-Sent Event with data: its id line (null without one) and its parsed data. */
export interface SseEvent {
  readonly id: string | null;
  readonly data: unknown;
}

/** Reads Server-Sent Events from a streaming response until `count` data events arrived. */
export async function readSseEvents(
  response: Response,
  count: number,
  timeoutMs = 3000,
): Promise<SseEvent[]> {
  const body = response.body;
  if (body === null) throw new Error('no body');
  const reader: ReadableStreamDefaultReader<Uint8Array> = body.getReader();
  const decoder = new TextDecoder();
  const events: SseEvent[] = [];
  let buffer = '';
  const timer = setTimeout(() => {
    void reader.cancel();
  }, timeoutMs);
  try {
    while (events.length < count) {
      const { done, value } = await reader.read();
      if (done) break;
      buffer += decoder.decode(value, { stream: true });
      let end = buffer.indexOf('\n\n');
      while (end >= 0) {
        const lines = buffer.slice(0, end).split('\n');
        buffer = buffer.slice(end + 2);
        const field = (name: string): string[] =>
          lines
            .filter((line) => line.startsWith(`${name}: `))
            .map((line) => line.slice(name.length + 2));
        const data = field('data').join('\n');
        if (data !== '') events.push({ id: field('id')[0] ?? null, data: JSON.parse(data) });
        end = buffer.indexOf('\n\n');
      }
    }
  } finally {
    clearTimeout(timer);
  }
  return events;
}

/** Reads Server-Sent Events from a streaming response until `count` data messages arrived. */
export async function readSseData(
  response: Response,
  count: number,
  timeoutMs = 3000,
): Promise<unknown[]> {
  return (await readSseEvents(response, count, timeoutMs)).map((event) => event.data);
}

export type SignallingParty = 'client' | 'lawyer' | 'outsider';

/** A test server with the seed's client and lawyer and an outsider who shares no chat with them. */
export interface SignallingParties {
  /** The running server; available once the suite's first `beforeAll` has run. */
  readonly t: TestServer;
  /** Each party's JWT. */
  readonly tokens: Readonly<Record<SignallingParty, string>>;
  /** A socket signed in as the party, closed after each test. */
  readonly signedIn: (who: SignallingParty) => Promise<TestSocket>;
  /** A socket that has not signed in, closed after each test. */
  readonly anonymous: () => Promise<TestSocket>;
}

/** Registers the suite's hooks: the server and the three sign-ins before, clean-up after. */
export function signallingPartiesSuite(): SignallingParties {
  let server: TestServer | null = null;
  const tokens: Record<SignallingParty, string> = { client: '', lawyer: '', outsider: '' };
  const open: TestSocket[] = [];
  const running = (): TestServer => {
    if (server === null) throw new Error('the test server has not started');
    return server;
  };
  beforeAll(async () => {
    server = await startTestServer();
    await addUser(
      server.database,
      { accountId: 'client_002', username: 'other', name: 'Пётр Сидоров', role: 'client' },
      'other-password',
    );
    tokens.client = await loginClient(server.server);
    tokens.lawyer = await loginLawyer(server.server);
    tokens.outsider = await login(server.server, 'other', 'other-password');
  });
  afterEach(() => {
    for (const socket of open.splice(0)) socket.close();
  });
  afterAll(() => running().close());
  return {
    get t() {
      return running();
    },
    tokens,
    signedIn: async (who) => {
      const socket = await connectSocket(running().server, tokens[who]);
      open.push(socket);
      return socket;
    },
    anonymous: async () => {
      const socket = await connectSocket(running().server);
      open.push(socket);
      return socket;
    },
  };
}

/** Reads `count` pushes from a stream as [id, data.messageId] pairs. */
export async function readIds(
  response: Response,
  count: number,
  timeoutMs = 3000,
): Promise<[string, string][]> {
  const body = response.body;
  if (body === null) throw new Error('no body');
  const reader: ReadableStreamDefaultReader<Uint8Array> = body.getReader();
  const decoder = new TextDecoder();
  const pushes: [string, string][] = [];
  let buffer = '';
  const timer = setTimeout(() => void reader.cancel(), timeoutMs);
  try {
    while (pushes.length < count) {
      const { done, value } = await reader.read();
      if (done) break;
      buffer += decoder.decode(value, { stream: true });
      const blocks = buffer.split('\n\n');
      buffer = blocks.pop() ?? '';
      for (const block of blocks) {
        const line = (prefix: string) =>
          block
            .split('\n')
            .find((l) => l.startsWith(prefix))
            ?.slice(prefix.length);
        const data = line('data: ');
        if (data === undefined) continue;
        const push = JSON.parse(data) as { data: { messageId: string } };
        pushes.push([line('id: ') ?? '', push.data.messageId]);
      }
    }
  } finally {
    clearTimeout(timer);
    await reader.cancel();
  }
  return pushes;
}
