// One relayed "ice-candidate": p50/p99 on one node and across two nodes over Redis.
// Needs redis-server; `npx tsx bench/cluster_relay.ts` (TOVR_BENCH_REDIS_URL: a Redis to use).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { startServer, type RunningServer } from '../server/app';
import type { ServerConfig } from '../server/config';
import { freePort } from '../server/cluster/test_redis';

const ROUNDS = 2000;
const redisUrl = process.env.TOVR_BENCH_REDIS_URL ?? 'redis://127.0.0.1:6379';

async function login(node: RunningServer, username: string, password: string): Promise<string> {
  const response = await fetch(`${node.authUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  return ((await response.json()) as { token: string }).token;
}

/**
 * Opens a connection of its own and resolves once the server confirms the token. WebSocket is the
 * only transport, so no long-polling phase or upgrade mixes into the timings.
 */
async function signedIn(node: RunningServer, token: string): Promise<Socket> {
  const socket = io(node.appUrl, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
  });
  // The listener for the confirmation is set before the token can be sent, so a quick answer is
  // not lost.
  await new Promise<void>((resolve) => {
    socket.once('auth-success', () => {
      resolve();
    });
    socket.on('connect', () => {
      socket.emit('authenticate', token);
    });
  });
  return socket;
}

/**
 * Sets up an accepted call between a client on the first node and a lawyer on the second, then
 * times candidates sent from caller to callee. Passing the same node twice gives the figure
 * without a cluster.
 */
async function measure(a: RunningServer, b: RunningServer): Promise<string> {
  const caller = await signedIn(a, await login(a, 'client', 'demo-client'));
  const callee = await signedIn(b, await login(b, 'lawyer', 'demo-lawyer'));
  const callId = `call_${String(Date.now())}`;
  // Each wait is registered before the event that triggers its answer is emitted, here and in the
  // steps below.
  const rung = new Promise((resolve) => callee.once('incoming-call', resolve));
  caller.emit('call-request', { targetAccountId: 'lawyer_001', callId });
  await rung;
  const accepted = new Promise((resolve) => caller.once('call-accepted', resolve));
  callee.emit('call-accepted', { callId });
  await accepted;
  const times: number[] = [];
  // The next candidate is sent only after the last one arrived, so the times show the delay of a
  // single event and no queueing.
  for (let round = 0; round < ROUNDS; round += 1) {
    // Both sockets live in this process, so one clock measures the one-way trip.
    const started = performance.now();
    const got = new Promise((resolve) => callee.once('ice-candidate', resolve));
    caller.emit('ice-candidate', {
      candidate: {
        candidate: `candidate:${String(round)} 1 udp 1 127.0.0.1 9 typ host`,
        sdpMid: '0',
        sdpMLineIndex: 0,
      },
      callId,
    });
    await got;
    times.push(performance.now() - started);
  }
  caller.emit('call-end', { callId, targetAccountId: 'lawyer_001' });
  caller.close();
  callee.close();
  times.sort((x, y) => x - y);
  // Takes the sorted value at floor(q × 1999) for 2,000 rounds: index 999 for p50 and index 1979
  // for p99.
  const at = (q: number): string => (times[Math.floor(q * (times.length - 1))] ?? 0).toFixed(2);
  return `p50 ${at(0.5)} ms, p99 ${at(0.99)} ms (${String(ROUNDS)} events)`;
}

/**
 * Starts the nodes on one shared data folder and database. The caller must call close(), which
 * also deletes the folder.
 */
async function nodes(
  count: number,
  cluster: boolean,
): Promise<{ list: RunningServer[]; close: () => Promise<void> }> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tovr-bench-'));
  // Chosen in advance because the cluster settings need the public URL before the first node runs.
  const appPort = await freePort();
  // The burst and rate limits are raised far above the 2,000 events of a run, so throttling does
  // not distort the delays.
  const base: Partial<ServerConfig> = {
    sitePort: 0,
    authPort: 0,
    dataDir,
    dbPath: path.join(dataDir, 'bench.sqlite'),
    jwtSecret: 'bench-jwt-secret-0123456789abcdef',
    turnSecret: '0123456789abcdef0123456789abcdef',
    accountEventBurst: 1_000_000,
    accountEventsPerSecond: 1_000_000,
    socketEventBurst: 1_000_000,
    socketEventsPerSecond: 1_000_000,
    log: () => undefined,
    ...(cluster
      ? {
          redisUrl,
          redisPrefix: `bench-${String(Date.now())}`,
          publicAppUrl: `http://127.0.0.1:${String(appPort)}`,
        }
      : {}),
  };
  const list: RunningServer[] = [];
  for (let index = 0; index < count; index += 1) {
    // Only the first node gets the chosen port; port 0 lets the system pick one for the others.
    list.push(await startServer({ ...base, appPort: index === 0 ? appPort : 0 }));
  }
  return {
    list,
    close: async () => {
      // The folder can be removed only after every node has closed the database in it.
      await Promise.all(list.map((node) => node.close()));
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

const single = await nodes(1, false);
const [only] = single.list;
// Caller and callee share the node, so this is the baseline for the cluster figure.
if (only !== undefined) console.log(`one node:            ${await measure(only, only)}`);
await single.close();
const two = await nodes(2, true);
const [a, b] = two.list;
// The caller is on the first node and the callee on the second, so each candidate has to cross
// between them.
if (a !== undefined && b !== undefined) console.log(`two nodes (A → B):   ${await measure(a, b)}`);
await two.close();
