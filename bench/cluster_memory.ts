/**
 * Memory of idle Socket.IO clients on one node and over two cluster nodes, side by side in one
 * run: BENCH_SOCKETS (default 5000) signed-in clients with 30 s heartbeats, held
 * BENCH_IDLE_SECONDS (35); first all on one node alone, then alternately on two nodes over a
 * Redis of this run's own. Prints the resident memory (RSS) of every process at rest, once all
 * are connected and after the hold. Needs redis-server; BENCH_PORT_BASE (optional) puts Redis
 * and the nodes on the ten ports from there instead of free ones.
 *
 *   npx tsx bench/cluster_memory.ts
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { TokenService } from '../server/auth/tokens';
import { freePort } from '../server/cluster/test_redis';
import { repoRoot } from '../server/config';
import { holdIdleSockets, type IdleResult } from './idle_sockets';
import { rssMiBOf, startServerProcess, type ServerProcess } from './server_process';

/**
 * Unset, non-numeric, zero and negative values all give the fallback.
 */
const env = (name: string, fallback: number): number => {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
const SOCKETS = env('BENCH_SOCKETS', 5000);
const IDLE_SECONDS = env('BENCH_IDLE_SECONDS', 35);
/**
 * Zero stands for free ports. With 30000, Redis gets 30000, the lone node 30001–30003, node A
 * 30004–30006 and node B 30007–30009.
 */
const PORT_BASE = env('BENCH_PORT_BASE', 0);

/** Three ports of node `index` (1, 2, 3) from BENCH_PORT_BASE; undefined: free ones. */
const nodePorts = (index: number): [number, number, number] | undefined =>
  PORT_BASE === 0
    ? undefined
    : [PORT_BASE + index * 3 - 2, PORT_BASE + index * 3 - 1, PORT_BASE + index * 3];

/**
 * Lets Redis, known only by its process id, be reported in the same way as the server nodes.
 */
interface Measured {
  readonly name: string;
  rss(): Promise<number>;
}

/** One line per process: RSS at rest, connected, after the hold. */
async function holdAndReport(
  label: string,
  appUrls: readonly string[],
  processes: readonly Measured[],
  clients: readonly { accountId: string; token: string }[],
): Promise<void> {
  // Gives freshly started processes a second to settle before the reading at rest.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const rest = await Promise.all(processes.map((item) => item.rss()));
  // Filled from the phase callback in the order of processes, so one index finds the same process
  // in rest, connected and held.
  const connected: number[] = [];
  const held: number[] = [];
  const idle: IdleResult = await holdIdleSockets(
    appUrls,
    clients,
    IDLE_SECONDS * 1000,
    async (phase) => {
      // All processes are read at the same moment of the phase, so their figures can be compared.
      const figures = await Promise.all(processes.map((item) => item.rss()));
      (phase === 'connected' ? connected : held).push(...figures);
    },
  );
  console.log(
    `📡 ${label}: ${String(idle.connected)} sockets signed in in ${idle.connectSeconds.toFixed(1)} s, ` +
      `${String(idle.failed)} failed, ${String(idle.stillConnected)} connected after ${String(IDLE_SECONDS)} s`,
  );
  processes.forEach((item, index) => {
    // A reading that was never taken prints as NaN and not as a plausible zero.
    const mib = (values: number[]): string => `${(values[index] ?? NaN).toFixed(0)} MiB`;
    console.log(
      `✅ ${label}, ${item.name}: RSS ${mib(rest)} at rest, ${mib(connected)} connected, ${mib(held)} after the hold`,
    );
  });
}

/**
 * Fills the database in a child process, then signs one token per account here. The secret is the
 * one the nodes receive, so they accept the tokens and no login request per client is needed.
 */
async function seedClients(
  dbPath: string,
  jwtSecret: string,
): Promise<{ accountId: string; token: string }[]> {
  // Runs synchronously, so the accounts are written before the first node opens the database.
  const seeded = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'scripts/seed_accounts.ts', String(SOCKETS), dbPath],
    { cwd: repoRoot, stdio: 'inherit' },
  );
  if (seeded.status !== 0) throw new Error('seeding the accounts failed');
  const tokens = new TokenService(jwtSecret, 3600, 0, 3600);
  return Promise.all(
    Array.from({ length: SOCKETS }, async (_, index) => {
      const accountId = `seed_${String(index)}`;
      const token = await tokens.issue({
        accountId,
        username: accountId,
        name: `Клиент ${String(index)}`,
        role: 'client',
        credentialVersion: 0,
      });
      return { accountId, token };
    }),
  );
}

/**
 * Starts a Redis on loopback and returns once it answers a ping. It tries up to 100 times with 50
 * ms between tries, so it waits at least 5 s before giving up.
 */
async function startRedis(dir: string): Promise<{ child: ChildProcess; url: string }> {
  const port = PORT_BASE === 0 ? await freePort() : PORT_BASE;
  const child = spawn(
    'redis-server',
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--dir',
      dir,
      '--save',
      '',
      '--appendonly',
      'no',
    ],
    { stdio: 'ignore' },
  );
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const ping = spawnSync('redis-cli', ['-p', String(port), 'ping'], { encoding: 'utf8' });
    if (ping.stdout.trim() === 'PONG') return { child, url: `redis://127.0.0.1:${String(port)}` };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // The caller has no handle on the child yet, so it must be killed here or it would outlive the
  // benchmark.
  child.kill('SIGKILL');
  throw new Error('redis-server does not answer');
}

const asMeasured = (name: string, server: ServerProcess): Measured => ({
  name,
  rss: () => server.rssMiB(),
});

/**
 * Seeds once, measures one node, stops it, then measures two nodes over Redis with the same
 * accounts and tokens. The finally block ends whatever is still running, at whichever step an
 * error occurs.
 */
async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tovr-bench-memory-'));
  const jwtSecret = randomBytes(32).toString('base64url');
  // Holds the nodes that still have to be stopped, each added as soon as it has started.
  const servers: ServerProcess[] = [];
  let redis: ChildProcess | undefined;
  try {
    const clients = await seedClients(path.join(dataDir, 'bench.sqlite'), jwtSecret);
    // All the clients come from one loopback address.
    const nodeEnv = {
      TOVR_JWT_SECRET: jwtSecret,
      TOVR_TURN_SECRET: randomBytes(16).toString('hex'),
      TOVR_SOCKET_MAX_CONNECTIONS_PER_ADDRESS: String(SOCKETS + 100),
    };

    const alone = await startServerProcess(dataDir, nodeEnv, nodePorts(1));
    servers.push(alone);
    await holdAndReport('one node', [alone.appUrl], [asMeasured('the node', alone)], clients);
    // The lone node must be gone before the cluster starts, since both use the same data folder.
    await alone.stop();
    // Emptied so that the finally block does not stop the same node again.
    servers.length = 0;

    const started = await startRedis(dataDir);
    // Stored before anything else can fail, so the finally block can end Redis.
    redis = started.child;
    // A constant keeps its type inside the callback below, whereas the outer variable could be
    // undefined there.
    const redisChild = started.child;
    const appPort = nodePorts(2)?.[1] ?? (await freePort());
    const clusterEnv = {
      ...nodeEnv,
      TOVR_REDIS_URL: started.url,
      TOVR_REDIS_PREFIX: `bench-${randomBytes(4).toString('hex')}`,
      TOVR_PUBLIC_APP_URL: `http://127.0.0.1:${String(appPort)}`,
    };
    // The nodes start one after the other, so node A is already listed for stopping if node B
    // fails to start.
    const a = await startServerProcess(dataDir, clusterEnv, nodePorts(2));
    servers.push(a);
    const b = await startServerProcess(dataDir, clusterEnv, nodePorts(3));
    servers.push(b);
    await holdAndReport(
      'two nodes',
      [a.appUrl, b.appUrl],
      [
        asMeasured('node A', a),
        asMeasured('node B', b),
        { name: 'Redis', rss: () => rssMiBOf(redisChild.pid) },
      ],
      clients,
    );
  } finally {
    // The nodes stop before Redis because they are connected to it, and the folder goes last
    // because all of them use it.
    await Promise.all(servers.map((server) => server.stop()));
    // The exit code is null while the process runs. Without a Redis it is undefined, and after a
    // normal exit a number, so both skip the block.
    if (redis?.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => redis?.once('exit', resolve));
      redis.kill('SIGTERM');
      await exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.log(`❌ Benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
  // Setting the code without calling process.exit lets pending output and handles finish.
  process.exitCode = 1;
});
