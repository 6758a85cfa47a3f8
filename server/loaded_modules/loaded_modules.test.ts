/*
 * Runs a server in a child process and checks which modules that process resolved: without a Redis
 * URL none may match the cluster pattern, with one they must appear. Each run has a name, which
 * becomes its list file in a temporary directory shared by the tests and removed after them. The
 * second suite is the control for the first, since a pattern that matched nothing would pass the
 * first one too.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestRedis, hasRedisServer, type TestRedis } from '../cluster/test_redis';
import { repoRoot } from '../config';
import { TEST_JWT_SECRET, TEST_TURN_SECRET, testClusterRedisUrl } from '../test_support';

/** What only a cluster node needs: the Redis client, Socket.IO's Redis adapter, the cluster code. */
const CLUSTER_MODULE =
  /\/node_modules\/(ioredis|@ioredis|redis-\w+|@socket\.io\/redis-[\w-]+)\/|\/server\/cluster\//;

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tovr-modules-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** Every module a server process started with `env` resolved, from start to stop. */
async function modulesOfServer(name: string, env: Record<string, string>): Promise<string[]> {
  const listFile = path.join(dir, `${name}.txt`);
  // `env` is spread over this copy, so only a test that passes a Redis URL itself gets one, even
  // when the surrounding environment has it set.
  const inherited = { ...process.env };
  delete inherited.TOVR_REDIS_URL;
  // The child starts with nothing loaded, whereas this process has itself imported cluster code
  // above.
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/loaded_modules/probe.ts', listFile],
    { cwd: repoRoot, env: { ...inherited, ...env }, encoding: 'utf8', timeout: 30_000 },
  );
  // Checked before the status, so that a failed run shows the child's own message.
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  return (await readFile(listFile, 'utf8')).split('\n').filter((url) => url !== '');
}

describe('a server started without TOVR_REDIS_URL', () => {
  test('loads no Redis client, no Redis adapter and no cluster code', async () => {
    const modules = await modulesOfServer('single', {});
    // These two matches show that resolving was recorded at all; an empty list would also pass the
    // check for cluster modules.
    expect(modules).toContainEqual(expect.stringMatching(/\/server\/app\.ts$/));
    expect(modules).toContainEqual(expect.stringMatching(/\/node_modules\/socket\.io\//));
    expect(modules.filter((url) => CLUSTER_MODULE.test(url))).toEqual([]);
  });
});

// Shows that the check above sees those modules when they load; needs a Redis of its own.
describe.skipIf(!hasRedisServer() || testClusterRedisUrl !== null)('a cluster node', () => {
  let redis: TestRedis;
  beforeAll(async () => {
    redis = await startTestRedis();
  });
  afterAll(() => redis.stop());

  test('loads them', async () => {
    const modules = await modulesOfServer('cluster', {
      TOVR_REDIS_URL: redis.url,
      TOVR_JWT_SECRET: TEST_JWT_SECRET,
      TOVR_TURN_SECRET: TEST_TURN_SECRET,
      TOVR_PUBLIC_APP_URL: 'http://127.0.0.1:1',
    });
    const cluster = modules.filter((url) => CLUSTER_MODULE.test(url));
    for (const module of [
      /\/ioredis\//,
      /\/@socket\.io\/redis-streams-adapter\//,
      /\/server\/cluster\//,
    ]) {
      expect(cluster).toContainEqual(expect.stringMatching(module));
    }
  });
});
