// The server's test suite a second time, in cluster mode: every test server is two nodes over
// one Redis (started here on a free port, or TOVR_TEST_REDIS_PORT) and a database of its own on
// one Postgres (started here too, on a free port or TOVR_TEST_POSTGRES_PORT, with its data in a
// temp dir). Skipped with a plain message where redis-server or PostgreSQL 15 cannot be
// installed or started.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ensureClusterServices } from './ensure_cluster_services.mjs';
import { startPostgres } from './postgres_service.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const skip = (reason) => {
  console.log(`⚠️ Серверные тесты в режиме кластера пропущены: ${reason}`);
  process.exit(0);
};
const services = ensureClusterServices(['redis', 'postgres']);
if ('reason' in services) skip(services.reason);

async function freePort() {
  const server = createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const port = Number(process.env.TOVR_TEST_REDIS_PORT ?? (await freePort()));
const dir = mkdtempSync(path.join(tmpdir(), 'tovr-test-redis-'));
const redis = spawn(
  services.paths.redis,
  ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'],
  { stdio: 'ignore' },
);
// Redis may still write its files while it stops: the folder goes once it has exited.
redis.once('exit', () => {
  rmSync(dir, { recursive: true, force: true });
});
process.on('exit', () => redis.kill('SIGTERM'));

const postgresDir = mkdtempSync(path.join(tmpdir(), 'tovr-test-postgres-'));
let postgres;
try {
  postgres = await startPostgres({
    bin: services.postgresBin,
    dataDir: postgresDir,
    port: Number(process.env.TOVR_TEST_POSTGRES_PORT ?? (await freePort())),
    durable: false,
  });
} catch (error) {
  rmSync(postgresDir, { recursive: true, force: true });
  redis.kill('SIGTERM');
  skip(`PostgreSQL не запустился: ${error instanceof Error ? error.message : String(error)}`);
}

for (let attempt = 0; ; attempt += 1) {
  const ping = spawnSync('redis-cli', ['-p', String(port), 'ping'], { encoding: 'utf8' });
  if (ping.stdout?.trim() === 'PONG') break;
  if (attempt > 100 || redis.exitCode !== null) {
    console.error(`❌ redis-server не запустился на порту ${port}`);
    process.exit(1);
  }
  await new Promise((resolve) => setTimeout(resolve, 50));
}

const result = spawnSync(
  'npx',
  // Every test server here is two nodes and a fresh database: a test's own servers take
  // longer to start than in the first run.
  ['vitest', 'run', 'server', '--maxWorkers=3', '--testTimeout=15000', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      TOVR_TEST_REDIS_URL: `redis://127.0.0.1:${port}`,
      TOVR_TEST_POSTGRES_URL: postgres.adminUrl,
    },
  },
);
process.exitCode = result.status ?? 1;
redis.kill('SIGTERM');
await postgres.stop();
rmSync(postgresDir, { recursive: true, force: true });
