/*
 * Builds a cluster for tests on one machine: a Redis, a temporary data directory and two server
 * nodes inside the test's own process. Further nodes are started on request as child processes,
 * which get the shared settings through environment variables and count as ready once their output
 * shows the listening line. Closing the cluster ends everything it started, so a test must call it
 * even after killing nodes itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../app';
import { repoRoot, type ServerConfig } from '../config';
import { TEST_JWT_SECRET, TEST_TURN_SECRET } from '../test_support';
import { freePort, startTestRedis, type TestRedis } from './test_redis';

/** A node of a test cluster run as a process of its own, so that it can be SIGKILLed. */
export interface NodeProcess {
  readonly siteUrl: string;
  readonly appUrl: string;
  readonly authUrl: string;
  kill(): Promise<void>;
}

/** Two nodes (A and B) over one Redis and one database, each with its own listeners. */
export interface TestCluster {
  readonly redis: TestRedis;
  /**
   * Lines of A and B mixed, in the order logged, unless the overrides bring their own log; a
   * spawned node's lines do not arrive here.
   */
  readonly logs: string[];
  /** The settings every node of the cluster shares. */
  readonly shared: Partial<ServerConfig>;
  readonly a: RunningServer;
  readonly b: RunningServer;
  /** Starts one more node, in a process of its own. */
  spawnNode(): Promise<NodeProcess>;
  close(): Promise<void>;
}

function untilListening(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      reject(new Error(`the node did not start: ${output}`));
    }, 20_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output is gathered because the awaited line may be split between chunks, and it explains a
      // failed start. The listener stays after success and keeps draining the pipe, which could
      // otherwise fill and block the node.
      output += chunk.toString();
      if (output.includes('✅ Сервер авторизации')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      // After a successful start this reject has no effect, as the promise is already settled, so
      // a later SIGKILL raises no error here.
      reject(new Error(`the node stopped (${String(code)}): ${output}`));
    });
  });
}

export async function startTestCluster(
  overrides: Partial<ServerConfig> = {},
): Promise<TestCluster> {
  const redis = await startTestRedis();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tovr-cluster-'));
  const logs: string[] = [];
  // Picked before A starts, because the public URL shared by all nodes must already contain it; B
  // takes port 0, any free one.
  const appPort = await freePort();
  const shared: Partial<ServerConfig> = {
    sitePort: 0,
    authPort: 0,
    dataDir,
    dbPath: path.join(dataDir, 'test.sqlite'),
    jwtSecret: TEST_JWT_SECRET,
    turnSecret: TEST_TURN_SECRET,
    publicAppUrl: `http://127.0.0.1:${String(appPort)}`,
    redisUrl: redis.url,
    redisPrefix: `test-${randomBytes(6).toString('hex')}`,
    // Short, for the tests of a node that stops; long enough for a busy machine's pauses.
    nodeHeartbeatMs: 500,
    log: (line) => logs.push(line),
    ...overrides,
  };
  const a = await startServer({ ...shared, appPort });
  const b = await startServer({ ...shared, appPort: 0 });
  const spawned: NodeProcess[] = [];

  const spawnNode = async (): Promise<NodeProcess> => {
    const [sitePort, nodeAppPort, authPort] = [
      await freePort(),
      await freePort(),
      await freePort(),
    ];
    // Only the settings listed in env reach this process; other overrides apply to A and B alone.
    // An undefined value leaves its variable unset.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        TOVR_SITE_PORT: String(sitePort),
        TOVR_APP_PORT: String(nodeAppPort),
        TOVR_AUTH_PORT: String(authPort),
        TOVR_DATA_DIR: shared.dataDir,
        TOVR_DB: shared.dbPath,
        TOVR_JWT_SECRET: shared.jwtSecret ?? undefined,
        TOVR_TURN_SECRET: shared.turnSecret ?? undefined,
        TOVR_PUBLIC_APP_URL: shared.publicAppUrl ?? undefined,
        TOVR_REDIS_URL: shared.redisUrl ?? undefined,
        TOVR_REDIS_PREFIX: shared.redisPrefix,
        TOVR_NODE_HEARTBEAT_MS: String(shared.nodeHeartbeatMs),
      },
    });
    await untilListening(child);
    const origin = (port: number): string => `http://127.0.0.1:${String(port)}`;
    const node: NodeProcess = {
      siteUrl: origin(sitePort),
      appUrl: origin(nodeAppPort),
      authUrl: origin(authPort),
      kill: async () => {
        // A process ended by a signal has a null exitCode, so both fields are checked; waiting for
        // an exit already past would never finish.
        if (child.exitCode !== null || child.signalCode !== null) return;
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGKILL');
        await exited;
      },
    };
    spawned.push(node);
    return node;
  };

  return {
    redis,
    logs,
    shared,
    a,
    b,
    spawnNode,
    close: async () => {
      // Nodes go before the Redis they use, and the directory with their database goes last.
      await Promise.all(spawned.map((node) => node.kill()));
      await Promise.all([a.close(), b.close()]);
      await redis.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
