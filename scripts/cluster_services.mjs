// A cluster of the reference server on one machine: Redis, Postgres, two nodes (each its own
// process) over that database, and HAProxy in front on the three usual origins. Every service is this
// script's own process, on its own ports and in its own data folder, and stops with it.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureClusterServices } from './ensure_cluster_services.mjs';
import { startPostgres } from './postgres_service.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function haproxyConfig(front, nodes) {
  const section = (name, port, offset) => [
    `frontend ${name}`,
    `  bind 127.0.0.1:${port}`,
    `  default_backend ${name}_nodes`,
    `backend ${name}_nodes`,
    '  balance roundrobin',
    // A request carrying the cookie "TOVR_NODE=n1" (or n2) goes to that node; the balancer
    // never sets it. Browser tests pin each phone's WebSocket to a node with it.
    '  cookie TOVR_NODE',
    ...nodes.map(
      (node, index) => `  server node${index} 127.0.0.1:${node[offset]} check cookie n${index + 1}`,
    ),
  ];
  return [
    'global',
    '  maxconn 8000',
    'defaults',
    '  mode http',
    '  option forwardfor',
    '  timeout connect 5s',
    // Push streams and signalling sockets stay open for hours.
    '  timeout client 1h',
    '  timeout server 1h',
    '  timeout tunnel 1h',
    ...section('site', front.site, 'site'),
    ...section('app', front.app, 'app'),
    ...section('auth', front.auth, 'auth'),
    '',
  ].join('\n');
}

async function until(check, what, stopped = () => null) {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (await check()) return;
    if (stopped() !== null) throw new Error(`${stopped()} остановился при запуске`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what}: не дождались`);
}

async function answers(url) {
  try {
    return (await fetch(url)).status < 500;
  } catch {
    return false;
  }
}

/**
 * Postgres' data folder. Root runs Postgres as the "postgres" user, who cannot enter the
 * private data folder: then it lives in the temp dir instead, one per port.
 */
function postgresDataDir(dataDir, port) {
  return process.getuid?.() === 0
    ? path.join(tmpdir(), `tovr-cluster-postgres-${port}`)
    : path.join(dataDir, 'postgres');
}

/**
 * `front`: { site, app, auth } ports of the balancer (the app's three origins); `internalPort`:
 * the first of the eight ports behind it (Redis, three per node, then Postgres); `corsOrigins`:
 * the browser origins of the app; `dataDir`: where uploads, Redis and (unless root runs it)
 * Postgres live. Returns { stop } (its promise settles once every service has exited) or
 * throws with the reason it cannot run here.
 */
export async function startCluster({
  front,
  internalPort,
  corsOrigins,
  dataDir,
  log = console.log,
}) {
  const services = ensureClusterServices(['redis', 'postgres', 'haproxy']);
  if ('reason' in services) throw new Error(services.reason);
  mkdirSync(path.join(dataDir, 'redis'), { recursive: true, mode: 0o700 });
  const children = [];
  let stoppedEarly = null;
  const early = () => stoppedEarly;
  // The balancer and the nodes first; Redis and Postgres once the nodes are gone.
  let stopping = false;
  let postgres = null;
  const stop = () => {
    stopping = true;
    const [redis, ...others] = children;
    for (const child of others) if (child.exitCode === null) child.kill('SIGTERM');
    const nodesGone = Promise.all(
      others.map(
        (child) => child.exitCode ?? new Promise((resolve) => child.once('exit', resolve)),
      ),
    );
    const stopStores = () => {
      if (redis?.exitCode === null) redis.kill('SIGTERM');
      return postgres?.stop();
    };
    const storesStopped = Promise.race([
      nodesGone,
      new Promise((resolve) => setTimeout(resolve, 5000)),
    ]).then(stopStores);
    return Promise.all([
      ...children.map(
        (child) =>
          child.exitCode ??
          child.signalCode ??
          new Promise((resolve) => child.once('exit', resolve)),
      ),
      storesStopped,
    ]);
  };
  const started = (child, name) => {
    children.push(child);
    child.on('exit', (code, signal) => {
      stoppedEarly ??= name;
      if (!stopping) log(`⚠️ Кластер: ${name} остановился (${code ?? signal})`);
    });
    return child;
  };
  try {
    const redisPort = internalPort;
    started(
      spawn(
        services.paths.redis,
        [
          '--port',
          String(redisPort),
          '--bind',
          '127.0.0.1',
          '--dir',
          path.join(dataDir, 'redis'),
          '--save',
          '',
          '--appendonly',
          'yes',
          '--appendfsync',
          'everysec',
        ],
        { stdio: 'ignore' },
      ),
      'redis-server',
    );
    await until(
      () =>
        spawnSync('redis-cli', ['-p', String(redisPort), 'ping'], {
          encoding: 'utf8',
        }).stdout?.trim() === 'PONG',
      'redis-server',
      early,
    );

    const postgresPort = internalPort + 7;
    postgres = await startPostgres({
      bin: services.postgresBin,
      dataDir: postgresDataDir(dataDir, postgresPort),
      port: postgresPort,
    });

    const shared = {
      TOVR_REDIS_URL: `redis://127.0.0.1:${redisPort}`,
      TOVR_DATABASE_URL: postgres.url,
      TOVR_DATA_DIR: dataDir,
      TOVR_JWT_SECRET: process.env.TOVR_JWT_SECRET ?? randomBytes(32).toString('hex'),
      TOVR_TURN_SECRET: process.env.TOVR_TURN_SECRET ?? randomBytes(16).toString('hex'),
      TOVR_PUBLIC_APP_URL: process.env.TOVR_PUBLIC_APP_URL ?? `http://localhost:${front.app}`,
      TOVR_CORS_ORIGINS: corsOrigins.join(','),
      TOVR_TRUST_PROXY: 'loopback',
    };
    const nodes = [0, 1].map((index) => ({
      site: internalPort + 1 + index * 3,
      app: internalPort + 2 + index * 3,
      auth: internalPort + 3 + index * 3,
    }));
    for (const [index, node] of nodes.entries()) {
      const child = started(
        spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
          cwd: root,
          stdio: ['ignore', 'pipe', 'inherit'],
          env: {
            ...process.env,
            ...shared,
            TOVR_SITE_PORT: String(node.site),
            TOVR_APP_PORT: String(node.app),
            TOVR_AUTH_PORT: String(node.auth),
          },
        }),
        `узел ${index + 1}`,
      );
      child.stdout.on('data', (chunk) => {
        for (const line of chunk.toString().split('\n'))
          if (line !== '') log(`[${index + 1}] ${line}`);
      });
      // One node at a time: the first one creates the tables and the demo data.
      await until(
        () => answers(`http://127.0.0.1:${node.site}/api/theme`),
        `узел ${index + 1}`,
        early,
      );
    }

    const configFile = path.join(dataDir, 'haproxy.cfg');
    writeFileSync(configFile, haproxyConfig(front, nodes), { mode: 0o600 });
    started(
      spawn(services.paths.haproxy, ['-f', configFile, '-db'], { stdio: 'inherit' }),
      'haproxy',
    );
    await until(() => answers(`http://127.0.0.1:${front.site}/api/theme`), 'haproxy', early);
    log(
      `✅ Кластер: балансировщик на ${front.site}, ${front.app}, ${front.auth}; два узла, Redis и Postgres за ним`,
    );
    return { stop };
  } catch (error) {
    stop();
    throw error;
  }
}
