/**
 * Loopback benchmark of the reference server: message send and message list requests per
 * second (20 in flight, a few seconds each); honest logins alone and during floods (a login
 * flood from many addresses, connections that never sign in, one account flooding another);
 * then how many idle Socket.IO clients with 30 s heartbeats one server process holds, and its
 * memory. Stops by itself. Every server runs on free ports.
 *
 * BENCH_SECONDS (default 5), BENCH_SOCKETS (1000) and BENCH_IDLE_SECONDS (35) bound the run.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { hashPassword } from '../server/auth/passwords';
import { TokenService } from '../server/auth/tokens';
import { defaultConfig } from '../server/config';
import { openDatabase } from '../server/db/schema';
import { BUREAU_CHAT_ID, CLIENT_ID, LAWYER_ID, seedDemoData } from '../server/db/seed';
import { createStore } from '../server/db/store';
import type { User } from '../server/db/users';
import { HttpClient } from './http_client';
import { measureFloods } from './floods';
import { holdIdleSockets } from './idle_sockets';
import { runLoad, type LoadResult } from './load';
import { startServerProcess, type ServerProcess } from './server_process';

const env = (name: string, fallback: number): number => {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
const SECONDS = env('BENCH_SECONDS', 5);
const SOCKETS = env('BENCH_SOCKETS', 1000);
const IDLE_SECONDS = env('BENCH_IDLE_SECONDS', 35);
const CONCURRENCY = 20;

/** Accounts for the idle clients, each in a chat with the lawyer like a real client. */
async function prepareAccounts(dbPath: string, count: number): Promise<User[]> {
  const store = createStore(await openDatabase({ dbPath, databaseUrl: null }));
  try {
    await seedDemoData(store, defaultConfig.seed);
    const hash = await hashPassword(randomBytes(16).toString('hex'));
    // New accounts start at credential version 0.
    const users = Array.from({ length: count }, (_, i): User => ({
      accountId: `bench_${String(i)}`,
      username: `bench_${String(i)}`,
      name: `Клиент ${String(i)}`,
      role: 'client',
      credentialVersion: 0,
    }));
    await store.transaction(async (tx) => {
      for (const user of users) {
        await tx.users.upsert(user, hash);
        await tx.chats.create(
          { id: `chat:${user.accountId}`, type: 'lawyers', title: 'Чат с бюро' },
          [user.accountId, LAWYER_ID],
        );
      }
    });
    return users;
  } finally {
    await store.close();
  }
}

function line(name: string, result: LoadResult): string {
  return (
    `✅ ${name}: ${result.perSecond.toFixed(0)} req/s ` +
    `(${String(result.requests)} answered, ${String(result.failures)} failed, ` +
    `p50 ${result.p50Ms.toFixed(1)} ms, p99 ${result.p99Ms.toFixed(1)} ms)`
  );
}

async function measureRequests(server: ServerProcess, token: string): Promise<void> {
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  const messagesUrl = `${server.appUrl}/api/chats/${BUREAU_CHAT_ID}/messages`;
  const body = JSON.stringify({
    senderId: CLIENT_ID,
    senderName: defaultConfig.seed.client.name,
    content: 'Здравствуйте! Когда будет ответ страховой?',
    type: 'text',
    replyTo: null,
    replyToSender: null,
  });
  console.log(`📡 Loopback, ${String(CONCURRENCY)} requests in flight, ${String(SECONDS)} s each`);
  const http = new HttpClient(CONCURRENCY);
  try {
    const send = await runLoad(SECONDS * 1000, CONCURRENCY, async () => {
      const status = await http.request('POST', messagesUrl, headers, body);
      return status === 201;
    });
    console.log(line('message send (POST …/messages)', send));

    const listUrl = `${messagesUrl}?limit=50&offset=0&userId=${CLIENT_ID}`;
    const list = await runLoad(SECONDS * 1000, CONCURRENCY, async () => {
      const status = await http.request('GET', listUrl, headers);
      return status === 200;
    });
    console.log(line('message list (GET …/messages?limit=50)', list));
  } finally {
    http.close();
  }
}

/** On a fresh server process, so that the memory figures are not those of the request load. */
async function measureIdleSockets(
  server: ServerProcess,
  clients: readonly { accountId: string; token: string }[],
): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const baseline = await server.rssMiB();
  let connectedRss = Number.NaN;
  let heldRss = Number.NaN;
  console.log(
    `📡 ${String(clients.length)} idle Socket.IO clients (30 s heartbeats), held ${String(IDLE_SECONDS)} s`,
  );
  const idle = await holdIdleSockets(
    [server.appUrl],
    clients,
    IDLE_SECONDS * 1000,
    async (phase) => {
      if (phase === 'connected') connectedRss = await server.rssMiB();
      else heldRss = await server.rssMiB();
    },
  );
  console.log(
    `✅ idle sockets: ${String(idle.connected)} authenticated in ${idle.connectSeconds.toFixed(1)} s, ` +
      `${String(idle.failed)} failed, ${String(idle.stillConnected)} still connected after the hold`,
  );
  // The larger of the two growths: right after connecting it still holds garbage of the
  // handshakes, after the hold the collector may have given memory back.
  const growthMiB = Math.max(connectedRss, heldRss) - baseline;
  const perSocketKiB = (growthMiB * 1024) / Math.max(1, idle.connected);
  console.log(
    `✅ server memory (RSS): ${baseline.toFixed(0)} MiB idle, ${connectedRss.toFixed(0)} MiB ` +
      `connected, ${heldRss.toFixed(0)} MiB after the hold ` +
      `(at most ≈ ${perSocketKiB.toFixed(0)} KiB per socket)`,
  );
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tovr-bench-'));
  try {
    const jwtSecret = randomBytes(32).toString('base64url');
    const users = await prepareAccounts(path.join(dataDir, 'bench.sqlite'), SOCKETS);
    const tokens = new TokenService(jwtSecret, 3600, 0, 3600);
    const clients = await Promise.all(
      users.map(async (user) => ({ accountId: user.accountId, token: await tokens.issue(user) })),
    );
    const clientToken = await tokens.issue({
      accountId: CLIENT_ID,
      username: defaultConfig.seed.client.login,
      name: defaultConfig.seed.client.name,
      role: 'client',
      credentialVersion: 0,
    });
    // All the clients come from one loopback address, and the load is one account's.
    const serverEnv = {
      TOVR_JWT_SECRET: jwtSecret,
      TOVR_SOCKET_MAX_CONNECTIONS_PER_ADDRESS: String(SOCKETS + 100),
      TOVR_MESSAGES_PER_MINUTE: '1000000',
      TOVR_ACCOUNT_WRITES_PER_SECOND: '1000000',
      TOVR_ACCOUNT_WRITE_BURST: '1000000',
    };

    const requestServer = await startServerProcess(dataDir, serverEnv);
    try {
      await measureRequests(requestServer, clientToken);
    } finally {
      await requestServer.stop();
    }

    // The floods meet the limits as they are by default.
    const floodServer = await startServerProcess(dataDir, { TOVR_JWT_SECRET: jwtSecret });
    try {
      await measureFloods(floodServer, SECONDS);
    } finally {
      await floodServer.stop();
    }

    const socketServer = await startServerProcess(dataDir, serverEnv);
    try {
      await measureIdleSockets(socketServer, clients);
    } finally {
      await socketServer.stop();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.log(`❌ Benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
